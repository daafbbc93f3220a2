/*
 * Presses the back key on a handler built over a real router and checks what each press closes or
 * where it leads. A press goes first to the layers above the page, then to navigation; true means
 * the key was used, false that it was declined. The layers are faked through window globals and
 * the `show` class, while route and depth live in the browser's history. That history outlives
 * each test, so lengths are compared with one taken earlier in the same test.
 */
import type { PageRegistry } from "../types";
import { createBackHandler } from "./back";
import { createRouter, type Routing } from "./router";

const SHELL = `
  <main id="view"></main><nav id="tabbar"></nav>
  <div id="sheet-root" class="sheet-root"></div>
  <div id="viewer-root" class="viewer-root"></div>`;

/**
 * An untyped view of `window`, so that tests can set, cripple and delete the globals the handler
 * looks up.
 */
const g = window as unknown as Record<string, unknown>;
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));
const sheetRoot = () => document.getElementById("sheet-root") as HTMLElement;
const viewerRoot = () => document.getElementById("viewer-root") as HTMLElement;

/** A layer object like the live scanner or the tour: active until its closing member runs. */
function layer(closer: "cancel" | "quit") {
  // Closing flips `open`, so `isActive` answers false on the next press and the key moves on to
  // the layer below.
  const state = { open: true };
  const close = vi.fn(() => {
    state.open = false;
  });
  return { obj: { isActive: () => state.open, [closer]: close }, close };
}

function openSheet(locked = false): void {
  sheetRoot().classList.add("show");
  sheetRoot().dataset.lock = locked ? "1" : "";
  sheetRoot().innerHTML = "<div class='sheet'>form</div>";
}

let routing: Routing;
let handleBack: () => boolean;

/**
 * One press of the key, then time for a history step it started to land: the pop event, or a
 * grace period when the press moved no history (a busy machine can delay the pop past a tick).
 */
async function press(): Promise<boolean> {
  // The listener is in place before `handleBack` runs, so a pop cannot slip by. Whichever comes
  // first, pop or 60 ms timer, resolves the promise; a later call of `done` changes nothing.
  const popped = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      resolve();
    };
    window.addEventListener("popstate", done);
    setTimeout(done, 60);
  });
  const used = handleBack();
  await popped;
  // `hashchange` follows `popstate`, so a short extra wait lets the router's second listener run
  // before anything is asserted.
  await tick();
  return used;
}

beforeEach(() => {
  document.body.innerHTML = SHELL;
  // Rewrites the current entry only: the null state puts the test at depth 0, but entries left by
  // earlier tests stay in the history.
  history.replaceState(null, "", "#/");
  const pages: PageRegistry = {
    feed: { tab: "home", render: (_c, v) => void (v.textContent = "home") },
    explore: { tab: "explore", render: () => {} },
    notifications: { tab: "notifications", render: () => {} },
    search: { tab: "search", render: () => {} },
    repo: { render: (c, v) => void (v.textContent = `${c.owner}/${c.repo} ${c.tab}`) },
  };
  routing = createRouter(pages);
  window.addEventListener("popstate", routing.onPopState);
  window.addEventListener("hashchange", routing.onHashChange);
  handleBack = createBackHandler(routing.router);
  // `closeSheet` empties the sheet as well as hiding it, and leaves a locked one alone.
  g.UI = {
    closeSheet: vi.fn(() => {
      if (sheetRoot().dataset.lock === "1") return;
      sheetRoot().classList.remove("show");
      sheetRoot().innerHTML = "";
    }),
    closeViewer: vi.fn(() => viewerRoot().classList.remove("show")),
  };
});

afterEach(() => {
  // Each test builds a new router, so the old one's listeners must go, or it would react to the
  // next test's history steps.
  window.removeEventListener("popstate", routing.onPopState);
  window.removeEventListener("hashchange", routing.onHashChange);
  for (const k of ["UI", "QRLive", "Onboarding"]) delete g[k];
});

describe("layers above the page", () => {
  // All four layers are open at once, and the order expected is scanner, tour, viewer, sheet. The
  // call counts after the first press show that one press closes one layer and leaves the rest
  // untouched.
  it("peels one layer per press, innermost first, without touching the route", async () => {
    routing.router.go("/o/r/issues/1");
    const qr = layer("cancel");
    const tour = layer("quit");
    g.QRLive = qr.obj;
    g.Onboarding = tour.obj;
    viewerRoot().classList.add("show");
    openSheet();
    const ui = g.UI as Record<string, ReturnType<typeof vi.fn>>;

    expect(await press()).toBe(true);
    expect([qr.close, tour.close, ui.closeViewer, ui.closeSheet].map((f) => f?.mock.calls.length)).toEqual([
      1, 0, 0, 0,
    ]);
    expect(await press()).toBe(true);
    expect(tour.close).toHaveBeenCalledTimes(1);
    expect(ui.closeViewer).not.toHaveBeenCalled();
    expect(await press()).toBe(true);
    expect(ui.closeViewer).toHaveBeenCalledTimes(1);
    expect(sheetRoot().classList.contains("show")).toBe(true);
    expect(await press()).toBe(true);
    expect(sheetRoot().classList.contains("show")).toBe(false);
    expect(location.hash).toBe("#/o/r/issues/1");
    // Only now does the key navigate.
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/");
  });

  it("skips a scanner or tour object that is absent, idle or incomplete", async () => {
    g.QRLive = { isActive: () => false, cancel: vi.fn() };
    g.Onboarding = {};
    expect(await press()).toBe(false);
    expect((g.QRLive as { cancel: ReturnType<typeof vi.fn> }).cancel).not.toHaveBeenCalled();
    // An open scanner without a cancel member still takes the key.
    g.QRLive = { isActive: () => true };
    // Nothing can close this scanner, yet the press counts as used, so the page beneath does not
    // move while it is open.
    expect(await press()).toBe(true);
  });

  // The handler must see the lock itself: `closeSheet` is expected not to be called at all, and
  // the key must not fall through to the route either.
  it("a locked sheet swallows the key and stays", async () => {
    routing.router.go("/o/r/tree/main");
    openSheet(true);
    for (let i = 0; i < 3; i++) expect(await press()).toBe(true);
    expect(sheetRoot().classList.contains("show")).toBe(true);
    expect((g.UI as { closeSheet: ReturnType<typeof vi.fn> }).closeSheet).not.toHaveBeenCalled();
    expect(location.hash).toBe("#/o/r/tree/main");
  });

  // The two layers differ when `UI` has no closing members: the viewer is reset directly, losing
  // its `show` class and its content, while the sheet stays open and merely uses up the key.
  it("closes the viewer by hand and still takes the key on a sheet when the kit lacks its members", async () => {
    g.UI = {};
    viewerRoot().classList.add("show");
    viewerRoot().innerHTML = "<img>";
    expect(await press()).toBe(true);
    expect(viewerRoot().className).toBe("viewer-root");
    expect(viewerRoot().innerHTML).toBe("");
    openSheet();
    expect(await press()).toBe(true);
    expect(sheetRoot().classList.contains("show")).toBe(true);
  });
});

describe("navigation", () => {
  // Moves between bottom tabs, and between one repository's tabs, replace the current entry. So
  // `/search` takes over home's entry at depth 0, `/o/r` is pushed at depth 1, and issues and
  // releases stay at 1. The first press rewrites releases to `/o/r` with the length unchanged; the
  // second steps back to `/search`.
  it("leaves repository tabs for the code tab in place, then returns to where the repository was opened", async () => {
    const r = routing.router;
    r.go("/search");
    r.go("/o/r");
    r.go("/o/r/issues?ref=dev");
    r.go("/o/r/releases");
    const len = history.length;
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/o/r");
    expect(history.length).toBe(len);
    expect(history.state).toMatchObject({ depth: 1 });
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/search");
    expect(r.canGoBack()).toBe(false);
  });

  it("drops the ref when leaving a repository tab", async () => {
    history.replaceState(null, "", "#/o/r/issues?ref=dev");
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/o/r");
  });

  // Unlike a repository's tabs, an issue, folder or file has an entry of its own, so the press
  // returns to the entry before it.
  it.each([
    ["an issue opened from the issues tab", ["/o/r/issues", "/o/r/issues/4"], "#/o/r/issues"],
    ["a folder of the code tab", ["/o/r", "/o/r/tree/main/src"], "#/o/r"],
    ["a file of the code tab", ["/o/r", "/o/r/blob/main/a.md"], "#/o/r"],
  ])("steps back in the history from %s", async (_name, moves, want) => {
    for (const p of moves) routing.router.go(p);
    expect(await press()).toBe(true);
    expect(location.hash).toBe(want);
  });

  it("goes home from another bottom tab at depth 0 in place, then declines", async () => {
    routing.router.go("/explore");
    const len = history.length;
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/");
    expect(history.length).toBe(len);
    expect(await press()).toBe(false);
  });

  it("declines on home and on an empty hash at depth 0", async () => {
    expect(await press()).toBe(false);
    // Replacing the URL with the bare path removes the hash altogether, which must count as home.
    history.replaceState(null, "", location.pathname);
    expect(await press()).toBe(false);
  });

  // Home has to replace the inner page's entry. Were it pushed, the next press would step back to
  // the issue instead of declining.
  it("goes home in place from an inner page the app was entered on, so the next press declines", async () => {
    history.replaceState(null, "", "#/o/r/issues/7");
    const len = history.length;
    expect(await press()).toBe(true);
    expect(location.hash).toBe("#/");
    expect(history.length).toBe(len);
    expect(routing.router.canGoBack()).toBe(false);
    expect(await press()).toBe(false);
  });

  // Mixes entry points and moves to show that the key cannot loop: whatever the path, repeated
  // presses end in a decline, and that happens on home.
  it.each([
    ["#/o/r/issues/7", []],
    ["#/downloads", ["/o/r", "/o/r/pulls", "/o/r/pull/3", "/notifications"]],
    ["#/", ["/explore", "/o/r/actions", "/o/r/actions/12", "/u/x"]],
    ["#/o/r/releases?ref=x", ["/o/r/tree/a/b", "/search?q=stars:>=10", "/o2/r2/commits"]],
    ["#/login", ["/", "/profile", "/someone"]],
  ])("from %s after %j the key reaches false within a bounded number of presses", async (start, moves) => {
    history.replaceState(null, "", start);
    for (const p of moves) routing.router.go(p);
    const answers: boolean[] = [];
    // Stops at the first decline. The cap of 12 ends the loop if the handler keeps using the key,
    // and the check below then fails. With four moves the limit is 2 * 4 + 3 = 11 presses, the
    // declined one included.
    for (let i = 0; i < 12 && answers.at(-1) !== false; i++) answers.push(await press());
    expect(answers.at(-1)).toBe(false);
    // At most two presses per level (a repository tab first gives way to its code tab), plus the way home.
    expect(answers.length).toBeLessThanOrEqual(2 * moves.length + 3);
    expect(location.hash).toBe("#/");
  });
});
