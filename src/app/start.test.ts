// The start sequence against a fake native side and a fake clock. Each test loads fresh copies
// of the units, as a page load does, and takes away the listeners they installed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FakeHost, SentRequest } from "../api/fake-bridge";
import type { NativeResponse, Page } from "../types";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * The real page's markup is used, so renaming an element the tests look up, such as splash or
 * tabbar, shows up here.
 */
const PAGE = readFileSync(join(__dirname, "../../web/index.html"), "utf8");
/**
 * The toast for a refused token: the sign-in is no longer valid, please sign in again. It is
 * compared as a whole, so a change of wording in the app must be made here too.
 */
const REFUSED = "登录状态已失效，请重新登录";
const OCTO = JSON.stringify({ id: 7, login: "octo", name: "Octo", avatar_url: "" });

type Responder = (req: SentRequest) => Partial<NativeResponse> | null;

/**
 * What one load hands to a test. All units come from the same fresh set of modules, so the session
 * here is the very copy the start routine works on.
 */
interface Loaded {
  host: FakeHost;
  start: typeof import("./start");
  session: typeof import("../api/session").Session;
  pages: Record<string, Page>;
  /** What the first render saw. */
  seen: { appOnResume: boolean; listeners: string[]; toast: boolean; user: unknown }[];
  toast: ReturnType<typeof vi.fn>;
  /**
   * Entries such as "window:hashchange", in the order they were added. The list keeps growing
   * while the test runs.
   */
  added: string[];
}

/**
 * Kept outside the tests because afterEach needs it. Removing a listener takes the same target,
 * type, function and capture setting as adding it, so all four are stored.
 */
let installed: [EventTarget, string, EventListenerOrEventListenerObject, unknown][] = [];

/** Records every listener the units add, so each test can take them away again. */
function trackListeners(added: string[]): void {
  // Resetting the modules does not renew window and document. Listeners left on them would let one
  // test's units react to events in the next.
  for (const target of [window, document] as EventTarget[]) {
    // Bound before the spy goes in; calling target.addEventListener from inside the spy would call
    // the spy again without end.
    const real = target.addEventListener.bind(target);
    vi.spyOn(target, "addEventListener").mockImplementation((type, fn, opts) => {
      if (!fn) return;
      added.push(`${target === window ? "window" : "document"}:${type}`);
      installed.push([target, type, fn, opts]);
      real(type, fn, opts as AddEventListenerOptions);
    });
  }
}

async function load(opts: { token?: string; respond?: Responder; prefs?: Record<string, string> } = {}) {
  // Empties the module cache, so the imports below run each unit afresh. A static import at the
  // top would share its state between tests.
  vi.resetModules();
  // The 6 is the length of "<body>", so the tag must stand in the page without attributes. Scripts
  // inserted through innerHTML do not run, so the test alone decides when the routine starts.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf("<body>") + 6, PAGE.indexOf("</body>"));
  const added: string[] = [];
  // Comes before the imports, so that listeners added while a module loads are recorded as well.
  trackListeners(added);
  const { installFakeBridge } = await import("../api/fake-bridge");
  // Unless a test brings its own responder, "/user" answers with the identity and every other
  // address with an empty list.
  const host = installFakeBridge({
    token: opts.token ?? "",
    prefs: opts.prefs ?? {},
    respond:
      opts.respond ?? ((r) => (r.url.endsWith("/user") ? { status: 200, body: OCTO } : { body: "[]" })),
  });
  const toast = vi.fn();
  stubGlobal("UI", { toast, loading: () => undefined });
  const { App } = await import("./app");
  stubGlobal("App", App);
  const { Pages } = await import("./pages");
  const { Session } = await import("../api/session");
  const start = await import("./start");
  const seen: Loaded["seen"] = [];
  const page = (tab: string): Page => ({
    tab,
    render(_c, view) {
      // Notes the state at the moment of drawing, which a test could not reconstruct afterwards.
      // The listener list is copied because the original goes on growing.
      seen.push({
        appOnResume: typeof window.AppOnResume === "function",
        listeners: [...added],
        toast: toast.mock.calls.some((c) => c[0] === REFUSED),
        user: Session.user,
      });
      view.innerHTML = `<h2 class="test-h">${tab}</h2>`;
    },
  });
  Pages.feed = page("home");
  Pages.notifications = page("notifications");
  Pages.repo = page("");
  return { host, start, session: Session, pages: Pages, seen, toast, added } satisfies Loaded;
}

/**
 * Compares the whole path without host or query, so "/user" does not count requests to addresses
 * below it.
 */
const requestsTo = (host: FakeHost, path: string) =>
  host.sent.filter((r) => new URL(r.url).pathname === path);
/**
 * Both halves are needed: the splash must be gone from the document and the app no longer hidden.
 */
const bootedNow = () =>
  !document.getElementById("splash") && !(document.getElementById("app") as HTMLElement).hidden;
/**
 * Runs what is already due and lets pending promises settle without moving the clock, so the retry
 * waits and badge intervals stay untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before load, so that timers set by the units use the fake clock from the start.
  vi.useFakeTimers();
  // The address outlives a test too, and the routine picks its first page from it.
  history.replaceState(null, "", "/");
  localStorage.clear();
  installed = [];
});

afterEach(() => {
  for (const [target, type, fn, opts] of installed)
    target.removeEventListener(type, fn, opts as EventListenerOptions);
  // The pending fake timers are dropped while the fake clock is still in place; after the switch
  // to real timers this call could not reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const name of [
    "NativeBridge",
    "UI",
    "App",
    "AppOnResume",
    "LibBadge",
    "Updater",
    "Onboarding",
    "I18n",
  ] as const)
    dropGlobal(name);
});

describe("the start routine", () => {
  it("removes the tokens earlier versions kept in local storage, and only those", async () => {
    localStorage.setItem("gh_token", "ghp_old");
    localStorage.setItem("gh_saved_token", "ghp_older");
    // A key with the same prefix, to show that the purge goes by exact names and not by "gh_".
    localStorage.setItem("gh_settings", "{}");
    const { start } = await load();
    start.start();
    expect([localStorage.getItem("gh_token"), localStorage.getItem("gh_saved_token")]).toEqual([null, null]);
    expect(localStorage.getItem("gh_settings")).toBe("{}");
  });

  it("survives local storage that refuses every call", async () => {
    const { start } = await load();
    // Storage keeps its methods on the prototype, so the spy is set there and not on localStorage
    // itself.
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new Error("disabled");
    });
    expect(() => start.purgeLegacyToken()).not.toThrow();
  });

  it("without a token boots at once, before the hooks exist, and then installs them", async () => {
    const { start, seen, host } = await load();
    // Nothing is awaited before the checks below: without a token the whole boot happens inside
    // this call.
    start.start();
    expect(bootedNow()).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.appOnResume).toBe(false);
    // The inner list holds a single pattern, so the negation means that none of the recorded
    // listeners matches it.
    expect(seen[0]?.listeners).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^window:(hashchange|popstate)$|^document:click$/)]),
    );
    expect(typeof window.AppOnResume).toBe("function");
    expect(requestsTo(host, "/user")).toEqual([]);
  });

  it("speaks the pinned language on the splash and the tab labels before the app is shown", async () => {
    // The token keeps the routine waiting for the identity, which leaves time to read the labels
    // while the splash is still up.
    const { start } = await load({
      token: "ghp_good",
      prefs: { gh_settings: JSON.stringify({ gh_lang: "en" }) },
    });
    stubGlobal("Store", (await import("../api/store")).Store);
    await import("../i18n");
    try {
      start.start();
      expect(bootedNow()).toBe(false);
      const marked = Array.from(document.querySelectorAll("[data-i18n]"), (el) => el.textContent);
      expect(marked).toEqual(["GitHub Client", "Home", "Inbox", "Explore", "Search", "Me"]);
      expect(document.documentElement.lang).toBe("en");
    } finally {
      // load rebuilds the body only, so the language on the root element would leak into later
      // tests. Store and t are dropped here because afterEach does not list them; finally does
      // this even when a check fails.
      document.documentElement.lang = "zh-CN";
      for (const name of ["Store", "t"] as const) dropGlobal(name);
    }
  });

  it("with a token waits for the identity: splash until then, and the first render sees the user", async () => {
    const { start, seen, host, session } = await load({ token: "ghp_good" });
    start.start();
    expect(bootedNow()).toBe(false);
    // The reverse of the start without a token: the hooks are installed during the wait, so the
    // first render already finds them.
    expect(typeof window.AppOnResume).toBe("function");
    await flush();
    expect(bootedNow()).toBe(true);
    expect(seen).toEqual([
      expect.objectContaining({ appOnResume: true, user: expect.objectContaining({ login: "octo" }) }),
    ]);
    expect(session.user?.login).toBe("octo");
    expect(host.calls).toContain("addAccount:octo");
    // The identity is read past the cache.
    expect(requestsTo(host, "/user")).toHaveLength(1);
  });

  it("sends the identity read while the shell loads, before the routine's pack is in place, and reads it once", async () => {
    const { start, host, seen } = await load({ token: "ghp_good" });
    // The routine waits for a language pack that is still loading.
    let release = () => {};
    // Holds the callback back instead of calling it, so the test chooses the moment the pack
    // counts as ready.
    stubGlobal("I18n", {
      whenReady: (fn: () => void) => {
        release = fn;
      },
    } as unknown as typeof window.I18n);
    start.loadShell();
    expect(requestsTo(host, "/user")).toHaveLength(1);
    await flush();
    // The identity has been answered by now; only the language pack still holds back the boot.
    expect(bootedNow()).toBe(false);
    release();
    await flush();
    expect(bootedNow()).toBe(true);
    // Still one request: the routine takes over the early read instead of sending its own.
    expect(requestsTo(host, "/user")).toHaveLength(1);
    expect(seen).toEqual([expect.objectContaining({ user: expect.objectContaining({ login: "octo" }) })]);
  });

  it.each([
    { hash: "", startTab: "", token: "ghp_good", first: "feed" },
    { hash: "#/", startTab: "notifications", token: "ghp_good", first: "notifications" },
    { hash: "#/octo/demo", startTab: "notifications", token: "ghp_good", first: "repo" },
    { hash: "", startTab: "", token: "", first: null },
  ])(
    "lets the page boot draws first send its reads with the identity read ($hash $startTab $token)",
    async (c) => {
      // Set before load, because the hash decides the first page. An empty hash or "#/" gives way
      // to the start tab, while a repository address wins over it.
      history.replaceState(null, "", `/${c.hash}`);
      const { start, pages } = await load({
        token: c.token,
        prefs: { gh_settings: JSON.stringify({ startTab: c.startTab }) },
      });
      const early: string[] = [];
      for (const name of ["feed", "notifications", "repo"] as const) {
        const page = pages[name] as Page;
        // The repository page also notes owner and name, which shows that the hook receives the
        // parsed context and not just a call.
        page.early = (ctx) => early.push(name === "repo" ? `${name}:${ctx.owner}/${ctx.repo}` : name);
      }
      start.loadShell();
      // The hook does not run inside loadShell itself, only once pending promises have settled.
      expect(early).toEqual([]);
      await flush();
      expect(early).toEqual(c.first === "repo" ? ["repo:octo/demo"] : c.first ? [c.first] : []);
    },
  );

  it("a 401 makes one request, forgets both tokens, shows the toast and boots", async () => {
    const { start, seen, host, session, toast } = await load({
      token: "ghp_refused",
      respond: () => ({ status: 401, body: '{"message":"Bad credentials"}' }),
    });
    // load sets the current token only; the saved one is filled in here so that its removal can be
    // seen.
    host.saved = "ghp_refused";
    start.start();
    // Well past the 3.8 s that the retries of other failures take, so a repeated request would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requestsTo(host, "/user")).toHaveLength(1);
    expect([session.token, host.token, host.saved]).toEqual(["", "", ""]);
    expect(toast).toHaveBeenCalledWith(REFUSED);
    // The toast is already out when the first page is drawn, and that page sees no user.
    expect(seen).toEqual([expect.objectContaining({ toast: true, user: null })]);
    expect(bootedNow()).toBe(true);
  });

  it.each([
    ["no answer from the native side (status 0)", { status: 0, body: "" }],
    ["a gateway's 403", { status: 403, body: '{"message":"Forbidden"}' }],
  ])("%s four times waits 3.8 s, then boots without a user and keeps the token", async (_n, answer) => {
    const { start, host, session, toast } = await load({ token: "ghp_kept", respond: () => answer });
    start.start();
    await flush();
    expect(requestsTo(host, "/user")).toHaveLength(1);
    // The waits are 600, 1200 and 2000 ms, so requests go out at 0, 600, 1800 and 3800 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(requestsTo(host, "/user")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(requestsTo(host, "/user")).toHaveLength(3);
    // Stops one millisecond short of the last wait, to pin the moment of booting exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bootedNow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestsTo(host, "/user")).toHaveLength(4);
    expect(bootedNow()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requestsTo(host, "/user")).toHaveLength(4);
    // Unlike a 401, these answers do not prove the token wrong, so it stays in the session and on
    // the native side.
    expect([session.token, host.token, session.user]).toEqual(["ghp_kept", "ghp_kept", null]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a first failure and a second success sign in as if nothing had failed", async () => {
    let n = 0;
    const { start, host, session } = await load({
      token: "ghp_good",
      // The counter moves only for "/user", since the left side is tested first. The first such
      // request sees 0 and gets the 502; the later ones succeed.
      respond: (r) =>
        r.url.endsWith("/user") && n++ === 0 ? { status: 502, body: "" } : { status: 200, body: OCTO },
    });
    start.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(session.user?.login).toBe("octo");
    expect(host.calls).toContain("addAccount:octo");
    expect(bootedNow()).toBe(true);
  });

  // Each answer has status 200 but no user object in its body. It must not end up as the session's
  // user, nor cost the token.
  it.each([
    ["an empty body", ""],
    ["a list", "[1]"],
    ["a text", '"octo"'],
  ])("an identity answer with %s boots with no user and the token kept", async (_n, body) => {
    const { start, session, host } = await load({
      token: "ghp_good",
      respond: () => ({ status: 200, body }),
    });
    start.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(bootedNow()).toBe(true);
    expect(session.user).toBeNull();
    expect(host.token).toBe("ghp_good");
  });
});

describe("boot", () => {
  const startTab = (tab: string) => ({ gh_settings: JSON.stringify({ startTab: tab }) });

  // The columns after the name are the hash wanted, the token, the hash before the start, the
  // start tab and the heading drawn. A bare "#" counts as no address. Without a token the start
  // tab is ignored and home is shown.
  it.each([
    ["without a token, the notifications start tab", "#/", "", "", "notifications", "home"],
    [
      "with a token, the notifications start tab",
      "#/notifications",
      "ghp_good",
      "",
      "notifications",
      "notifications",
    ],
    ["with a token, a hash of '#'", "#/notifications", "ghp_good", "#", "notifications", "notifications"],
    ["with a token, the home start tab", "", "ghp_good", "", "home", "home"],
    ["with a token, a page's address", "#/octo/hello", "ghp_good", "#/octo/hello", "notifications", ""],
  ])("%s lands on %j", async (_n, want, token, hash, tab, drawn) => {
    if (hash) history.replaceState(null, "", hash);
    // Read after the test's own address change and compared below: landing on the start tab must
    // replace the history entry, or Back would lead to the blank one.
    const length = history.length;
    const { start } = await load({ token, prefs: startTab(tab) });
    start.start();
    await flush();
    expect(location.hash).toBe(want);
    expect(history.length).toBe(length);
    expect(document.querySelector("#view .test-h")?.textContent).toBe(drawn);
  });

  it("refreshes the badges at boot and then every 120 s, 30 min and 2 s", async () => {
    const { start, host } = await load({ token: "ghp_good" });
    const lib = vi.fn(() => Promise.resolve(0));
    stubGlobal("LibBadge", { count: () => 0, refresh: lib });
    // The spy still calls the real method. It has to be in place before start, so that calls made
    // during boot are counted.
    const downloads = vi.spyOn(window.App as { refreshDownloadBadge(): void }, "refreshDownloadBadge");
    start.start();
    await flush();
    const unread = () => requestsTo(host, "/notifications").length;
    // Unread count and library are refreshed once at boot; the download badge waits for its first
    // 2 s tick.
    expect([unread(), lib.mock.calls.length, downloads.mock.calls.length]).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(unread()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(unread()).toBe(2);
    // 120 s at one call every 2 s.
    expect(downloads).toHaveBeenCalledTimes(60);
    await vi.advanceTimersByTimeAsync(1_800_000 - 120_000);
    expect(lib).toHaveBeenCalledTimes(2);
    // One read at boot and 15 more, as 1800 s hold 15 spans of 120 s. The library has its boot
    // call and the one at 30 min.
    expect(unread()).toBe(16);
  });

  it("starts the tour after the first render and the update check at once; their failures stop nothing", async () => {
    const order: string[] = [];
    // No token, so start returns with the boot complete and the order can be checked without
    // waiting.
    const { start, pages } = await load();
    const feed = pages.feed as Page;
    const render = feed.render;
    feed.render = (c, v) => {
      order.push("render");
      return render(c, v);
    };
    stubGlobal("Onboarding", {
      autoStart: () => {
        order.push("tour");
        throw new Error("tour broke");
      },
    });
    // Fails through a rejected promise, where the two stubs for the start throw directly; both
    // kinds of failure must be absorbed.
    const resumeCheck = vi.fn(() => Promise.reject(new Error("offline")));
    stubGlobal("Updater", {
      startCheck: () => {
        order.push("update");
        throw new Error("update broke");
      },
      resumeCheck,
    });
    start.start();
    expect(order).toEqual(["render", "tour", "update"]);
    expect(bootedNow()).toBe(true);
    expect(typeof window.AppOnResume).toBe("function");
    // Coming back to the foreground asks for the resume check; hiding does not.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resumeCheck).not.toHaveBeenCalled();
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(resumeCheck).toHaveBeenCalledTimes(1);
  });

  it("runs once however often it is called", async () => {
    const { start, seen } = await load();
    start.start();
    // boot is called directly as well, so the guard must hold for both entry points and not just
    // for start.
    start.boot();
    start.start();
    expect(seen).toHaveLength(1);
  });

  it("shows the app even when no page is registered for the route", async () => {
    const { start, pages } = await load();
    // The empty hash still leads to the feed route, which now has no page to draw it. The app and
    // its tab bar must appear regardless, or the user would be stuck on the splash.
    delete pages.feed;
    start.start();
    expect(bootedNow()).toBe(true);
    expect((document.getElementById("tabbar") as HTMLElement).hidden).toBe(false);
  });
});
