/*
 * Drives the installed capture with synthetic window events and console calls, and reads what
 * comes out at a stubbed `logError`. Each test installs its own capture, so the counts per
 * signature start from zero. The console mock has to be in place before the install, because the
 * wrapper holds on to whatever `console.error` it finds then. The last test puts the imported
 * transport in place of the stub, so an entry runs through to the bridge.
 */
import { transport as Native } from "../api/native-service";
import type { NativeBridgeApi } from "../types";
import { captureGlobalErrors } from "./error-capture";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let logError: ReturnType<typeof vi.fn>;
let uninstall: () => void;
let shown: ReturnType<typeof vi.fn<(...a: unknown[]) => void>>;
let realConsoleError: typeof console.error;

beforeEach(() => {
  realConsoleError = console.error;
  shown = vi.fn<(...a: unknown[]) => void>();
  console.error = shown;
  logError = vi.fn();
  stubGlobal("Native", { logError });
  uninstall = captureGlobalErrors();
});

// Uninstalling comes first: it takes the wrapper out only while `console.error` still is that
// wrapper.
afterEach(() => {
  uninstall();
  console.error = realConsoleError;
  dropGlobal("Native");
  delete window.NativeBridge;
});

/**
 * The event's own message carries an "Uncaught " prefix that no expected entry has: the text comes
 * from the error object first.
 */
function throwIn(file: string, message: string, line = 12, stack?: string): void {
  const error = new Error(message);
  if (stack !== undefined) error.stack = stack;
  window.dispatchEvent(
    new ErrorEvent("error", { message: `Uncaught ${message}`, filename: file, lineno: line, error }),
  );
}

describe("uncaught errors", () => {
  it("writes three entries per signature; another file is another signature, another line is not", () => {
    for (let i = 0; i < 5; i++) throwIn("http://h/app.js?v=3", "boom", 10 + i);
    for (let i = 0; i < 5; i++) throwIn("http://h/host-bridge.js", "boom");
    const whats = logError.mock.calls.map((c) => c[0]);
    expect(whats).toEqual(Array(6).fill("页面脚本出错：boom"));
    // Cutting at "；" leaves the place alone and drops the stack line, which varies by engine.
    expect(logError.mock.calls.map((c) => String(c[1]).split("；")[0])).toEqual([
      "位置 app.js:10",
      "位置 app.js:11",
      "位置 app.js:12",
      "位置 host-bridge.js:12",
      "位置 host-bridge.js:12",
      "位置 host-bridge.js:12",
    ]);
  });

  it("puts the first stack line after the place, cut to 120 characters", () => {
    const long = `TypeError: ${"x".repeat(200)}`;
    throwIn("http://h/app.js", "long one", 0, `\n   ${long}\n    at f (app.js:1:2)`);
    const why = logError.mock.calls[0]?.[1] as string;
    expect(why).toBe(`位置 app.js；${long.slice(0, 120)}…`);
  });

  // A plain event has no error, message or file, so the text falls back to 未知错误 and no place is
  // written.
  it("gives failed resource loads one shared signature", () => {
    for (let i = 0; i < 4; i++) window.dispatchEvent(new Event("error"));
    expect(logError.mock.calls).toEqual(Array(3).fill(["页面脚本出错：未知错误", ""]));
  });
});

describe("failed loads of elements", () => {
  it("a broken picture or media element is not logged as a script error", () => {
    for (const tag of ["img", "video", "script"]) {
      // An element's error event does not bubble, but the capture phase passes window first,
      // provided the element is attached to the document.
      const el = document.createElement(tag);
      document.body.append(el);
      el.dispatchEvent(new Event("error"));
      el.remove();
    }
    expect(logError).not.toHaveBeenCalled();
    throwIn("http://h/app.js", "still counted");
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

describe("unhandled rejections", () => {
  function reject(reason: unknown): void {
    // The handler reads nothing but `reason`, so a plain event carrying one is enough.
    const ev = new Event("unhandledrejection") as Event & { reason: unknown };
    ev.reason = reason;
    window.dispatchEvent(ev);
  }

  it("writes the reason's message with its first stack line, or the reason as text", () => {
    const err = new Error("no route");
    err.stack = "Error: no route\n    at x";
    reject(err);
    reject("plain text reason");
    expect(logError.mock.calls).toEqual([
      ["有个操作没正常完成：no route", "Error: no route"],
      ["有个操作没正常完成：plain text reason", ""],
    ]);
  });
});

describe("console error output", () => {
  it("joins the pieces into one text and still shows the output", () => {
    const err = new Error("render failed");
    console.error(err, { route: "repo", n: 2 });
    expect(shown).toHaveBeenCalledWith(err, { route: "repo", n: 2 });
    expect(logError).toHaveBeenCalledWith('程序内部报错：render failed {"route":"repo","n":2}', "");
  });

  // An error falls back to its name, undefined becomes an empty piece before the joining space,
  // and a cycle makes JSON.stringify throw, which leaves String.
  it.each([
    ["an error without message", [new TypeError("")], "TypeError"],
    ["a value without JSON", [undefined, "x"], " x"],
    [
      "a cycle",
      [
        (() => {
          const o: Record<string, unknown> = {};
          o.self = o;
          return o;
        })(),
      ],
      "[object Object]",
    ],
  ])("turns %s into text", (_name, args, text) => {
    console.error(...args);
    expect(logError).toHaveBeenCalledWith(`程序内部报错：${text}`, "");
  });

  // The four texts differ only at character 201, past the 160 of the key, so the fourth is
  // dropped. The prefix is added after the cut to 300.
  it("cuts the text to 300 characters and keys it by its first 160", () => {
    for (let i = 0; i < 4; i++) console.error(`${"a".repeat(200)}${i}`);
    expect(logError).toHaveBeenCalledTimes(3);
    console.error("b".repeat(400));
    expect((logError.mock.calls[3]?.[0] as string).length).toBe("程序内部报错：".length + 300);
  });

  // The stub can change after the install because `writeLog` looks up `Native` at each call.
  it("keeps showing the output when the log throws", () => {
    stubGlobal("Native", {
      logError: () => {
        throw new Error("log down");
      },
    });
    expect(() => console.error("still shown")).not.toThrow();
    expect(shown).toHaveBeenCalledWith("still shown");
  });
});

it("redacts a token in an error message before it reaches the bridge", () => {
  const sent = vi.fn();
  window.NativeBridge = { logError: sent } as NativeBridgeApi;
  stubGlobal("Native", Native);
  throwIn("http://h/app.js", "fetch https://raw.example/a?token=GHSAT0AAAA failed for gho_abcdefghijklmnop");
  expect(sent.mock.calls[0]?.[0]).toBe(
    "页面脚本出错：fetch https://raw.example/a?token=*** failed for gho_***",
  );
});
