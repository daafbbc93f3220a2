/*
 * Drives a router through the location and history of the test DOM and checks what it leaves
 * there: the hash, the depth in the entry's state, the drawn view and the calls made to the shell.
 * Before each test a new router gets a small page table, recording stubs and a fresh shell markup,
 * and its two handlers are bound to the window. Pops and hash changes arrive later as events, so
 * tests wait for them, while animation frames stay queued until a test runs them. History length
 * carries over between tests, so it is compared with a value noted earlier.
 */
import type { Page, PageRegistry } from "../types";
import { attachShell, createRouter, type Routing } from "./router";

/**
 * The button starts visible and the tab bar starts hidden, the reverse of what drawing an ordinary
 * page leaves, so a check on either proves that the router set it.
 */
const SHELL = `
  <div id="app">
    <button id="btn-back" hidden></button><div id="appbar-title"></div><div id="appbar-actions"></div>
    <main id="view"></main><button id="fab"></button><nav id="tabbar" hidden></nav>
  </div>`;

/** Stand-ins for the top bar, the kit and the store, recording what the router asks of them. */
function stubs() {
  // Null in `back` and `tab` means the router has not called yet. For a page without a tab it
  // passes "", which the stub keeps, so "" in an expectation proves the call was made.
  const frame = {
    title: "",
    sub: "" as string | undefined,
    back: null as boolean | null,
    tab: null as string | null,
    actions: [] as { icon: string; onClick: (e: Event) => void }[],
  };
  const app = {
    title: (t?: unknown, sub?: unknown) =>
      Object.assign(frame, { title: t as string, sub: sub as string | undefined }),
    showBack: (b?: unknown) => Object.assign(frame, { back: b as boolean }),
    setTab: (n?: string) => Object.assign(frame, { tab: n ?? null }),
    setActions: (list?: readonly unknown[] | null) =>
      Object.assign(frame, { actions: (list ?? []) as typeof frame.actions }),
  };
  const loading: boolean[] = [];
  // Read when the menu opens, so a test can change the answer between two clicks. The initial null
  // is what a dismissed menu gives.
  let menuAnswer: unknown = null;
  const ui = {
    loading: (on: boolean) => loading.push(on),
    menu: vi.fn(async () => menuAnswer),
    errorBox: (e: { message?: string }) => `<div class="empty err">${e.message}</div>`,
  };
  const stored: Record<string, unknown> = {};
  const store = { set: (k: string, v: unknown) => (stored[k] = v) };
  // The router looks the kit and the store up on `window` while drawing, but it holds the top bar
  // in a module variable, which only `attachShell` can set.
  Object.assign(window, { UI: ui, Store: store });
  attachShell(app);
  return { frame, loading, ui, stored, answerMenu: (k: unknown) => (menuAnswer = k) };
}

const view = () => document.getElementById("view") as HTMLElement;
const text = (page: string): Page => ({ title: page, render: (_c, v) => void (v.textContent = page) });
/**
 * Undefined on an entry the router did not write, which keeps such an entry apart from one at
 * depth 0.
 */
const depthOf = () => (history.state as { depth?: number } | null)?.depth;
/**
 * Even 0 ms is enough for settled promises, because their callbacks run before the next timer.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/** Animation frames, run by hand so that "at once" and "next frame" can be told apart. */
const frames: FrameRequestCallback[] = [];
/**
 * The queue is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next call.
 */
const runFrames = () => frames.splice(0).forEach((fn) => fn(0));

/** Steps back in the history and waits until the pop has been handled. */
async function back(): Promise<void> {
  // Must listen before stepping back, since the pop arrives later as an event. The router's
  // handler was added first and so has already run when this one resolves.
  const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
  history.back();
  await popped;
  await tick();
}

let routing: Routing;
let s: ReturnType<typeof stubs>;
let pages: PageRegistry;

beforeEach(() => {
  document.body.innerHTML = SHELL;
  // The entry the app was entered on carries no state of the router.
  history.replaceState(null, "", "#/");
  // Frames left over from the previous test would otherwise run against this test's view.
  frames.length = 0;
  vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => frames.push(fn));
  s = stubs();
  // Pages without a title get the router's default one, and a route name missing from this table
  // is drawn with `feed`.
  pages = {
    feed: { tab: "home", title: "首页", render: (_c, v) => void (v.textContent = "feed") },
    notifications: { tab: "notifications", title: "通知", render: (_c, v) => void (v.textContent = "notif") },
    explore: { tab: "explore", render: (_c, v) => void (v.textContent = "explore") },
    profile: { tab: "profile", render: (_c, v) => void (v.textContent = "profile") },
    search: { tab: "search", render: (_c, v) => void (v.textContent = "search") },
    repo: { title: (c) => `${c.owner}/${c.repo}`, subtitle: (c) => String(c.owner), render: () => {} },
    issue: { title: (c) => `#${c.number}`, render: () => {} },
    user: text("user"),
    login: { noTab: true, title: "登录", render: () => {} },
    downloads: { render: () => {} },
  };
  routing = createRouter(pages);
  // `createRouter` only returns its handlers. `installRouting` would bind those of the published
  // router, not of the one under test.
  window.addEventListener("popstate", routing.onPopState);
  window.addEventListener("hashchange", routing.onHashChange);
});

afterEach(() => {
  // The window outlives the test, so a handler left on it would let an old router draw on later
  // pops.
  window.removeEventListener("popstate", routing.onPopState);
  window.removeEventListener("hashchange", routing.onHashChange);
  for (const k of ["UI", "Store"]) delete (window as unknown as Record<string, unknown>)[k];
  attachShell(undefined);
});

describe("moves", () => {
  it("switches between bottom tabs in place, at depth 0", () => {
    const r = routing.router;
    r.go("/");
    const len = history.length;
    for (const p of ["/notifications", "/explore", "/profile", "/search", "/"]) {
      r.go(p);
      expect(location.hash).toBe(`#${p}`);
      expect(history.state).toMatchObject({ ghRoute: true, depth: 0, lateral: true });
    }
    expect(history.length).toBe(len);
    expect(r.canGoBack()).toBe(false);
  });

  it("replaces between the tabs of one repository and pushes everything deeper", () => {
    const r = routing.router;
    r.go("/search");
    const len = history.length;
    // From "/" to "/search" is a sideways move at depth 0, so this push is the first step down and
    // writes depth 1.
    r.go("/o/r");
    expect(depthOf()).toBe(1);
    for (const p of ["/o/r/issues", "/o/r/issues?state=closed", "/o/r/releases", "/o/r"]) {
      r.go(p);
      expect(history.state).toMatchObject({ depth: 1, lateral: true });
    }
    expect(history.length).toBe(len + 1);
    // Six pushes give depths 2 to 7. "/O/other" right after "/o/other" is one of them: an owner
    // that differs only in case counts as another repository, not as a sideways move.
    const deeper = [
      "/o/r/issues/5",
      "/o/r/tree/main/src",
      "/o/r/blob/main/a.md",
      "/o/other",
      "/O/other",
      "/u",
    ];
    deeper.forEach((p, i) => {
      r.go(p);
      expect(history.state).toMatchObject({ ghRoute: true, depth: 2 + i, lateral: false });
    });
    expect(history.length).toBe(len + 1 + deeper.length);
  });

  it("pushes a tab tapped on a detail page, since that is a real step up", () => {
    const r = routing.router;
    r.go("/o/r/issues/1");
    r.go("/notifications");
    expect(depthOf()).toBe(2);
  });

  // The location keeps spaces, letters outside ASCII and ">" percent-encoded in its hash.
  it.each([
    ["o/r", "/o/r"],
    ["o/r/blob/main/说明 文档.md", "/o/r/blob/main/说明 文档.md"],
    ["/o/r/issues/3?q=comments:>=10", "/o/r/issues/3?q=comments:>=10"],
  ])("normalises %s and redraws the page shown without writing an entry", (first, path) => {
    const r = routing.router;
    r.go(first);
    expect(decodeURI(location.hash)).toBe(`#${path}`);
    const len = history.length;
    const epoch = r.viewEpoch ?? 0;
    // A redraw of the same hash saves no offset and starts again at the top.
    view().scrollTop = 300;
    r.go(path);
    expect(r.viewEpoch).toBe(epoch + 1);
    expect(view().scrollTop).toBe(0);
    expect(history.length).toBe(len);
    expect(depthOf()).toBe(1);
    // `replace` to the page shown also returns before it writes, so the entry keeps the state from
    // the first push, with `lateral` and without the `replace` mark.
    r.replace(path);
    expect(history.state).toMatchObject({ lateral: false, depth: 1 });
    r.go("");
    expect(location.hash).toBe("#/");
  });

  it("replace keeps the depth and marks the entry", () => {
    const r = routing.router;
    r.go("/o/r/issues/1");
    const len = history.length;
    r.replace("/login");
    expect(location.hash).toBe("#/login");
    // The exact comparison also proves that `lateral` is absent; only entries written by `go`
    // carry it.
    expect(history.state).toEqual({ ghRoute: true, replace: true, depth: 1 });
    expect(history.length).toBe(len);
    expect(s.frame.title).toBe("登录");
  });
});

describe("history pops", () => {
  it("restore the depth stored with the entry and fall to depth-1 on a foreign one", async () => {
    history.replaceState(null, "", "#/start");
    const r = routing.router;
    // The three pushes write depths 1, 2 and 3, so the first two steps back read 2 and then 1 from
    // the entries they land on.
    r.go("/o/r");
    r.go("/o/r/issues/1");
    r.go("/o/r/issues/1/x");
    await back();
    expect(location.hash).toBe("#/o/r/issues/1");
    expect(s.frame.title).toBe("#1");
    expect(r.canGoBack()).toBe(true);
    await back();
    await back();
    // Entered on "#/start", which has no state: depth 1 - 1.
    expect(location.hash).toBe("#/start");
    expect(r.canGoBack()).toBe(false);
    expect(r.backNav).toBe(false);
  });

  it("never lowers the depth below 0", async () => {
    // These entries bypass the router, whose depth stays 0. Without the floor the two pops would
    // leave -2, and the push below would write -1.
    history.pushState(null, "", "#/a");
    history.pushState(null, "", "#/b");
    await back();
    await back();
    expect(routing.router.canGoBack()).toBe(false);
    routing.router.go("/u");
    expect(depthOf()).toBe(1);
  });

  it("bring back the scroll offset of the page left, at once and again in the next frame", async () => {
    // Replaced at each render of the page, so `late()` settles the most recent one. The promise of
    // the first visit stays open.
    let late: () => void = () => {};
    pages.user = {
      render: (_c, v) =>
        new Promise<void>((done) => {
          v.textContent = "cached rows";
          late = () => {
            // Fresh content arrives and the view is laid out anew.
            v.textContent = "fresh rows";
            v.scrollTop = 0;
            done();
          };
        }),
    };
    const r = routing.router;
    r.go("/octocat");
    view().scrollTop = 420;
    r.go("/o/r/issues/9");
    // The offset is saved when the next render starts, under the hash being left, "#" included.
    expect(r.scrollMemo["#/octocat"]).toBe(420);
    await back();
    // The first restore comes straight after the page's render returns, while its promise is still
    // open, so cached rows appear in place.
    expect(view().scrollTop).toBe(420);
    late();
    await tick();
    // The new layout lost the offset; the second restore is queued for the next frame and has not
    // run yet.
    expect(view().scrollTop).toBe(0);
    runFrames();
    expect(view().scrollTop).toBe(420);
    // Going forward to the same hash starts at the top.
    r.go("/o/r/issues/9");
    // The memo for this hash still exists, but it is used only when a pop or a hash change causes
    // the render.
    r.go("/octocat");
    late();
    await tick();
    runFrames();
    expect(view().scrollTop).toBe(0);
  });

  it("a hash change to the hash just drawn draws nothing; another hash is drawn", async () => {
    const r = routing.router;
    r.go("/octocat");
    const epoch = r.viewEpoch;
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(r.viewEpoch).toBe(epoch);
    location.hash = "#/explore";
    await tick(10);
    expect(r.current).toBe("#/explore");
    expect(view().textContent).toBe("explore");
  });
});

describe("drawing", () => {
  it.each([
    ["#/", { title: "首页", back: false, tab: "home", hidden: false }],
    ["#/explore", { title: "korvel", back: false, tab: "explore", hidden: false }],
    ["#/downloads", { title: "korvel", back: true, tab: "", hidden: false }],
    ["#/o/r/issues/3", { title: "#3", back: true, tab: "", hidden: false }],
    ["#/login", { title: "登录", back: false, tab: "", hidden: true }],
  ])("frames %s", (hash, want) => {
    // The location changes at once but its event comes later, so the render is called directly.
    location.hash = hash;
    void routing.router.render();
    const f = s.frame;
    expect({
      title: f.title,
      back: f.back,
      tab: f.tab,
      hidden: document.getElementById("tabbar")?.hidden,
    }).toEqual(want);
    expect(view().classList.contains("no-tabbar")).toBe(want.hidden);
    expect(document.getElementById("fab")?.hidden).toBe(true);
  });

  it("gives the repository title and subtitle from the context", () => {
    routing.router.go("/Octo/Hello");
    expect(s.frame).toMatchObject({ title: "Octo/Hello", sub: "Octo" });
  });

  it("sends a lone gist home and draws an unknown page name as the feed", async () => {
    // The parsed route keeps the name "user"; only the page lookup falls back to the feed.
    delete pages.user;
    const r = routing.router;
    r.go("/someone");
    expect(r.route?.name).toBe("user");
    expect(view().textContent).toBe("feed");
    r.go("/gist");
    // "/gist" yields no route, so the router sets the hash to "#/" and leaves the drawing to the
    // hash change event.
    await tick(10);
    expect(location.hash).toBe("#/");
    expect(r.current).toBe("#/");
    expect(view().textContent).toBe("feed");
  });

  it("offers the page menu and hands the chosen key to onMenu", async () => {
    const onMenu = vi.fn();
    pages.profile = {
      tab: "profile",
      menu: () => [{ key: "settings", label: "设置" }],
      onMenu,
      render: () => {},
    };
    routing.router.go("/profile");
    expect(s.frame.actions.map((a) => a.icon)).toEqual(["kebab-horizontal"]);
    s.answerMenu("settings");
    s.frame.actions[0]?.onClick(new Event("click"));
    // The key comes through a promise, so `onMenu` runs only after the click handler has returned.
    await tick();
    expect(s.ui.menu).toHaveBeenCalledWith("菜单", [{ key: "settings", label: "设置" }]);
    expect(onMenu).toHaveBeenCalledWith("settings", expect.anything());
    s.answerMenu(null);
    s.frame.actions[0]?.onClick(new Event("click"));
    await tick();
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it("puts the error box in place of a page whose render throws, with the progress bar ended", () => {
    pages.user = {
      render: (_c, v) => {
        v.textContent = "half drawn";
        // A throw during the call itself is caught by the router, which replaces the half-drawn
        // content. A rejected promise, tested below, leaves the view alone.
        throw new Error("boom");
      },
    };
    routing.router.go("/octocat");
    expect(view().querySelector(".err")?.textContent).toBe("boom");
    expect(s.loading).toEqual([true, false]);
    expect(s.frame.title).toBe("korvel");
  });

  it("ends the progress bar when a page's promise settles, rejected or not", async () => {
    let fail: (e: Error) => void = () => {};
    pages.user = {
      render: (_c, v) => {
        v.textContent = "own failure panel";
        return new Promise((_, rej) => (fail = rej));
      },
    };
    routing.router.go("/octocat");
    // The bar stays on while the page's promise is open; only settling it adds the false.
    expect(s.loading).toEqual([true]);
    fail(new Error("x"));
    await tick();
    expect(s.loading).toEqual([true, false]);
    expect(view().textContent).toBe("own failure panel");
  });

  it("stores the drawn path without its query as lastPath", () => {
    routing.router.go("/o/r/issues?state=closed");
    expect(s.stored.lastPath).toBe("/o/r/issues");
    routing.router.go("/");
    expect(s.stored.lastPath).toBe("/");
  });

  it("draws without the top bar, kit and store present", () => {
    for (const k of ["UI", "Store"]) delete (window as unknown as Record<string, unknown>)[k];
    attachShell(undefined);
    pages.user = {
      render: () => {
        throw new Error("no kit");
      },
    };
    routing.router.go("/octocat");
    // With no kit to build the error box, the router writes its own markup around the message.
    expect(view().textContent).toBe("no kit");
  });
});

describe("view epoch", () => {
  // A page in the usual shape: paint a skeleton, fetch, and paint the reply only while the
  // render that asked for it is still the latest.
  function slowPage(): { page: Page; reply: (n: number, body: string) => void } {
    // Indexed by render order, so a test can answer the renders in any order.
    const waiting: ((body: string) => void)[] = [];
    const page: Page = {
      render: async (_c, v) => {
        // Must be noted before the first await: the router raises the epoch before it calls the
        // page, so here the value still belongs to this render.
        const epoch = routing.router.viewEpoch;
        v.textContent = "loading";
        const body = await new Promise<string>((r) => waiting.push(r));
        if (epoch !== routing.router.viewEpoch) return;
        v.textContent = body;
      },
    };
    return { page, reply: (n, body) => waiting[n]?.(body) };
  }

  it("drops a late reply for a page the user has left", async () => {
    const slow = slowPage();
    pages.user = slow.page;
    const r = routing.router;
    r.go("/alice");
    r.go("/bob");
    // Reply 1 belongs to bob and comes first; alice's reply 0 then finds the epoch one higher than
    // she noted and paints nothing.
    slow.reply(1, "bob's rows");
    await tick();
    slow.reply(0, "alice's rows");
    await tick();
    expect(view().textContent).toBe("bob's rows");
    expect(s.loading.at(-1)).toBe(false);
  });

  it("counts every render from 1", () => {
    const fresh = createRouter(pages).router;
    // The epoch is absent until the first render, which counts it as 0 and writes 1, so two
    // renders end at 2.
    expect(fresh.viewEpoch).toBeUndefined();
    expect(fresh.route).toBeUndefined();
    void fresh.render();
    void fresh.render();
    expect(fresh.viewEpoch).toBe(2);
  });
});
