/*
 * Drives the image channel against a stubbed native side whose requests stay open until a test
 * answers or fails them by hand. Queuing an image records a request at once, while its result
 * reaches the element only after the promise handlers have run, so tests answer, await `settle`,
 * then look at the element and the counters. The channel keeps its state in the module, so every
 * test gets a newly loaded copy. The last group covers the bridge calls, which are synchronous and
 * need no settling.
 */
import type { NativeResponse } from "../types";
import { dropGlobal, stubGlobal } from "../types/test-globals";

type Channel = typeof import("./image-channel");

/**
 * One recorded request together with the two ways to end it; until one is used, the request keeps
 * its place among the four running.
 */
interface Call {
  url: string;
  headers: Record<string, string> | undefined;
  answer(res: Partial<NativeResponse>): void;
  fail(err?: unknown): void;
}

let ch: Channel;
let calls: Call[];

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');
const JPEG = "/9j/4AAQSkZJRgABAQ";

/** A fresh channel (its queue and memory live in the module) and a native side that answers by hand. */
async function fresh(): Promise<void> {
  // Without the reset the import would return the module already loaded, with the queue, counters
  // and remembered pictures of the test before.
  vi.resetModules();
  ch = await import("./image-channel");
  calls = [];
  stubGlobal("Native", {
    httpB64: (url: string, headers?: Record<string, string>) =>
      new Promise<NativeResponse>((resolve, reject) => {
        // The promise executor runs synchronously, so the request is in `calls` before
        // `queueNativeFetch` returns and can be checked without waiting.
        calls.push({
          url,
          headers,
          // The given fields are spread last and win over the defaults. The default body is empty,
          // which the channel treats as no picture, so a success needs a `body`.
          answer: (res) => resolve({ status: 200, body: "", headers: {}, ...res }),
          fail: (err) => reject(err ?? new Error("请求超时")),
        });
      }),
  });
}

function img(src: string, attach = true): HTMLImageElement {
  // Starts out marked as broken, so a test can tell a shown picture, which loses the class, from
  // one left as it was.
  const el = document.createElement("img");
  el.setAttribute("src", src);
  el.className = "md-img img-broken";
  if (attach) document.body.appendChild(el);
  return el;
}

/** Lets the answer handlers run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(fresh);
afterEach(() => {
  document.body.innerHTML = "";
  dropGlobal("Native");
  dropGlobal("Session");
  delete window.NativeBridge;
});

describe("the native fetch queue", () => {
  it("runs four fetches at once and starts the next as each answers", async () => {
    // The addresses must differ, since equal ones would share a single fetch and never fill the
    // four places.
    const imgs = Array.from({ length: 8 }, (_, i) =>
      img(`https://raw.githubusercontent.com/o/r/HEAD/${i}.png`),
    );
    for (const el of imgs) ch.queueNativeFetch(el);
    expect(calls.map((c) => c.url.slice(-5))).toEqual(["0.png", "1.png", "2.png", "3.png"]);
    expect(ch.channelState()).toMatchObject({ queued: 4, fetching: 4 });

    calls[2]?.answer({ body: PNG });
    await settle();
    expect(calls).toHaveLength(5);
    expect(imgs[2]?.src).toBe(`data:image/png;base64,${PNG}`);
    expect(imgs[2]?.classList.contains("img-broken")).toBe(false);

    // failures give their place back too
    calls[0]?.fail();
    // This answer resolves rather than rejects: the status is not 200, so the image stays as it
    // was, but the place is still freed. Two places freed take the count from 5 requests to 7,
    // with one job left in the queue.
    calls[1]?.answer({ status: 0, body: "connection reset" });
    await settle();
    expect(calls).toHaveLength(7);
    expect(imgs[1]?.getAttribute("src")).toMatch(/1\.png$/);
    expect(imgs[1]?.classList.contains("img-broken")).toBe(true);
    expect(ch.channelState().fetching).toBe(4);
  });

  it("fetches one address once for three images, and serves later uses from memory", async () => {
    const url = "https://raw.githubusercontent.com/o/r/HEAD/logo.png";
    const three = [img(url), img(url), img(url)];
    for (const el of three) ch.queueNativeFetch(el);
    expect(calls).toHaveLength(1);
    expect(ch.channelState()).toMatchObject({ fetching: 1, inflight: 1 });
    calls[0]?.answer({ body: PNG });
    await settle();
    for (const el of three) expect(el.src).toBe(`data:image/png;base64,${PNG}`);

    // A remembered address is shown during the queue call itself, hence no `settle` before the
    // checks.
    const later = img(url);
    ch.queueNativeFetch(later);
    expect(calls).toHaveLength(1);
    expect(later.src).toBe(`data:image/png;base64,${PNG}`);
  });

  // The bytes decide first; headers and address count only when the bytes are not recognised, as
  // the "AAAA" rows show.
  it.each([
    ["PNG bytes without a content type", PNG, {}, "a", "image/png"],
    ["SVG text without a content type", SVG, {}, "icon", "image/svg+xml"],
    [
      "JPEG bytes sent as a generic type",
      JPEG,
      { "content-type": "application/octet-stream" },
      "a.jpg",
      "image/jpeg",
    ],
    ["JPEG bytes behind another extension", JPEG, {}, "photo.png", "image/jpeg"],
    [
      "unknown bytes with a picture type",
      "AAAA",
      { "Content-Type": "image/webp; q=1" },
      "a.png",
      "image/webp",
    ],
    [
      "unknown bytes, text type, known extension",
      "AAAA",
      { "content-type": "text/plain" },
      "a.GIF?x=1",
      "image/gif",
    ],
    ["unknown bytes, nothing else", "AAAA", {}, "a", "application/octet-stream"],
  ])("types %s", async (_what, body, headers, name, type) => {
    const el = img(`https://raw.githubusercontent.com/o/r/HEAD/${name}`);
    ch.queueNativeFetch(el);
    calls[0]?.answer({ body, headers });
    await settle();
    expect(el.src).toBe(`data:${type};base64,${body}`);
  });

  it("queues an element once, also after its fetch failed", async () => {
    const el = img("https://raw.githubusercontent.com/o/r/HEAD/a.png");
    ch.queueNativeFetch(el);
    calls[0]?.answer({ status: 404, body: "Tm90IEZvdW5k" });
    await settle();
    // The `data-nf` mark outlives the failure, so this call returns before it reaches the queue.
    ch.queueNativeFetch(el);
    expect(calls).toHaveLength(1);
    expect(el.getAttribute("data-nf")).toBe("1");
    expect(ch.channelState().cached).toBe(0);
  });

  it.each(["data:image/png;base64,AAAA", "img/a.png", "//cdn.example/a.png", "httpx://a", ""])(
    "does not fetch %j",
    (src) => {
      const el = img(src);
      ch.queueNativeFetch(el);
      expect(calls).toHaveLength(0);
      expect(el.hasAttribute("data-nf")).toBe(false);
    },
  );

  it("leaves elements that left the page untouched, and still remembers the picture", async () => {
    const url = "https://raw.githubusercontent.com/o/r/HEAD/a.png";
    const gone = img(url);
    ch.queueNativeFetch(gone);
    // Removed while the fetch runs: the answer is stored before the waiting elements are checked
    // for being on the page.
    gone.remove();
    calls[0]?.answer({ body: PNG });
    await settle();
    expect(gone.getAttribute("src")).toBe(url);
    expect(ch.fetchedUri(url)).toBe(`data:image/png;base64,${PNG}`);
  });

  it("sends the token only where the request pipeline would send it", async () => {
    stubGlobal("Session", { token: "tok" });
    ch.queueNativeFetch(img("https://raw.githubusercontent.com/o/r/HEAD/a.png"));
    ch.queueNativeFetch(img("https://camo.githubusercontent.com/abc"));
    // Here the host name appears only in the path, so a plain text search of the address would
    // send the token wrongly.
    ch.queueNativeFetch(img("https://img.shields.io/badge/raw.githubusercontent.com.svg"));
    expect(calls.map((c) => c.headers)).toEqual([
      { Authorization: "Bearer tok", Accept: "*/*" },
      undefined,
      undefined,
    ]);
  });

  it("ends at once without a native side, and keeps going", async () => {
    dropGlobal("Native");
    const a = img("https://raw.githubusercontent.com/o/r/HEAD/a.png");
    ch.queueNativeFetch(a);
    // The missing native side becomes a rejected promise, so the counters return to zero only
    // after the handlers run.
    await settle();
    expect(ch.channelState()).toEqual({ queued: 0, fetching: 0, inflight: 0, cached: 0 });
    expect(a.getAttribute("src")).toMatch(/a\.png$/);
  });

  it("keeps a bounded memory of pictures", async () => {
    // Twelve pictures of 4 MiB each do not all stay: the memory holds about 32 MiB.
    const big = `iVBORw0KGgo${"A".repeat(4 * 1024 * 1024)}`;
    // Each data URI has 4,194,304 + 11 + 22 characters, so eight exceed the 33,554,432 limit by
    // 264. Settling in each round stores the pictures in order, which makes 0 the oldest and 11
    // the newest.
    for (let i = 0; i < 12; i++) {
      ch.queueNativeFetch(img(`https://raw.githubusercontent.com/o/r/HEAD/${i}.png`));
      calls[i]?.answer({ body: big });
      await settle();
    }
    expect(ch.channelState().cached).toBeLessThan(12);
    expect(ch.channelState().cached).toBeGreaterThan(0);
    expect(ch.fetchedUri("https://raw.githubusercontent.com/o/r/HEAD/11.png")).toBeDefined();
    expect(ch.fetchedUri("https://raw.githubusercontent.com/o/r/HEAD/0.png")).toBeUndefined();
  });
});

describe("the fast lane", () => {
  it.each([
    ["no bridge", undefined, false],
    ["no such operation", {}, false],
    ["the native side says no", { imageProxyReady: () => false }, false],
    ["a truthy text is not yes", { imageProxyReady: () => "1" }, false],
    [
      "it throws",
      {
        imageProxyReady: () => {
          throw new Error("x");
        },
      },
      false,
    ],
    ["the native side says yes", { imageProxyReady: () => true }, true],
  ])("proxyReady with %s", (_what, bridge, want) => {
    window.NativeBridge = bridge as never;
    expect(ch.proxyReady()).toBe(want);
  });

  it("hands at most eight addresses to prefetch, and ignores a failing native side", () => {
    const got: string[] = [];
    window.NativeBridge = { prefetchImages: (json: string) => got.push(json) };
    // Three more than the limit of eight, so the check proves that the first eight are kept, in
    // order.
    const urls = Array.from({ length: 11 }, (_, i) => `https://raw.githubusercontent.com/o/r/HEAD/${i}.png`);
    ch.prefetchImages(urls);
    expect(JSON.parse(got[0] as string)).toEqual(urls.slice(0, 8));
    window.NativeBridge = {
      prefetchImages: () => {
        throw new Error("x");
      },
    };
    expect(() => ch.prefetchImages(urls)).not.toThrow();
  });
});
