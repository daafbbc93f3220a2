/*
 * Pins down the rules of the shared repository helpers: who counts as a writer, how paths, refs
 * and names are encoded or refused, and how a batch runs in parallel lanes. The pure functions are
 * driven by tables whose rows pair an input with its expected result. canPush also reads the
 * shared Session, so its rows set the user first and the session is emptied afterwards. The
 * mapLimit cases count running workers and use short real delays to observe overlap, failures and
 * progress calls.
 */
import { Session } from "../../api";
import { b64, canPush, encodePath, hasDotSegment, isApk, mapLimit, refUrl, repoPath } from "./helpers";

describe("canPush", () => {
  // Session is one object shared by the whole module graph, so a user left in it would leak into
  // later cases.
  afterEach(() => {
    Session.user = null;
    Session.token = "";
  });
  const me = { login: "octo", id: 1 } as unknown as typeof Session.user;

  // The first row grants push and still expects false, because the missing user is checked before
  // the permissions. The row with Octo shows that the owner comparison is exact, and the last one
  // that two empty logins do not count as a match.
  it.each([
    ["a token without a user record", null, { permissions: { push: true }, owner: { login: "octo" } }, false],
    ["the owner, no permissions", me, { owner: { login: "octo" } }, true],
    ["an owner login differing in case", me, { owner: { login: "Octo" } }, false],
    ["push", me, { permissions: { push: true, admin: false }, owner: { login: "x" } }, true],
    ["admin", me, { permissions: { push: false, admin: true }, owner: { login: "x" } }, true],
    [
      "pull only",
      me,
      { permissions: { push: false, admin: false, pull: true }, owner: { login: "x" } },
      false,
    ],
    [
      "an empty owner login",
      { login: "" } as unknown as typeof Session.user,
      { owner: { login: "" } },
      false,
    ],
  ])("%s", (_label, user, repo, want) => {
    // The token is present in every row, which shows that a token alone does not make a writer.
    Session.token = "t0ken";
    Session.user = user;
    expect(canPush(repo)).toBe(want);
  });
});

describe("paths and routes", () => {
  // Leading, doubled and trailing slashes yield empty segments, which encode to nothing and come
  // back when the parts are joined.
  it.each([
    ["docs/a b/c#x.md", "docs/a%20b/c%23x.md"],
    ["/lead//and/trail/", "/lead//and/trail/"],
    ["q?&=", "q%3F%26%3D"],
    ["", ""],
  ])("encodePath(%j) = %j", (path, want) => {
    expect(encodePath(path)).toBe(want);
  });

  // The slash of a ref becomes %2F because the ref is one query value, while the slashes of a path
  // stay as separators. An empty path or ref adds nothing to the route.
  it.each([
    ["tree", "", "release/1.2", "/owner/name/tree?ref=release%2F1.2"],
    ["blob", "src/a b.ts", "", "/owner/name/blob/src/a%20b.ts"],
    ["tree", "docs", "main", "/owner/name/tree/docs?ref=main"],
  ])("refUrl(%s, %j, %j)", (kind, path, ref, want) => {
    expect(refUrl({ full_name: "owner/name" }, kind, path, ref)).toBe(want);
  });

  // Segments are decoded up to three times: %252E becomes %2E and then a single dot, so the doubly
  // encoded row is caught. Dots inside a longer name do not count, since the whole segment must
  // equal one or two dots.
  it.each([
    ["a/../b", true],
    ["./x", true],
    ["a/%2e%2e/b", true],
    ["a/%252E/b", true],
    ["a..b/.hidden/x.", false],
    ["release/1.2", false],
    ["", false],
  ])("hasDotSegment(%j) = %s", (text, want) => {
    expect(hasDotSegment(text)).toBe(want);
  });

  // Three parts are refused by the count alone; the other bad rows have two parts and are turned
  // down by safeRepo.
  it.each([
    ["octo/hello", "octo/hello"],
    ["../x", null],
    ["o/..", null],
    ["o/a/b", null],
    ["/x", null],
  ])("repoPath(%j)", (full, want) => {
    expect(repoPath(full)).toBe(want);
  });

  // btoa accepts only characters up to 255, so this text would throw if it were not first turned
  // into UTF-8 bytes. The pattern also rules out line breaks in the output.
  it("b64 of Chinese and emoji text decodes back to the same UTF-8", () => {
    const text = "中文 🚀 ok";
    const out = b64(text);
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(new TextDecoder().decode(Uint8Array.from(atob(out), (c) => c.charCodeAt(0)))).toBe(text);
    expect(b64("")).toBe("");
  });

  it.each([
    ["app.apk", true],
    ["APP.APK", true],
    ["app.apk.zip", false],
    ["apk", false],
  ])("isApk(%j) = %s", (name, want) => {
    expect(isApk(name)).toBe(want);
  });
});

describe("mapLimit", () => {
  const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Ten items over 4 lanes must peak at exactly 4: a lower peak would mean idle lanes, a higher
  // one a broken limit. The delays of 0 to 2 ms let items finish out of order, hence the sort
  // before comparing.
  it("runs at most limit workers, reports every item and keeps the pool full", async () => {
    let running = 0;
    let peak = 0;
    const progress: string[] = [];
    const items = Array.from({ length: 10 }, (_, i) => i);
    const out = await mapLimit(
      items,
      4,
      async (n) => {
        running += 1;
        peak = Math.max(peak, running);
        await later(n % 3);
        running -= 1;
        return n * 2;
      },
      (done, total) => progress.push(`${done}/${total}`),
    );
    expect(peak).toBe(4);
    expect(progress).toHaveLength(10);
    expect(progress.at(-1)).toBe("10/10");
    expect(out.done.map((d) => d.value).sort((a, b) => a - b)).toEqual(items.map((n) => n * 2));
    expect(out.failed).toEqual([]);
  });

  // Limit 0 falls back to 4, and two items cap that at 2 lanes.
  it("uses 4 lanes for limit 0, capped by the number of items", async () => {
    let running = 0;
    let peak = 0;
    await mapLimit([1, 2], 0, async () => {
      running += 1;
      peak = Math.max(peak, running);
      await later(1);
      running -= 1;
    });
    expect(peak).toBe(2);
  });

  // One lane makes the finishing order fixed, so done can be compared unsorted. The progress
  // callback throws after each item, and neither result list may show it.
  it("counts a synchronous throw as that item's failure, runs the rest and never rejects", async () => {
    const boom = new Error("boom");
    const out = await mapLimit(
      ["a", "b", "c"],
      1,
      (x) => {
        if (x === "b") throw boom;
        return x.toUpperCase();
      },
      () => {
        throw new Error("a broken progress display");
      },
    );
    expect(out.failed).toEqual([{ item: "b", error: boom }]);
    expect(out.done.map((d) => d.value)).toEqual(["A", "C"]);
  });

  // The worker starts in a promise callback, so seen is still empty right after the call returns.
  it("never calls the worker synchronously, and an empty list resolves at once", async () => {
    const seen: number[] = [];
    const p = mapLimit([1], 2, (n) => seen.push(n));
    expect(seen).toEqual([]);
    await p;
    expect(seen).toEqual([1]);
    const worker = vi.fn();
    const progress = vi.fn();
    expect(await mapLimit([], 3, worker, progress)).toEqual({ done: [], failed: [] });
    expect(worker).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
  });
});
