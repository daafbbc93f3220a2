import { redactSecrets } from "./native-log";
import { transport as Native } from "./native-service";
import { bridgeWith } from "./native-testkit";

afterEach(() => {
  delete window.NativeBridge;
});

describe("logError and logNote", () => {
  it.each([
    ["a missing why", ["网络连不上"], ["网络连不上", ""]],
    ["the number 0", ["x", 0], ["x", "0"]],
    ["nothing at all", [], ["", ""]],
  ])("pass texts for %s", (_name, args, sent) => {
    const calls = bridgeWith(["logError"]);
    expect((Native.logError as (...a: unknown[]) => boolean)(...args)).toBe(true);
    expect(calls[0]?.args).toEqual(sent);
  });

  it("drop the entry without throwing when the log is missing or fails", () => {
    expect(Native.logError("a", "b")).toBe(false);
    expect(Native.logNote("a")).toBe(false);
    bridgeWith({
      logError: () => {
        throw new Error("disk full");
      },
    });
    expect(Native.logError("a", "b")).toBe(false);
  });

  it("redact secrets before anything reaches the bridge", () => {
    const calls = bridgeWith(["logError", "logNote"]);
    Native.logError("token ghp_0123456789abcdefghijABCDEFGHIJ012345 refused", "Bearer abc.def.ghi");
    Native.logNote("opened https://x/a.png?jwt=eyJhbGciOi.x.y");
    const sent = JSON.stringify(calls);
    expect(sent).not.toMatch(/0123456789abcdef|abc\.def|eyJhbGciOi/);
    expect(calls[0]?.args).toEqual(["token ghp_*** refused", "Bearer ***"]);
  });
});

describe("redactSecrets", () => {
  it.each([
    ["classic token", "用 ghp_A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8 登录", "用 ghp_*** 登录"],
    [
      "OAuth and app tokens",
      "gho_abcdefghij1234 ghu_abcdefghij1234 ghs_abcdefghij1234 ghr_abcdefghij1234",
      "gho_*** ghu_*** ghs_*** ghr_***",
    ],
    ["fine-grained token", "github_pat_11ABCDEFG0_abcdefXYZ123", "github_pat_***"],
    ["bearer header", '{"Authorization":"Bearer sekrit-value"}', '{"Authorization":"Bearer ***"}'],
    ["token header", "Authorization: token 0123456789abcdef0123", "Authorization: token ***"],
    [
      "signed S3 address",
      "GET https://objects.example/x.zip?X-Amz-Credential=AKIA%2F1&X-Amz-Signature=deadbeef&X-Amz-Date=1",
      "GET https://objects.example/x.zip?X-Amz-Credential=***&X-Amz-Signature=***&X-Amz-Date=1",
    ],
    [
      "sig and token queries",
      "https://a/b?sv=1&sig=abc%3D&token=XYZ#frag",
      "https://a/b?sv=1&sig=***&token=***#frag",
    ],
  ])("hides a %s", (_name, text, want) => {
    expect(redactSecrets(text)).toBe(want);
  });

  it.each([
    "没有权限或被限流（403）。这个操作需要更高权限",
    "the token expired, sign in again",
    "GET /repos/o/r/issues?state=open&page=2",
  ])("leaves plain words alone: %s", (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});

describe("saving the log", () => {
  it("uses the receipt, answers its function once, and ignores a second receipt", () => {
    const calls = bridgeWith(["saveLog"]);
    const cb = vi.fn();
    expect(Native.saveLog(cb)).toBe(true);
    const id = calls[0]?.args[0] as string;
    expect(id).toMatch(/^logs\d+[0-9a-z]{0,5}$/);
    Native.onLogSaved(id, true);
    Native.onLogSaved(id, false);
    expect(cb.mock.calls).toEqual([[true]]);
  });

  it("falls back to the older export, which gives no receipt", () => {
    const calls = bridgeWith(["exportLog"]);
    const cb = vi.fn();
    expect(Native.saveLog(cb)).toBe(true);
    expect(calls.map((c) => c.op)).toEqual(["exportLog"]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("falls back to the export when saveLog throws, and is false with neither", () => {
    const calls = bridgeWith({
      saveLog: () => {
        throw new Error("x");
      },
      exportLog: () => undefined,
    });
    expect(Native.saveLog()).toBe(true);
    expect(calls.map((c) => c.op)).toEqual(["saveLog", "exportLog"]);
    bridgeWith([]);
    expect(Native.saveLog()).toBe(false);
    expect(Native.shareLog()).toBe(false);
  });

  it("an unknown receipt or a throwing function never escapes", () => {
    const calls = bridgeWith(["saveLog"]);
    Native.saveLog(() => {
      throw new Error("caller broke");
    });
    expect(() => Native.onLogSaved(calls[0]?.args[0] as string, true)).not.toThrow();
    expect(() => Native.onLogSaved("logs-unknown", true)).not.toThrow();
  });
});
