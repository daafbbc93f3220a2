import { avatar, empty, langBar, seg, skeleton, stateBadge, stats } from "./widgets";

/** Parses a fragment the way a page inserts it. */
function dom(markup: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = markup;
  return box;
}

describe("avatar", () => {
  it("draws a lazy, sized, escaped picture with its size class", () => {
    const img = dom(avatar('a"b', 'https://x/a.png?"<', 40)).querySelector("img");
    expect(img?.className).toBe("avatar av-40");
    expect([img?.getAttribute("width"), img?.getAttribute("height"), img?.getAttribute("loading")]).toEqual([
      "40",
      "40",
      "lazy",
    ]);
    expect(img?.getAttribute("src")).toBe('https://x/a.png?"<');
    expect(img?.getAttribute("alt")).toBe('a"b');
  });

  it.each([
    ["no size: 32 with its class", undefined, "avatar av-32", "32"],
    ["size 0 counts as absent", 0, "avatar av-32", "32"],
    ["size 56 has no class, only attributes", 56, "avatar", "56"],
  ])("%s", (_n, size, cls, px) => {
    const img = dom(avatar("me", "u", size)).querySelector("img");
    expect(img?.className).toBe(cls);
    expect(img?.getAttribute("width")).toBe(px);
  });

  it.each([
    ["link with a login wraps it in a route to the user", "octo", true, "/octo"],
    ["link with an empty login gives the bare picture", "", true, null],
    ["no link gives the bare picture", "octo", false, null],
  ])("%s", (_n, login, link, go) => {
    const box = dom(avatar(login, "u", 24, true, link));
    const wrap = box.querySelector(".av-link");
    expect(wrap?.getAttribute("data-go") ?? null).toBe(go);
    if (go) expect([wrap?.getAttribute("role"), wrap?.getAttribute("tabindex")]).toEqual(["button", "0"]);
    expect(box.querySelector("img")?.classList.contains("sq")).toBe(true);
  });

  it("without an address hides itself once the load fails, keeping its place", () => {
    const box = dom(avatar("ghost", null));
    document.body.appendChild(box);
    const img = box.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("");
    img.dispatchEvent(new Event("error"));
    expect(img.style.visibility).toBe("hidden");
    box.remove();
  });
});

describe("skeleton and empty", () => {
  it.each([
    [undefined, 5],
    [0, 5],
    [2, 2],
  ])("skeleton(%s) draws %i groups of a long and a short bar", (n, groups) => {
    const box = dom(skeleton(n));
    expect(box.querySelectorAll(".skel.skel-row.w80")).toHaveLength(groups);
    expect(box.querySelectorAll(".skel.skel-row.w40")).toHaveLength(groups);
  });

  it("empty falls back to the inbox glyph and 空空如也, and escapes title and description", () => {
    expect(dom(empty()).querySelector(".empty svg.octicon-inbox")).not.toBeNull();
    expect(dom(empty()).querySelector(".t")?.textContent).toBe("空空如也");
    expect(dom(empty()).querySelector(".d")).toBeNull();
    const box = dom(empty("repo", "<img src=x onerror=1>", "<b>d</b>"));
    expect(box.querySelector(".t")?.textContent).toBe("<img src=x onerror=1>");
    expect(box.querySelector(".d")?.textContent).toBe("<b>d</b>");
    expect(box.querySelector("img, b")).toBeNull();
  });
});

describe("stateBadge", () => {
  it.each([
    [
      "merged pull request (also closed)",
      { merged: true, state: "closed" },
      true,
      "merged",
      "git-merge",
      " 已合并",
    ],
    [
      "closed draft pull request is closed",
      { draft: true, state: "closed" },
      true,
      "closed",
      "git-pull-request",
      " 已关闭",
    ],
    [
      "open draft pull request",
      { draft: true, state: "open" },
      true,
      "draft",
      "git-pull-request-draft",
      " 草稿",
    ],
    [
      "merged pull request read through the issues route",
      { state: "closed", pull_request: { merged_at: "2024-01-02T03:04:05Z" } },
      true,
      "merged",
      "git-merge",
      " 已合并",
    ],
    [
      "merged row of a pulls list",
      { state: "closed", merged_at: "2024-01-02T03:04:05Z" },
      true,
      "merged",
      "git-merge",
      " 已合并",
    ],
    [
      "closed unmerged pull request through the issues route",
      { state: "closed", pull_request: { merged_at: null } },
      true,
      "closed",
      "git-pull-request",
      " 已关闭",
    ],
    ["closed pull request", { state: "closed" }, true, "closed", "git-pull-request", " 已关闭"],
    ["open pull request", { state: "open" }, true, "open", "git-pull-request", " 待合并"],
    [
      "completed issue",
      { state: "closed", state_reason: "completed" },
      false,
      "merged",
      "issue-closed",
      " 已关闭",
    ],
    [
      "not planned issue",
      { state: "closed", state_reason: "not_planned" },
      false,
      "closed",
      "skip",
      " 未计划",
    ],
    ["closed issue without reason", { state: "closed" }, false, "closed", "skip", " 已关闭"],
    ["reopened issue", { state: "open", state_reason: "reopened" }, false, "open", "issue-opened", " 待处理"],
    ["missing record", null, false, "open", "issue-opened", " 待处理"],
  ])("%s", (_n, item, isPR, kind, glyph, text) => {
    const badge = dom(stateBadge(item, isPR)).firstElementChild;
    expect(badge?.className).toBe(`state ${kind}`);
    expect(badge?.querySelector("svg")?.getAttribute("class")).toBe(`octicon octicon-${glyph}`);
    expect(badge?.querySelector("svg")?.getAttribute("width")).toBe("14");
    expect(badge?.textContent).toBe(text);
  });
});

describe("langBar", () => {
  const blocks = (m: string) => Array.from(dom(m).querySelectorAll<HTMLElement>(".lang-bar > span"));
  // The width as written, before the style engine normalises it.
  const width = (b: HTMLElement) => /width:([^;]*)/.exec(b.getAttribute("style") ?? "")?.[1];
  const legend = (m: string) =>
    Array.from(dom(m).querySelectorAll(".lang-legend > *")).map((e) => e.textContent);

  it.each([
    ["absent", undefined],
    ["empty", {}],
    ["all zero", { Go: 0, C: 0 }],
  ])("gives the empty text for an %s map", (_n, langs) => {
    expect(langBar(langs)).toBe("");
  });

  it("orders by size, keeps the map's order on ties, two decimals in the bar and one in the legend", () => {
    const m = langBar({ Shell: 1, Rust: 2, Go: 2 });
    expect(blocks(m).map((b) => [b.title, width(b)])).toEqual([
      ["Rust", "40.00%"],
      ["Go", "40.00%"],
      ["Shell", "20.00%"],
    ]);
    expect(legend(m)).toEqual(["Rust 40.0%", "Go 40.0%", "Shell 20.0%"]);
    expect(legend(langBar({ A: 1, B: 1 }))).toEqual(["A 50.0%", "B 50.0%"]);
    expect(blocks(langBar({ A: 2, B: 1 })).map(width)).toEqual(["66.67%", "33.33%"]);
  });

  it("draws every language in the bar and six in the legend, names escaped, colours from the table", () => {
    const langs = Object.fromEntries(["<x>", "B", "C", "D", "E", "F", "G", "H"].map((k, i) => [k, 80 - i]));
    const m = langBar({ ...langs, TypeScript: 100 });
    expect(blocks(m)).toHaveLength(9);
    expect(legend(m)).toHaveLength(6);
    expect(legend(m)[1]).toMatch(/^<x> /);
    expect(blocks(m)[0]?.style.background).toBe("rgb(49, 120, 198)");
  });
});

describe("stats and seg", () => {
  it("stats skips empty entries and escapes the texts", () => {
    const box = dom(stats([{ icon: "star", text: "<3" }, null, undefined, { text: 12 }]));
    const cells = Array.from(box.querySelectorAll(".row-meta > *"));
    expect(cells.map((c) => c.textContent)).toEqual(["<3", "12"]);
    expect(cells[0]?.querySelector("svg")?.getAttribute("width")).toBe("13");
  });

  it("seg escapes id, keys and labels and lights the strictly equal key", () => {
    const box = dom(
      seg(
        's"><img src=x>',
        [
          { key: "1", label: "<one>" },
          { key: 1, label: "n" },
          { key: '"q', label: "q" },
        ],
        1,
      ),
    );
    const el = box.querySelector(".seg");
    expect(el?.id).toBe('s"><img src=x>');
    expect(box.querySelector("img")).toBeNull();
    const buttons = Array.from(box.querySelectorAll("button"));
    expect(
      buttons.map((b) => [b.getAttribute("data-v"), b.textContent, b.classList.contains("active")]),
    ).toEqual([
      ["1", "<one>", false],
      ["1", "n", true],
      ['"q', "q", false],
    ]);
  });
});
