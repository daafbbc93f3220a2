import "../ghlink";
import { bridgeWith } from "../api/native-testkit";
import { MDContext } from "./context";
import { mount, mountHtml, postMount } from "./mount";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * The signed and the stable address carry the same id, and the tests expect the second to be
 * derived from the first. Change the id in both or in neither.
 */
const SIGNED =
  "https://private-user-images.githubusercontent.com/1/2-0a1b2c3d-4e5f-6789-abcd-ef0123456789.png?jwt=abc";
const STABLE = "https://github.com/user-attachments/assets/0a1b2c3d-4e5f-6789-abcd-ef0123456789";

let fetchedUrls: string[];
/**
 * Left out of the reset in `beforeEach`: starting again at `p1.png` would hand a later test an
 * address already used.
 */
let seq = 0;

/** A fresh address per use: the native channel remembers every address for the whole run. */
function pic(): string {
  seq++;
  return `https://raw.githubusercontent.com/o/r/HEAD/p${seq}.png`;
}

/**
 * The returned list fills up while the page is mounted, so a test takes it first and reads it
 * afterwards.
 */
function fastLane(on: boolean) {
  return bridgeWith({ imageProxyReady: () => on, prefetchImages: () => undefined });
}

/**
 * Gives one inner list per prefetch call, so an expected `[[...]]` also proves that there was a
 * single call, and `[]` that there was none.
 */
function prefetched(calls: ReturnType<typeof fastLane>): string[][] {
  return calls.filter((c) => c.op === "prefetchImages").map((c) => JSON.parse(c.args[0] as string));
}

beforeEach(() => {
  fetchedUrls = [];
  stubGlobal("Native", {
    // The address is logged before the answer, and the answer is a 404, so by default a test sees
    // the request while no picture gets replaced by fetched data.
    httpB64: (url: string) => {
      fetchedUrls.push(url);
      return Promise.resolve({ status: 404, body: "", headers: {} });
    },
  });
  document.body.innerHTML = "";
});

// The bridge and the stubs go after each test so that one test's lane or language does not reach
// the next; the real clock returns here for the race group.
afterEach(() => {
  dropGlobal("Native");
  delete window.NativeBridge;
  dropGlobal("I18n");
  vi.useRealTimers();
});

function box(): HTMLElement {
  const el = document.createElement("div");
  document.body.appendChild(el);
  return el;
}

describe("mount", () => {
  // The third source is not blank, but neither a comment nor an `iframe` survives the sanitiser,
  // so emptiness has to be judged on the clean result and not on the source.
  it.each([[""], ["   \n"], ["<!-- only a comment -->\n\n<iframe></iframe>"]])(
    "fills %j with the muted empty-content paragraph in the current language",
    (src) => {
      stubGlobal("I18n", { t: (s: string) => (s === "（无内容）" ? "(no content)" : s) });
      const el = box();
      mount(el, src);
      expect(el.className).toBe("md");
      expect(el.innerHTML).toBe('<p class="muted">(no content)</p>');
    },
  );

  it("resolves raw HTML links and pictures against the document and restores the context", () => {
    const el = box();
    mount(el, '<p align="center"><a href="guide.md">Guide</a> <img src="img/logo.png"></p>', {
      repo: "o/r",
      ref: "main",
      path: "docs/README.md",
    });
    // Both addresses are relative to the document's folder `docs/`, not to the root: `guide.md`
    // becomes an in-app route with the ref in its query, the picture a raw address with the ref in
    // its path.
    expect(el.querySelector("a")?.getAttribute("href")).toBe("#/o/r/blob/docs/guide.md?ref=main");
    expect(el.querySelector("img")?.getAttribute("src")).toBe(
      "https://raw.githubusercontent.com/o/r/main/docs/img/logo.png",
    );
    // A context left behind would resolve the relative addresses of the next document against this
    // repository.
    expect({ ...MDContext }).toEqual({ repo: null, ref: null, path: null });
  });
});

describe("a picture's sources", () => {
  // The `srcset` holds two candidates, one bare and one with a `2x` descriptor, which must stay
  // with its own address when the list is rewritten.
  const README =
    '<picture><source media="(prefers-color-scheme: dark)" srcset="logo-dark.png, logo-dark-2x.png 2x">' +
    '<img src="logo.png" alt="logo"></picture>';
  const RAW = "https://raw.githubusercontent.com/o/r/main/docs";
  const ctx = { repo: "o/r", ref: "main", path: "docs/README.md" };

  it("resolve their srcset like the picture's src and come through the fetch channel", async () => {
    fastLane(false);
    const dark = `data:image/png;base64,${btoa("\x89PNG dark")}`;
    stubGlobal("Native", {
      httpB64: (url: string) => {
        fetchedUrls.push(url);
        // `logo-dark-2x.png` does not end in `logo-dark.png`, so one candidate of the two succeeds
        // and the list ends up mixed.
        const ok = url.endsWith("logo-dark.png");
        // The body is the Base64 text after the comma of the data address. The headers are empty,
        // so the `image/png` expected below cannot come from a content type.
        return Promise.resolve({ status: ok ? 200 : 404, body: ok ? dark.split(",")[1] : "", headers: {} });
      },
    });
    const el = box();
    mount(el, README, ctx);
    await vi.waitFor(() =>
      expect(fetchedUrls).toEqual([`${RAW}/logo-dark.png`, `${RAW}/logo-dark-2x.png`, `${RAW}/logo.png`]),
    );
    // The fetched one shows from its data address; the one the channel could not bring keeps its address.
    await vi.waitFor(() =>
      expect(el.querySelector("source")?.getAttribute("srcset")).toBe(`${dark}, ${RAW}/logo-dark-2x.png 2x`),
    );
  });

  it("with the fast lane on, are resolved and left to the web view", () => {
    fastLane(true);
    const el = box();
    mount(el, README, ctx);
    expect(el.querySelector("source")?.getAttribute("srcset")).toBe(
      `${RAW}/logo-dark.png, ${RAW}/logo-dark-2x.png 2x`,
    );
    expect(fetchedUrls).toEqual([]);
  });
});

describe("mountHtml", () => {
  it("keeps signed addresses for pictures and videos with the stable one beside them, and gives links the stable one", () => {
    fastLane(true);
    const el = box();
    // The picture arrives with a foreign `data-stable`, which must be overwritten: the stable
    // address is the one that belongs to the signed `src`, not one the markup brings along.
    mountHtml(
      el,
      `<p><img src="${SIGNED}" data-stable="https://evil.example/x.png"><a href="${SIGNED}">shot</a></p>` +
        `<video src="${SIGNED.replace(".png", ".mp4")}"></video>`,
    );
    const img = el.querySelector("img") as HTMLImageElement;
    expect([img.getAttribute("src"), img.getAttribute("data-stable")]).toEqual([SIGNED, STABLE]);
    expect(el.querySelector("a")?.getAttribute("href")).toBe(STABLE);
    const video = el.querySelector("video") as HTMLVideoElement;
    // With `src` still present the video would ignore its sources, and the stable address could
    // never take over.
    expect(video.hasAttribute("src")).toBe(false);
    expect(video.getAttributeNames().slice(0, 3)).toEqual(["controls", "playsinline", "preload"]);
    expect(
      Array.from(video.querySelectorAll("source"), (s) => [s.getAttribute("src"), s.getAttribute("type")]),
    ).toEqual([
      [SIGNED.replace(".png", ".mp4"), "video/mp4"],
      [STABLE, null],
    ]);
  });

  // The script goes together with its content, so the last row ends up as empty as the blank ones.
  it.each([[""], ["  \n "], [null], ["<script>x()</script>"]])(
    "shows the empty-content paragraph for %j",
    (markup) => {
      const el = box();
      mountHtml(el, markup as string);
      expect(el.className).toBe("md");
      expect(el.querySelector("p.muted")?.textContent).toBe("（无内容）");
    },
  );
});

describe("pictures of a mounted container", () => {
  it("with the fast lane on, prefetches the first eight pictures below the fold, none on screen", () => {
    const calls = fastLane(true);
    const urls = Array.from({ length: 14 }, pic);
    const el = box();
    const markup = urls.map((u) => `<img src="${u}">`).join("");
    // The first two stand on screen.
    const rect = vi.spyOn(HTMLImageElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLImageElement,
    ) {
      const i = urls.indexOf(this.getAttribute("src") ?? "");
      return (
        i < 2 ? { top: 10, bottom: 110, height: 100 } : { top: 900 + i, bottom: 1000 + i, height: 100 }
      ) as DOMRect;
    });
    mountHtml(el, markup);
    rect.mockRestore();
    // Of fourteen pictures, 0 and 1 are on screen and 2 to 9 fill the eight places; 10 to 13 are
    // left to load on their own.
    expect(prefetched(calls)).toEqual([urls.slice(2, 10)]);
    expect(fetchedUrls).toEqual([]);
  });

  it("adds at most three probing videos, once each, after the pictures", () => {
    const calls = fastLane(true);
    const imgs = Array.from({ length: 5 }, pic);
    // Each id is one letter and five zeros, just the six characters an attachment needs. The
    // address with `a` comes twice to show that duplicates take one place.
    const vids = ["a", "a", "b", "c", "d", "e"].map(
      (v) => `https://github.com/user-attachments/assets/${v}00000`,
    );
    const el = box();
    mount(
      el,
      [...vids.map((v) => `[](${v})`), ...imgs.map((u) => `![](${u})`), "[x](ftp://a/b.mp4)"].join("\n\n"),
    );
    // Six attachment links and the `ftp` video make seven; the duplicate still gets its own
    // element.
    expect(el.querySelectorAll("video.md-probe")).toHaveLength(7);
    // The videos come first in the document, yet the pictures lead the list. After them `a`, `b`
    // and `c` use up the three places, so `d` and `e` stay out.
    expect(prefetched(calls)).toEqual([[...imgs, vids[0], vids[2], vids[3]]]);
  });

  it("with the fast lane off, hands every web picture to the native fetch channel at once", async () => {
    const calls = fastLane(false);
    const urls = [pic(), pic(), pic(), pic(), pic()];
    const el = box();
    mountHtml(el, `${urls.map((u) => `<img src="${u}">`).join("")}<img src="data:image/png;base64,AA==">`);
    await vi.waitFor(() => expect(fetchedUrls).toEqual(urls));
    expect(prefetched(calls)).toEqual([]);
    const marks = Array.from(el.querySelectorAll("img"), (i) => i.getAttribute("data-nf"));
    // The picture with a `data:` address already carries its bytes: it gets no mark and no
    // request.
    expect(marks).toEqual(["1", "1", "1", "1", "1", null]);
  });

  it("on errors tries the stable address once, then the native channel, then keeps the broken frame", async () => {
    fastLane(true);
    const el = box();
    mountHtml(el, `<img src="${SIGNED}">`);
    const img = el.querySelector("img") as HTMLImageElement;
    expect(img.className).toBe("");
    img.dispatchEvent(new Event("error"));
    // The first error only swaps the address, without a request to the native channel; the frame
    // already shows as broken while the stable address is tried.
    expect([img.getAttribute("src"), img.classList.contains("img-broken")]).toEqual([STABLE, true]);
    expect(fetchedUrls).toEqual([]);
    img.dispatchEvent(new Event("error"));
    // The third error must not start another request: the log expected below holds the stable
    // address once.
    img.dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(fetchedUrls).toEqual([STABLE]));
    expect(img.getAttribute("src")).toBe(STABLE);
    expect(img.classList.contains("img-broken")).toBe(true);
  });

  it("drops the broken frame once the stable address has brought the picture", () => {
    fastLane(true);
    const el = box();
    mountHtml(el, `<img src="${SIGNED}">`);
    const img = el.querySelector("img") as HTMLImageElement;
    img.dispatchEvent(new Event("error"));
    expect(img.classList.contains("img-broken")).toBe(true);
    // No real picture is decoded here, so the width it would have is set by hand before `load` is
    // fired.
    Object.defineProperty(img, "naturalWidth", { value: 120 });
    img.dispatchEvent(new Event("load"));
    expect([img.getAttribute("src"), img.classList.contains("img-broken")]).toEqual([STABLE, false]);
  });

  it("spends nothing on a picture whose page was replaced before it failed", async () => {
    fastLane(true);
    const el = box();
    mountHtml(el, `<img src="${SIGNED}"><img src="${pic()}">`);
    const [signed, plain] = Array.from(el.querySelectorAll("img"));
    // Removing the container detaches both pictures while the test still holds them, as when an
    // error arrives after the reader has moved on.
    el.remove();
    signed?.dispatchEvent(new Event("error"));
    plain?.dispatchEvent(new Event("error"));
    await Promise.resolve();
    expect(signed?.getAttribute("src")).toBe(SIGNED);
    expect(fetchedUrls).toEqual([]);
  });

  it("gives a picture that failed before the pass the native channel even with the fast lane on", async () => {
    fastLane(true);
    const url = pic();
    // `complete` without any width is how a picture that has already failed looks. Its `error`
    // event is over and will not come again, so the state has to be read during mounting; the
    // getter is mocked on the prototype because the element does not exist yet.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    const el = box();
    mountHtml(el, `<img src="${url}">`);
    expect(el.querySelector("img")?.classList.contains("img-broken")).toBe(true);
    await vi.waitFor(() => expect(fetchedUrls).toEqual([url]));
  });
});

describe("the line race", () => {
  // Stands in for `Image`: it loads nothing, keeps each instance in `made`, and lets a test fire
  // `onload` when it chooses.
  class FakeImage {
    static made: FakeImage[] = [];
    onload: (() => void) | null = null;
    src = "";
    constructor() {
      FakeImage.made.push(this);
    }
  }

  beforeEach(() => {
    FakeImage.made = [];
    // The fake clock has to run before mounting, or the race's timer would be set on the real one
    // and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    vi.stubGlobal("Image", FakeImage);
    fastLane(true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("tries the stable address after 2,000 ms without a picture and switches once it has loaded", () => {
    const el = box();
    mountHtml(el, `<img src="${SIGNED}">`);
    const img = el.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("data-race")).toBe("1");
    // One millisecond short of the limit there is no second request yet; the next one brings the
    // clock to exactly 2,000.
    vi.advanceTimersByTime(1999);
    expect(FakeImage.made).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(FakeImage.made.map((p) => p.src)).toEqual([STABLE]);
    // The picture keeps its signed address while the other loads apart from it, so an answer from
    // the first line can still win.
    expect(img.getAttribute("src")).toBe(SIGNED);
    FakeImage.made[0]?.onload?.();
    expect(img.getAttribute("src")).toBe(STABLE);
  });

  it("costs nothing when the first address has answered, or the picture has left the page", () => {
    const el = box();
    mountHtml(el, `<img src="${SIGNED}"><img src="${SIGNED}">`);
    const [loaded, gone] = Array.from(el.querySelectorAll("img"));
    // Both properties are set after mounting, so the test passes only if the picture's state is
    // read when the timer fires, not when it is armed.
    Object.defineProperty(loaded, "complete", { value: true });
    Object.defineProperty(loaded, "naturalWidth", { value: 64 });
    gone?.remove();
    vi.advanceTimersByTime(5000);
    expect(FakeImage.made).toHaveLength(0);
  });

  it("is armed once per picture, however often the pass runs", () => {
    const el = box();
    mountHtml(el, `<img src="${SIGNED}">`);
    // Mounting has already run this pass once. A second timer for the same picture would show up
    // as a second entry in `made`.
    postMount(el);
    vi.advanceTimersByTime(2000);
    expect(FakeImage.made).toHaveLength(1);
  });
});
