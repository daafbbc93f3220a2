/*
 * Checks what a tap or long press does on links and pictures in mounted content, and which boxes
 * `belowFold` counts as off screen. Stubbed `Router`, `UI` and `Native` globals log every recorded
 * call into one shared list, `calls`, so a test compares names, arguments and order at once. Link
 * tests also dispatch a cancelable click and read its result: false means a handler stopped the
 * page from following the link. Globals are rebuilt before each test, so one that deletes a
 * `Native` member does not affect the next; what lies outside them is put back in `finally`.
 */
import "../ghlink";
import "../upload-attach";
import { bindLongPress } from "../ui/longpress";
import { belowFold } from "./image-race";
import { bindImageTap } from "./image-tap";
import { ROUTED, routeLinkTaps } from "./link-taps";
import { mount, mountHtml } from "./mount";
import { dropGlobal, stubGlobal } from "../types/test-globals";

type Call = [string, ...unknown[]];
let calls: Call[];
/**
 * Builds a stub that logs its name and arguments, then returns `answer`. For example
 * `record("download", true)` called with a and b pushes ["download", a, b] and returns true. It
 * reads `calls` when it runs, so a test may assign a fresh list and keep its stubs.
 */
const record =
  (name: string, answer?: unknown) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer;
  };

const HEADERS = { Authorization: "Bearer t" };

beforeEach(() => {
  calls = [];
  stubGlobal("Router", { go: record("go"), route: { name: "repo" } });
  // `bindLongPress` is the real one, so the picture tests run its actual timer; the other two
  // members only record.
  stubGlobal("UI", { toast: record("toast"), viewImage: record("viewImage"), bindLongPress });
  stubGlobal("Native", {
    download: record("download", true),
    authHeaders: () => HEADERS,
    openInApp: record("openInApp"),
    saveImage: record("saveImage"),
    // Every request through this call gets a 404 with an empty body, so nothing that asks for
    // bytes here receives an image.
    httpB64: () => Promise.resolve({ status: 404, body: "", headers: {} }),
  });
  // The last resort for a web link is a new window; recording it puts that step into `calls` too.
  vi.spyOn(window, "open").mockImplementation(record("window.open") as typeof window.open);
  document.body.innerHTML = "";
});

afterEach(() => {
  dropGlobal("Router");
  dropGlobal("UI");
  dropGlobal("Native");
  vi.useRealTimers();
});

/**
 * Mounts `src` as the README of o/r and puts the container into the document first. The null ref
 * shows up as HEAD in resolved addresses: `docs/a.md` becomes `/o/r/blob/docs/a.md?ref=HEAD`.
 */
function mounted(src: string): HTMLElement {
  const el = document.createElement("div");
  document.body.appendChild(el);
  mount(el, src, { repo: "o/r", ref: null, path: "README.md" });
  return el;
}

/** Taps the only link and tells whether the web view would have followed it. */
function tapLink(el: HTMLElement): boolean {
  const a = el.querySelector("a") as HTMLAnchorElement;
  // The event has to be cancelable: otherwise `dispatchEvent` returns true whatever the handlers
  // do, and a stopped tap would look like a followed one.
  return a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

const ASSET = "https://github.com/o/r/releases/download/v1.0/app.apk";

describe("link taps", () => {
  it.each([
    ["[repo](https://github.com/o/r)", [["go", "/o/r"]]],
    ["[file](docs/a.md)", [["go", "/o/r/blob/docs/a.md?ref=HEAD"]]],
    ['<a href="#/o/r/issues">issues</a>', [["go", "/o/r/issues"]]],
    ["[usage](#usage)", []],
    ["[site](https://example.com/x)", [["openInApp", "https://example.com/x", "GitHub"]]],
    ["[wiki](https://github.com/o/r/wiki)", [["openInApp", "https://github.com/o/r/wiki", "GitHub"]]],
    [
      "[raw](https://raw.githubusercontent.com/o/r/main/a.txt)",
      [["openInApp", "https://raw.githubusercontent.com/o/r/main/a.txt", "GitHub"]],
    ],
    [
      `[apk](${ASSET})`,
      [
        ["download", ASSET, "app.apk", HEADERS, ""],
        ["toast", "开始下载 app.apk"],
      ],
    ],
  ])("%s", (src, want) => {
    // The `#usage` row expects no call at all, so the unchanged hash is what shows that an in-page
    // link does not disturb the route.
    const before = location.hash;
    const el = mounted(src);
    expect(tapLink(el)).toBe(false);
    expect(calls).toEqual(want);
    expect(location.hash).toBe(before);
    expect((el.querySelector("a") as unknown as Record<string, unknown>)[ROUTED]).toBe(true);
  });

  it("hands mail and telephone links to the phone, never to the web view", () => {
    // `afterEach` does not drop `NativeBridge`, so the test has to delete it itself, even when an
    // expectation throws.
    window.NativeBridge = { openExternal: record("openExternal") };
    try {
      expect(tapLink(mounted("[mail](mailto:a@b.example)"))).toBe(false);
      // The scheme is recognised in any case and handed over in lower case, while the space in the
      // number stays as written.
      expect(tapLink(mounted('<a href="TEL:+1 555">call</a>'))).toBe(false);
    } finally {
      delete window.NativeBridge;
    }
    expect(calls).toEqual([
      ["openExternal", "mailto:a@b.example"],
      ["openExternal", "tel:+1 555"],
    ]);
  });

  // Spellings the URL parser reads as web addresses, and what no link of content may open.
  it.each([
    ['<a href="http:\\\\evil.example/">x</a>', [["openInApp", "http://evil.example/", "GitHub"]]],
    ["[x](https:evil.example/)", [["openInApp", "https://evil.example/", "GitHub"]]],
    ['<a href=" //evil.example/a">x</a>', [["openInApp", "https://evil.example/a", "GitHub"]]],
    ['<a href="/\\evil.example/">x</a>', [["openInApp", "https://evil.example/", "GitHub"]]],
    ['<a href="ht&#10;tps://evil.example/">x</a>', [["openInApp", "https://evil.example/", "GitHub"]]],
    ['<a href="file:///etc/passwd">x</a>', []],
    ['<a href="intent://x#Intent;end">x</a>', []],
    ['<a href="data:text/html,hi">x</a>', []],
  ])("%s, tapped in or out of a repository, leaves the page where it is", (src, want) => {
    const before = location.href;
    // The second pass mounts without a repository, as other content may be. `calls` is emptied in
    // each pass, or the second would also hold the first one's entries.
    for (const ctx of [{ repo: "o/r", ref: null, path: "README.md" }, undefined]) {
      calls = [];
      const el = document.createElement("div");
      document.body.appendChild(el);
      mount(el, src, ctx);
      // Also false for the rows that expect no call: a scheme that may not be opened is still
      // stopped, not left to the web view.
      expect(tapLink(el)).toBe(false);
      expect(calls).toEqual(want);
    }
    expect(location.href).toBe(before);
  });

  it("takes image maps out of service markup and keeps a tap on a stray area in the app", () => {
    const el = document.createElement("div");
    document.body.appendChild(el);
    mountHtml(
      el,
      '<img usemap="#m" src="https://x.example/a.png"><map name="m"><area shape="rect" coords="0,0,9,9" href="http://evil.example/"></map>',
    );
    expect(el.querySelector("map, area")).toBeNull();
    // Written through `innerHTML`, this area never meets the sanitiser, so the tap routing has to
    // catch it by itself.
    const own = document.createElement("div");
    own.innerHTML = '<map name="n"><area href="http://evil.example/"></map>';
    document.body.appendChild(own);
    routeLinkTaps(own);
    const area = own.querySelector("area") as HTMLAreaElement;
    expect(area.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }))).toBe(false);
    expect(calls).toEqual([["openInApp", "http://evil.example/", "GitHub"]]);
  });

  // The last argument of the download follows the current route's name. A route without a category
  // of its own, such as the feed, gives an empty string.
  it.each([
    ["issue", "议题"],
    ["release", "release"],
    ["feed", ""],
  ])("downloads on the %s page into %j", (route, category) => {
    stubGlobal("Router", { go: record("go"), route: { name: route } });
    tapLink(mounted(`[apk](${ASSET})`));
    expect(calls[0]).toEqual(["download", ASSET, "app.apk", HEADERS, category]);
  });

  it("says so when the download could not be handed over, and passes no category without the attachment unit", () => {
    // Kept for putting back: the import that installs the unit runs once for the whole file, so
    // later tests would go without it.
    const attach = window.Attach;
    dropGlobal("Attach");
    (window.Native as Record<string, unknown>).download = record("download", false);
    try {
      tapLink(mounted(`[apk](${ASSET})`));
    } finally {
      stubGlobal("Attach", attach);
    }
    // The category is undefined here, unlike the empty string of a route without one. The false
    // answer from `download` turns the toast into the failure text.
    expect(calls).toEqual([
      ["download", ASSET, "app.apk", HEADERS, undefined],
      ["toast", "下载未能发起"],
    ]);
  });

  it("opens web links in a new window without the in-app browser, and without the link translator too", () => {
    const gh = window.GhLink;
    delete (window.Native as Record<string, unknown>).openInApp;
    // With the translator gone as well, the address must reach `window.open` just as it was
    // written.
    dropGlobal("GhLink");
    try {
      tapLink(mounted("[site](https://example.com/a)"));
    } finally {
      stubGlobal("GhLink", gh);
    }
    expect(calls).toEqual([["window.open", "https://example.com/a", "_blank", "noopener"]]);
  });
});

describe("picture taps", () => {
  function picture(markup = '<img src="https://x.example/a.png">'): HTMLImageElement {
    const el = mounted(markup);
    return el.querySelector("img") as HTMLImageElement;
  }

  // Plays a press and the click that a release brings after it. Fake timers must be on before the
  // picture is touched, or advancing them does not reach the press timer.
  function longPress(img: HTMLImageElement): boolean {
    img.dispatchEvent(new Event("touchstart"));
    vi.advanceTimersByTime(500);
    img.dispatchEvent(new Event("touchend", { cancelable: true }));
    return img.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }

  it("opens the viewer on a tap, also inside a link, which is not followed", () => {
    const img = picture('<a href="https://github.com/o/r"><img src="shot.png"></a>');
    const followed = img.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(followed).toBe(false);
    // The viewer call stands alone, with no `go` for the link around the picture. The relative
    // `shot.png` has been resolved against the repository by then.
    expect(calls).toEqual([["viewImage", "https://raw.githubusercontent.com/o/r/HEAD/shot.png"]]);
  });

  it("saves once on a long press, even when bound twice, and opens no viewer on its release", () => {
    vi.useFakeTimers();
    const img = picture();
    // Mounting has already bound the picture, so these are further bindings; a second live handler
    // would double the toast and the save.
    bindImageTap(img);
    bindImageTap(img);
    longPress(img);
    expect(calls).toEqual([
      ["toast", "正在保存图片…", 1200],
      ["saveImage", "https://x.example/a.png"],
    ]);
  });

  it("saves through the bridge when the native wrapper lacks the operation", () => {
    vi.useFakeTimers();
    delete (window.Native as Record<string, unknown>).saveImage;
    window.NativeBridge = { saveImage: record("bridge.saveImage") };
    try {
      longPress(picture());
    } finally {
      delete window.NativeBridge;
    }
    expect(calls.map((c) => c[0])).toEqual(["toast", "bridge.saveImage"]);
  });

  it("still opens the viewer when the kit has no long press", () => {
    // Removed before `picture()` mounts anything, since the binding happens during the mount.
    (window.UI as Record<string, unknown>).bindLongPress = undefined;
    picture().click();
    expect(calls).toEqual([["viewImage", "https://x.example/a.png"]]);
  });
});

describe("belowFold", () => {
  // Gives an element a fixed box, with zeros for whatever is left out; an `Error` makes reading
  // the box throw instead.
  const at = (box: Partial<DOMRect> | Error) => {
    const el = document.createElement("div");
    el.getBoundingClientRect = () => {
      if (box instanceof Error) throw box;
      return { top: 0, bottom: 0, height: 0, ...box } as DOMRect;
    };
    return el;
  };

  // The edge itself still counts as on screen: a top equal to `innerHeight` gives false, one pixel
  // more gives true. A box of zero height or one that cannot be read counts as below.
  it.each([
    ["no layout yet", {}, true],
    ["on screen", { top: 10, bottom: 60, height: 50 }, false],
    [
      "with its top on the bottom edge",
      { top: window.innerHeight, bottom: window.innerHeight + 50, height: 50 },
      false,
    ],
    [
      "below the bottom edge",
      { top: window.innerHeight + 1, bottom: window.innerHeight + 51, height: 50 },
      true,
    ],
    ["when the box cannot be read", new Error("detached"), true],
  ])("%s: %s", (_, box, want) => {
    expect(belowFold(at(box))).toBe(want);
  });
});
