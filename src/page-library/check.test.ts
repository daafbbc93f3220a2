/*
 * Exercises the single-row check, the batch check and the library badge against a fake ledger,
 * with the release service answered by a spy on `API.get`. The fake keeps its rows in memory and
 * flags a row when a match is stored, so a check followed by a new listing or count sees the
 * effect, as the batch test needs. The number of requests is the main thing measured, since a
 * fresh stored match must cost none. `CTX.items` is shared module state that `checkAll` reads, so
 * the batch tests set it themselves before the call.
 */
import { API } from "../api";
import type { ApiResponse } from "../types";
import { UI } from "../ui";
import { checkAll, checkOne, LibBadge } from "./check";
import type { LibItem } from "./ledger";
import { CTX } from "./state";
import { resetAbi } from "./ledger";

/**
 * The automatic gap is six of these, so the tests use ages of one and seven hours to land on
 * either side of it.
 */
const HOUR = 3_600_000;
/**
 * The body is longer than the 400 characters kept as notes, so the cut shows, and each digest
 * contains its file name, so a digest taken from the wrong asset would be noticed.
 */
const release = (tag: string, ...names: string[]) => ({
  tag_name: tag,
  name: `Release ${tag}`,
  body: "x".repeat(500),
  assets: names.map((n) => ({
    name: n,
    size: 100,
    browser_download_url: `https://dl/${n}`,
    digest: `sha256:d-${n}`,
  })),
});
const ok = (data: unknown) =>
  ({ data, status: 200, headers: {}, link: {} }) as unknown as ApiResponse<unknown>;

/**
 * The rows are held by reference and changed in place, while `libList` serializes them afresh at
 * each call, so a listing made after a check contains the new flags.
 */
function fakeLedger(rows: LibItem[]) {
  const calls: unknown[][] = [];
  const bridge: Record<string, unknown> = {
    libList: () => JSON.stringify(rows),
    libAbi: () => "arm64-v8a",
    // Storing any match sets `hasUpdate`, without comparing versions; the counts in these tests
    // therefore equal the number of successful checks.
    libSetLatest: (pkg: string, text: string) => {
      calls.push(["libSetLatest", pkg, JSON.parse(text)]);
      const row = rows.find((r) => r.pkg === pkg);
      if (row) Object.assign(row, { hasUpdate: true, checkedAt: Date.now() });
    },
    libNotePendingFailure: (pkg: string) => calls.push(["libNotePendingFailure", pkg]),
    libUpdateCount: () => rows.filter((r) => r.hasUpdate).length,
    // A row never checked counts as 0 and makes the whole library due. With no rows the minimum is
    // Infinity, which `numberOf` turns into 0.
    libOldestCheckedAt: () => Math.min(...rows.map((r) => r.checkedAt ?? 0)),
  };
  window.NativeBridge = bridge as never;
  return { calls, bridge };
}

const stored = { latest_tag: "v1.0.0", latest_asset: "a.apk", latest_url: "https://dl/a.apk" };
const row = (over: Partial<LibItem> = {}): LibItem => ({ pkg: "com.a", owner: "octo", repo: "a", ...over });

beforeEach(() => {
  resetAbi();
  vi.spyOn(UI, "toast").mockImplementation(() => undefined);
  vi.spyOn(UI, "loading").mockImplementation(() => undefined);
});
afterEach(() => {
  delete window.NativeBridge;
});

describe("checkOne", () => {
  // The last column is the number of requests. In the forced and noted-failure rows the match was
  // checked just now, so age cannot be the cause of the request; in the seven-hour row only the
  // age can be.
  it.each<[string, Partial<LibItem>, boolean, number]>([
    ["fresh stored match: no request", { ...stored, checkedAt: Date.now() - HOUR }, false, 0],
    ["forced", { ...stored, checkedAt: Date.now() }, true, 1],
    ["a noted failure", { ...stored, checkedAt: Date.now(), pendingFailed: 1 }, false, 1],
    ["a match older than the gap", { ...stored, checkedAt: Date.now() - 7 * HOUR }, false, 1],
    ["no stored match", {}, false, 1],
  ])("%s", async (_what, over, force, requests) => {
    fakeLedger([row(over)]);
    const get = vi.spyOn(API, "get").mockResolvedValue(ok(release("v2.0.0", "a.apk")));
    expect(await checkOne(row(over), force)).toBe(true);
    expect(get).toHaveBeenCalledTimes(requests);
    // `cache: 0` is part of the contract: an answer from the response cache could hide a new
    // release.
    if (requests) expect(get).toHaveBeenCalledWith("/repos/octo/a/releases/latest", undefined, { cache: 0 });
  });

  // The version code packs the three tag parts, so v2.1.3 gives 2 × 1000000 + 1 × 1000 + 3 =
  // 2001003.
  it("stores the match built from the release and the pick", async () => {
    const { calls } = fakeLedger([row()]);
    vi.spyOn(API, "get").mockResolvedValue(ok(release("v2.1.3", "a-x86.apk", "a-arm64.apk")));
    await checkOne(row());
    expect(calls).toEqual([
      [
        "libSetLatest",
        "com.a",
        {
          tag: "v2.1.3",
          vName: "Release v2.1.3",
          vCode: 2001003,
          asset: "a-arm64.apk",
          url: "https://dl/a-arm64.apk",
          size: 100,
          digest: "sha256:d-a-arm64.apk",
          notes: "x".repeat(400),
        },
      ],
    ]);
  });

  it("notes a release without a fitting package and answers false", async () => {
    const { calls } = fakeLedger([row({ asset: "foo-premium.apk" })]);
    vi.spyOn(API, "get").mockResolvedValue(ok(release("v2", "foo-foss.apk", "bar.apk")));
    expect(await checkOne(row({ asset: "foo-premium.apk" }))).toBe(false);
    // Comparing the whole list also proves that no match was stored beside the noted failure.
    expect(calls).toEqual([["libNotePendingFailure", "com.a"]]);
  });

  // A failure note is kept for a release that was read but had no fitting package. A request that
  // fails, or a name that is refused, leaves the ledger untouched.
  it.each([
    ["a failed request", { owner: "octo", repo: "a" }],
    ["an owner with a slash", { owner: "../x", repo: "a" }],
    ["a dot-dot repository", { owner: "octo", repo: ".." }],
    ["no repository", { owner: "", repo: "" }],
  ])("%s answers false with no note", async (_w, names) => {
    const { calls } = fakeLedger([row(names)]);
    const get = vi.spyOn(API, "get").mockRejectedValue(new Error("boom"));
    expect(await checkOne(row(names))).toBe(false);
    expect(calls).toEqual([]);
    // Rows with another owner must be turned away before the network; the first row has to reach
    // the request, since its rejection is what is tested.
    if (names.owner !== "octo") expect(get).not.toHaveBeenCalled();
  });

  // The newest entry holds only a zip, so the pick comes back null and the loop moves on to
  // v2.9.0.
  it("with pre-releases takes the first of five that has a package", async () => {
    fakeLedger([row({ preRelease: true })]);
    const get = vi
      .spyOn(API, "get")
      .mockResolvedValue(ok([release("v3.0.0-rc1", "notes.zip"), release("v2.9.0", "a.apk")]));
    expect(await checkOne(row({ preRelease: true }))).toBe(true);
    expect(get).toHaveBeenCalledWith("/repos/octo/a/releases", { per_page: 5 }, { cache: 0 });
  });
});

describe("batch check and badge", () => {
  it("checks strictly one after another, goes on after a failure, counts the flagged rows", async () => {
    const rows = [
      row({ pkg: "p1", repo: "r1" }),
      row({ pkg: "p2", repo: "r2" }),
      row({ pkg: "p3", repo: "r3" }),
    ];
    // These two must stay out of the batch, so the toast says 3 and no fourth path is requested.
    rows.push(row({ pkg: "p4", ignoreUpdate: true }), row({ pkg: "p5", pending: true }));
    fakeLedger(rows);
    CTX.items = rows;
    let inFlight = 0;
    const order: string[] = [];
    vi.spyOn(API, "get").mockImplementation(async (path: string) => {
      inFlight++;
      // A failure here rejects the request, which `checkOne` swallows. It still surfaces, because
      // the path is then not pushed and the order compared below comes up short.
      expect(inFlight).toBe(1);
      order.push(path);
      // Holds the request open for a moment, so a check started too early would overlap with it.
      await new Promise((r) => setTimeout(r, 1));
      // Must come before the throw; otherwise the failed r2 would leave the counter at 1 and r3
      // would look like an overlap.
      inFlight--;
      if (path.includes("/r2/")) throw new Error("down");
      return ok(release("v2.0.0", "a.apk"));
    });
    await checkAll();
    expect(order).toEqual([
      "/repos/octo/r1/releases/latest",
      "/repos/octo/r2/releases/latest",
      "/repos/octo/r3/releases/latest",
    ]);
    // r1 and r3 get a stored match and r2 fails, hence two updates out of three checks.
    expect(vi.mocked(UI.toast).mock.calls.map((c) => c[0])).toEqual([
      "正在检查 3 个应用",
      "检查完成，2 个有更新",
    ]);
  });

  it("says so when nothing is to be checked", async () => {
    fakeLedger([]);
    // The targets come from the last listing in `CTX`, not from the ledger, so the ignored row has
    // to be placed here.
    CTX.items = [row({ ignoreUpdate: true })];
    await checkAll();
    expect(UI.toast).toHaveBeenCalledWith("没有需要检查的应用");
  });

  it("refresh within the gap answers the count with no request", async () => {
    fakeLedger([row({ ...stored, checkedAt: Date.now() - HOUR, hasUpdate: true })]);
    const get = vi.spyOn(API, "get");
    expect(await LibBadge.refresh()).toBe(1);
    expect(get).not.toHaveBeenCalled();
  });

  // Neither row has a check time, so the oldest is 0 and the refresh is due. With no targets left
  // it returns 0 at once.
  it("a due refresh with only ignored or pending rows answers 0 without the count", async () => {
    const { bridge } = fakeLedger([
      row({ ignoreUpdate: true, hasUpdate: true }),
      row({ pkg: "b", pending: true }),
    ]);
    const count = vi.fn(() => 5);
    // The returned object is the one installed on the window, so replacing the operation takes
    // effect; its 5 would show up if the count were asked.
    bridge.libUpdateCount = count;
    expect(await LibBadge.refresh(1000)).toBe(0);
    expect(count).not.toHaveBeenCalled();
  });

  // No bridge is installed here, so the count falls back to 0 and the refresh stops at its first
  // test.
  it("without the ledger: count and refresh answer 0", async () => {
    expect(LibBadge.count()).toBe(0);
    expect(await LibBadge.refresh()).toBe(0);
  });
});
