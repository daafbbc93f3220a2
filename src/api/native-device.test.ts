/*
 * Drives the device operations against a fake bridge and checks both the arguments handed to the
 * host and the value the caller gets. `bridgeWith` installs the named operations, or given
 * implementations of them, and returns the list of recorded calls. Downloads, pictures, headers
 * and version answers are checked synchronously. Run logs are asynchronous: the test takes the
 * request id from the recorded call and answers through `_runlogs`. Each test sets up the bridge
 * it needs, since cleanup removes it.
 */
import { transport as Native } from "./native-service";
import { bridgeWith, idOf } from "./native-testkit";
import { dropGlobal, stubGlobal } from "../types/test-globals";

// Several tests rely on there being no bridge at all, so one left over from an earlier test would
// change their branch. Fake timers are undone here too, even when an assertion failed first.
afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("UI");
  vi.useRealTimers();
});

describe("download and installApk", () => {
  // An empty category counts as none: the argument list then has three entries, not a fourth that
  // is empty. Missing headers stay null and are not serialised to the text "null".
  it("passes the category as a fourth argument only when there is one", () => {
    const calls = bridgeWith(["downloadWithHeaders"]);
    expect(Native.download("https://x/a.zip", "a.zip", { Authorization: "Bearer t" }, "release")).toBe(true);
    expect(Native.download("https://x/b", "b.txt", null, "")).toBe(true);
    expect(calls.map((c) => c.args)).toEqual([
      ["https://x/a.zip", "a.zip", '{"Authorization":"Bearer t"}', "release"],
      ["https://x/b", "b.txt", null],
    ]);
  });

  // Only the last path segment may reach the host, with "/" and "\" both counting as separators.
  // An empty or absent name becomes "download".
  it.each([
    ["../../.ssh/authorized_keys", "authorized_keys"],
    ["..\\..\\evil.exe", "evil.exe"],
    ["", "download"],
    [undefined, "download"],
  ])("hands the host a plain name for %j", (given, sent) => {
    const calls = bridgeWith(["downloadWithHeaders"]);
    Native.download("https://x/f", given);
    expect(calls[0]?.args[1]).toBe(sent);
  });

  // No bridge is installed here, so `download` leaves at its first check. False tells the caller
  // that the native queue did not take the file.
  it("opens a window and returns false without the operation", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(Native.download("https://x/f", "f")).toBe(false);
    expect(open).toHaveBeenCalledWith("https://x/f", "_blank", "noopener");
  });

  // The fallback passes its arguments on untouched and `download` prepares them, so the host sees
  // one `downloadWithHeaders` call and the result is that of `download`.
  it("installApk falls back to a plain download with the same arguments", () => {
    const calls = bridgeWith(["downloadWithHeaders"]);
    expect(Native.installApk("https://x/app.apk", "app.apk", null, "release")).toBe(true);
    expect(calls).toEqual([
      { op: "downloadWithHeaders", args: ["https://x/app.apk", "app.apk", null, "release"] },
    ]);
  });

  // The default name differs from the "download" of a plain download, and it applies only when the
  // host has `installApk`; the fallback path names the file itself.
  it("installApk names an unnamed artifact artifact.zip", () => {
    const calls = bridgeWith(["installApk"]);
    expect(Native.installApk("https://x/art", "", { A: "1" })).toBe(true);
    expect(calls[0]?.args).toEqual(["https://x/art", "artifact.zip", '{"A":"1"}']);
  });

  // `download` does not catch around the bridge call, unlike the version and digest queries, so a
  // refused download cannot be reported as true.
  it("lets a failing native call reach the caller", () => {
    bridgeWith({
      downloadWithHeaders: () => {
        throw new Error("queue full");
      },
    });
    expect(() => Native.download("https://x/f", "f")).toThrow("queue full");
  });
});

describe("saveImage", () => {
  // `window.UI` is looked up at the moment of the call, so a stub set just before is found. The
  // result is false whether or not a toast can be shown.
  it("says the version cannot save pictures when the operation is missing", () => {
    const toast = vi.fn();
    stubGlobal("UI", { toast });
    expect(Native.saveImage("https://x/p.png")).toBe(false);
    expect(toast).toHaveBeenCalledWith("当前版本不支持保存图片");
  });

  it("hands the address over and returns true", () => {
    const calls = bridgeWith(["saveImage"]);
    expect(Native.saveImage("data:image/png;base64,AA==")).toBe(true);
    expect(calls[0]?.args).toEqual(["data:image/png;base64,AA=="]);
  });
});

describe("authHeaders", () => {
  // An empty token is falsy and gives null, not a header reading "Bearer " with nothing after it.
  it("is null without a token and carries the bearer token otherwise", () => {
    bridgeWith({ getToken: () => "" });
    expect(Native.authHeaders()).toBeNull();
    bridgeWith({ getToken: () => "ghp_abc" });
    expect(Native.authHeaders()).toEqual({
      Authorization: "Bearer ghp_abc",
      Accept: "*/*",
      "X-GitHub-Api-Version": "2022-11-28",
    });
  });
});

describe("version and package digest", () => {
  // The answer is trimmed before the fallback is chosen: " 2.0.1\n" becomes "2.0.1", while blanks
  // shrink to "" and give way to `APP_VERSION`. The expected "1.2.19" has to equal that constant,
  // so these rows change along with it.
  it.each([
    ["a padded version", () => " 2.0.1\n", "2.0.1"],
    ["only blanks", () => "  \t", "1.2.19"],
    ["nothing", () => undefined, "1.2.19"],
    ["null", () => null, "1.2.19"],
    [
      "a throw",
      () => {
        throw new Error("x");
      },
      "1.2.19",
    ],
  ])("appVersion with %s gives %j", (_name, answer, want) => {
    bridgeWith({ appVersion: answer });
    expect(Native.appVersion()).toBe(want);
  });

  it("appVersion without the operation is the build's version", () => {
    expect(Native.appVersion()).toBe("1.2.19");
  });

  // Unlike the version, the digest has no fallback: a null answer and a missing bridge both end as
  // "", which callers read as unknown.
  it("apkSha256 is trimmed lower case, empty when unknown", () => {
    bridgeWith({ apkSha256: () => " ABCDEF01 " });
    expect(Native.apkSha256()).toBe("abcdef01");
    bridgeWith({ apkSha256: () => null });
    expect(Native.apkSha256()).toBe("");
    delete window.NativeBridge;
    expect(Native.apkSha256()).toBe("");
  });
});

describe("run logs", () => {
  const URL = "https://api.example/repos/o/r/actions/runs/5/logs";

  // The request is recorded synchronously, so its id can be read before the promise is awaited. An
  // empty error text counts as success.
  it("resolves with the parsed JSON answer", async () => {
    const calls = bridgeWith(["fetchRunLogs"]);
    const p = Native.fetchRunLogs(URL);
    expect(calls[0]?.args).toEqual([expect.stringMatching(/^l\d+$/), URL]);
    Native._runlogs(idOf(calls), '{"files":[{"name":"1_build.txt","text":"ok"}],"truncated":false}', "");
    await expect(p).resolves.toEqual({ files: [{ name: "1_build.txt", text: "ok" }], truncated: false });
  });

  // Unparsable text rejects with a fixed message instead of the parser's own, whereas an error
  // text from the host becomes the message word for word.
  it.each([
    ["text that is not JSON", "{not json", "", "日志解析失败"],
    ["an error text", "", "HTTP 410", "HTTP 410"],
  ])("rejects on %s", async (_name, answer, error, message) => {
    const calls = bridgeWith(["fetchRunLogs"]);
    const p = Native.fetchRunLogs(URL);
    Native._runlogs(idOf(calls), answer, error);
    await expect(p).rejects.toThrow(message);
  });

  // `toBe` compares identity: an answer that is already an object is passed through without being
  // parsed or copied.
  it("takes a record instead of a text as it is", async () => {
    const calls = bridgeWith(["fetchRunLogs"]);
    const logs = { files: [], truncated: true };
    const p = Native.fetchRunLogs(URL);
    Native._runlogs(idOf(calls), logs, "");
    await expect(p).resolves.toBe(logs);
  });

  it("gives up after 60 s, and says so without the operation", async () => {
    vi.useFakeTimers();
    bridgeWith(["fetchRunLogs"]);
    // The catch is attached before the clock moves; otherwise the rejection would fire with no
    // handler and be reported as unhandled.
    const caught = Native.fetchRunLogs(URL).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(60000);
    await expect(caught).resolves.toBe("读取日志超时");
    // This replaces the bridge with one that has no operations, so the second call rejects without
    // any timer having to run.
    bridgeWith([]);
    await expect(Native.fetchRunLogs(URL)).rejects.toThrow("当前版本不支持 App 内查看日志");
  });
});
