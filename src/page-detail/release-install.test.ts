// The tracked install's three routes in order, what each one receives, and the repository parser.
import { Native } from "../api";
import { installTracked, parseRepo } from "./release-install";
import { recordingBridge } from "./fake-native";

// The bridge is a global, so one left behind would offer its operations to the next test and
// change the route taken there.
afterEach(() => {
  delete window.NativeBridge;
});

/**
 * Headers cross the bridge as JSON text and are compared as a string here, so spacing and key
 * order count.
 */
const PKG = '{"Accept":"application/vnd.android.package-archive"}';

describe("parseRepo", () => {
  // Outer whitespace is trimmed, inner whitespace is refused. "octo/" does split into two parts,
  // but the second is empty, so it gives null as well.
  it.each([
    ["octo/hello", { owner: "octo", repo: "hello" }],
    ["  octo/hello \n", { owner: "octo", repo: "hello" }],
    ["octo/hello/x", null],
    ["octo/hel lo", null],
    ["/hello", null],
    ["octo/", null],
    ["octo", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j → %j", (text, want) => {
    expect(parseRepo(text)).toEqual(want);
  });
});

describe("installTracked", () => {
  it("hands the tracked route its eight arguments, the install header only", () => {
    // The plain install is on offer too; its absence from the record shows that the tracked route
    // ends the call.
    const seen = recordingBridge(["installApkTracked", "installApk"]);
    expect(installTracked("https://x/app.apk", "app.apk", "v1", "app.apk", "octo/hello")).toBe(true);
    expect(seen).toEqual([
      {
        op: "installApkTracked",
        args: ["https://x/app.apk", "app.apk", PKG, "octo", "hello", "v1", "app.apk", "release"],
      },
    ]);
  });

  it("keeps to the contract's argument counts with a digest: checked where untracked, never unchecked", () => {
    // 64 hex digits in upper case; the checked route is expected to receive them in lower case.
    const hex = "AB".repeat(32);
    let seen = recordingBridge(["installApkTracked", "installApkChecked", "installApk"]);
    expect(installTracked("u", "a.apk", "v1", "a.apk", "octo/hello", null, `sha256:${hex}`)).toBe(true);
    // "no repo" has no slash, so it parses to null and the tracked route is passed over although
    // the host has it.
    expect(installTracked("u", "a.apk", "v1", "a.apk", "no repo", null, `sha256:${hex}`)).toBe(true);
    expect(seen).toEqual([
      { op: "installApkTracked", args: ["u", "a.apk", PKG, "octo", "hello", "v1", "a.apk", "release"] },
      { op: "installApkChecked", args: ["u", "a.apk", PKG, hex.toLowerCase(), "release"] },
    ]);
    // A host without the checked install leaves the check to its plain one.
    seen = recordingBridge(["installApk"]);
    expect(installTracked("u", "a.apk", "v1", "a.apk", null, null, `sha256:${hex}`)).toBe(true);
    expect(seen).toEqual([{ op: "installApk", args: ["u", "a.apk", PKG, "release"] }]);
    // A digest that is not a SHA-256 names nothing to check against.
    seen = recordingBridge(["installApkChecked", "installApk"]);
    // The checked install is available here, yet without a usable digest the plain one is taken.
    installTracked("u", "a.apk", "v1", "a.apk", null, null, "md5:abc");
    expect(seen).toEqual([{ op: "installApk", args: ["u", "a.apk", PKG, "release"] }]);
    // With no install operation on the bridge only the wrapper is left, and a valid digest bars
    // that one: the result is false and nothing is called.
    recordingBridge(["downloadWithHeaders"]);
    const spy = vi.spyOn(Native, "installApk");
    expect(installTracked("u", "a.apk", "v1", "a.apk", "octo/hello", null, `sha256:${hex}`)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it("records the empty tag and the file name as the asset when both are empty (artifacts)", () => {
    const seen = recordingBridge(["installApkTracked"]);
    installTracked("u", "app-release.zip", "", "", "octo/hello", {
      Authorization: "Bearer t",
      Accept: "*/*",
    });
    // The first three arguments are address, name and headers; what follows is owner, repository,
    // tag, asset and the closing "release".
    const args = seen[0]?.args ?? [];
    expect(args.slice(3)).toEqual(["octo", "hello", "", "app-release.zip", "release"]);
    // The credential travels, the install's Accept wins over the download's.
    expect(JSON.parse(String(args[2]))).toEqual({
      Authorization: "Bearer t",
      Accept: "application/vnd.android.package-archive",
    });
  });

  it("takes the untracked route without a readable source or without the tracked operation", () => {
    let seen = recordingBridge(["installApkTracked", "installApk"]);
    // Spaces alone make no second part: "not a repo" splits into one piece and is refused.
    expect(installTracked("u", "a.apk", "v1", "a.apk", "not a repo")).toBe(true);
    expect(seen).toEqual([{ op: "installApk", args: ["u", "a.apk", PKG, "release"] }]);
    seen = recordingBridge(["installApk"]);
    installTracked("u", "a.apk", "v1", "a.apk", "octo/hello");
    expect(seen.map((s) => s.op)).toEqual(["installApk"]);
  });

  it("falls to Native.installApk (a download on this host), and gives false on a throw", () => {
    const seen = recordingBridge(["downloadWithHeaders"]);
    // The spy still runs the real wrapper, which is why the bridge records a download below.
    const spy = vi.spyOn(Native, "installApk");
    expect(installTracked("u", "a.apk", "v1", "a.apk", "octo/hello")).toBe(true);
    // The wrapper gets the headers as an object, not as the JSON text the bridge operations take.
    expect(spy).toHaveBeenCalledWith(
      "u",
      "a.apk",
      { Accept: "application/vnd.android.package-archive" },
      "release",
    );
    expect(seen.map((s) => s.op)).toEqual(["downloadWithHeaders"]);
    // The second list makes the named operation throw. The error ends the attempt with false; no
    // later route is tried.
    recordingBridge(["installApkTracked"], ["installApkTracked"]);
    expect(installTracked("u", "a.apk", "v1", "a.apk", "octo/hello")).toBe(false);
    spy.mockImplementation(() => {
      throw new Error("x");
    });
    // Without a bridge no operation is found, so the call reaches the wrapper, whose throw must
    // also come back as false.
    delete window.NativeBridge;
    expect(installTracked("u", "a.apk", "v1", "a.apk", "octo/hello")).toBe(false);
  });
});
