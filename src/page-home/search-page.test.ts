/*
 * Drives the rendered search page through its own inputs and buttons, with a fake native bridge
 * answering the requests and a stubbed Router recording navigation. The open helper installs both,
 * lays out the document and starts a render; tests then act on the DOM and compare what is painted
 * with what the bridge was asked. The result records and the caches live at module level and
 * outlive a page, so they are cleared before each test. Some tests use that lifetime on purpose,
 * by seeding a record or rendering twice.
 */
import { Session, Store } from "../api";
import { clearCache } from "../api/cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "../api/fake-bridge";
import type { NativeResponse } from "../types";
import { HIST_KEY } from "./search-history";
import { searchPage } from "./search-page";
import { newRecord, SEARCH_STATE, SEARCH_STATE_MAX, touchSearchState } from "./search-results";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let host: FakeHost;

/** Answers like the service: 5000 matches, at most 1000 served, the cap refused per type. */
function service(req: SentRequest): Partial<NativeResponse> {
  const u = new URL(req.url);
  const page = Number(u.searchParams.get("page"));
  const type = u.pathname.split("/").pop() ?? "";
  // Code search is refused once a page would end past 1000, the other types only once a page
  // starts there. Page 34 covers 990 to 1020: refused for code (1020 > 1000), served for the rest
  // (990 < 1000).
  const refused = type === "code" ? page * 30 > 1000 : (page - 1) * 30 >= 1000;
  if (refused) return { status: 422, body: '{"message":"Only the first 1000 search results are available"}' };
  // Page 34 has 1000 - 990 = 10 items left, so the last page is a short one.
  const n = Math.max(0, Math.min(30, 1000 - (page - 1) * 30));
  const items = Array.from({ length: n }, (_, i) => ({
    full_name: `o/r${(page - 1) * 30 + i}`,
    name: "f",
    path: "a/f",
  }));
  return { status: 200, body: JSON.stringify({ total_count: 5000, items }) };
}

/**
 * Starts a page as a signed-in user and returns its view without waiting for results. The controls
 * are painted synchronously, so a caller can use them at once. A respond that returns null leaves
 * the request open until the test answers it with host.reply.
 */
function open(
  query: Record<string, string>,
  respond: (r: SentRequest) => Partial<NativeResponse> | null = service,
) {
  host = installFakeBridge({ token: "tok", respond });
  // Runs after the bridge is installed, since the token comes from there.
  Session.init();
  stubGlobal("Router", { go: vi.fn(), replace: vi.fn(), viewEpoch: 1 });
  document.body.innerHTML = '<main id="view"></main><div id="sheet-root"></div><div id="toast-root"></div>';
  const view = document.getElementById("view") as HTMLElement;
  void searchPage.render({ query }, view);
  return view;
}

const results = () => document.getElementById("results") as HTMLElement;
/**
 * Page numbers in the order they were requested, which shows both gaps and requests that should
 * not have been sent.
 */
const pagesAsked = () => host.sent.map((r) => Number(new URL(r.url).searchParams.get("page")));
const rows = () => results().querySelectorAll(".list-row").length;

beforeEach(() => {
  SEARCH_STATE.clear();
  clearCache();
  Store.setJSON(HIST_KEY, []);
});

// Real timers come back here because one test switches to fake ones, and the waits of later tests
// would otherwise stall.
afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Router");
  vi.useRealTimers();
});

describe("paging to the 1000-result cap", () => {
  it.each([
    ["repositories", 34, 1000],
    ["users", 34, 1000],
    ["issues", 34, 1000],
    ["commits", 34, 1000],
    ["topics", 34, 1000],
    ["code", 33, 990],
  ])("%s stops after page %i with %i results, never asking a refused page", async (type, lastPage, count) => {
    // Thirty-two pages already loaded, as after paging this far.
    SEARCH_STATE.set(`${type}::x::`, {
      ...newRecord(),
      items: Array.from({ length: 960 }, (_, i) => ({ full_name: `o/r${i}` })),
      total: 5000,
      page: 32,
    });
    // The seeded record has items, so this render paints 960 rows and sends nothing; the first
    // request is the click's page 33.
    open({ q: "x", type });
    results().querySelector<HTMLButtonElement>("#searchMore")?.click();
    for (let page = 33; page <= lastPage; page++) {
      // After page 33 this expects 33 * 30 = 990 rows; after page 34 the count caps 1020 at 1000.
      await vi.waitFor(() => expect(rows()).toBe(Math.min(page * 30, count)), { interval: 2 });
      if (page < lastPage) {
        // Looked up again on each round, because every repaint replaces the button.
        const more = results().querySelector<HTMLButtonElement>("#searchMore");
        expect(more).not.toBeNull();
        more?.click();
      }
    }
    await vi.waitFor(() => expect(rows()).toBe(count));
    expect(results().querySelector("#searchMore")).toBeNull();
    expect(results().textContent).toContain("GitHub 搜索最多返回 1000 条");
    expect(results().textContent).not.toContain("搜索语法有误");
    // Code stops at 33 pages, so page 34, which the service would refuse with a 422, is not among
    // the requests.
    expect(pagesAsked()).toEqual(lastPage === 33 ? [33] : [33, 34]);
  });

  it("ends the paging on a short page and shows the loaded count while more remain", async () => {
    const respond = (r: SentRequest) => {
      const page = Number(new URL(r.url).searchParams.get("page"));
      // Page two brings 4 items, and 30 + 4 reaches the total of 34.
      const n = page === 1 ? 30 : 4;
      return {
        status: 200,
        body: JSON.stringify({
          total_count: 34,
          items: Array.from({ length: n }, (_, i) => ({ full_name: `o/${page}-${i}` })),
        }),
      };
    };
    open({ q: "x" }, respond);
    await vi.waitFor(() => expect(rows()).toBe(30));
    expect(results().textContent).toContain("共 34 条结果（已加载 30 条）");
    results().querySelector<HTMLButtonElement>("#searchMore")?.click();
    await vi.waitFor(() => expect(rows()).toBe(34));
    expect(results().querySelector("#searchMore")).toBeNull();
    expect(results().textContent).not.toContain("已加载");
    expect(results().textContent).not.toContain("GitHub 搜索最多返回");
  });

  it("looks up the total's words and the loaded count", async () => {
    // Brackets mark what went through the lookup.
    stubGlobal("I18n", { t: (k: string) => `[${k}]` } as unknown as typeof window.I18n);
    try {
      open({ q: "x" });
      await vi.waitFor(() => expect(rows()).toBe(30));
      // The two numbers stand outside the brackets: only the words around them are looked up,
      // while 5000 is formatted as 5k.
      expect(results().querySelector(".search-total")?.textContent).toBe(
        "[search.total]5k[ 条结果][（已加载 ]30[ 条）]",
      );
    } finally {
      // Removed even when an expectation fails, or later tests would read bracketed texts.
      dropGlobal("I18n");
    }
  });
});

describe("failure states", () => {
  // The 422 state passes the service's message on as its description; the other two show fixed
  // texts and not the message.
  it.each([
    [
      422,
      '{"message":"Validation Failed: bad qualifier"}',
      "搜索语法有误",
      "Validation Failed: bad qualifier",
    ],
    [
      403,
      '{"message":"You have exceeded a secondary rate limit"}',
      "搜索过于频繁",
      "请稍后再试，或登录以提升配额",
    ],
    [500, '{"message":"Server Error"}', "GitHub 出错了", "服务暂时不可用，稍后下拉重试。"],
  ])("status %i shows its own state", async (status, body, title, desc) => {
    // The same answer goes to every request, so the first load already fails.
    open({ q: "x" }, () => ({ status, body }));
    await vi.waitFor(() => expect(results().querySelector(".empty .t")?.textContent).toBe(title));
    expect(results().querySelector(".empty .d")?.textContent).toBe(desc);
  });

  it("a failed further page replaces the area but keeps the loaded items for the next visit", async () => {
    // Flipped once page one is loaded, so only the further page fails.
    let fail = false;
    open({ q: "x" }, (r) => (fail ? { status: 500, body: '{"message":"boom"}' } : service(r)));
    await vi.waitFor(() => expect(rows()).toBe(30));
    fail = true;
    results().querySelector<HTMLButtonElement>("#searchMore")?.click();
    await vi.waitFor(() => expect(results().textContent).toContain("boom"));
    const view = document.getElementById("view") as HTMLElement;
    // The failure replaced the painted area but left the record's 30 items alone, so the second
    // render paints them without raising this count.
    const before = host.sent.length;
    void searchPage.render({ query: { q: "x" } }, view);
    expect(rows()).toBe(30);
    expect(host.sent.length).toBe(before);
  });
});

describe("guards and cache", () => {
  it("paints only the later of two quick searches and leaves no record loading", async () => {
    const held: SentRequest[] = [];
    const view = open({}, (r) => {
      // Holding the requests lets the test choose the order of the replies.
      held.push(r);
      return null;
    });
    const input = view.querySelector<HTMLInputElement>("#searchInput") as HTMLInputElement;
    const enter = (text: string) => {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    };
    // Enter searches at once, without the typing pause, so both requests are in flight together
    // and the second holds the latest ticket.
    enter("first");
    enter("second");
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const answer = (r: SentRequest, name: string) =>
      host.reply(r, 200, JSON.stringify({ total_count: 1, items: [{ full_name: name }] }));
    // Answered in reverse, so the overtaken reply arrives when the newer result is already on
    // screen.
    answer(held[1] as SentRequest, "o/second");
    await vi.waitFor(() => expect(results().textContent).toContain("o/second"));
    answer(held[0] as SentRequest, "o/first");
    // A plain wait, because a dropped reply causes no change that could be waited for.
    await new Promise((r) => setTimeout(r, 20));
    expect(results().textContent).toContain("o/second");
    expect(results().textContent).not.toContain("o/first");
    // The dropped reply must still end the loading state, or a later visit would wait on a request
    // that is already over. Its items are not stored.
    const first = SEARCH_STATE.get("repositories::first::");
    expect(first?.loading).toBe(false);
    expect(first?.items).toEqual([]);
  });

  it("repaints every loaded page from the cache on the next render, without a request", async () => {
    const view = open({ q: "x" });
    await vi.waitFor(() => expect(rows()).toBe(30));
    results().querySelector<HTMLButtonElement>("#searchMore")?.click();
    await vi.waitFor(() => expect(rows()).toBe(60));
    // Two pages are loaded by now, so the repaint has to show 60 rows and not just the first 30.
    const before = host.sent.length;
    void searchPage.render({ query: { q: "x" } }, view);
    expect(rows()).toBe(60);
    expect(host.sent.length).toBe(before);
  });

  it("searches after a 900 ms pause only from three characters, never a pasted link", async () => {
    // Set before the page opens, so that its debounce runs on the fake clock.
    vi.useFakeTimers();
    const view = open({});
    const input = view.querySelector<HTMLInputElement>("#searchInput") as HTMLInputElement;
    const typeText = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event("input"));
    };
    // Two characters fail the length check even though the pause has long passed.
    typeText("ab");
    vi.advanceTimersByTime(2000);
    expect(host.sent).toHaveLength(0);
    typeText("abc");
    // One millisecond short of the pause; the next step completes it and the request goes out in
    // that same tick.
    vi.advanceTimersByTime(899);
    expect(host.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(host.sent).toHaveLength(1);
    expect(new URL(host.sent[0]?.url ?? "").searchParams.get("q")).toBe("abc");
    // The link bar appears on the input event itself, while the paused search sees a link and
    // sends nothing.
    typeText("https://github.com/octo/hello");
    vi.advanceTimersByTime(2000);
    expect(host.sent).toHaveLength(1);
    expect((document.getElementById("openLink") as HTMLElement).hidden).toBe(false);
  });
});

describe("eviction", () => {
  it("keeps the newest eight, and always the record just loaded", () => {
    // Filled directly, without touching, so nine records stand before the first eviction.
    for (let i = 0; i < 9; i++) SEARCH_STATE.set(`k${i}`, newRecord());
    // k0 is the oldest and also the record just loaded, so it is spared and nine remain. Touching
    // does not move it to the end: the next touch, for k8, drops it.
    touchSearchState("k0");
    expect([...SEARCH_STATE.keys()]).toHaveLength(SEARCH_STATE_MAX + 1);
    touchSearchState("k8");
    expect([...SEARCH_STATE.keys()]).toEqual(["k1", "k2", "k3", "k4", "k5", "k6", "k7", "k8"]);
  });
});

describe("type chips", () => {
  // One starting route for all four cases: code keeps the language only, issues and commits keep
  // neither filters nor sort, repositories keeps everything, with >=100 encoded as %3E%3D100.
  const from = { q: "x", f_lang: "Go", f_stars: ">=100", sort: "stars-desc" };
  it.each([
    ["code", "/search?q=x&type=code&f_lang=Go"],
    ["issues", "/search?q=x&type=issues"],
    ["commits", "/search?q=x&type=commits"],
    ["repositories", "/search?q=x&type=repositories&sort=stars-desc&f_lang=Go&f_stars=%3E%3D100"],
  ])("the %s chip carries only what that type keeps", async (type, route) => {
    const view = open(from);
    view.querySelector<HTMLElement>(`#tabs [data-type="${type}"]`)?.click();
    await vi.waitFor(() => expect(window.Router.go).toHaveBeenCalledWith(route));
  });

  it("asks a signed-out user to sign in before code search and keeps the type", async () => {
    const view = open({ q: "x" });
    // Signed out after the render, since open always starts with a token; the chip checks the
    // session at the click.
    Session.forget();
    view.querySelector<HTMLElement>('#tabs [data-type="code"]')?.click();
    await vi.waitFor(() =>
      expect(document.querySelector("#sheet-root")?.textContent).toContain("代码搜索需要登录"),
    );
    // Closing the sheet counts as declining, so neither the login page nor the code route is
    // opened.
    (document.querySelector("#sheet-root [data-close]") as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 10));
    expect(window.Router.go).not.toHaveBeenCalled();
  });
});

describe("notes", () => {
  it("follow the input before any search: shown only while the effective query is not empty", () => {
    // The notes are read straight after opening, with no wait for a reply: render paints them
    // before it returns.
    const view = open({ q: "x", sort: "stars-desc", f_lang: "Go" });
    const note = (id: string) => view.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
    expect(note("sortNote").textContent).toBe("按「Star 最多」排序");
    expect(note("eqNote").textContent).toBe("实际搜索：x language:Go");
    const input = view.querySelector<HTMLInputElement>("#searchInput") as HTMLInputElement;
    // The typed language gives way to the filter's, and the spare spaces vanish: the result is web
    // language:Go.
    input.value = "language:rust  web ";
    input.dispatchEvent(new Event("input"));
    expect(note("eqNote").textContent).toBe("实际搜索：web language:Go");
    // The language filter alone still makes an effective query.
    input.value = "";
    input.dispatchEvent(new Event("input"));
    expect(note("eqNote").hidden).toBe(false);
    // The filter row follows the text alone, so it hides while the note above stays visible.
    expect((view.querySelector("#sfRow") as HTMLElement).hidden).toBe(true);
  });
});
