/*
 * Renders the list pages into a detached-then-attached div with API.get replaced by a spy, so no
 * request leaves the test. Before each case the user counts as signed in and the router's epoch is
 * 1; single cases then change one of these to reach the guest card or the dropped answer. Awaiting
 * render waits for the list to be painted, so the rows can be checked right after it.
 */
import { API, Session } from "../api";
import type { ApiResponse } from "../types";
import { mineQuery, mineView } from "./mine";
import { stubGlobal } from "../types/test-globals";

const ok = (items: unknown[]) =>
  ({ data: { items }, status: 200, headers: {}, link: {} }) as unknown as ApiResponse<unknown>;
const root = API.base;
/**
 * Describes an open issue without comments; fields in over win because they are spread last.
 * Adding pull_request is what turns it into a pull request.
 */
const item = (over: Record<string, unknown>) => ({
  repository_url: `${root}/repos/octo/app`,
  number: 5,
  state: "open",
  title: "A bug",
  updated_at: "2026-01-01T00:00:00Z",
  comments: 0,
  ...over,
});

let host: HTMLElement;
/**
 * Kept in a variable so the guest case can switch the isLogin getter to false.
 */
let token: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
  stubGlobal("Router", { viewEpoch: 1, go: vi.fn() });
  token = vi.spyOn(Session, "isLogin", "get").mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe("my issues and pull requests", () => {
  // A missing state searches open items, and "all" drops the state term. "merged" is passed
  // through to the search although no segment offers it, hence zero active segments in that row.
  it.each([
    ["pr", undefined, "is:pr involves:@me is:open archived:false"],
    ["issue", "closed", "is:issue involves:@me is:closed archived:false"],
    ["issue", "all", "is:issue involves:@me archived:false"],
    ["pr", "merged", "is:pr involves:@me is:merged archived:false"],
  ])("%s with state %s searches %s", async (kind, state, q) => {
    const get = vi.spyOn(API, "get").mockResolvedValue(ok([]));
    await mineView(kind).render({ query: state ? { state } : {} }, host);
    expect(get).toHaveBeenCalledWith("/search/issues", { q, per_page: 50, sort: "updated" });
    expect(host.querySelectorAll("#mseg .active")).toHaveLength(state === "merged" ? 0 : 1);
    expect(host.textContent).toContain("没有相关内容");
    expect(mineQuery(kind as "pr", state ?? "open")).toBe(q);
  });

  it("rows route to the item, colour by state and show comments only when there are some", async () => {
    vi.spyOn(API, "get").mockResolvedValue(
      ok([
        item({ state: "closed", comments: 3 }),
        item({ number: 8, pull_request: { url: "x" }, state: "closed" }),
        item({ number: 9 }),
      ]),
    );
    await mineView("issue").render({ query: { state: "all" } }, host);
    const rows = Array.from(host.querySelectorAll<HTMLElement>(".mine-row"));
    expect(rows.map((r) => r.dataset.go)).toEqual([
      "/octo/app/issues/5",
      "/octo/app/pull/8",
      "/octo/app/issues/9",
    ]);
    // Colour follows the state, while a pull request keeps the same icon whether open or closed.
    // The second row shows both: done colour, pull request icon.
    expect(rows.map((r) => r.querySelector(".mine-ico")?.className)).toEqual([
      "mine-ico c-done",
      "mine-ico c-done",
      "mine-ico c-open",
    ]);
    expect(rows.map((r) => r.querySelector("svg")?.getAttribute("class"))).toEqual([
      expect.stringContaining("issue-closed"),
      expect.stringContaining("git-pull-request"),
      expect.stringContaining("issue-opened"),
    ]);
    expect(rows[0]?.querySelector(".row-desc")?.textContent).toMatch(/^octo\/app #5 · /);
    expect(rows[0]?.querySelector(".row-meta")?.textContent).toBe("3");
    expect(rows[2]?.querySelector(".row-meta")).toBeNull();
  });

  it("a guest gets the sign-in card and no request", () => {
    token.mockReturnValue(false);
    const get = vi.spyOn(API, "get");
    // The guest path returns undefined rather than a promise, so there is nothing to await.
    expect(mineView("pr").render({ query: {} }, host)).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    expect(host.querySelector("#lg")).not.toBeNull();
  });

  it("a failure fills the list with the error panel; a late answer is dropped", async () => {
    vi.spyOn(API, "get").mockRejectedValueOnce(
      Object.assign(new Error("Validation Failed"), { status: 422 }),
    );
    await mineView("issue").render({ query: {} }, host);
    // The segments are painted before the request goes out, so they remain usable above the error
    // panel.
    expect(host.querySelector("#mseg")).not.toBeNull();
    expect(host.querySelector("#mlist")?.textContent).toContain("Validation Failed");
    let answer!: (r: ApiResponse<unknown>) => void;
    // The promise's executor runs at once, so answer is assigned well before it is called below.
    vi.spyOn(API, "get").mockReturnValue(new Promise((r) => (answer = r)));
    const pending = mineView("issue").render({ query: {} }, host);
    // Changed after render has noted epoch 1, so the answer that follows belongs to a view already
    // left and must paint no rows.
    (window.Router as { viewEpoch: number }).viewEpoch = 2;
    answer(ok([item({})]));
    await pending;
    expect(host.querySelector(".mine-row")).toBeNull();
  });
});
