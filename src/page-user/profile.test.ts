/*
 * Checks how the profile and user pages turn API answers into figures, request bodies and lists.
 * API.get is replaced by a spy, so a test decides what comes back and when, while Store and
 * Session stay real and have their settings and user reset before each test. Small helpers are
 * called directly; the stars tab and the user page are drawn into a div and read back from the
 * DOM. The last group holds answers back until rendering is over, to see what a late one may still
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API, Session, Store } from "../api";
import { patchBody, socialDiff, socialMap } from "./profile-edit";
import { starCount } from "./star-count";
import { localOrder, starList, toggleFav, unwrapStar } from "./star-list";
import { blogHref, isOwn, tabBuilder } from "./user-page";

const reply = (data: unknown, link: Record<string, string> = {}) =>
  ({ data, status: 200, link, headers: {} }) as never;
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ full_name: `o/r${i}` }));
/**
 * A zero timeout runs after the promise callbacks already queued, so a click handler's mocked
 * answer is handled before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
  Session.user = { login: "me" } as never;
  document.body.innerHTML = "";
});
afterEach(() => vi.restoreAllMocks());

describe("starCount", () => {
  const last = (p: number) => ({ last: `https://api.example/users/x/starred?per_page=100&page=${p}` });
  // With a last link the count is (last page - 1) × 100 plus the rows of that page: page 3 with 50
  // rows gives 2 × 100 + 50 = 250. If that page fails, 200 remains. Without a page number only the
  // 100 rows in hand count. Null is kept for a failing first page, apart from a real 0.
  it.each([
    ["250 stars", [reply(items(100), last(3)), reply(items(50))], 250],
    ["the last page failing", [reply(items(100), last(3)), new Error("x")], 200],
    ["40 stars", [reply(items(40))], 40],
    ["none", [reply([])], 0],
    ["a last link without a page", [reply(items(100), { last: "https://api.example/x?per_page=100" })], 100],
    ["the first page failing", [new Error("x")], null],
  ])("%s", async (_n, answers, want) => {
    const spy = vi.spyOn(API, "get");
    // Answers are queued in request order, first page before last page. A request beyond the queue
    // would fall through to the real API.get.
    for (const a of answers) {
      if (a instanceof Error) spy.mockRejectedValueOnce(a);
      else spy.mockResolvedValueOnce(a);
    }
    expect(await starCount("x")).toBe(want);
  });
});

describe("profile body", () => {
  const form = {
    name: " ",
    bio: "",
    company: "",
    location: "",
    blog: "",
    hireable: true,
    emailVisible: false,
  };
  it("sends the fields in order, null for emptied ones, hireable as ticked, no social accounts", () => {
    const body = patchBody({ login: "me" } as never, form);
    // toEqual ignores key order and keys set to undefined, so the key list is checked on its own;
    // it also shows that neither email nor social accounts are in the body.
    expect(Object.keys(body)).toEqual(["name", "bio", "company", "location", "blog", "hireable"]);
    expect(body).toEqual({
      name: null,
      bio: null,
      company: null,
      location: null,
      blog: null,
      hireable: true,
    });
  });
  // Email depends on a public address: a ticked box resends it, a cleared box sends an empty
  // string, and without an address the field stays undefined.
  it.each([
    ["a public address, box cleared", "a@b.c", false, ""],
    ["a public address, box ticked", "a@b.c", true, "a@b.c"],
    ["no public address", null, true, undefined],
  ])("email with %s", (_n, email, ticked, sent) => {
    const body = patchBody({ login: "me", email } as never, { ...form, emailVisible: ticked });
    expect(body.email).toBe(sent);
  });

  it("matches GitHub's generic entries by host and sends only the difference", () => {
    const current = socialMap([
      { provider: "generic", url: "https://www.zhihu.com/people/a" },
      { provider: "twitter", url: "https://x.com/a" },
      { provider: "generic", url: "https://space.bilibili.com/1" },
    ]);
    expect(current).toEqual({
      zhihu: "https://www.zhihu.com/people/a",
      twitter: "https://x.com/a",
      bilibili: "https://space.bilibili.com/1",
    });
    // A changed address counts as one removal and one addition, an unchanged one is in neither
    // list, and bilibili, absent from the new values, is removed.
    expect(
      socialDiff(current, { zhihu: "https://www.zhihu.com/people/b", twitter: "https://x.com/a" }),
    ).toEqual({
      add: ["https://www.zhihu.com/people/b"],
      remove: ["https://www.zhihu.com/people/a", "https://space.bilibili.com/1"],
    });
  });
});

describe("stars tab", () => {
  it("unwraps star+json and keeps starred_at", () => {
    expect(unwrapStar({ starred_at: "2024-01-01T00:00:00Z", repo: { full_name: "o/r" } })).toEqual({
      full_name: "o/r",
      starred_at: "2024-01-01T00:00:00Z",
    });
    expect(unwrapStar({ full_name: "o/r" })).toEqual({ full_name: "o/r" });
  });

  it("orders by starring time or star count, ties in read order", () => {
    const list = [
      { full_name: "a", starred_at: "2024-01-01T00:00:00Z", stargazers_count: 5 },
      { full_name: "b", starred_at: "2024-03-01T00:00:00Z", stargazers_count: 5 },
      { full_name: "c", stargazers_count: 9 },
    ];
    // Without starred_at, c goes last by time but first by count with 9; a and b tie at 5 and keep
    // their read order.
    expect(localOrder(list, "created", {}).map((r) => r.full_name)).toEqual(["b", "a", "c"]);
    expect(localOrder(list, "count", {}).map((r) => r.full_name)).toEqual(["c", "a", "b"]);
  });

  it("stores a favourite under the page's login", () => {
    toggleFav("ana", "o/r");
    expect(Store.getJSON("fav_stars_ana")).toEqual(["o/r"]);
    expect(Store.getJSON("fav_stars_me")).toBeUndefined();
    toggleFav("ana", "o/r");
    expect(Store.getJSON("fav_stars_ana")).toEqual([]);
  });

  it("switches created ↔ count without a request, and updated reads again", async () => {
    const spy = vi
      .spyOn(API, "get")
      .mockResolvedValue(reply([{ starred_at: "2024-01-01T00:00:00Z", repo: { full_name: "o/r" } }]));
    const box = document.createElement("div");
    document.body.append(box);
    await starList("ana", box);
    const sorted = () => spy.mock.calls.filter((c) => String(c[0]).endsWith("/starred")).length;
    expect(sorted()).toBe(1);
    const tap = (v: string) => (box.querySelector(`#sseg [data-v="${v}"]`) as HTMLElement).click();
    tap("created");
    await flush();
    // The first tap on "created" needs its own read; after that both orders are in hand, so
    // switching back and forth leaves the count at 2.
    expect(sorted()).toBe(2);
    tap("count");
    await flush();
    expect(sorted()).toBe(2);
    tap("created");
    await flush();
    expect(sorted()).toBe(2);
    expect(box.querySelectorAll(".repo-row").length).toBe(1);
  });
});

describe("user page", () => {
  it.each([
    ["stars", "User", "starList"],
    ["stars", "Organization", "memberList"],
    ["followers", "Organization", "memberList"],
    ["orgs", "Organization", "memberList"],
    ["following", "Organization", "peopleList:following"],
    ["gists", "Organization", "gistList"],
    ["followers", "User", "peopleList:followers"],
    ["nope", "User", "overview"],
  ])("tab %s for a %s", (key, type, builder) => {
    expect(tabBuilder(key, { login: "x", type })).toBe(builder);
  });

  it.each([
    ["https://a.b", "https://a.b"],
    ["a.b/c", "https://a.b/c"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["", null],
  ])("blog %j links to %j", (blog, href) => {
    expect(blogHref(blog)).toBe(href);
  });

  it("own page by exact login", () => {
    expect(isOwn("me")).toBe(true);
    expect(isOwn("Me")).toBe(false);
  });
});

describe("user page late answers", () => {
  it.each([
    ["still on the page", false, "7"],
    ["after leaving", true, "—"],
  ])("star figure and follow state %s", async (_n, leave, figure) => {
    const router = { viewEpoch: 1 };
    (window as { Router?: unknown }).Router = router;
    Session.token = "tok";
    // Resolvers of the star and follow requests are parked here, so render finishes while those
    // requests are still open.
    const later: ((v: unknown) => void)[] = [];
    vi.spyOn(API, "get").mockImplementation((path) => {
      const p = String(path);
      if (p === "/users/ana") return Promise.resolve(reply({ login: "ana", type: "User", id: 5 }));
      if (p.includes("/starred") || p.includes("/user/following/"))
        return new Promise((r) => later.push(r)) as never;
      return Promise.resolve(reply([]));
    });
    const { userPage } = await import("./user-page");
    const host = document.createElement("div");
    document.body.append(host);
    await userPage.render({ login: "ana", query: {} } as never, host);
    const followText = host.querySelector("#ufollow .ftext")?.textContent;
    if (leave) router.viewEpoch = 2;
    // The parked requests share one answer: seven rows without a last link make the figure 7, and
    // a fulfilled follow check counts as following, hence data-f "1". After leaving, neither may
    // change the page.
    for (const r of later) r(reply(items(7)));
    await flush();
    expect(host.querySelector("#ustars")?.textContent).toBe(figure);
    expect(host.querySelector("#ufollow .ftext")?.getAttribute("data-f")).toBe(leave ? "0" : "1");
    if (leave) expect(host.querySelector("#ufollow .ftext")?.textContent).toBe(followText);
    // beforeEach resets neither the token nor window.Router, so both are undone here.
    Session.token = "";
    delete (window as { Router?: unknown }).Router;
  });
});
