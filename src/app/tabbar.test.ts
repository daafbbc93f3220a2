/*
 * Checks the tab bar against the real page markup: the indicator's position, dragging it between
 * tabs, the click that follows a drag, and the two badges. The markup is loaded and the drag
 * listeners are installed once, so the tests share one bar and one module state, and the setup
 * before each test puts back the lit tab and the drag fields. Gestures are synthetic pointer
 * events, read back through the indicator's inline transform and the spied Router.go. The badge
 * tests call the painters directly or go through a fake bridge or a stubbed LibBadge.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { clearCache } from "../api/cache";
import { installFakeBridge } from "../api/fake-bridge";
import { Session } from "../api/session";
import type { ApiResponse } from "../types";
import { Router } from "./router";
import {
  initTabDrag,
  refreshBadge,
  refreshLibBadge,
  setTab,
  tabbarKit,
  unreadFromLink,
  updateBadge,
  updateLibBadge,
} from "./tabbar";
import { dropGlobal, stubGlobal } from "../types/test-globals";

// The page's own markup, so the tests see the bar's real children.
const PAGE = readFileSync(join(__dirname, "../../web/index.html"), "utf8");
const BAR_WIDTH = 408; // 8 px of margins and five 80 px slots
const SLOT = 80;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const bar = () => $("tabbar");
const tab = (name: string) => bar().querySelector(`.tab[data-tab="${name}"]`) as HTMLElement;
const transform = () => $("tab-ind").style.transform;

/** Pointer events start on a button and bubble to the bar, as the web view sends them. */
function pointer(type: string, x: number, y = 300, init: PointerEventInit = {}): void {
  // The event starts on the home button whatever x is. The bar's handlers work from clientX,
  // clientY and pointerId, not from the target, so one start element serves every gesture.
  tab("home").dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: "touch",
      button: 0,
      ...init,
    }),
  );
}

/** Press at x, move by each step (dx, dy), release. */
function drag(x: number, steps: [number, number][], end: "pointerup" | "pointercancel" | null = "pointerup") {
  // Steps are offsets from the press point, not from the previous step. An empty list makes a
  // plain tap, and a null end leaves the finger down so the test can send more events itself.
  pointer("pointerdown", x);
  for (const [dx, dy] of steps) pointer("pointermove", x + dx, 300 + dy);
  const last = steps[steps.length - 1] ?? [0, 0];
  if (end) pointer(end, x + last[0], 300 + last[1]);
}

let clicked: string[] = [];
let go: ReturnType<typeof vi.spyOn>;

// Runs once because initTabDrag installs its listeners a single time per module load. Rebuilding
// the body for each test would leave the new bar without drag handling.
beforeAll(() => {
  // The 6 is the length of "<body>", so the page's tag must stay free of attributes for this cut
  // to work.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf("<body>") + 6, PAGE.indexOf("</body>"));
  // With a zero width _tabStep returns 0 and every offset would collapse to 0. The fixed width
  // gives (408 - 8) / 5 = 80 px per tab.
  Object.defineProperty(bar(), "clientWidth", { value: BAR_WIDTH, configurable: true });
  // These listeners sit on the buttons, below the bar's capturing click listener, so the list
  // holds only clicks which that listener let through.
  for (const b of Array.from(bar().querySelectorAll<HTMLElement>(".tab"))) {
    b.addEventListener("click", () => clicked.push(b.getAttribute("data-tab") ?? ""));
  }
  initTabDrag();
});

beforeEach(() => {
  clicked = [];
  go = vi.spyOn(Router, "go").mockImplementation(() => undefined);
  // Must come before setTab: while dragging is true the painter uses the dragged x instead of the
  // lit tab's offset.
  tabbarKit._dragging = false;
  tabbarKit._indX = 0;
  setTab("home");
});

// The resting offset is index times 80, so explore at index 2 gives 160. A name without a button
// yields index -1, which rests at 0 with the idle class and no active tab.
describe("the indicator", () => {
  it.each([
    ["home", "translateX(0.00px) scale(1, 1)", false],
    ["explore", "translateX(160.00px) scale(1, 1)", false],
    ["profile", "translateX(320.00px) scale(1, 1)", false],
    ["", "translateX(0.00px) scale(1, 1)", true],
    ["settings", "translateX(0.00px) scale(1, 1)", true],
  ])("setTab(%j) lights that tab and rests the indicator under it", (name, want, idle) => {
    setTab(name);
    expect(transform()).toBe(want);
    expect($("tab-ind").classList.contains("idle")).toBe(idle);
    expect(Array.from(bar().querySelectorAll(".tab.active")).map((b) => b.getAttribute("data-tab"))).toEqual(
      name && !idle ? [name] : [],
    );
    expect($("tab-ind").style.getPropertyValue("--tab-count")).toBe("5");
  });
});

// Release picks floor(x / 80 + 0.5), clamped to the existing tabs. From home, 40 px gives
// floor(1.0) = 1 and 39 px gives floor(0.9875) = 0. From explore at 160, 41 px left gives
// floor(1.9875) = 1, while 40 px left gives floor(2.0) = 2 and stays. From search, 240 + 240 = 480
// is damped to 373.33, which gives 5 and is clamped to 4.
describe("dragging the indicator", () => {
  it.each([
    ["half a slot to the right opens the neighbour", "home", SLOT / 2, "/notifications"],
    ["just short of half a slot returns", "home", SLOT / 2 - 1, null],
    ["a slot and a half opens the third tab", "home", SLOT * 1.5, "/explore"],
    [
      "just past half a slot to the left opens the left neighbour",
      "explore",
      -SLOT / 2 - 1,
      "/notifications",
    ],
    ["exactly half a slot to the left stays (halves go right)", "explore", -SLOT / 2, null],
    ["past the last tab still opens the last", "search", SLOT * 3, "/profile"],
    ["past the first tab from the first opens nothing", "home", -SLOT * 2, null],
  ])("%s", (_n, from, dx, opened) => {
    setTab(from);
    // The centre of the starting tab's slot. Only the distance travelled from here matters to the
    // handlers.
    const x = 40 + SLOT * ["home", "notifications", "explore", "search", "profile"].indexOf(from);
    // The first step, 10 px sideways against 1 px down, leaves the dead zone and settles the
    // gesture as a drag. The second sets the position that the release rounds.
    drag(x, [
      [Math.sign(dx) * 10, 1],
      [dx, 2],
    ]);
    // Comparing the whole call list also proves that the router is called once at most, and not at
    // all when the drag ends on the tab already lit.
    expect(go.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(bar().classList.contains("dragging")).toBe(false);
    expect(tabbarKit._dragging).toBe(false);
    expect(transform()).toMatch(/scale\(1, 1\)$/);
  });

  it("follows the finger without easing, squashed, and stretches a third beyond either end", () => {
    pointer("pointerdown", 40);
    expect(transform()).toBe("translateX(0.00px) scale(1.06, 0.9)");
    pointer("pointermove", 40 + 30);
    expect(transform()).toBe("translateX(30.00px) scale(1.06, 0.9)");
    expect(bar().classList.contains("dragging")).toBe(true);
    expect($("tab-ind").style.transition).toBe("none");
    // 30 px before the first tab is damped to -30 / 3 = -10.
    pointer("pointermove", 40 - 30);
    expect(transform()).toBe("translateX(-10.00px) scale(1.06, 0.9)");
    // The last tab rests at 4 * 80 = 320, so 60 px beyond it shows as 320 + 60 / 3 = 340.
    pointer("pointermove", 40 + 4 * SLOT + 60);
    expect(transform()).toBe("translateX(340.00px) scale(1.06, 0.9)");
    // The release handler reads no coordinates; the last move's 340 decides, and floor(340 / 80 +
    // 0.5) = 4 is the profile tab.
    pointer("pointerup", 40 + 4 * SLOT + 60);
    // The styled easing applies again for the snap.
    expect($("tab-ind").style.transition).toBe("");
    expect(go).toHaveBeenCalledWith("/profile");
    expect(transform()).toBe("translateX(320.00px) scale(1, 1)");
  });

  it("a mostly vertical swipe cancels within its first 8 px and the click that follows still works", () => {
    // 9 px down against 3 px sideways leaves the dead zone with the vertical part larger, which
    // cancels the press. No release is sent, so the finger still counts as down.
    drag(40, [[3, 9]], null);
    expect(transform()).toBe("translateX(0.00px) scale(1, 1)");
    expect(bar().classList.contains("dragging")).toBe(false);
    // The cancel forgot the pointer id, so later moves of the same finger are ignored even when
    // they go sideways.
    pointer("pointermove", 200, 300);
    expect(transform()).toBe("translateX(0.00px) scale(1, 1)");
    pointer("pointerup", 200, 300);
    tab("home").click();
    expect(clicked).toEqual(["home"]);
    expect(go).not.toHaveBeenCalled();
  });

  it("swallows the click the web view makes after a drag, but not the next tap's", () => {
    drag(40, [[SLOT * 2, 0]]);
    // The drag set the moved flag, so the capturing listener stops this click and clears the flag.
    // The tap after it gets through.
    tab("explore").click();
    expect(clicked).toEqual([]);
    drag(200, []);
    tab("explore").click();
    expect(clicked).toEqual(["explore"]);
  });

  it("after a drag that made no click, a tap on a page without a lit tab is not swallowed", () => {
    drag(40, [[SLOT, 0]]);
    // With no lit tab the next press returns early. The moved flag from the drag has to be cleared
    // before that return, or the click below would be swallowed.
    setTab("");
    drag(200, []);
    tab("explore").click();
    expect(clicked).toEqual(["explore"]);
  });

  it("movement under 8 px decides nothing and a plain tap only undoes the squash", () => {
    // Each distance is measured from the press point and both stay under 8 in either axis, so the
    // gesture is never decided and the release skips the settling.
    drag(40, [
      [7, 7],
      [-7, 3],
    ]);
    expect(transform()).toBe("translateX(0.00px) scale(1, 1)");
    tab("home").click();
    expect(clicked).toEqual(["home"]);
    expect(go).not.toHaveBeenCalled();
  });

  it("with no lit tab a press does not squash the indicator", () => {
    setTab("");
    // A press without a lit tab records no pointer id, so the moves and the release that follow
    // are ignored as well.
    drag(40, [[SLOT, 0]]);
    expect(transform()).toBe("translateX(0.00px) scale(1, 1)");
    expect(go).not.toHaveBeenCalled();
  });

  it("ignores other pointers and the secondary mouse button; a cancel sends the indicator back", () => {
    pointer("pointerdown", 40, 300, { pointerType: "mouse", button: 2 });
    expect(transform()).toMatch(/scale\(1, 1\)$/);
    pointer("pointerdown", 40);
    // A second finger shares the bar, but only the id recorded at the press may move or release
    // the indicator.
    pointer("pointermove", 40 + SLOT * 2, 300, { pointerId: 2 });
    expect(transform()).toBe("translateX(0.00px) scale(1.06, 0.9)");
    pointer("pointermove", 40 + SLOT * 2);
    expect(transform()).toBe("translateX(160.00px) scale(1.06, 0.9)");
    pointer("pointerup", 40 + SLOT * 2, 300, { pointerId: 2 });
    expect(go).not.toHaveBeenCalled();
    // A cancel goes back to the lit tab without rounding to the nearest one, so nothing opens
    // although the finger was over explore.
    pointer("pointercancel", 40 + SLOT * 2);
    expect(transform()).toBe("translateX(0.00px) scale(1, 1)");
    expect(bar().classList.contains("dragging")).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("badges", () => {
  const badge = () => $("tab-badge");
  const lib = () => $("tab-lib-badge");
  // Null stands for a hidden badge, which keeps it apart from a visible badge with empty text.
  const shown = (el: HTMLElement) => (el.hidden ? null : el.textContent);

  it.each([
    [100, "99+"],
    [99, "99"],
    [1, "1"],
    [0, null],
    [-1, null],
  ])("updateBadge(%j) shows %j", (n, want) => {
    // Painting 5 first makes the badge visible, so the rows for 0 and -1 show that it is really
    // hidden again.
    updateBadge(5);
    updateBadge(n);
    expect(shown(badge())).toBe(want);
    updateLibBadge(n);
    expect(shown(lib())).toBe(want);
  });

  // updateBadge returns early on undefined. updateLibBadge passes it on, Number(undefined) is NaN,
  // and NaN > 0 is false, so that badge is hidden.
  it("an absent count leaves the notification badge but hides the library badge", () => {
    updateBadge(7);
    updateLibBadge(7);
    updateBadge();
    updateLibBadge();
    expect([shown(badge()), shown(lib())]).toEqual(["7", null]);
  });

  // The page number must directly follow "?" or "&", so the "page=1" inside "per_page=1" is
  // skipped. Without a usable number the length of the list counts, and a body that is no list
  // gives 0.
  it.each([
    [
      "a last page of 13",
      { last: "https://api.github.com/notifications?per_page=1&all=false&page=13" },
      [{}],
      13,
    ],
    ["a page number first in the query", { last: "https://x/notifications?page=7&per_page=1" }, [{}], 7],
    ["a last address without a page number", { last: "https://x/notifications?per_page=1" }, [{}], 1],
    ["no Link header with one notification", {}, [{}], 1],
    ["no Link header and none", {}, [], 0],
    ["a body that is no list", {}, { message: "x" }, 0],
  ])("unreadFromLink reads %s", (_n, link, data, want) => {
    expect(unreadFromLink({ data, link, status: 200, headers: {} } as ApiResponse)).toBe(want);
  });

  it("unreadFromLink of no response is 0", () => {
    expect(unreadFromLink(null)).toBe(0);
  });

  describe("refreshBadge", () => {
    // A token left over would send the signed-out test down the signed-in path.
    afterEach(() => {
      Session.token = "";
      delete window.NativeBridge;
      clearCache();
    });

    it("asks for one unread notification per page and paints the last page's number", async () => {
      const host = installFakeBridge({
        // The body holds a single item, so 42 can only come from the Link header; the fallback
        // would paint 1.
        respond: () => ({
          status: 200,
          body: "[{}]",
          headers: {
            link: '<https://api.github.com/notifications?per_page=1&all=false&page=42>; rel="last"',
          },
        }),
      });
      Session.token = "tok";
      await refreshBadge();
      expect(host.sent.map((r) => r.url)).toEqual([
        expect.stringMatching(/\/notifications\?per_page=1&all=false$/),
      ]);
      expect(shown(badge())).toBe("42");
    });

    it("keeps the badge when the read fails, and never rejects", async () => {
      installFakeBridge({ respond: () => ({ status: 500, body: '{"message":"boom"}' }) });
      Session.token = "tok";
      // A visible 3 beforehand tells an untouched badge from one repainted with 0.
      updateBadge(3);
      await expect(refreshBadge()).resolves.toBeUndefined();
      expect(shown(badge())).toBe("3");
    });

    it("signed out sends nothing and hides the badge", async () => {
      const host = installFakeBridge();
      updateBadge(3);
      await refreshBadge();
      expect(host.sent).toEqual([]);
      expect(shown(badge())).toBeNull();
    });
  });

  describe("refreshLibBadge", () => {
    afterEach(() => {
      dropGlobal("LibBadge");
    });

    it("paints the ledger's count at once and the background check's answer later", async () => {
      let done: (n: number) => void = () => undefined;
      // The promise's executor runs as soon as refresh is called, so done already holds the real
      // resolver when refreshLibBadge returns.
      const refresh = vi.fn(() => new Promise<number>((r) => (done = r)));
      stubGlobal("LibBadge", { count: () => 2, refresh });
      refreshLibBadge();
      expect(shown(lib())).toBe("2");
      // Repeats the value of LIB_REFRESH_GAP as a literal, so changing that constant means
      // changing this line too.
      expect(refresh).toHaveBeenCalledWith(21_600_000);
      done(5);
      // The answer is painted in a promise callback, so the test has to yield before the badge can
      // change.
      await Promise.resolve();
      await Promise.resolve();
      expect(shown(lib())).toBe("5");
    });

    // The three failures end differently. An absent service hides the badge, a throwing count
    // leaves the 4 because nothing was painted yet, and a failing check comes after the count of 0
    // has already hidden it.
    it.each([
      ["an absent service", undefined, null],
      [
        "a count that throws",
        {
          count: () => {
            throw new Error("no ledger");
          },
          refresh: () => Promise.resolve(1),
        },
        "4",
      ],
      ["a check that fails", { count: () => 0, refresh: () => Promise.reject(new Error("offline")) }, null],
    ])("swallows %s", async (_n, service, want) => {
      updateLibBadge(4);
      stubGlobal("LibBadge", service);
      expect(() => refreshLibBadge()).not.toThrow();
      // A timer runs after the pending promise callbacks, so the rejected check has been handled
      // by the time the badge is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(shown(lib())).toBe(want);
    });
  });
});
