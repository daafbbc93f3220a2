/*
 * Sends synthetic touches, clicks and resume calls through the input hooks and checks what they
 * set off. The page and the listeners are set up once for the whole file, so tests append their
 * own markup to the view and remove it again. `Router.reload` and `Router.go` are replaced by
 * spies: a refresh or navigation shows as a recorded call, and no page is drawn.
 */
import { state } from "../api/cache";
import { bridgeWith } from "../api/native-testkit";
import { Store } from "../api/store";
import {
  AppOnResume,
  findScrollableX,
  installClickHooks,
  installPullToRefresh,
  onBlankLinkClick,
  onRouteClick,
} from "./input-hooks";
import { Router } from "./router";
import { dropGlobal, stubGlobal } from "../types/test-globals";

const $ = (id: string) => document.getElementById(id) as HTMLElement;

let reload: ReturnType<typeof vi.spyOn>;
let go: ReturnType<typeof vi.spyOn>;
let haptic: ReturnType<typeof vi.fn>;

beforeAll(() => {
  // Both boxes get content wider than themselves, 600 against 300, so only their `overflow-x`
  // tells the scroller from the clipped one.
  document.body.innerHTML = `
    <header id="appbar"></header>
    <main id="view">
      <div id="tabs" style="overflow-x:auto"><span id="tab-label">Issues</span></div>
      <div id="clipped" style="overflow-x:hidden"><span id="clipped-label">x</span></div>
      <p id="para">text</p>
    </main>
    <nav id="tabbar"><span id="tab-badge" hidden></span><span id="tab-lib-badge" hidden></span></nav>`;
  // jsdom has no layout: give the scrollers content wider than their boxes.
  for (const id of ["tabs", "clipped"]) {
    Object.defineProperty($(id), "scrollWidth", { value: 600 });
    Object.defineProperty($(id), "clientWidth", { value: 300 });
  }
  // The view is handed over as an element, so the markup above has to exist first.
  installPullToRefresh($("view"));
  installClickHooks();
});

beforeEach(() => {
  reload = vi.spyOn(Router, "reload").mockResolvedValue(undefined);
  go = vi.spyOn(Router, "go").mockImplementation(() => undefined);
  haptic = vi.fn();
  stubGlobal("UI", { haptic });
  // Some gestures leave the view scrolled by 5 or 40, and a pull counts only from the top, so the
  // position is reset before each test.
  $("view").scrollTop = 0;
});

afterEach(() => {
  dropGlobal("UI");
  // The test that falls back to `window.open` needs a start without a bridge, so none may remain
  // from an earlier test.
  delete window.NativeBridge;
});

describe("findScrollableX", () => {
  // The search climbs from the element and ends at the view given as its limit, so the view itself
  // yields nothing.
  it.each([
    ["a horizontal scroller's child", "tab-label", "tabs"],
    ["a clipped box that cannot scroll", "clipped-label", null],
    ["plain text of the view", "para", null],
    ["the view itself", "view", null],
  ])("for %s", (_n, from, want) => {
    expect(findScrollableX($(from), $("view"))?.id ?? null).toBe(want);
  });
});

describe("pull-to-refresh", () => {
  // Builds a plain event and attaches `touches` by hand. Without coordinates the list is empty, as
  // it is when the last finger lifts.
  function touch(type: string, at: Element, x?: number, y?: number): void {
    const e = new Event(type, { bubbles: true });
    const touches = x === undefined ? [] : [{ clientX: x, clientY: y ?? 0 }];
    Object.defineProperty(e, "touches", { value: touches });
    at.dispatchEvent(e);
  }

  /** One gesture from (100, 100) through the moves (relative), then the finger lifts. */
  function gesture(from: string, moves: [number, number][], during?: (i: number) => void) {
    const at = $(from);
    touch("touchstart", at, 100, 100);
    moves.forEach(([dx, dy], i) => {
      // Runs before the move is sent, so a scroll change made here is already in force when the
      // hook handles that move.
      during?.(i);
      touch("touchmove", at, 100 + dx, 100 + dy);
    });
    touch("touchend", at);
  }

  // The pull must exceed 70 px: 71 refreshes, exactly 70 does not. Direction is settled by the
  // first move that leaves the 8 px tremor zone, judged per axis: (5, 7) is still a tremor
  // although its diagonal is about 8.6. Equal travel such as (9, 9) counts as down, while (12, 4)
  // is sideways and stays so even when the finger later goes 150 px down.
  it.each([
    [
      "71 px down from the top",
      1,
      "para",
      [
        [0, 20],
        [0, 71],
      ],
    ],
    [
      "exactly 70 px",
      0,
      "para",
      [
        [0, 20],
        [0, 70],
      ],
    ],
    [
      "an upward drag",
      0,
      "para",
      [
        [0, -20],
        [0, -120],
      ],
    ],
    [
      "a tremor under 8 px, then a pull",
      1,
      "para",
      [
        [5, 7],
        [-7, 5],
        [0, 90],
      ],
    ],
    [
      "equal travel counts as downward",
      1,
      "para",
      [
        [9, 9],
        [9, 90],
      ],
    ],
    [
      "first more sideways, then down",
      0,
      "para",
      [
        [12, 4],
        [12, 150],
      ],
    ],
    [
      "a drag inside the tab row",
      0,
      "tab-label",
      [
        [0, 20],
        [0, 150],
      ],
    ],
    [
      "one refresh per gesture however far",
      1,
      "para",
      [
        [0, 20],
        [0, 80],
        [0, 200],
        [0, 300],
      ],
    ],
  ] as const)("%s refreshes %i time(s)", (_n, times, from, moves) => {
    gesture(from, moves as unknown as [number, number][]);
    // Reload and haptic are held to the same number, so a drag that does not refresh must not buzz
    // either.
    expect(reload).toHaveBeenCalledTimes(times);
    expect(haptic).toHaveBeenCalledTimes(times);
  });

  it("clears the request cache before drawing again, during the move", () => {
    state.cache.set("GET https://api/x|tok", { t: Date.now(), v: {} } as never);
    const at = $("para");
    touch("touchstart", at, 100, 100);
    touch("touchmove", at, 100, 120);
    // 190 is 90 px below the start, past the threshold. The checks come before the finger lifts,
    // which shows that the refresh belongs to the move and not to `touchend`.
    touch("touchmove", at, 100, 190);
    expect(state.cache.size).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
    touch("touchend", at);
  });

  it("a touch that starts with the view scrolled down never refreshes, even back at the top", () => {
    // The start position decides. The view is back at 0 before the 100 px move, yet the gesture
    // stays without a refresh.
    $("view").scrollTop = 40;
    gesture(
      "para",
      [
        [0, 20],
        [0, 100],
        [0, 200],
      ],
      (i) => {
        if (i === 1) $("view").scrollTop = 0;
      },
    );
    expect(reload).not.toHaveBeenCalled();
  });

  it("no refresh while the view is no longer at its top", () => {
    // The reverse case: the touch starts at the top, but the view has moved to 5 before the move
    // that would have passed the threshold.
    gesture(
      "para",
      [
        [0, 20],
        [0, 100],
      ],
      (i) => {
        if (i === 1) $("view").scrollTop = 5;
      },
    );
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("taps on elements that carry a route", () => {
  function tap(markup: string, on = "#hit"): MouseEvent {
    const box = document.createElement("div");
    box.innerHTML = markup;
    $("view").append(box);
    // It must bubble to reach the installed hooks and be cancelable, otherwise `defaultPrevented`
    // could not turn true. Dispatch is synchronous, so the box can be removed straight afterwards.
    const e = new MouseEvent("click", { bubbles: true, cancelable: true });
    (box.querySelector(on) as HTMLElement).dispatchEvent(e);
    box.remove();
    return e;
  }

  // An empty `data-go` counts as absent and gives way to `data-p`; with both empty the tap is left
  // alone. The default action is cancelled exactly when a route was used.
  it.each([
    ["a child of a row", '<div data-go="/octo/hello"><b id="hit">name</b></div>', "/octo/hello"],
    ["an empty data-go with a data-p", '<div data-go="" data-p="/mona"><i id="hit">x</i></div>', "/mona"],
    ["the nearest of two rows", '<div data-go="/outer"><a id="hit" data-go="/inner">x</a></div>', "/inner"],
    ["both empty", '<div data-go="" data-p=""><i id="hit">x</i></div>', null],
    ["no route at all", '<div><i id="hit">x</i></div>', null],
  ])("%s", (_n, markup, want) => {
    const e = tap(markup);
    expect(go.mock.calls).toEqual(want ? [[want]] : []);
    expect(e.defaultPrevented).toBe(want !== null);
  });

  it("leaves a row with __bound to its own handler", () => {
    const row = document.createElement("div");
    row.setAttribute("data-go", "/x");
    // A property on the element, not an attribute, so it cannot be written into the markup strings
    // the other cases use.
    (row as unknown as { __bound: boolean }).__bound = true;
    const own = vi.fn();
    row.addEventListener("click", own);
    $("view").append(row);
    row.click();
    row.remove();
    expect(go).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("ignores a target without ancestors to look up", () => {
    const e = new MouseEvent("click");
    // A text node has no `closest`. The event is never dispatched, so its target is set by hand
    // and the handler is called directly.
    Object.defineProperty(e, "target", { value: document.createTextNode("x") });
    expect(() => onRouteClick(e)).not.toThrow();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("new-window links", () => {
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    open = vi.fn();
    vi.stubGlobal("open", open);
  });

  function tap(markup: string, on = "#hit"): MouseEvent {
    const box = document.createElement("div");
    box.innerHTML = markup;
    $("view").append(box);
    const e = new MouseEvent("click", { bubbles: true, cancelable: true });
    (box.querySelector(on) as HTMLElement).dispatchEvent(e);
    box.remove();
    return e;
  }

  it.each([
    [
      "a web address",
      '<a id="hit" target="_blank" href="https://example.com/a">a</a>',
      "https://example.com/a",
    ],
    [
      "a mail address in capitals",
      '<a target="_blank" href="MAILTO:a@b.c"><b id="hit">m</b></a>',
      "MAILTO:a@b.c",
    ],
    ["a telephone number", '<a id="hit" target="_blank" href="tel:+123">t</a>', "tel:+123"],
    [
      "an unrouted link in rendered content",
      '<div class="md"><a id="hit" target="_blank" href="http://x.y/f.mp4">f</a></div>',
      "http://x.y/f.mp4",
    ],
  ])("hands %s to the native side once", (_n, markup, href) => {
    const calls = bridgeWith({ openExternal: () => undefined });
    const e = tap(markup);
    expect(e.defaultPrevented).toBe(true);
    expect(calls).toEqual([{ op: "openExternal", args: [href] }]);
    expect(open).not.toHaveBeenCalled();
  });

  // The last column separates two outcomes. New-window links with another scheme or no address are
  // cancelled although nothing opens; an in-place link and a picture in rendered content keep
  // their default action.
  it.each([
    ["another scheme", '<a id="hit" target="_blank" href="javascript:alert(1)">x</a>', true],
    ["no address", '<a id="hit" target="_blank">x</a>', true],
    ["a link that opens in place", '<a id="hit" href="https://example.com">x</a>', false],
    [
      "a picture in rendered content",
      '<div class="md"><a target="_blank" href="https://x/y.png"><img id="hit"></a></div>',
      false,
    ],
  ])("opens nothing for %s", (_n, markup, prevented) => {
    const calls = bridgeWith({ openExternal: () => undefined });
    const e = tap(markup);
    expect(e.defaultPrevented).toBe(prevented);
    expect(calls).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it("leaves a link that content rendering routes to that routing alone", () => {
    const calls = bridgeWith({ openExternal: () => undefined });
    const box = document.createElement("div");
    box.className = "md";
    box.innerHTML = '<a target="_blank" href="https://github.com/a/b">a/b</a>';
    const link = box.querySelector("a") as HTMLAnchorElement;
    // Marks the link as handled by content rendering, so the new-window hook must leave it alone.
    // The listener below cancels the click in place of that routing.
    (link as unknown as { __routed: boolean }).__routed = true;
    $("view").append(box);
    link.addEventListener("click", (e) => e.preventDefault());
    link.click();
    box.remove();
    expect(calls).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens a new window without the native operation; a native side that throws says why", () => {
    // No bridge exists at this point, so this link goes to `window.open`. The second link meets an
    // operation that throws: its message becomes a toast, and `open` is not tried as a fallback,
    // which is why only the first address is recorded.
    tap('<a id="hit" target="_blank" href="https://example.com/1">1</a>');
    const toast = vi.fn();
    stubGlobal("UI", { haptic, toast });
    bridgeWith({
      openExternal: () => {
        throw new Error("gone");
      },
    });
    tap('<a id="hit" target="_blank" href="https://example.com/2">2</a>');
    expect(open.mock.calls).toEqual([["https://example.com/1", "_blank", "noopener"]]);
    expect(toast.mock.calls).toEqual([["gone"]]);
  });

  // The tap matches both kinds of link. The route wins, and the external address is not opened as
  // well.
  it("a new-window link that also carries a route only navigates", () => {
    const calls = bridgeWith({ openExternal: () => undefined });
    tap('<a id="hit" target="_blank" href="https://github.com/mona" data-go="/mona">mona</a>');
    expect(go.mock.calls).toEqual([["/mona"]]);
    expect(calls).toEqual([]);
  });

  it("ignores a click on a text node target", () => {
    const e = new MouseEvent("click", { cancelable: true });
    Object.defineProperty(e, "target", { value: document.createTextNode("x") });
    onBlankLinkClick(e);
    expect(e.defaultPrevented).toBe(false);
  });
});

describe("AppOnResume", () => {
  function system(dark: boolean) {
    return bridgeWith({ systemDark: () => dark, safeInsets: () => "[48, 0, 0, 0, 3]" });
  }

  beforeEach(() => {
    // Storage and the settings held in `Store` are both emptied, so each test starts from what it
    // writes itself. The attribute goes back to light because an earlier row may have left it
    // dark.
    localStorage.clear();
    Store.settings = null;
    document.documentElement.setAttribute("data-theme", "light");
  });

  // An empty theme follows the system just as "auto" does; an explicit "light" stays whatever the
  // system reports.
  it.each([
    ["auto", "dark"],
    ["", "dark"],
    ["light", "light"],
  ])("with the theme on %j after the system turned dark shows %s", (theme, want) => {
    localStorage.setItem("gh_settings", JSON.stringify({ theme }));
    system(true);
    AppOnResume();
    expect(document.documentElement.getAttribute("data-theme")).toBe(want);
  });

  it("refreshes both badges and reads the insets again", () => {
    const calls = system(false);
    stubGlobal("LibBadge", { count: () => 3, refresh: () => Promise.resolve(3) });
    // Shown beforehand, so that hiding it is a change the test can see.
    $("tab-badge").hidden = false;
    AppOnResume();
    // Dropped before the checks, so a failing one cannot leave the stub behind for later tests.
    dropGlobal("LibBadge");
    // Signed out: the unread badge is hidden without a request.
    expect($("tab-badge").hidden).toBe(true);
    expect($("tab-lib-badge").textContent).toBe("3");
    expect(calls.map((c) => c.op)).toContain("safeInsets");
    // The native inset is in device pixels and is divided by the pixel ratio: 48 gives 48px at
    // ratio 1 and would give 16px at ratio 3.
    expect(document.documentElement.style.getPropertyValue("--safe-t")).toBe(
      `${Math.round(48 / (window.devicePixelRatio || 1))}px`,
    );
  });

  it("is published for the native side by the start routine", async () => {
    // Importing again yields the module already loaded, so the published function can be compared
    // by identity with the one imported at the top.
    const { publishResume } = await import("./input-hooks");
    publishResume();
    expect(window.AppOnResume).toBe(AppOnResume);
  });
});
