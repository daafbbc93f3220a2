/*
 * Exercises the home page for a signed-in user and for a guest, using a fake native bridge and a
 * stubbed router. Page tests begin with a helper that resets the shared session, settings and
 * cache, installs both fakes and returns an empty view; they then render and inspect the DOM, the
 * recorded requests or the router calls. The bridge and router live in module variables that the
 * helper replaces, so it must run before a test reads them or sets a known user.
 */
import { clearCache } from "../api/cache";
import { type FakeHost, type SentRequest, installFakeBridge } from "../api/fake-bridge";
import { Session, Store } from "../api";
import type { NativeResponse } from "../types";
import { feedPage, quickGrid } from "./feed";
import { hotQuery, loadHotRepos } from "./guest";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Keys are bare URL paths. A null or absent entry gives no answer, which lets a test reply by hand
 * through the host later.
 */
type Answers = Record<string, Partial<NativeResponse> | null>;

let host: FakeHost;
let router: { viewEpoch: number; go: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> };

/** The view, with requests answered by path ("/user", "/user/repos", "/search/repositories"). */
function open(answers: Answers, token = "ghp_t"): HTMLElement {
  // Session is shared by all tests here, so a user or token left by the previous one would
  // otherwise decide which home is drawn.
  Object.assign(Session, { token: "", user: null, savedToken: "", accounts: [], _embeddedBroken: false });
  Store.settings = null;
  clearCache();
  host = installFakeBridge({
    token,
    // Matching on the pathname drops the query: a request for
    // /user/repos?sort=updated&per_page=100 finds the "/user/repos" entry.
    respond: (req: SentRequest) => answers[new URL(req.url).pathname] ?? null,
  });
  // Must follow the bridge installation, because the token is handed to the bridge while Session's
  // own was just blanked.
  Session.init();
  router = { viewEpoch: 1, go: vi.fn(), reload: vi.fn() };
  stubGlobal("Router", router);
  document.body.innerHTML = '<main id="view"></main>';
  return document.getElementById("view") as HTMLElement;
}

const ok = (body: unknown): Partial<NativeResponse> => ({ status: 200, body: JSON.stringify(body) });
const ME = ok({ login: "octo", name: "Octo Cat", avatar_url: "" });

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Router");
  clearCache();
});

describe("signed-in home", () => {
  it("reads the list once when the start sent it early, and not at all for a guest", async () => {
    const view = open({ "/user": ME, "/user/repos": ok([{ full_name: "octo/a", name: "a" }]) });
    feedPage.early?.({});
    await feedPage.render({}, view);
    expect(view.querySelectorAll(".card.list > *")).toHaveLength(1);
    expect(host.sent.filter((r) => new URL(r.url).pathname === "/user/repos")).toHaveLength(1);
    // Opening again replaces the host, so the empty list below concerns the guest alone.
    open({}, "");
    feedPage.early?.({});
    expect(host.sent).toEqual([]);
  });

  it.each([
    [
      "the user fails",
      { "/user": { status: 500, body: '{"message":"Server Error"}' } },
      null,
      "GitHub 出错了",
    ],
    ["the user is no record", { "/user": ok([1]) }, null, "用户信息读取失败"],
  ])("shows the error panel when %s", async (_n, answers, known, title) => {
    const view = open({ "/user/repos": ok([]), ...answers });
    // Set after opening, which clears the user. With null there is no earlier record to fall back
    // on, so the panel has to appear.
    Session.user = known;
    await feedPage.render({}, view);
    expect(view.querySelector(".err-box .t")?.textContent).toBe(title);
    expect(view.querySelector(".me-card")).toBeNull();
  });

  it("paints from the user it already knows when the answer is no record", async () => {
    const view = open({ "/user": ok("nope"), "/user/repos": ok([]) });
    Session.user = { login: "known" } as typeof Session.user;
    await feedPage.render({}, view);
    expect(view.querySelector(".me-login")?.textContent).toBe("@known");
  });

  it("drops both answers when the user has moved on before they land", async () => {
    const view = open({});
    const done = feedPage.render({}, view);
    router.viewEpoch = 2;
    view.innerHTML = '<p id="next">next page</p>';
    // The user request gets a 500 and the other a 200 whose body is no list, so neither an error
    // panel nor a repository list may overwrite the next page. Nothing is awaited since render was
    // called, so the loop reaches only requests already sent by then.
    for (const req of host.sent) host.reply(req, req.url.endsWith("/user") ? 500 : 200, '{"message":"x"}');
    await done;
    expect(view.innerHTML).toBe('<p id="next">next page</p>');
  });

  it("lists the repositories in the order received, with their count", async () => {
    // Deliberately out of alphabetical order and including a fork, so sorting or filtering would
    // fail the test.
    const repos = [{ full_name: "octo/b", fork: true }, { full_name: "octo/a" }];
    const view = open({ "/user": ME, "/user/repos": ok(repos) });
    await feedPage.render({}, view);
    expect(Array.from(view.querySelectorAll(".list-row")).map((r) => r.getAttribute("data-go"))).toEqual([
      "/octo/b",
      "/octo/a",
    ]);
    expect(view.querySelector(".section-title .chip")?.textContent).toBe("2");
    const repoReq = host.sent.find((r) => r.url.includes("/user/repos"));
    expect(new URL(repoReq?.url ?? "").search).toBe("?sort=updated&per_page=100");
  });
});

describe("quickGrid", () => {
  it("carries the six paths in data-p, in order", () => {
    document.body.innerHTML = quickGrid({ login: "octo" });
    expect(Array.from(document.querySelectorAll(".quick")).map((b) => b.getAttribute("data-p"))).toEqual([
      "/octo?tab=repos",
      "/octo?tab=stars",
      "/issues/mine",
      "/pulls/mine",
      "/gists",
      "/octo?tab=orgs",
    ]);
  });
});

describe("the home menu", () => {
  it.each([
    ["me with a user", "me", "octo", ["go", "/octo"]],
    ["me without a user", "me", null, ["go", "/"]],
    ["settings", "settings", null, ["go", "/settings"]],
    ["refresh", "refresh", null, ["reload"]],
  ])("%s", (_n, key, login, want) => {
    open({});
    Session.user = login ? ({ login } as typeof Session.user) : null;
    feedPage.onMenu?.(key, {});
    if (want[0] === "go") expect(router.go).toHaveBeenCalledWith(want[1]);
    else expect(router.reload).toHaveBeenCalledTimes(1);
  });
});

describe("guest home", () => {
  // The second case is 2024-02-29 16:30 in UTC; thirty days earlier is 2024-01-30, whereas
  // counting from the local 1 March would give 2024-01-31.
  it.each([
    ["mid-day", Date.UTC(2024, 4, 31, 12), "stars:>20000 pushed:>2024-05-01"],
    // Just after midnight in UTC+8 is still the day before in UTC.
    [
      "a UTC date, not the local one",
      Date.parse("2024-03-01T00:30:00+08:00"),
      "stars:>20000 pushed:>2024-01-30",
    ],
  ])("asks for stars over 20000 pushed in the last 30 days (%s)", (_n, now, q) => {
    expect(hotQuery(now)).toBe(q);
  });

  it("shows the guest face to someone without a token and fills the hot list", async () => {
    const view = open({ "/search/repositories": ok({ items: [{ full_name: "big/one" }] }) }, "");
    // For a guest render returns no promise, so the hot list has to be waited for by polling the
    // DOM.
    expect(feedPage.render({}, view)).toBeUndefined();
    expect(view.querySelector(".guest-card [data-go]")?.getAttribute("data-go")).toBe("/login?redirect=%2F");
    await vi.waitFor(() =>
      expect(view.querySelector("#hotBox .list-row")?.getAttribute("data-go")).toBe("/big/one"),
    );
  });

  it("paints nothing for a box that has left the view", async () => {
    const view = open({}, "");
    feedPage.render({}, view);
    const box = view.querySelector("#hotBox") as HTMLElement;
    const before = box.innerHTML;
    box.remove();
    const req = host.sent[0];
    if (!req) throw new Error("no request");
    host.reply(req, 200, JSON.stringify({ items: [{ full_name: "big/one" }] }));
    // Gives the reply's promise callbacks time to run; checking at once would pass even if the
    // detached box were painted later.
    await new Promise((r) => setTimeout(r, 10));
    expect(box.innerHTML).toBe(before);
    // The view no longer holds a hot box, and loading into it must still resolve quietly.
    await expect(loadHotRepos(view)).resolves.toBeUndefined();
  });
});
