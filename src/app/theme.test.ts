/*
 * Checks how the theme, safe-area insets, blur support and navigation style end up as attributes
 * and variables on the root element. Each test prepares its inputs first: native operations
 * through bridgeWith, a stored settings record, a stubbed media query or a stubbed CSS object. It
 * then calls the function and reads the root element, the meta tags or the style sheets back. The
 * root element lives through the whole run, so the setup before each test clears the inline
 * variables and the navigation mode; the other attributes are rewritten by the call under test
 * before they are read.
 */
import { bridgeWith } from "../api/native-testkit";
import { Store } from "../api/store";
import {
  applyNav,
  applySafeInsets,
  applyTheme,
  detectGlassSupport,
  HL_DARK_ID,
  HL_LIGHT_ID,
  insetsFrom,
  navGlass,
  setNavGlass,
  systemIsDark,
} from "./theme";

const root = document.documentElement;
/**
 * Top, bottom, left, right, the same order as the host's list. A variable that was not written
 * reads as an empty string.
 */
const vars = () =>
  ["--safe-t", "--safe-b", "--safe-l", "--safe-r"].map((v) => root.style.getPropertyValue(v));

/**
 * Only a query that mentions "dark" can match. "throws" stands for a web view whose media query
 * fails, to reach the last fallback.
 */
function mediaDark(dark: boolean | "throws"): void {
  window.matchMedia = ((q: string) => {
    if (dark === "throws") throw new Error("no media queries");
    return { matches: dark && q.includes("dark") } as MediaQueryList;
  }) as typeof window.matchMedia;
}

function settings(rec: Record<string, unknown>): void {
  localStorage.setItem("gh_settings", JSON.stringify(rec));
  // Drops the settings held in memory, so the record just written is the one that gets read.
  Store.settings = null;
}

beforeEach(() => {
  root.removeAttribute("style");
  root.removeAttribute("data-navmode");
  // The head is rebuilt because applyTheme changes these elements. The scheme starts as "light
  // dark" so a test can see it narrowed to one value.
  document.head.innerHTML =
    `<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#ffffff">` +
    `<style id="${HL_LIGHT_ID}"></style><style id="${HL_DARK_ID}" disabled></style>`;
  localStorage.clear();
  Store.settings = null;
  delete window.NativeBridge;
  mediaDark(false);
});

describe("systemIsDark", () => {
  // A native false is a final answer and does not fall through to the media query. Only a missing
  // or throwing native operation does, and if the query throws as well the result is false.
  it.each([
    ["the native answer over the media query", { systemDark: () => true }, false, true],
    ["a native false over a dark media query", { systemDark: () => false }, true, false],
    [
      "the media query when the native call throws",
      {
        systemDark: () => {
          throw new Error("x");
        },
      },
      true,
      true,
    ],
    ["the media query without the native side", {}, true, true],
    ["false when the media query throws too", {}, "throws" as const, false],
  ])("takes %s", (_n, ops, media, want) => {
    bridgeWith(ops as Record<string, () => unknown>);
    mediaDark(media);
    expect(systemIsDark()).toBe(want);
  });
});

describe("applyTheme", () => {
  it("on auto with the system dark sets the dark palette, the scheme, the highlighter sheet and the status bar", () => {
    // The media query still says light from the setup, so dark can only come from the native
    // answer here.
    const calls = bridgeWith({ systemDark: () => true, setStatusBar: () => undefined });
    settings({ theme: "auto" });
    applyTheme();
    expect(root.getAttribute("data-theme")).toBe("dark");
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#010409");
    expect(document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content).toBe("dark");
    const sheet = (id: string) => (document.getElementById(id) as HTMLStyleElement).disabled;
    expect([sheet(HL_LIGHT_ID), sheet(HL_DARK_ID)]).toEqual([true, false]);
    // Other bridge calls such as systemDark are recorded too, hence the filter. The comparison
    // also proves that the bar is set exactly once.
    expect(calls.filter((c) => c.op === "setStatusBar").map((c) => c.args)).toEqual([["#010409"]]);
  });

  // The first two rows set the system against the stored theme to show that an explicit choice
  // wins. An empty theme counts as auto and follows the system.
  it.each([
    ["light", true, "light", "#ffffff"],
    ["dark", false, "dark", "#010409"],
    ["", true, "dark", "#010409"],
  ])("a stored %j with the system dark %s gives %s", (theme, sysDark, want, colour) => {
    bridgeWith({
      systemDark: () => sysDark,
      // The status bar comes last and its failure is swallowed, so the page's theme is complete
      // even when the host refuses the colour.
      setStatusBar: () => {
        throw new Error("no status bar");
      },
    });
    settings({ theme });
    expect(() => applyTheme()).not.toThrow();
    expect(root.getAttribute("data-theme")).toBe(want);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(colour);
  });

  it("leaves a page without the highlighter's sheets alone and adds the theme colour if missing", () => {
    // The sheets are switched only as a pair. With the dark one absent, disabling the light one
    // would leave code without any highlighting.
    document.head.innerHTML = `<style id="${HL_LIGHT_ID}"></style>`;
    settings({ theme: "dark" });
    applyTheme();
    expect((document.getElementById(HL_LIGHT_ID) as HTMLStyleElement).disabled).not.toBe(true);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#010409");
  });
});

describe("safe-area insets", () => {
  // The window properties are configurable so each case can redefine them. A string is handed over
  // as it is, which lets a case supply broken JSON.
  function host(answer: unknown, dpr = 1, height = 800) {
    Object.defineProperty(window, "devicePixelRatio", { value: dpr, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
    bridgeWith({ safeInsets: () => (typeof answer === "string" ? answer : JSON.stringify(answer)) });
  }

  // Each value is divided by the pixel ratio, rounded and kept at 0 or above, so 108 at ratio 3
  // gives 36. The bottom is also capped at 8 percent of the window height, held between 12 and 32:
  // 800 gives 64 and so 32, 200 gives 16, 100 gives 8 and so 12. The navigation mode is written
  // only when a fifth value exists, and an unreadable one becomes 0.
  it.each([
    ["device pixels at ratio 3", [108, 36, 0, 0, 3], 3, 800, ["36px", "12px", "0px", "0px"], "3"],
    [
      "a bottom of 150 px on an 800 px window, capped at 32",
      [24, 150, 0, 0],
      1,
      800,
      ["24px", "32px", "0px", "0px"],
      null,
    ],
    ["the cap on a 200 px window: 16", [0, 150, 0, 0], 1, 200, ["0px", "16px", "0px", "0px"], null],
    ["the cap on a 100 px window: 12", [0, 150, 0, 0], 1, 100, ["0px", "12px", "0px", "0px"], null],
    [
      "a host with two values: sides 0, no navigation mode",
      [30, 10],
      1,
      800,
      ["30px", "10px", "0px", "0px"],
      null,
    ],
    [
      "negative and unreadable values",
      [-5, "x", 7.6, null, "gesture"],
      1,
      800,
      ["0px", "0px", "8px", "0px"],
      "0",
    ],
  ])("%s", (_n, answer, dpr, height, want, navMode) => {
    host(answer, dpr, height);
    applySafeInsets();
    expect(vars()).toEqual(want);
    expect(root.getAttribute("data-navmode")).toBe(navMode);
  });

  it.each([
    ["unparsable text", "[24, 0"],
    ["one value", [24]],
    ["an object", { top: 24 }],
  ])("%s leaves the variables as they were", (_n, answer) => {
    // A value already in place shows that an unusable answer leaves it alone instead of resetting
    // it to 0.
    root.style.setProperty("--safe-t", "24px");
    host(answer);
    applySafeInsets();
    expect(vars()).toEqual(["24px", "", "", ""]);
  });

  it("without the native operation writes nothing", () => {
    bridgeWith({});
    applySafeInsets();
    expect(vars()).toEqual(["", "", "", ""]);
  });

  it("keeps a missing window height at 640 for the cap", () => {
    // A height of 0 is replaced by 640, whose 8 percent rounds to 51 and is capped at 32. Without
    // that replacement the cap would drop to its minimum of 12.
    expect(insetsFrom("[0, 100]", 1, 0)?.b).toBe(32);
  });
});

describe("glass support", () => {
  it.each([
    ["both forms", ["backdrop-filter", "-webkit-backdrop-filter"], true, "1"],
    ["only the prefixed form", ["-webkit-backdrop-filter"], true, "1"],
    ["only the plain form", ["backdrop-filter"], true, "1"],
    ["neither", [], false, "0"],
  ])("accepts %s", (_n, known, want, attr) => {
    // The stub accepts only the exact value "blur(2px)", so the longer refraction value that
    // detectGlassSupport also tries counts as unsupported in every row.
    vi.stubGlobal("CSS", { supports: (p: string, v: string) => known.includes(p) && v === "blur(2px)" });
    expect(detectGlassSupport()).toBe(want);
    expect(root.getAttribute("data-glass-support")).toBe(attr);
  });

  // Both failures still write "0" to the attribute, so the styles get a definite answer rather
  // than a missing one.
  it.each([
    ["a web view without the test", undefined],
    [
      "a test that throws",
      {
        supports: () => {
          throw new Error("x");
        },
      },
    ],
  ])("says no for %s", (_n, css) => {
    vi.stubGlobal("CSS", css);
    expect(detectGlassSupport()).toBe(false);
    expect(root.getAttribute("data-glass-support")).toBe("0");
  });
});

describe("navigation style", () => {
  // Absent, null and empty mean that no choice was made and take the default, glass. Any other
  // value that is not a boolean is compared as text, so the number 0 becomes "0" and reads as
  // classic.
  it.each([
    [undefined, true, "glass"],
    [null, true, "glass"],
    ["", true, "glass"],
    [true, true, "glass"],
    [false, false, "classic"],
    ["1", true, "glass"],
    ["true", true, "glass"],
    ["0", false, "classic"],
    ["false", false, "classic"],
    [0, false, "classic"],
  ])("a stored %j reads as %s", (stored, want, nav) => {
    settings(stored === undefined ? {} : { navGlass: stored });
    expect(navGlass()).toBe(want);
    applyNav();
    expect(root.getAttribute("data-nav")).toBe(nav);
  });

  it("setNavGlass stores a boolean and applies it at once", () => {
    settings({ navGlass: "1" });
    setNavGlass(0);
    expect(root.getAttribute("data-nav")).toBe("classic");
    expect(JSON.parse(localStorage.getItem("gh_settings") ?? "{}").navGlass).toBe(false);
    // Stored as text, "yes" would read back as classic, since only "1" and "true" count as on.
    // Turning it into a boolean before storing keeps the choice.
    setNavGlass("yes");
    expect(Store.get("navGlass")).toBe(true);
    expect(root.getAttribute("data-nav")).toBe("glass");
  });
});
