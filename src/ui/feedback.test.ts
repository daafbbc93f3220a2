/*
 * Checks the feedback functions against a small page with a progress strip and a toast root,
 * rebuilt before each test so no toast carries over. Fake timers step toasts through their stay
 * and fade. The copy tests supply or withhold the three routes, native bridge, web clipboard and
 * copy command, and then read the resulting toast to see which one confirmed or failed.
 */
import type { NativeBridgeApi } from "../types";
import { copy, fallbackCopy, haptic, loading, toast, toastOk } from "./feedback";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Looked up on each call, since the page is rebuilt for every test and a stored node would be
 * stale.
 */
const root = () => document.getElementById("toast-root") as HTMLElement;
const texts = () => Array.from(root().querySelectorAll(".toast")).map((n) => n.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="progress" hidden></div><div id="toast-root" class="toast-root"></div>';
});

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Native");
  vi.useRealTimers();
});

describe("toasts", () => {
  // A duration of 0 is falsy and gets the default just as a missing one does.
  it.each([
    ["toast with duration 0", () => toast("已保存", 0), 2400],
    ["toast without duration", () => toast("已保存"), 2400],
    ["toast with 5000 ms", () => toast("已保存", 5000), 5000],
    ["toastOk without duration", () => toastOk("已保存"), 2600],
  ])("%s stays %i ms, fades, and is gone 220 ms later", (_name, show, ms) => {
    vi.useFakeTimers();
    show();
    const node = root().querySelector(".toast") as HTMLElement;
    expect(node.classList.contains("in")).toBe(true);
    // With 2400 ms: nothing at 2399, the fade class at 2400, still attached at 2619, removed at
    // 2620.
    vi.advanceTimersByTime(ms - 1);
    expect(node.classList.contains("out")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(node.classList.contains("out")).toBe(true);
    vi.advanceTimersByTime(219);
    expect(node.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(node.isConnected).toBe(false);
  });

  // At 2220 ms 一 has been gone since 1220 and 三 goes at that very moment (2000 + 220), while 二
  // does not begin to fade until 3000.
  it("stacks in one column, newest last, each leaving on its own timer", () => {
    vi.useFakeTimers();
    toast("一", 1000);
    toast("二", 3000);
    toast("三", 2000);
    expect(texts()).toEqual(["一", "二", "三"]);
    vi.advanceTimersByTime(2220);
    expect(texts()).toEqual(["二"]);
  });

  // The message is set as textContent, so the tags stay literal characters and no element is
  // created.
  it("shows markup characters as text", () => {
    toast('<img src=x onerror="alert(1)"> & <b>bold</b>');
    const node = root().querySelector(".toast") as HTMLElement;
    expect(node.querySelector("img, b")).toBeNull();
    expect(node.textContent).toBe('<img src=x onerror="alert(1)"> & <b>bold</b>');
  });

  it("toastOk carries the check glyph before the text", () => {
    toastOk("已推送");
    const node = root().querySelector(".toast") as HTMLElement;
    expect(node.classList.contains("toast-ok")).toBe(true);
    expect(node.firstElementChild?.className).toBe("toast-ico");
    expect(node.querySelector(".toast-ico svg.octicon-check-circle-fill")).not.toBeNull();
  });

  // Both messages contain 失败, so it is the function called, not the wording, that keeps the first
  // one out of the log.
  it("hands a plain toast to the trouble feeder, never a success toast", () => {
    const logError = vi.fn();
    stubGlobal("Native", { logError });
    toastOk("上传失败的文件已重试");
    toast("上传失败：网络中断");
    expect(logError.mock.calls).toEqual([["界面提示：上传失败：网络中断", ""]]);
  });

  // Logging runs in a try of its own before the toast is shown, so its failure cannot take the
  // toast with it.
  it("never throws when the log throws", () => {
    stubGlobal("Native", {
      logError: () => {
        throw new Error("log broke");
      },
    });
    expect(() => toast("保存失败（toast 测试）")).not.toThrow();
    expect(texts()).toEqual(["保存失败（toast 测试）"]);
  });
});

describe("copy", () => {
  // Defined as configurable so that each test can redefine it. Without an argument the property is
  // undefined, which `copy` treats as no clipboard.
  function clipboard(writeText?: (t: string) => Promise<void>) {
    Object.defineProperty(navigator, "clipboard", {
      value: writeText ? { writeText } : undefined,
      configurable: true,
    });
  }
  // An Error as the result makes the command throw instead of returning.
  function execCommand(result: boolean | Error) {
    const fn = vi.fn(() => {
      if (result instanceof Error) throw result;
      return result;
    });
    Object.defineProperty(document, "execCommand", { value: fn, configurable: true });
    return fn;
  }

  afterEach(() => clipboard(undefined));

  it("uses the native clipboard first and confirms with the tip", () => {
    const native = vi.fn();
    window.NativeBridge = { copy: native } as NativeBridgeApi;
    const write = vi.fn(async () => undefined);
    clipboard(write);
    copy("abc", "已复制链接");
    expect(native).toHaveBeenCalledWith("abc");
    expect(write).not.toHaveBeenCalled();
    expect(texts()).toEqual(["已复制链接"]);
  });

  // The web clipboard confirms from a promise callback, so right after the call there is no toast
  // yet; the native route confirms before `copy` returns.
  it("goes on to the web view's clipboard when the native copy throws", async () => {
    window.NativeBridge = {
      copy: () => {
        throw new Error("x");
      },
    } as NativeBridgeApi;
    const write = vi.fn(async () => undefined);
    clipboard(write);
    copy("abc");
    expect(texts()).toEqual([]);
    await vi.waitFor(() => expect(texts()).toEqual(["已复制"]));
    expect(write).toHaveBeenCalledWith("abc");
  });

  // The refusal arrives as a rejection, not a throw, and is handled by the second callback of
  // `then`.
  it("falls back to the copy command when clipboard writing is refused", async () => {
    clipboard(async () => {
      throw new Error("denied");
    });
    const cmd = execCommand(true);
    copy("abc");
    await vi.waitFor(() => expect(texts()).toEqual(["已复制"]));
    expect(cmd).toHaveBeenCalledWith("copy");
  });

  // With no clipboard the whole path is synchronous. A throwing command counts as a failed one,
  // and the helper textarea is removed in all three cases.
  it.each([
    ["succeeds", true, ["已复制"]],
    ["reports failure", false, ["复制失败"]],
    ["throws", new Error("no"), ["复制失败"]],
  ])("without any clipboard, a copy command that %s ends in one toast", (_name, result, want) => {
    const cmd = execCommand(result);
    copy("abc");
    expect(cmd).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(want);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("fallbackCopy selects the text in a transparent fixed area it removes afterwards", () => {
    let seen = "";
    // The area exists only while the command runs, so its value and style are read from inside the
    // mock.
    Object.defineProperty(document, "execCommand", {
      value: () => {
        const area = document.querySelector("textarea") as HTMLTextAreaElement;
        seen = `${area.value}|${area.style.position}|${area.style.opacity}`;
        return true;
      },
      configurable: true,
    });
    const done = vi.fn();
    fallbackCopy("复制我", done);
    expect(seen).toBe("复制我|fixed|0");
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.querySelector("textarea")).toBeNull();
  });
});

describe("loading and haptic", () => {
  // `loading` sets `hidden` directly, so two true calls do not need two false ones.
  it("has no counting: one false hides the strip", () => {
    const strip = document.getElementById("progress") as HTMLElement;
    loading(true);
    loading(true);
    expect(strip.hidden).toBe(false);
    loading(false);
    expect(strip.hidden).toBe(true);
  });

  // The first call has no bridge at all. The call count shows that the second really reached the
  // throwing bridge and that the error was swallowed.
  it("vibrates through the bridge when it can, and is silent otherwise", () => {
    expect(() => haptic()).not.toThrow();
    const buzz = vi.fn(() => {
      throw new Error("no vibrator");
    });
    window.NativeBridge = { haptic: buzz } as NativeBridgeApi;
    expect(() => haptic()).not.toThrow();
    expect(buzz).toHaveBeenCalledTimes(1);
  });
});
