/*
 * Runs the update check, the install hand-over, the sheet and the quiet rules together, replacing
 * only their edges: the API request, the native version and digest, and the toasts and loading
 * display. A test feeds `serve` a release and a manifest, then looks at the result, the toasts,
 * the bridge calls or the stored fields. The settings, the pins and the schedule's gate outlive a
 * single test, so the hooks reset them; a test that leaves other shared state behind has to undo
 * it itself. `vi`, `describe` and `expect` are used as globals.
 */
import { API, Native, Store } from "../api";
import type { ApiResponse } from "../types";
import { UI } from "../ui";
import { PINNED_SHA } from "./config";
import { install, markUpdating, prompt } from "./prompt";
import { pendingInstall, suppressed } from "./quiet";
import { autoCheck, clearUpdating, resetSchedule, resumeCheck } from "./schedule";
import { apkAddress, b64, check, fromRelease, pack, type UpdateInfo } from "./sources";
import { assetDigest, diffLevel } from "./version";
import { stubGlobal } from "../types/test-globals";

/**
 * Two well-formed digests of 64 hex digits. D is what the default release states; E plays the
 * differing one.
 */
const D = "a".repeat(64);
const E = "b".repeat(64);
/**
 * The source functions read only `data` from a response; the other fields complete its shape.
 */
const ok = (data: unknown) =>
  ({ data, status: 200, headers: {}, link: {} }) as unknown as ApiResponse<unknown>;
/**
 * As the release's answer this gives "no-release"; a plain Error, which has no status, gives
 * "failed".
 */
const notFound = Object.assign(new Error("Not Found"), { status: 404, notFound: true });
/**
 * An asset's own fields are spread last, so a test can replace the default address as well as add
 * a name, type or digest.
 */
const release = (
  tag: string,
  assets: unknown[] = [{ name: "korvel.apk", digest: `sha256:${D}`, size: 2_500_000 }],
) => ({
  tag_name: tag,
  name: `korvel ${tag}`,
  body: "notes",
  html_url: "https://web/releases/tag/x",
  published_at: "2026-01-02T03:04:05Z",
  assets: assets.map((a) => ({ browser_download_url: "https://dl/korvel.apk", ...(a as object) })),
});
/**
 * The line break after each 20 characters makes `b64` remove whitespace before it decodes.
 */
const manifest = (m: unknown) => ({ content: btoa(JSON.stringify(m)).replace(/(.{20})/g, "$1\n") });

/**
 * The path decides which of the two values answers, and an Error value is thrown instead of
 * returned. One `check` makes two requests through this spy, which the call counts further down
 * rely on.
 */
function serve(rel: unknown, man: unknown) {
  return vi.spyOn(API, "get").mockImplementation(async (path: string) => {
    const v = path.includes("/releases/latest") ? rel : man;
    if (v instanceof Error) throw v;
    return ok(v);
  });
}

/**
 * The keys are written out here, so one renamed in quiet.ts must be renamed here too, or
 * `beforeEach` no longer clears it.
 */
const fields = [
  "upd_skip_version",
  "upd_skip_sha",
  "upd_pending_sha",
  "upd_pending_from_sha",
  "upd_pending_at",
  "upd_resume_at",
];
beforeEach(() => {
  // An empty string works for the time fields as well: `Number("")` is 0, which the code reads as
  // no time recorded.
  for (const f of fields) Store.set(f, "");
  // Without this, a check started by the previous test within 3 seconds would make `autoCheck`
  // answer null.
  resetSchedule();
  vi.spyOn(UI, "toast").mockImplementation(() => undefined);
  vi.spyOn(UI, "toastOk").mockImplementation(() => undefined);
  vi.spyOn(UI, "loading").mockImplementation(() => undefined);
  vi.spyOn(Native, "appVersion").mockReturnValue("1.2.19");
  // An empty installed digest switches the content comparison off; tests that need it set their
  // own.
  vi.spyOn(Native, "apkSha256").mockReturnValue("");
});
afterEach(() => {
  // The pins live in one exported object that `pinnedSha` reads, so they are removed key by key
  // rather than by replacing the object.
  for (const k of Object.keys(PINNED_SHA)) delete PINNED_SHA[k];
  delete window.NativeBridge;
  vi.useRealTimers();
});

describe("versions and digests", () => {
  // The null rows are an older version, an equal one, and a version lacking its third number or
  // empty on either side. Null means no update, because `pack` derives `hasUpdate` from the level.
  it.each([
    ["1.2.19", "2.0.0", "major"],
    ["1.2.19", "v2.0.0", "major"],
    ["1.2.19", "1.3.0", "minor"],
    ["1.2.19", "1.2.20", "patch"],
    ["1.2.19", "1.2.18", null],
    ["1.2.19", "1.2.19", null],
    ["1.2.19", "1.2", null],
    ["1.2", "1.3.0", null],
    ["", "1.3.0", null],
  ])("%s → %s: %s", (cur, latest, level) => expect(diffLevel(cur, latest)).toBe(level));

  // Blanks around the text and upper case are tolerated, but 63 digits or another algorithm give
  // "", which counts as no digest.
  it.each([
    [`sha256:${"A".repeat(64)}`, "a".repeat(64)],
    [` SHA256: ${D} `, D],
    [`sha256:${"a".repeat(63)}`, ""],
    ["md5:abc", ""],
    [null, ""],
  ])("digest %j", (raw, want) => expect(assetDigest(raw)).toBe(want));

  it.each([
    ["https://cdn.example/korvel.apk", "https://cdn.example/korvel.apk"],
    ["HTTPS://cdn.example/k.apk", "HTTPS://cdn.example/k.apk"],
    ["/apk/korvel-1.2.20.apk", `${"RAW"}/apk/korvel-1.2.20.apk`],
    ["http://cdn.example/korvel.apk", null],
  ])("apk path %s", (path, want) => {
    const got = apkAddress(path);
    // Everything up to the repository's branch is cut to "RAW", so the host is not fixed here.
    // Null is kept apart since it has no `replace`.
    expect(got === null ? null : got.replace(/^.*?\/Tesmo\/korvel\/main/, "RAW")).toBe(want);
  });

  it("decodes Base64 with line breaks as UTF-8", () => {
    // `btoa` takes only characters up to 255, so the text is first turned into one character per
    // UTF-8 byte.
    expect(b64(btoa(unescape(encodeURIComponent('{"name":"版本"}'))).replace(/(.{8})/g, "$1\n"))).toBe(
      '{"name":"版本"}',
    );
    // Not Base64, so `atob` throws and the result is empty text.
    expect(b64("!!!")).toBe("");
  });
});

describe("the sources", () => {
  // Name or type alone is enough to pick a package; a release with neither counts as no release.
  it.each([
    ["an upper-case .APK whatever its type", [{ name: "KORVEL.APK", content_type: "application/zip" }], true],
    ["a zip only", [{ name: "korvel.zip", content_type: "application/zip" }], false],
    [
      "a package by type",
      [{ name: "korvel-bin", content_type: "application/vnd.android.package-archive" }],
      true,
    ],
  ])("release with %s", async (_w, assets, found) => {
    serve(release("v1.3.0", assets), notFound);
    const r = await fromRelease("1.2.19");
    expect(r.ok ? "ok" : r.reason).toBe(found ? "ok" : "no-release");
  });

  // The last two columns are the version and digest expected from `check`. In the first row 9.9.9
  // is ignored because the release was readable; in the third the manifest's upper-case digest
  // comes back in lower case.
  it.each<[string, unknown, unknown, string, string]>([
    [
      "release and manifest ok: the release leads",
      release("v1.2.20"),
      manifest({ version: "9.9.9", sha256: E }),
      "1.2.20",
      D,
    ],
    ["release ok, manifest failed", release("v1.2.20"), new Error("down"), "1.2.20", D],
    [
      "release failed, manifest ok",
      new Error("down"),
      manifest({ version: "1.3.0", sha256: E.toUpperCase() }),
      "1.3.0",
      E,
    ],
  ])("%s", async (_w, rel, man, latest, sha) => {
    serve(rel, man);
    const r = await check();
    // A failed check makes this expression false, which cannot equal the pair.
    expect(r.ok && [r.latest, r.sha256]).toEqual([latest, sha]);
  });

  it("both failing gives the release's failure; a newer manifest behind the release changes nothing", async () => {
    // The manifest's failure would be "failed", so "no-release" shows that the release's record
    // was returned.
    serve(notFound, new Error("down"));
    expect(await check()).toMatchObject({ ok: false, reason: "no-release" });
    vi.restoreAllMocks();
    // Restoring the mocks also removed the version set in `beforeEach`, so it has to be set again.
    vi.spyOn(Native, "appVersion").mockReturnValue("1.2.19");
    serve(release("v1.2.19"), manifest({ version: "2.0.0" }));
    expect(await check()).toMatchObject({ ok: true, hasUpdate: false });
  });

  // The release states D. A content update needs equal versions and two known digests that differ:
  // E against D qualifies, D against D does not, and neither does an empty one. It is never
  // forced.
  it.each([
    ["differing digests: content", E, "content"],
    ["same digest: none", D, null],
    ["no installed digest: none", "", null],
  ])("same version, %s", async (_w, local, level) => {
    vi.spyOn(Native, "apkSha256").mockReturnValue(local);
    serve(release("v1.2.19"), notFound);
    expect(await check()).toMatchObject({ ok: true, level, force: false });
  });

  it("a manifest package over plain http carries no package, and install opens the page instead", async () => {
    // With the release down, the manifest leads. Version 1.3.0 is still reported, but its http
    // address leaves `asset` null.
    serve(new Error("down"), manifest({ version: "1.3.0", apk: "http://cdn.example/k.apk", sha256: E }));
    const r = await check();
    expect(r.ok && r.asset).toBeNull();
    // The checked operation is present, so its not being called shows that the missing package
    // stopped the install.
    window.NativeBridge = { installApkChecked: vi.fn(), openExternal: vi.fn() } as never;
    expect(install(r as UpdateInfo)).toBe(false);
    expect(UI.toast).toHaveBeenCalledWith("这个版本没有附带 APK，已打开下载页");
    expect(
      (window.NativeBridge as unknown as { installApkChecked: unknown }).installApkChecked,
    ).not.toHaveBeenCalled();
  });
});

describe("verified install", () => {
  // `over` is spread last, so a row can blank or replace a single digest.
  const info = (over: Partial<UpdateInfo> = {}) =>
    pack("1.2.19", "1.3.0", "minor", {
      asset: { name: "korvel.apk", browser_download_url: "https://dl/korvel.apk" },
      url: "https://web/release",
      digestSha: D,
      expectDigest: D,
      sha256: D,
      ...over,
    });

  it("hands the expected digest to the checked install and nothing else", () => {
    const checked = vi.fn();
    window.NativeBridge = {
      installApkChecked: checked,
      installApk: vi.fn(),
      installApkTracked: vi.fn(),
    } as never;
    expect(install(info())).toBe(true);
    // The order of the arguments is part of the agreement with the native side: address, file
    // name, headers as JSON, digest, channel text.
    expect(checked).toHaveBeenCalledWith(
      "https://dl/korvel.apk",
      "korvel.apk",
      '{"Accept":"application/vnd.android.package-archive"}',
      D,
      "release",
    );
    expect(UI.toast).toHaveBeenCalledWith("正在下载并校验 korvel.apk");
  });

  // The columns are overrides, pin, toast and whether the package is handed over. In the manifest
  // row the pin E equals `expectDigest`, yet `listedSha` is D, and that one disagreement is enough
  // to block.
  it.each<[string, Partial<UpdateInfo>, string | null, string, boolean]>([
    ["a pin agreeing with the release", {}, D, "正在下载并校验 korvel.apk", true],
    ["a pin against the release digest", {}, E, "安装包校验信息不一致，已阻止安装", false],
    [
      "a pin against the manifest digest",
      { digestSha: "", expectDigest: E, listedSha: D },
      E,
      "安装包校验信息不一致，已阻止安装",
      false,
    ],
    [
      "no digest at all",
      { digestSha: "", expectDigest: "", sha256: "" },
      null,
      "缺少校验信息，已打开官方下载页",
      false,
    ],
  ])("%s", (_w, over, pin, toast, handed) => {
    if (pin) PINNED_SHA["korvel.apk"] = pin;
    const checked = vi.fn();
    const outside = vi.fn();
    window.NativeBridge = { installApkChecked: checked, openExternal: outside } as never;
    expect(install(info(over))).toBe(handed);
    expect(UI.toast).toHaveBeenCalledWith(toast);
    expect(checked).toHaveBeenCalledTimes(handed ? 1 : 0);
    // Only the blocking toast contains this word. A digest conflict must not lead to the download
    // page either, unlike a missing digest.
    if (toast.includes("阻止")) expect(outside).not.toHaveBeenCalled();
  });

  it("without the verified operation opens the release page and stores nothing", () => {
    // No bridge is set here, so the page opens through `window.open`.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(install(info())).toBe(false);
    expect(UI.toast).toHaveBeenCalledWith("当前版本不支持安全校验，已打开官方下载页");
    expect(open).toHaveBeenCalledWith("https://web/release", "_blank", "noopener");
    // `install` itself records nothing; the sheet calls `markUpdating` only after a true result.
    expect(Store.get("upd_pending_sha")).toBe("");
  });

  it("escapes every value of the sheet, notes included without a renderer", () => {
    const md = window.MD;
    // Removed before `prompt`, because the form of the notes is chosen while the body is built.
    stubGlobal("MD", undefined);
    prompt(
      info({ latest: '<img src=x onerror="alert(1)">', notes: "<script>x</script>\nline 2", current: "<b>" }),
    );
    const root = document.getElementById("sheet-root") as HTMLElement;
    // The card's title is a `b` of the sheet's own, so it is excluded; another one could only come
    // from the version text.
    expect(root.querySelector("img, script, b:not(.upd-card b)")).toBeNull();
    expect(root.querySelector(".upd-notes.plain")?.textContent).toBe("<script>x</script>\nline 2");
    stubGlobal("MD", md);
  });
});

describe("quiet rules and schedule", () => {
  // A patch is optional, so the quiet rules apply to it. E is the installed digest and D the
  // awaited one.
  const opt = (over: Partial<UpdateInfo> = {}) =>
    pack("1.2.19", "1.2.20", "patch", { sha256: D, expectDigest: D, localSha: E, ...over });

  it("a pending install keeps the same package quiet for 30 minutes, until the installed one changes", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
    // Records D as awaited and E as installed, at 10:00. At 10:20 the record is live and D
    // matches; a package with another digest is not covered. At 10:31 it is over 30 minutes old.
    markUpdating(opt());
    vi.setSystemTime(new Date(2026, 0, 1, 10, 20));
    expect(suppressed(opt())).toBe(true);
    expect(suppressed(opt({ sha256: "c".repeat(64) }))).toBe(false);
    vi.setSystemTime(new Date(2026, 0, 1, 10, 31));
    expect(suppressed(opt())).toBe(false);
    // A lapsed record is ignored but not erased, so at 10:05 it is live again. The installed
    // digest is now D instead of E, which means the update arrived, and the record is cleared.
    vi.setSystemTime(new Date(2026, 0, 1, 10, 5));
    expect(pendingInstall(opt({ localSha: D }))).toBe("");
    expect(Store.get("upd_pending_sha")).toBe("");
  });

  it("skipping a version keeps it quiet until another one appears", () => {
    Store.set("upd_skip_version", "1.2.20");
    expect(suppressed(opt())).toBe(true);
    expect(suppressed(opt({ latest: "1.2.21" }))).toBe(false);
  });

  it("two automatic triggers within 3 s make one request; a resume after a finished check runs, during one it joins", async () => {
    const get = serve(release("v1.2.19"), notFound);
    const a = autoCheck();
    const b = autoCheck();
    // The very same promise comes back, so `autoCheck` must stay a plain function; an async one
    // would wrap it in a new promise each time.
    expect(b).toBe(a);
    await a;
    // Nothing is in flight any more, so here the 3-second gate answers null.
    expect(await autoCheck()).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
    Store.set("upd_resume_at", 0);
    const r = resumeCheck();
    // The first call has just stored its time, so this one falls within the 30 minutes and
    // resolves to null instead of joining.
    expect(resumeCheck()).not.toBe(r);
    await r;
    expect(get).toHaveBeenCalledTimes(4);
    Store.set("upd_resume_at", 0);
    resetSchedule();
    const running = autoCheck();
    // Clearing both gates does not start a second check while one is running, since `autoCheck`
    // looks at the promise in flight first. The total is 6 requests: three checks of two.
    expect(resumeCheck()).toBe(running);
    await running;
    expect(get).toHaveBeenCalledTimes(6);
  });

  it("clearUpdating without a reason writes no console line and opens both gates", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    Store.set("upd_resume_at", Date.now());
    Store.set("upd_pending_sha", D);
    clearUpdating();
    expect(info).not.toHaveBeenCalled();
    // The resume time becomes the number 0, which `resumeCheck` takes as never checked, so the
    // next return to the foreground checks at once.
    expect([Store.get("upd_pending_sha"), Store.get("upd_resume_at")]).toEqual(["", 0]);
    clearUpdating("SHA-256 mismatch");
    expect(info).toHaveBeenCalledWith("[updater] 上一次自动更新没有装成，已恢复提醒：SHA-256 mismatch");
    serve(release("v1.2.19"), notFound);
    // Null would mean that a gate was still closed.
    expect(await resumeCheck()).not.toBeNull();
  });
});
