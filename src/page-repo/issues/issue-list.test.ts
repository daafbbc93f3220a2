const fx = vi.hoisted(() => ({ get: vi.fn() }));

vi.mock("../../api", async (orig) => {
  const real = await orig<typeof import("../../api")>();
  return {
    ...real,
    API: { get: fx.get, patch: vi.fn() },
    Session: { isLogin: true, token: "t", user: null },
  };
});

import { issueListWithPaging } from "./issue-list";

const repo = { full_name: "o/r" } as never;
const ctx = { query: {} } as never;
const issue = (n: number) => ({ number: n, title: `I${n}`, state: "open" });
const pull = (n: number) => ({ ...issue(n), pull_request: {} });
const settle = () => new Promise((r) => setTimeout(r, 0));

function mount(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = '<div id="ilist"></div>';
  document.body.replaceChildren(box);
  return box;
}

beforeEach(() => fx.get.mockReset());

describe("endless paging", () => {
  it("judges more pages on the raw count: 30 records with one pull request give 29 rows and a marker", async () => {
    fx.get.mockResolvedValueOnce({ data: [...Array.from({ length: 29 }, (_, i) => issue(i + 2)), pull(1)] });
    const box = mount();
    issueListWithPaging(repo, ctx, box, "ilist", false);
    await settle();
    expect(box.querySelectorAll(".list-row")).toHaveLength(29);
    expect(box.querySelector("#ilist-sentinel")).not.toBeNull();
    expect(fx.get.mock.calls[0]?.[1]).toMatchObject({ page: "1", per_page: 30 });
  });

  it("stops a run of emptied pages after 11 requests and shows the empty state", async () => {
    fx.get.mockImplementation(async () => ({ data: Array.from({ length: 30 }, (_, i) => pull(i)) }));
    const box = mount();
    issueListWithPaging(repo, ctx, box, "ilist", false);
    for (let i = 0; i < 20; i++) await settle();
    expect(fx.get).toHaveBeenCalledTimes(11);
    expect(box.textContent).toContain("没有符合条件的议题");
  });

  it("stops asking once its box has left the document", async () => {
    let release: (v: unknown) => void = () => {};
    fx.get.mockImplementationOnce(() => new Promise((r) => (release = r)));
    fx.get.mockResolvedValue({ data: Array.from({ length: 30 }, (_, i) => pull(i)) });
    const box = mount();
    issueListWithPaging(repo, ctx, box, "ilist", false);
    box.remove();
    release({ data: Array.from({ length: 30 }, (_, i) => pull(i)) });
    for (let i = 0; i < 5; i++) await settle();
    expect(fx.get).toHaveBeenCalledTimes(1);
  });

  it("ends with the count when a page comes back short", async () => {
    fx.get.mockResolvedValueOnce({ data: [issue(3), pull(2), issue(1)] });
    const box = mount();
    issueListWithPaging(repo, ctx, box, "ilist", false);
    await settle();
    expect(box.querySelector(".list-end")?.textContent).toBe("已加载全部 2 条议题");
  });
});

import { needsSearch, searchQuery } from "./issue-list";

describe("pull-requests tab through the search", () => {
  it.each([
    [{}, false],
    [{ state: "closed", sort: "updated" }, false],
    [{ sort: "comments" }, true],
    [{ labels: "bug" }, true],
    [{ creator: "ana" }, true],
  ])("needs the search for %j: %s", (q, want) => {
    expect(needsSearch(q)).toBe(want);
  });

  it.each([
    [
      { labels: "good first issue", assignee: "none" },
      null,
      'repo:o/r is:pr state:open label:"good first issue" no:assignee',
    ],
    [
      { state: "all", assignee: "ana", creator: "bo", milestone: "3" },
      "v1.0 beta",
      'repo:o/r is:pr assignee:ana author:bo milestone:"v1.0 beta"',
    ],
    [{ state: "closed" }, null, "repo:o/r is:pr state:closed"],
  ])("query for %j", (q, title, want) => {
    expect(searchQuery("o/r", q, title)).toBe(want);
  });
});
