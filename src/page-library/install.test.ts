/*
 * Checks which native install route is taken for a given bridge and row, and how an uninstall is
 * followed up over time. The install tests vary the offered operations and compare the full list
 * of recorded calls, so the order of fallbacks and every argument are fixed. The uninstall test
 * runs on fake timers and changes the route halfway, to show that the package checks go on while
 * another page stays untouched.
 */
import { Native } from "../api";
import { INSTALL_HEADERS, reconcileAfterUninstall, startInstall } from "./install";
import { recordingBridge } from "./test-bridge";
import { stubGlobal } from "../types/test-globals";

const URL_ = "https://dl/app.apk";
/**
 * Written out as text instead of taken from the module, so a changed or added header breaks the
 * tests.
 */
const HEADERS = '{"Accept":"application/vnd.android.package-archive"}';

const bridgeWith = recordingBridge;
const fine = () => undefined;
const boom = () => {
  throw new Error("native failure");
};
const row = { pkg: "com.a", owner: "octo", repo: "a" };

afterEach(() => {
  delete window.NativeBridge;
  // Fake timers would otherwise carry over into the tests that follow.
  vi.useRealTimers();
});

describe("startInstall", () => {
  it("hands over exactly the Accept header, never Authorization", () => {
    expect(INSTALL_HEADERS).toBe(HEADERS);
  });

  // Tracking needs a valid owner and repository; without them the plain install is used even
  // though the tracked operation is offered. When the tracked call throws, both calls are
  // recorded, the second without repository, tag or asset. In each route the last argument is the
  // "release" folder.
  it.each<[string, Record<string, (...a: unknown[]) => unknown>, typeof row | object, boolean, unknown[][]]>([
    [
      "tracked with the source repository",
      { installApkTracked: fine, installApk: fine },
      row,
      true,
      [["installApkTracked", URL_, "app.apk", HEADERS, "octo", "a", "v1", "app-arm64.apk", "release"]],
    ],
    [
      "untracked for a row without a repository",
      { installApkTracked: fine, installApk: fine },
      { pkg: "x" },
      true,
      [["installApk", URL_, "app.apk", HEADERS, "release"]],
    ],
    [
      "untracked for a row whose owner breaks the rules",
      { installApkTracked: fine, installApk: fine },
      { pkg: "x", owner: "a/b", repo: "c" },
      true,
      [["installApk", URL_, "app.apk", HEADERS, "release"]],
    ],
    [
      "a throwing tracked install falls to the wrapper's untracked call",
      { installApkTracked: boom, installApk: fine },
      row,
      true,
      [
        ["installApkTracked", URL_, "app.apk", HEADERS, "octo", "a", "v1", "app-arm64.apk", "release"],
        ["installApk", URL_, "app.apk", HEADERS, "release"],
      ],
    ],
    [
      "with a plain download only, the wrapper downloads into release/",
      { downloadWithHeaders: fine },
      row,
      true,
      [["downloadWithHeaders", URL_, "app.apk", HEADERS, "release"]],
    ],
  ])("%s", (_w, ops, r, want, calls) => {
    const got = bridgeWith(ops);
    expect(startInstall(URL_, "app.apk", r, "v1", "app-arm64.apk")).toBe(want);
    expect(got).toEqual(calls);
  });

  // The tracked call looks the same as without a digest. The untracked one switches to the checked
  // operation and passes the bare 64 hex digits, without the "sha256:" prefix, between the headers
  // and the folder.
  it("with a digest: tracked in eight arguments, untracked through the checked install", () => {
    const hex = "e".repeat(64);
    const got = bridgeWith({ installApkTracked: fine, installApkChecked: fine, installApk: fine });
    expect(startInstall(URL_, "app.apk", row, "v1", "app-arm64.apk", `sha256:${hex}`)).toBe(true);
    expect(startInstall(URL_, "app.apk", { pkg: "x" }, "v1", "app-arm64.apk", `sha256:${hex}`)).toBe(true);
    expect(got).toEqual([
      ["installApkTracked", URL_, "app.apk", HEADERS, "octo", "a", "v1", "app-arm64.apk", "release"],
      ["installApkChecked", URL_, "app.apk", HEADERS, hex, "release"],
    ]);
  });

  it("sends an empty tag and the file name as the asset when none are given", () => {
    const got = bridgeWith({ installApkTracked: fine });
    startInstall(URL_, "app.apk", row);
    expect(got[0]).toEqual([
      "installApkTracked",
      URL_,
      "app.apk",
      HEADERS,
      "octo",
      "a",
      "",
      "app.apk",
      "release",
    ]);
  });

  // An empty bridge object offers no operation, so the link goes to a new window and the answer is
  // false, since nothing was installed. The final count of 1 shows that the empty link opened no
  // second window.
  it("with no route at all opens the link and answers false; an empty link starts nothing", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    window.NativeBridge = {} as never;
    expect(startInstall(URL_, "app.apk", row)).toBe(false);
    expect(open).toHaveBeenCalledWith(URL_, "_blank", "noopener");
    expect(startInstall("", "app.apk", row)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // `installFrom` calls `startInstall` with no catch of its own, so an escaping error would skip
  // the toast and the outside link; false keeps that path working.
  it("a throwing wrapper answers false", () => {
    vi.spyOn(Native, "installApk").mockImplementation(boom);
    window.NativeBridge = {} as never;
    expect(startInstall(URL_, "app.apk", row)).toBe(false);
  });
});

describe("reconcileAfterUninstall", () => {
  it("checks the one package at 2.5, 7, 15 and 30 s and repaints only the library", async () => {
    // The clock must be faked before the reconciliation starts, or its timers would run in real
    // time.
    vi.useFakeTimers();
    const calls = bridgeWith({ libRemoveIfGone: fine, libSync: fine, libList: () => "[]" });
    // Kept in a variable because the stubbed router holds this same object; renaming it later is
    // how the test leaves the library.
    const route = { name: "library" };
    stubGlobal("Router", { route } as never);
    document.body.innerHTML = '<div id="view"><p id="other">other page</p></div>';
    reconcileAfterUninstall("com.a");
    // One millisecond short of the first check, so the next step pins it to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The removal has to come before the sync. Only the first two calls are compared, as a repaint
    // may add calls of its own.
    expect(calls.slice(0, 2)).toEqual([["libRemoveIfGone", "com.a"], ["libSync"]]);
    route.name = "feed";
    // The view is filled again because the first repaint, still on the library, may have replaced
    // its content.
    document.body.innerHTML = '<div id="view"><p id="other">other page</p></div>';
    // Brings the clock to 32.5 s, past the checks at 7, 15 and 30 s; with the first one that makes
    // four removals.
    await vi.advanceTimersByTimeAsync(30000);
    const removes = calls.filter((c) => c[0] === "libRemoveIfGone");
    expect(removes).toHaveLength(4);
    expect(document.getElementById("other")).not.toBeNull();
  });
});
