import { transport as Native } from "./native-service";
import { bridgeWith, idOf } from "./native-testkit";

afterEach(() => {
  delete window.NativeBridge;
  vi.useRealTimers();
});

const HEADERS = { Authorization: "Bearer x", "Content-Type": "image/png" };

describe("uploads", () => {
  it.each([
    ["uploadBinary", () => Native.uploadBinary("https://u/a", "u:1", HEADERS), "当前环境不支持二进制上传"],
    [
      "uploadMultipart",
      () => Native.uploadMultipart("https://u/a", "u:1", null, "h", "t"),
      "当前环境不支持附件上传",
    ],
    [
      "uploadMultipartB64",
      () => Native.uploadMultipartB64("https://u/a", "u:1", null, "h", "t"),
      "当前环境不支持文件上传",
    ],
    ["uploadRaw", () => Native.uploadRaw("https://u/a", "u:1"), "当前环境不支持附件上传"],
  ])("%s without the operation rejects with its message", async (_op, run, message) => {
    bridgeWith(["http"]);
    await expect(run()).rejects.toThrow(message);
  });

  it.each([
    ["uploadBinary", "u", ["https://u/a", "u:1", JSON.stringify(HEADERS)]],
    ["uploadMultipart", "m", ["https://u/a", "u:1", JSON.stringify(HEADERS), "HEAD", "TAIL"]],
    ["uploadMultipartB64", "b", ["https://u/a", "u:1", JSON.stringify(HEADERS), "HEAD", "TAIL"]],
    ["uploadRaw", "w", ["https://u/a", "u:1", JSON.stringify(HEADERS)]],
  ] as const)("%s sends prefix %s and resolves with the answer through _cb", async (op, prefix, args) => {
    const calls = bridgeWith([op]);
    const run = Native[op] as (...a: unknown[]) => Promise<unknown>;
    const p = run("https://u/a", "u:1", HEADERS, "HEAD", "TAIL");
    expect(idOf(calls)).toMatch(new RegExp(`^${prefix}\\d+$`));
    expect(calls[0]?.args.slice(1)).toEqual(args);
    Native._cb(idOf(calls), 201, '{"id":7}', '{"x-ratelimit-remaining":"9"}');
    await expect(p).resolves.toEqual({
      status: 201,
      body: '{"id":7}',
      headers: { "x-ratelimit-remaining": "9" },
    });
  });

  it("sends an empty headers object when none are given", () => {
    const calls = bridgeWith(["uploadRaw"]);
    void Native.uploadRaw("https://u/a", "u:1");
    expect(calls[0]?.args[3]).toBe("{}");
  });

  it.each([
    ["uploadMultipart", 120000],
    ["uploadMultipartB64", 180000],
    ["uploadRaw", 120000],
  ] as const)("%s gives up after %i ms with 上传超时", async (op, ms) => {
    vi.useFakeTimers();
    const calls = bridgeWith([op]);
    const run = Native[op] as (...a: unknown[]) => Promise<unknown>;
    const caught = run("https://u/a", "u:1", null, "", "").catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(Native.pending[idOf(calls)]).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(caught).resolves.toBe("上传超时");
    expect(Native.pending[idOf(calls)]).toBeUndefined();
  });

  it("uploadBinary waits without a time-out", async () => {
    vi.useFakeTimers();
    const calls = bridgeWith(["uploadBinary"]);
    const p = Native.uploadBinary("https://u/a", "u:1", null);
    await vi.advanceTimersByTimeAsync(3_600_000);
    Native._cb(idOf(calls), 200, "{}", "{}");
    await expect(p).resolves.toMatchObject({ status: 200 });
  });

  it("a throwing call rejects with what it threw and frees the entry", async () => {
    const boom = new Error("stream broke");
    const calls = bridgeWith({
      uploadRaw: () => {
        throw boom;
      },
    });
    await expect(Native.uploadRaw("https://u/a", "u:1")).rejects.toBe(boom);
    expect(Native.pending[idOf(calls)]).toBeUndefined();
  });
});

describe("gitBlobSha", () => {
  const HASH = "3b18e512dba79e4c8300dd08aeb37f8e728b8dad";

  it("resolves with 40 lower-case hex digits answered with status 200", async () => {
    const calls = bridgeWith(["gitBlobSha"]);
    const p = Native.gitBlobSha("u:1");
    expect(calls[0]?.args).toEqual([expect.stringMatching(/^h\d+$/), "u:1"]);
    Native._cb(idOf(calls), 200, HASH, "{}");
    await expect(p).resolves.toBe(HASH);
  });

  it.each([
    ["upper-case digits", 200, HASH.toUpperCase()],
    ["39 digits", 200, HASH.slice(1)],
    ["a trailing newline", 200, `${HASH}\n`],
    ["status 500", 500, HASH],
    ["status 0", 0, ""],
  ])("resolves null for %s", async (_name, status, body) => {
    const calls = bridgeWith(["gitBlobSha"]);
    const p = Native.gitBlobSha("u:1");
    Native._cb(idOf(calls), status, body, "{}");
    await expect(p).resolves.toBeNull();
  });

  it("resolves null after 60 s without answer, on a throwing call and without the operation", async () => {
    vi.useFakeTimers();
    bridgeWith(["gitBlobSha"]);
    const silent = Native.gitBlobSha("u:1");
    await vi.advanceTimersByTimeAsync(60000);
    await expect(silent).resolves.toBeNull();
    bridgeWith({
      gitBlobSha: () => {
        throw new Error("x");
      },
    });
    await expect(Native.gitBlobSha("u:1")).resolves.toBeNull();
    bridgeWith([]);
    await expect(Native.gitBlobSha("u:1")).resolves.toBeNull();
  });
});

describe("upload ledger", () => {
  it.each([
    ["a ledger", '{"a.txt":{"s":"abc","t":5}}', { "a.txt": { s: "abc", t: 5 } }],
    ["the empty text", "", {}],
    ["text that is not JSON", "{oops", {}],
    ["a JSON array", "[1]", {}],
  ])("reads %s", (_name, text, want) => {
    bridgeWith({ uploadLedgerGet: () => text });
    expect(Native.uploadLedgerGet("batch")).toEqual(want);
  });

  it("is empty and silent without the bridge or when it throws", () => {
    expect(Native.uploadLedgerGet("k")).toEqual({});
    expect(() => Native.uploadLedgerPut("k", {})).not.toThrow();
    const fail = () => {
      throw new Error("store");
    };
    bridgeWith({ uploadLedgerGet: fail, uploadLedgerPut: fail, uploadLedgerClear: fail });
    expect(Native.uploadLedgerGet("k")).toEqual({});
    expect(() => Native.uploadLedgerPut("k", { a: { s: "x", t: 1 } })).not.toThrow();
    expect(() => Native.uploadLedgerClear("k")).not.toThrow();
  });

  it("writes pairs as JSON text, nothing as an empty object", () => {
    const calls = bridgeWith(["uploadLedgerPut", "uploadLedgerClear"]);
    Native.uploadLedgerPut("k", { "a.txt": { s: "abc", t: 1 } });
    Native.uploadLedgerPut("k");
    Native.uploadLedgerClear("k");
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([
      ["uploadLedgerPut", "k", '{"a.txt":{"s":"abc","t":1}}'],
      ["uploadLedgerPut", "k", "{}"],
      ["uploadLedgerClear", "k"],
    ]);
  });
});
