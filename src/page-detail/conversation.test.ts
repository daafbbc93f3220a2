const fx = vi.hoisted(() => ({
  get: vi.fn(),
  user: { login: "me" } as { login: string } | null,
}));

vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return {
    ...real,
    API: { get: fx.get, post: vi.fn(), patch: vi.fn(), del: vi.fn() },
    Session: {
      isLogin: true,
      token: "t",
      get user() {
        return fx.user;
      },
    },
  };
});

import { UI } from "../ui";
import { buildStream, mountBody, renderConversation } from "./conversation";
import { assocText, commentHtml, eventHtml } from "./stream-rows";
import { stubGlobal } from "../types/test-globals";

const T = "2024-01-01T00:00:00Z";

describe("stream order", () => {
  it("sorts by time, stably, comments before events at equal times, reviews at their submission", () => {
    const stream = buildStream(
      [
        { id: 1, created_at: "2024-01-02T00:00:00Z" },
        { id: 2, created_at: T },
      ],
      [
        { event: "labeled", created_at: T, label: { name: "bug" } },
        { event: "subscribed", created_at: T },
        { event: "reviewed", submitted_at: "2024-01-01T12:00:00Z", user: { login: "ana" } },
        { event: "committed", created_at: T },
        { event: "mentioned", created_at: T },
      ],
    );
    expect(stream.map((e) => (e.kind === "comment" ? `c${e.rec.id}` : e.rec.event))).toEqual([
      "c2",
      "labeled",
      "reviewed",
      "c1",
    ]);
  });
});

describe("rows", () => {
  beforeEach(() => {
    fx.user = { login: "me" };
  });

  it.each([
    ["OWNER", "作者"],
    ["NONE", "用户"],
    ["MANNEQUIN", "马甲"],
    ["FIRST_TIME_CONTRIBUTOR", "FIRST_TIME_CONTRIBUTOR"],
  ])("association %s → %s", (v, want) => {
    expect(assocText(v)).toBe(want);
  });

  it("marks own comments, never one without a user, and escapes what it carries", () => {
    const own = String(commentHtml({ id: 5, user: { login: "me" }, body: '<b>"x"</b>' }));
    expect(own).toContain('data-own="1"');
    expect(own).toContain('data-md="%3Cb%3E%22x%22%3C%2Fb%3E"');
    expect(own).toContain('data-quote="&lt;b&gt;&quot;x&quot;&lt;/b&gt;"');
    expect(own).toContain("c-ops");
    const ghost = String(commentHtml({ id: 6, user: null, body: "x" }));
    expect(ghost).toContain("ghost");
    expect(ghost).toContain('data-own="0"');
    expect(ghost).not.toContain("c-ops");
    fx.user = null;
    expect(String(commentHtml({ id: 7, user: { login: "me" } }))).toContain('data-own="0"');
  });

  it("quotes at most 400 characters", () => {
    const body = "x".repeat(1000);
    const m = /data-quote="(x*)"/.exec(String(commentHtml({ id: 1, user: { login: "a" }, body })));
    expect(m?.[1]).toHaveLength(400);
  });

  const text = (e: Parameters<typeof eventHtml>[0]) => {
    const div = document.createElement("div");
    div.innerHTML = String(eventHtml(e));
    return (div.textContent ?? "").replace(/\s+/g, " ").trim();
  };
  it.each([
    [
      { event: "labeled", actor: { login: "a" }, label: { name: "<b>bug</b>", color: "d73a4a" } },
      "a 添加了标签 <b>bug</b>",
    ],
    [{ event: "merged", actor: { login: "a" }, commit_id: "0123456789abcdef" }, "a 合并了提交 0123456"],
    [
      { event: "renamed", actor: { login: "a" }, rename: { from: "Old", to: "New" } },
      "a 修改标题：Old → New",
    ],
    [{ event: "review_requested", actor: { login: "a" }, requested_reviewer: undefined }, "a 请求 评审"],
    [{ event: "reviewed", user: { login: "r" }, state: "approved" }, "r 批准了这些改动"],
    [
      { event: "milestoned", actor: { login: "a" }, milestone: { title: "v1 & <2>" } },
      "a 加入了里程碑 v1 & <2>",
    ],
  ])("event %j", (e, want) => {
    expect(text(e)).toContain(want);
  });

  it("links an assignee to the login's route", () => {
    const html = String(eventHtml({ event: "assigned", actor: { login: "a" }, assignee: { login: "bo" } }));
    expect(html).toContain('href="#/bo"');
    expect(String(eventHtml({ event: "labeled", label: { name: "<img onerror=x>" } }))).not.toContain("<img");
  });
});

describe("bodies", () => {
  it("prefers the service's markup and falls back to Markdown", () => {
    const calls: string[] = [];
    stubGlobal("MD", {
      mount: (_el: HTMLElement, src: string) => calls.push(`md:${src}`),
      mountHtml: (_el: HTMLElement, src: string) => calls.push(`html:${src}`),
    });
    const el = document.createElement("div");
    mountBody(el, { body: "*a*", body_html: "<p>a</p>" }, "o/r");
    mountBody(el, { body: "*b*", body_html: "" }, "o/r");
    mountBody(el, {}, "o/r");
    mountBody(null, { body: "x" }, "o/r");
    expect(calls).toEqual(["html:<p>a</p>", "md:*b*", "md:"]);
  });
});

describe("renderConversation", () => {
  const item = { user: { login: "ana" }, created_at: T, body: "Opening", body_html: "" };
  let box: HTMLElement;
  beforeEach(() => {
    fx.get.mockReset();
    box = document.createElement("div");
    document.body.replaceChildren(box);
    stubGlobal("MD", { mount: (el: HTMLElement, src: string) => (el.textContent = src), mountHtml: vi.fn() });
    (UI as Record<string, unknown>).errorBox = (e: { message?: string }) =>
      `<div class="errbox">${e?.message}</div>`;
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("shows the error box, never an empty stream, when the comments fail", async () => {
    fx.get.mockImplementation(async (path: string) => {
      if (path.endsWith("/comments")) throw new Error("boom");
      return { data: [] };
    });
    renderConversation("o/r", "1", item, box);
    await settle();
    expect(box.querySelector("#tl")?.innerHTML).toBe('<div class="errbox">boom</div>');
    expect(box.querySelector("#main-body")?.textContent).toBe("Opening");
  });

  it("shows the comments alone when the timeline fails, with FULL bodies asked for", async () => {
    fx.get.mockImplementation(async (path: string) => {
      if (path.endsWith("/timeline")) throw new Error("no");
      return { data: [{ id: 1, user: { login: "bo" }, created_at: T, body: "hi" }] };
    });
    renderConversation("o/r", "1", item, box);
    await settle();
    expect(box.querySelectorAll("#tl .comment")).toHaveLength(1);
    expect(box.querySelector("#tl .bubble-body")?.textContent).toBe("hi");
    const call = fx.get.mock.calls.find((c) => String(c[0]).endsWith("/comments"));
    expect(call?.[1]).toEqual({ per_page: 100 });
    expect(call?.[2]).toEqual({ accept: "application/vnd.github.full+json" });
  });

  it("paints nothing when the reply lands after the box was replaced", async () => {
    let release: (v: unknown) => void = () => {};
    fx.get.mockImplementation((path: string) =>
      path.endsWith("/comments") ? new Promise((r) => (release = r)) : Promise.resolve({ data: [] }),
    );
    renderConversation("o/r", "1", item, box);
    const tl = box.querySelector("#tl") as HTMLElement;
    box.innerHTML = "<p>files</p>";
    release({ data: [{ id: 1, user: { login: "bo" }, created_at: T, body: "late" }] });
    await settle();
    expect(box.innerHTML).toBe("<p>files</p>");
    expect(tl.textContent).not.toContain("late");
  });

  it("an empty stream is one divider line", async () => {
    fx.get.mockResolvedValue({ data: [] });
    renderConversation("o/r", "1", item, box);
    await settle();
    expect(box.querySelector("#tl")?.innerHTML).toBe('<div class="tl-line"></div>');
  });
});

describe("long conversations", () => {
  const item = { user: { login: "ana" }, created_at: T, body: "Opening" };
  const at = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();
  let box: HTMLElement;
  let total = 0;
  const pagesRead: number[] = [];
  // A service with `total` comments and one late event, paged like GitHub with a Link header.
  function serve(path: string, params: { per_page?: number; page?: number }) {
    const size = params.per_page ?? 30;
    const page = params.page ?? 1;
    const all = path.endsWith("/comments")
      ? Array.from({ length: total }, (_, i) => ({
          id: i + 1,
          user: { login: "bo" },
          created_at: at(i),
          body: `c${i + 1}`,
        }))
      : [{ event: "closed", actor: { login: "ana" }, created_at: at(total + 1) }];
    if (path.endsWith("/comments")) pagesRead.push(page);
    const last = Math.max(1, Math.ceil(all.length / size));
    const url = (n: number) => `https://api.example${path}?per_page=${size}&page=${n}`;
    const link: Record<string, string> = page < last ? { next: url(page + 1), last: url(last) } : {};
    return Promise.resolve({ data: all.slice((page - 1) * size, page * size), link });
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  beforeEach(() => {
    fx.get.mockReset();
    fx.get.mockImplementation(serve);
    pagesRead.length = 0;
    box = document.createElement("div");
    document.body.replaceChildren(box);
    stubGlobal("MD", { mount: (el: HTMLElement, src: string) => (el.textContent = src), mountHtml: vi.fn() });
  });
  const bodies = () =>
    Array.from(box.querySelectorAll("#tl .comment .bubble-body")).map((b) => b.textContent);

  it("reads every page the Link header names, so the newest comment and late events show", async () => {
    total = 150;
    renderConversation("o/r", "1", item, box);
    await settle();
    expect(bodies()).toHaveLength(150);
    expect(bodies().at(-1)).toBe("c150");
    expect(box.querySelector("#tl .event:last-child")?.textContent).toContain("关闭了该议题");
    expect(box.querySelector(".tl-gap")).toBeNull();
  });

  it("past the cap reads the first pages and the last, marks the gap and loads the rest on a tap", async () => {
    total = 1450;
    renderConversation("o/r", "1", item, box);
    await settle();
    expect([...pagesRead].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 15]);
    expect(bodies()).toHaveLength(950);
    expect(bodies().at(-1)).toBe("c1450");
    const gap = box.querySelector<HTMLElement>(".tl-gap");
    expect(gap?.previousElementSibling?.querySelector(".bubble-body")?.textContent).toBe("c900");
    expect(gap?.nextElementSibling?.querySelector(".bubble-body")?.textContent).toBe("c1401");
    box.querySelector<HTMLButtonElement>("#tl-rest")?.click();
    await settle();
    expect(bodies()).toHaveLength(1450);
    expect(bodies().slice(899, 902)).toEqual(["c900", "c901", "c902"]);
    expect(box.querySelector(".tl-gap")).toBeNull();
  });

  it("keeps the comment the user just posted when the list does not hold it yet", async () => {
    total = 2;
    const { rememberPosted } = await import("./posted");
    rememberPosted("/repos/o/r/issues/1", {
      id: 99,
      user: { login: "me" },
      created_at: at(50),
      body: "mine",
    });
    renderConversation("o/r", "1", item, box);
    await settle();
    expect(bodies()).toEqual(["c1", "c2", "mine"]);
    total = 99;
    renderConversation("o/r", "1", item, box);
    await settle();
    // The list has caught up (id 99 is in it): the kept copy is not shown twice.
    expect(bodies().filter((b) => b === "c99")).toHaveLength(1);
    expect(bodies()).not.toContain("mine");
  });
});
