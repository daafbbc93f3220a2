/*
 * Checks the lists and gist actions of the user pages by calling their builders directly on
 * detached or bare elements, with the API replaced by spies. Pure helpers such as the sort and
 * body builders are compared by value, while the loaders are judged by the request they send and
 * the text they paint. The tests share the Store, the Session, local storage and the document,
 * which are reset before each one. Expected texts are the Chinese source strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API, Session, Store } from "../api";
import { UI } from "../ui";
import { gistBody } from "./gist-editor";
import { deleteGist } from "./gist-editor";
import { gistMenuItems } from "./gists";
import { memberList, orgList, peopleList } from "./people";
import { apiSort, bySortTime, emptyHtml, repoList } from "./repo-list";

/**
 * A successful response around the given data. The cast to `never` lets it stand in for whatever
 * type a mocked method returns.
 */
const ok = (data: unknown) => ({ data, status: 200, link: {}, headers: {} }) as never;
/**
 * Waits for a timer, which fires only after the promise callbacks already queued, so settled
 * requests have been painted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The signed-in login "me" is what the gist menu test compares owners with.
beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
  Session.user = { login: "me" } as never;
  document.body.innerHTML = "";
});
afterEach(() => vi.restoreAllMocks());

describe("repository list", () => {
  // "updated" and "pushed" both ask for the push order; only the name sort runs upwards.
  it.each([
    ["updated", "pushed", "desc"],
    ["pushed", "pushed", "desc"],
    ["created", "created", "desc"],
    ["full_name", "full_name", "asc"],
  ])("segment %s reads sort %s %s", (key, sort, direction) => {
    expect(apiSort(key)).toEqual({ sort, direction });
  });

  // A filter changes the wording only in the user's own list; elsewhere both cases read 没有仓库.
  it.each([
    [true, "", "还没有仓库"],
    [true, "x", "没有匹配的仓库"],
    [false, "", "没有仓库"],
    [false, "x", "没有仓库"],
  ])("empty state own=%s filter=%j", (own, filter, text) => {
    expect(emptyHtml(own, filter)).toContain(text);
  });

  it("orders by release or push, ties in answer order", () => {
    const list = [
      { full_name: "a/1", pushed_at: "2024-01-01T00:00:00Z" },
      { full_name: "a/2", pushed_at: "2024-01-02T00:00:00Z" },
      { full_name: "a/3", pushed_at: "2024-01-02T00:00:00Z" },
    ];
    // a/1 has the oldest push, but its release on 1 February outranks the pushes of 2 January. The
    // other two tie and keep their order.
    expect(bySortTime(list, { "a/1": Date.parse("2024-02-01T00:00:00Z") }).map((r) => r.full_name)).toEqual([
      "a/1",
      "a/2",
      "a/3",
    ]);
  });

  it("an older load replaced by a newer sort never paints over it", async () => {
    const box = document.createElement("div");
    document.body.append(box);
    let release!: (v: unknown) => void;
    // The first load asks for the push order and stays pending until `release` is called. Any
    // other sort answers at once, so the newer load finishes first.
    vi.spyOn(API, "get").mockImplementation((_p, q) => {
      if ((q as { sort?: string }).sort === "pushed") return new Promise((r) => (release = r)) as never;
      return Promise.resolve(ok([{ full_name: "new/one" }]));
    });
    void repoList("/users/x/repos", { per_page: 100 }, box, "x");
    (box.querySelector('#rseg [data-v="full_name"]') as HTMLElement).click();
    await flush();
    // The older answer arrives last, after the newer list has been painted, and must leave it
    // alone.
    release(ok([{ full_name: "old/one", pushed_at: "2024-01-01T00:00:00Z" }]));
    await flush();
    expect(box.textContent).toContain("new/one");
    expect(box.textContent).not.toContain("old/one");
  });
});

describe("people builders", () => {
  it.each([
    [
      "followers",
      (b: HTMLElement) => peopleList("/users/ana/followers", b),
      "/users/ana/followers",
      100,
      "暂无用户",
    ],
    ["orgs", (b: HTMLElement) => orgList("ana", b), "/users/ana/orgs", 100, "没有加入的组织"],
    ["members", (b: HTMLElement) => memberList("org", b), "/orgs/org/members", 100, "没有公开成员"],
  ])("%s reads one page and says when empty", async (_n, build, path, per, empty) => {
    // An empty page lets one run check both the exact request and the text for no results.
    const spy = vi.spyOn(API, "get").mockResolvedValue(ok([]));
    const body = document.createElement("div");
    await build(body);
    expect(spy).toHaveBeenCalledWith(path, { per_page: per }, { cache: 60_000 });
    expect(body.textContent).toContain(empty);
  });

  // The square brackets in the bot's login are plain data here; the label depends on `type` alone.
  it("members that are not users read 机器人, and rows route to the login", async () => {
    vi.spyOn(API, "get").mockResolvedValue(
      ok([
        { login: "a", type: "User" },
        { login: "b[bot]", type: "Bot" },
      ]),
    );
    const body = document.createElement("div");
    await memberList("org", body);
    expect([...body.querySelectorAll(".row-desc")].map((e) => e.textContent)).toEqual(["成员", "机器人"]);
    expect(body.querySelector("[data-go]")?.getAttribute("data-go")).toBe("/a");
  });

  it("a bad login sends nothing", async () => {
    const spy = vi.spyOn(API, "get");
    const body = document.createElement("div");
    await orgList("a..b", body);
    expect(spy).not.toHaveBeenCalled();
    expect(body.textContent).toContain("用户名不合法");
  });
});

describe("gists", () => {
  // `startName` is the file's name before editing. When `name` differs from it, the body keeps the
  // old name as key and sends the new one as `filename`.
  const o = { description: "d", name: "a.txt", startName: "a.txt", content: "x", isPublic: false };
  it.each([
    ["create", "create", o, { description: "d", files: { "a.txt": { content: "x" } }, public: false }],
    ["edit", "edit", o, { description: "d", files: { "a.txt": { content: "x" } } }],
    [
      "rename",
      "edit",
      { ...o, name: "b.txt" },
      { description: "d", files: { "a.txt": { filename: "b.txt", content: "x" } } },
    ],
  ] as const)("%s body", (_n, mode, opts, body) => {
    expect(gistBody(mode, opts)).toEqual(body);
    // `toEqual` ignores keys whose value is undefined, so the absence of `public` needs a check of
    // its own.
    if (mode === "edit") expect("public" in gistBody(mode, opts)).toBe(false);
  });

  it.each([
    ["me", ["edit", "delete", "star", "clone", "open", "share"]],
    ["other", ["star", "clone", "open", "share"]],
  ])("menu for owner %s", (owner, keys) => {
    expect(gistMenuItems({ owner: { login: owner } })).toEqual(keys);
  });

  it("a delete answered 403 says the gist is not yours", async () => {
    vi.spyOn(UI, "confirm").mockResolvedValue(true);
    // The status is attached to a plain Error because the message under test is chosen for a 403.
    // The confirmation is mocked to true so that the delete goes ahead.
    vi.spyOn(API, "del").mockRejectedValue(Object.assign(new Error("Forbidden"), { status: 403 }));
    const toast = vi.spyOn(UI, "toast").mockImplementation(() => undefined);
    await deleteGist("abc123");
    expect(toast).toHaveBeenCalledWith("删除失败：这个 Gist 不属于你");
  });
});
