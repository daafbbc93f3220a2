/*
 * Drives the update action, the per-app menu and the link-flow helpers against a recording bridge,
 * so what is asserted is the native calls and the toasts rather than any page. A test installs a
 * bridge with just the operations it wants to offer, answers `API.get` or `UI.menu` with a canned
 * value, runs the action and then reads the recorded calls, each an array with the operation name
 * first. Offering or leaving out an operation is how a test steers the code into its tracked,
 * fallback or outside-link path. The helpers at the end are pure functions and need no bridge.
 */
import { API } from "../api";
import type { ApiResponse } from "../types";
import { UI } from "../ui";
import { doUpdate } from "./actions";
import type { LibItem } from "./ledger";
import { filterScan, orderScan, parseRepo, SCAN_MAX } from "./link-flow";
import { openSettings, previewText } from "./settings";
import { recordingBridge } from "./test-bridge";

/**
 * Only `data` matters to the release fetch, which unwraps it at once; the other fields just fill
 * the response shape.
 */
const ok = (data: unknown) =>
  ({ data, status: 200, headers: {}, link: {} }) as unknown as ApiResponse<unknown>;
const rel = (...names: string[]) => ({
  tag_name: "v2.0.0",
  assets: names.map((n) => ({ name: n, size: 1, browser_download_url: `https://dl/${n}` })),
});

/**
 * The caller's operations are spread last, so a test can replace the empty listing or the arm64
 * answer as well as add to them.
 */
const bridge = (ops: Record<string, (...a: unknown[]) => unknown> = {}) =>
  recordingBridge({ libList: () => "[]", libAbi: () => "arm64-v8a", ...ops });
const fine = () => undefined;
const row = (over: Partial<LibItem> = {}): LibItem => ({ pkg: "com.a", owner: "octo", repo: "a", ...over });
/**
 * Comparing this whole list with `toEqual` also proves that no further toast was shown.
 */
const toastTexts = () => vi.mocked(UI.toast).mock.calls.map((c) => c[0]);
const named = (calls: unknown[][], name: string) => calls.filter((c) => c[0] === name);
/** A tracked install of row() as the contract has it: eight arguments. */
const tracked = (url: string, asset: string, tag: string) => [
  "installApkTracked",
  url,
  asset,
  '{"Accept":"application/vnd.android.package-archive"}',
  "octo",
  "a",
  tag,
  asset,
  "release",
];

beforeEach(() => {
  vi.spyOn(UI, "toast").mockImplementation(() => undefined);
  vi.spyOn(UI, "loading").mockImplementation(() => undefined);
});
afterEach(() => {
  delete window.NativeBridge;
});

describe("update", () => {
  // A set `latest_url` makes `doUpdate` return before its loading and fetch steps. The slice picks
  // the link and file name that follow the operation name.
  it("installs a stored match at once, with no request", async () => {
    const calls = bridge({ installApkTracked: fine });
    const get = vi.spyOn(API, "get");
    await doUpdate(row({ latest_url: "https://dl/a-1.apk", latest_asset: "a-1.apk", latest_tag: "v1" }));
    expect(get).not.toHaveBeenCalled();
    expect(named(calls, "installApkTracked")[0]?.slice(1, 3)).toEqual(["https://dl/a-1.apk", "a-1.apk"]);
    expect(toastTexts()).toEqual(["开始下载 a-1.apk，完成后会拉起安装器"]);
  });

  // The first row carries its digest in `latest_digest`, the second gets it from the fetched
  // asset. Neither may change the argument list, so the digest must not show up as a ninth
  // argument.
  it("installs an asset with a digest, stored or freshly read, through the tracked install's eight arguments", async () => {
    const hex = "c".repeat(64);
    const calls = bridge({ installApkTracked: fine, libSetLatest: fine });
    await doUpdate(
      row({
        latest_url: "https://dl/a-1.apk",
        latest_asset: "a-1.apk",
        latest_tag: "v1",
        latest_digest: `sha256:${hex}`,
      }),
    );
    const fresh = rel("a-arm64.apk");
    (fresh.assets[0] as Record<string, unknown>).digest = `sha256:${"d".repeat(64)}`;
    vi.spyOn(API, "get").mockResolvedValue(ok(fresh));
    await doUpdate(row());
    // The tracked install takes the contract's eight arguments; the check is the native side's.
    expect(named(calls, "installApkTracked")).toEqual([
      tracked("https://dl/a-1.apk", "a-1.apk", "v1"),
      tracked("https://dl/a-arm64.apk", "a-arm64.apk", "v2.0.0"),
    ]);
  });

  // The file name and the asset argument are equal here because `doUpdate` passes the picked
  // asset's name for both; the tag comes from the release, not from the row.
  it("without a match fetches, stores the pick, then installs", async () => {
    const calls = bridge({ installApkTracked: fine, libSetLatest: fine });
    vi.spyOn(API, "get").mockResolvedValue(ok(rel("a-arm64.apk", "a-x86.apk")));
    await doUpdate(row());
    expect(named(calls, "libSetLatest")).toHaveLength(1);
    expect(named(calls, "installApkTracked")[0]).toEqual(
      tracked("https://dl/a-arm64.apk", "a-arm64.apk", "v2.0.0"),
    );
  });

  // Both rows end in a null pick, and `row.asset` alone chooses the text: with a name the toast
  // quotes it and points to re-picking, without one it only says that there is no APK.
  it.each<[string, Partial<LibItem>, unknown, string]>([
    [
      "no pick for the installed asset names it",
      { asset: "foo-premium.apk" },
      rel("foo-foss.apk", "bar.apk"),
      "新版里没有跟「foo-premium.apk」匹配的安装包，可长按 ⋯ 重新选择",
    ],
    ["no pick without an asset name", {}, rel("notes.zip"), "这一版没有可安装的 APK"],
  ])("%s", async (_w, over, release, text) => {
    // The install operation is offered on purpose: with a route available, an empty call list
    // shows that `doUpdate` stopped before the install step.
    const calls = bridge({ installApkTracked: fine, libSetLatest: fine });
    vi.spyOn(API, "get").mockResolvedValue(ok(release));
    await doUpdate(row(over));
    expect(toastTexts()).toEqual([text]);
    expect(named(calls, "installApkTracked")).toEqual([]);
  });

  it("a failed request says so; no route at all opens the link outside", async () => {
    bridge();
    vi.spyOn(API, "get").mockRejectedValue(new Error("offline"));
    await doUpdate(row());
    expect(toastTexts()).toEqual(["取不到 Release，检查网络或登录状态"]);
    // Drops the toast of the failed request, so the list below holds only what the second half
    // shows.
    vi.mocked(UI.toast).mockClear();
    // Keeps the install wrapper from opening a real window when the bridge has no install
    // operation; the link expected below goes through `openExternal`.
    vi.spyOn(window, "open").mockReturnValue(null);
    const calls = bridge({ openExternal: fine });
    // With an empty asset name the file name falls back to `com.a.apk`, while the asset argument
    // stays empty.
    await doUpdate(row({ latest_url: "https://dl/a.apk", latest_asset: "" }));
    expect(named(calls, "openExternal")).toEqual([["openExternal", "https://dl/a.apk"]]);
    expect(toastTexts()).toEqual(["无法直接安装，已在浏览器中打开下载链接"]);
  });
});

describe("per-app menu", () => {
  // Resolving the menu with a key stands for the user tapping that entry.
  const choose = (key: string) => vi.spyOn(UI, "menu").mockResolvedValue(key);
  // The two flags are toggles: an unset one sends "1", a set one sends "0". Skipping sends the
  // stored tag itself, so "v3" is skipped by name, and a row without a tag sends an empty string.
  it.each<[string, Partial<LibItem>, unknown[]]>([
    ["pre", {}, ["libSetFlag", "com.a", "pre", "1"]],
    ["pre", { preRelease: true }, ["libSetFlag", "com.a", "pre", "0"]],
    ["ignore", {}, ["libSetFlag", "com.a", "ignore", "1"]],
    ["ignore", { ignoreUpdate: true }, ["libSetFlag", "com.a", "ignore", "0"]],
    ["skip", { latest_tag: "v3" }, ["libSetFlag", "com.a", "skipped", "v3"]],
    ["skip", {}, ["libSetFlag", "com.a", "skipped", ""]],
  ])("%s on %o sends %o", async (key, over, sent) => {
    const calls = bridge({ libSetFlag: fine });
    choose(key);
    await openSettings(row(over));
    expect(named(calls, "libSetFlag")).toEqual([sent]);
  });

  it("labels follow the flags, in the menu's order", async () => {
    bridge();
    // A null answer is a dismissed menu, so the test reads the entries without starting any
    // action.
    const menu = vi.spyOn(UI, "menu").mockResolvedValue(null);
    await openSettings(row({ preRelease: true, pinned_variant: "foss" }));
    // Separators are plain strings and entries are objects, so both are reduced to text before the
    // order is compared.
    const labels = (menu.mock.calls[0]?.[1] as ({ label?: string } | string)[]).map((i) =>
      typeof i === "string" ? i : i.label,
    );
    expect(labels).toEqual([
      "检查更新",
      "不收预发布版",
      "忽略此应用的更新",
      "跳过当前这一版",
      "-",
      "重新选择装的哪个包",
      "改钉的变体（foss）",
      "高级过滤（asset 正则）",
      "-",
      "打开仓库",
      "复制包名",
      "-",
      "从应用库移除",
      "卸载",
    ]);
  });

  // This is the same release that makes `doUpdate` report no match. The first menu answer chooses
  // re-picking, the second is an index into the offered files: 1 in [foo-foss.apk, bar.apk] is
  // bar.apk.
  it("re-pick offers every APK of a release whose packages all miss the installed one", async () => {
    const calls = bridge({ libSetLatest: fine, libSetVariant: fine, libSetInstalledAsset: fine });
    vi.spyOn(API, "get").mockResolvedValue(ok(rel("foo-foss.apk", "bar.apk")));
    const menu = vi.spyOn(UI, "menu").mockResolvedValueOnce("rebind").mockResolvedValueOnce(1);
    await openSettings(row({ asset: "foo-premium.apk" }));
    expect(menu.mock.calls[1]?.[0]).toBe("这个应用装的是哪个包？");
    expect((menu.mock.calls[1]?.[1] as { label?: string }[]).map((i) => i.label)).toEqual([
      "foo-foss.apk",
      "bar.apk",
    ]);
    expect(named(calls, "libSetInstalledAsset")).toEqual([["libSetInstalledAsset", "com.a", "bar.apk"]]);
    // The match travels as JSON text in the second argument, after the package name, so it is
    // parsed before its asset is compared.
    expect(JSON.parse(String(named(calls, "libSetLatest")[0]?.[2])).asset).toBe("bar.apk");
    expect(toastTexts()).toEqual(["已绑定为 bar.apk"]);
  });

  // An empty answer in the second menu is a real choice, unlike null: it is sent on as an empty
  // variant and reported as unpinned.
  it("pin offers the variants of such a release too", async () => {
    const calls = bridge({ libSetVariant: fine });
    vi.spyOn(API, "get").mockResolvedValue(ok(rel("app-foss.apk", "app-full.apk")));
    const menu = vi.spyOn(UI, "menu").mockResolvedValueOnce("variant").mockResolvedValueOnce("");
    await openSettings(row({ asset: "other-premium.apk" }));
    expect(menu.mock.calls[1]?.[0]).toBe("钉住哪个变体？");
    expect((menu.mock.calls[1]?.[1] as unknown[]).length).toBeGreaterThan(1);
    expect(named(calls, "libSetVariant")).toEqual([["libSetVariant", "com.a", ""]]);
    expect(toastTexts()).toEqual(["已取消钉住"]);
  });

  // The count covers all matches but the list stops at six, so seven matches read "7" above six
  // names.
  it.each([
    ["", [], "未设置过滤，将自动挑合适的那个。"],
    ["foss", [], "（一个都没匹配上）"],
    ["a", ["1", "2", "3", "4", "5", "6", "7"], "匹配到 7 个：\n1\n2\n3\n4\n5\n6"],
  ])("filter preview of %j", (pattern, matched, text) => expect(previewText(pattern, matched)).toBe(text));
});

describe("link flow", () => {
  // Alpha's 0 counts as 1 and Zed's absent priority sorts with it, so the three are ordered by
  // name ahead of Play at 2 and Sys at 4.
  it("orders by install source (0 counts as 1), then name, and shows at most 150", () => {
    const apps = [
      { pkg: "s.y", name: "Sys", priority: 4, system: true },
      { pkg: "b.b", name: "Beta", priority: 1 },
      { pkg: "a.a", name: "Alpha", priority: 0 },
      { pkg: "z.z", name: "Zed" },
      { pkg: "p.p", name: "Play", priority: 2 },
    ];
    expect(orderScan(apps).map((a) => a.name)).toEqual(["Alpha", "Beta", "Zed", "Play", "Sys"]);
    const many = Array.from({ length: 200 }, (_, i) => ({ pkg: `p.n${i}`, name: `App ${i}` }));
    expect(filterScan(many, "")).toHaveLength(SCAN_MAX);
    // The query is trimmed and its case ignored. It finds App 19 and App 190 to 199, eleven in
    // all.
    expect(filterScan(many, " APP 19").map((a) => a.pkg)).toEqual([
      "p.n19",
      ...Array.from({ length: 10 }, (_, i) => `p.n${190 + i}`),
    ]);
    // Package names are searched too: p.n7 and p.n70 to p.n79 make eleven, while p.n170 does not
    // contain the query.
    expect(filterScan(many, "p.n7").length).toBe(11);
  });

  // Outer blanks and a trailing .git are dropped; a full URL, an inner blank, a lone name, a
  // dot-dot part or an encoded slash gives null instead of a repaired path.
  it.each([
    ["octo/app", { owner: "octo", repo: "app", path: "octo/app" }],
    ["  octo/app.git ", { owner: "octo", repo: "app", path: "octo/app" }],
    ["https://github.com/octo/app", null],
    ["octo/ app", null],
    ["octo", null],
    ["octo/..", null],
    ["oc%2Fto/app", null],
    ["../app", null],
  ])("parseRepo(%j)", (text, want) => expect(parseRepo(text)).toEqual(want));
});
