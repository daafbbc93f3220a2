import type { NativeBridgeApi } from "../types";
import { ask, table } from "./native-async";
import { dropGlobal, stubGlobal } from "../types/test-globals";
import { callOp, drawId, openExternal, transport as Native, sendOp } from "./native-transport";

// The bridge helpers take their argument lists from the contract: checked by `tsc`, never run.
function typedCalls(): void {
  callOp("openExternal", "https://example.com");
  // @ts-expect-error an argument the contract does not list
  callOp("openExternal", "https://example.com", "extra");
  // @ts-expect-error a missing argument
  callOp("share", "https://example.com");
  // @ts-expect-error swapped arguments
  callOp("lanApprove", true, "r1");
  sendOp("readFileBase64", "f1", ["content://a", 0]);
  // @ts-expect-error the size is a number
  sendOp("readFileBase64", "f1", ["content://a", "0"]);
  // @ts-expect-error an operation that takes no request id
  sendOp("openExternal", "f1", []);
  const read = () => "";
  void ask({ op: "pickFile", prefix: "p", table: table(), args: ["*/*"], missing: "", read });
  // @ts-expect-error the picker takes its accepted types
  void ask({ op: "pickFile", prefix: "p", table: table(), args: [], missing: "", read });
}
void typedCalls;

type Call = { op: string; args: unknown[] };

function installBridge(ops: Partial<Record<keyof NativeBridgeApi, (...a: never[]) => unknown>> = {}): Call[] {
  const calls: Call[] = [];
  const b: Record<string, unknown> = {};
  const names = ["http", "httpB64", ...Object.keys(ops)];
  for (const op of new Set(names)) {
    b[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      return (ops as Record<string, (...a: unknown[]) => unknown>)[op]?.(...args);
    };
  }
  window.NativeBridge = b as NativeBridgeApi;
  return calls;
}

function lastId(calls: Call[]): string {
  return calls[calls.length - 1]?.args[0] as string;
}

afterEach(() => {
  delete window.NativeBridge;
  vi.useRealTimers();
});

describe("request ids", () => {
  it("share one counter across prefixes", () => {
    installBridge();
    const start = Native.seq;
    void Native.http("GET", "https://x/a", null);
    const picker = drawId("p");
    void Native.httpB64("https://x/img");
    expect(Native.pending[`r${start}`]).toBeDefined();
    expect(picker).toBe(`p${start + 1}`);
    expect(Native.pending[`b${start + 2}`]).toBeDefined();
  });

  it("without a bridge rejects with 'no bridge' and draws no id", async () => {
    const start = Native.seq;
    await expect(Native.http("GET", "https://x", null)).rejects.toThrow("no bridge");
    await expect(Native.httpB64("https://x")).rejects.toThrow("no bridge");
    expect(Native.seq).toBe(start);
  });
});

describe("sending", () => {
  it.each([
    ["empty body", "", null],
    ["missing body", undefined, null],
    ["text body", '{"a":1}', '{"a":1}'],
  ])("passes %s to the bridge as %s", (_name, body, sent) => {
    const calls = installBridge();
    void Native.http("POST", "https://x/p", body, { Accept: "a" });
    expect(calls[0]?.args.slice(1)).toEqual(["POST", "https://x/p", sent, '{"Accept":"a"}']);
  });

  it("rejects with what the bridge throws and forgets the request", async () => {
    const boom = new Error("bridge broke");
    installBridge({
      http: () => {
        throw boom;
      },
    });
    const before = Native.seq;
    await expect(Native.http("GET", "https://x", null)).rejects.toBe(boom);
    expect(Native.pending[`r${before}`]).toBeUndefined();
    expect(Native.seq).toBe(before + 1);
  });
});

describe("answers", () => {
  it("resolve with status, body and parsed headers; an error status still resolves", async () => {
    const calls = installBridge();
    const p = Native.http("GET", "https://x", null);
    Native._cb(lastId(calls), 500, "oops", '{"etag":"W/1"}');
    await expect(p).resolves.toEqual({ status: 500, body: "oops", headers: { etag: "W/1" } });
  });

  it.each([["not json"], [undefined], ["[1,2]"], ["7"]])(
    "headers text %s gives an empty record",
    async (h) => {
      const calls = installBridge();
      const p = Native.http("GET", "https://x", null);
      Native._cb(lastId(calls), 200, "", h);
      expect((await p).headers).toEqual({});
    },
  );

  it("ignores unknown, repeated and late answers", async () => {
    const calls = installBridge();
    const p = Native.http("GET", "https://x", null);
    const id = lastId(calls);
    Native._cb("r999999", 200, "stranger", "{}");
    Native._cb(id, 200, "first", "{}");
    expect(() => Native._cb(id, 200, "second", "{}")).not.toThrow();
    expect((await p).body).toBe("first");
  });
});

describe("time-outs", () => {
  it.each([
    ["http", () => Native.http("GET", "https://x", null), 30000],
    ["httpB64", () => Native.httpB64("https://x"), 60000],
  ])("%s gives up with 请求超时 after %s ms and ignores a late answer", async (_op, start, ms) => {
    vi.useFakeTimers();
    const calls = installBridge();
    const p = start();
    const id = lastId(calls);
    const seen = p.catch((e: Error & { status?: number }) => e);
    vi.advanceTimersByTime(ms - 1);
    expect(Native.pending[id]).toBeDefined();
    vi.advanceTimersByTime(1);
    const err = await seen;
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe("请求超时");
    expect((err as { status?: number }).status).toBeUndefined();
    expect(() => Native._cb(id, 200, "late", "{}")).not.toThrow();
    expect(Native.pending[id]).toBeUndefined();
  });
});

describe("bodies in parts", () => {
  async function collect(
    steps: (id: string) => void,
  ): Promise<{ settled: boolean; body?: string; id: string }> {
    const calls = installBridge();
    let body: string | undefined;
    let settled = false;
    void Native.http("GET", "https://x", null).then((r) => {
      settled = true;
      body = r.body;
    });
    const id = lastId(calls);
    steps(id);
    await Promise.resolve();
    await Promise.resolve();
    return { settled, body, id };
  }

  it.each([
    ["parts 2, 0, 1 joined in index order", [2, 0, 1], "abc"],
    ["index -1, n and repeats are dropped", [-1, 3, 0, 0, 1, 2], "abc"],
  ])("%s", async (_name, order, want) => {
    const texts = ["a", "b", "c"];
    const r = await collect((id) => {
      Native._begin(id, 200, 3, '{"x":"1"}');
      for (const i of order) Native._chunk(id, i, texts[i] ?? "?");
    });
    expect(r.settled).toBe(true);
    expect(r.body).toBe(want);
    expect(Native.bigParts[r.id]).toBeUndefined();
  });

  it("keeps the first text of a repeated part and counts a missing text as empty", async () => {
    const r = await collect((id) => {
      Native._begin(id, 200, 3, "{}");
      Native._chunk(id, 0, "first");
      Native._chunk(id, 0, "second");
      Native._chunk(id, 1, undefined);
      Native._chunk(id, 2, "!");
    });
    expect(r.body).toBe("first!");
  });

  it("a second announcement starts the collection again", async () => {
    const r = await collect((id) => {
      Native._begin(id, 200, 2, "{}");
      Native._chunk(id, 0, "old");
      Native._begin(id, 201, 2, "{}");
      Native._chunk(id, 1, "B");
      expect(Native.bigParts[id]?.got).toBe(1);
      Native._chunk(id, 0, "A");
    });
    expect(r.body).toBe("AB");
  });

  it.each([
    ["zero", 0],
    ["not a number", Number.NaN],
    ["negative", -2],
  ])("an announcement of %s parts never completes, and the time-out drops its record", async (_name, n) => {
    vi.useFakeTimers();
    const calls = installBridge();
    const p = Native.http("GET", "https://x", null).catch((e: Error) => e.message);
    const id = lastId(calls);
    Native._begin(id, 200, n, "{}");
    Native._chunk(id, 0, "x");
    expect(Native.bigParts[id]?.n).toBe(0);
    vi.advanceTimersByTime(30000);
    expect(await p).toBe("请求超时");
    expect(Native.bigParts[id]).toBeUndefined();
  });

  it("drops parts for ids never announced; a late body for an id no longer in flight settles nothing", async () => {
    vi.useFakeTimers();
    const calls = installBridge();
    Native._chunk("r424242", 0, "x");
    expect(Native.bigParts.r424242).toBeUndefined();
    const p = Native.http("GET", "https://x", null).catch((e: Error) => e.message);
    const id = lastId(calls);
    vi.advanceTimersByTime(30000);
    expect(await p).toBe("请求超时");
    // The announcement does not consult the request table: it collects, and the joined body
    // finds no request to settle.
    Native._begin(id, 200, 2, "{}");
    expect(Native.bigParts[id]?.n).toBe(2);
    Native._chunk(id, 0, "a");
    expect(() => Native._chunk(id, 1, "b")).not.toThrow();
    expect(Native.bigParts[id]).toBeUndefined();
    expect(Native.pending[id]).toBeUndefined();
  });

  it("a whole answer that overtakes the parts drops the half-collected record", async () => {
    const r = await collect((id) => {
      Native._begin(id, 200, 2, "{}");
      Native._chunk(id, 0, "a");
      Native._cb(id, 200, "whole", "{}");
    });
    expect(r.body).toBe("whole");
    expect(Native.bigParts[r.id]).toBeUndefined();
  });
});

describe("token wrappers", () => {
  it("read and write through the bridge", () => {
    const store: Record<string, string> = { tok: "", saved: "" };
    installBridge({
      getToken: () => store.tok,
      setToken: (v: never) => void (store.tok = v),
      getSavedToken: () => store.saved,
      setSavedToken: (v: never) => void (store.saved = v),
    });
    Native.setToken("ghp_a");
    Native.setSavedToken("ghp_b");
    expect([Native.getToken(), Native.getSavedToken()]).toEqual(["ghp_a", "ghp_b"]);
    Native.setToken(undefined);
    expect(Native.getToken()).toBe("");
  });

  it("answer empty and never throw without a bridge or when the bridge throws", () => {
    expect(Native.getToken()).toBe("");
    expect(() => Native.setToken("x")).not.toThrow();
    installBridge({
      getToken: () => {
        throw new Error("locked");
      },
      setToken: () => {
        throw new Error("locked");
      },
    });
    expect(Native.getToken()).toBe("");
    expect(() => Native.setToken("x")).not.toThrow();
    expect(localStorage.length).toBe(0);
  });
});

describe("openInApp", () => {
  it.each([
    [
      "in-app browser",
      { openInApp: (): void => undefined, openExternal: (): void => undefined },
      "openInApp",
    ],
    [
      "external browser when the in-app one throws",
      {
        openInApp: () => {
          throw new Error("no activity");
        },
        openExternal: (): void => undefined,
      },
      "openExternal",
    ],
    ["external browser when there is no in-app one", { openExternal: (): void => undefined }, "openExternal"],
  ])("uses the %s", (_name, ops, want) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const calls = installBridge(ops);
    Native.openInApp("https://github.com/a", undefined);
    const used = calls.filter((c) => c.op === want);
    expect(used).toHaveLength(1);
    if (want === "openInApp") expect(used[0]?.args).toEqual(["https://github.com/a", ""]);
    expect(open).not.toHaveBeenCalled();
  });

  it("tells why when the native side throws a reason for not opening, and opens no window", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const toast = vi.fn();
    stubGlobal("UI", { toast });
    installBridge({
      openExternal: () => {
        throw new Error("电脑上的宿主不打开浏览器（启动时加 --open-browser 才会打开）");
      },
    });
    Native.openInApp("https://github.com/a", "t");
    openExternal("https://github.com/b");
    expect(toast.mock.calls).toEqual([
      ["电脑上的宿主不打开浏览器（启动时加 --open-browser 才会打开）"],
      ["电脑上的宿主不打开浏览器（启动时加 --open-browser 才会打开）"],
    ]);
    expect(open).not.toHaveBeenCalled();
    dropGlobal("UI");
  });

  it("opens a new window without a bridge", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    Native.openInApp("https://github.com/a", "t");
    expect(open).toHaveBeenCalledWith("https://github.com/a", "_blank", "noopener");
  });
});
