// Pictures in rendered content as the phone shows them: fetched through the native image channel
// of the desktop host (httpB64), with the token only where it belongs, and probing videos that
// fall back to a picture or an attachment link.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { identicon } from "../emulator/identicon";
import { addAttachment, signedUrl, stableUrl } from "../emulator/routes/attachments";
import { DEMO_TOKEN } from "../emulator/seed";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { type AppFixture, CHROMIUM, launchBrowser, openApp, waitForBoot } from "./fixture";

/**
 * The directory above e2e, found from this module's own address so that it does not depend on
 * where the test run was started. The build below resolves its imports from it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The app bundle plus a handle on the content-rendering unit, whose mount pass comes later. The
 * bundle has no feature groups, so it carries the Markdown engine itself.
 */
async function bundleWithHandle(): Promise<string> {
  // The entry is a string with no path of its own, so resolveDir is what makes "./src/main"
  // resolvable. With write set to false the result stays in memory, ready to be served by a route.
  // The define value passes through JSON.stringify because esbuild expects a source expression
  // there, so a string needs its quotes.
  const out = await build({
    stdin: {
      contents: `import "./src/main";
        import "./src/md/engine";
        import * as md from "./src/md/index";
        window.__md = md;`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome80",
    loader: { ".svg": "text" },
    logLevel: "silent",
    define: { __SRC_SHA256__: JSON.stringify("0".repeat(64)) },
  });
  return out.outputFiles[0]?.text ?? "";
}

/**
 * A picture as the assertions compare it. A width of 0 means that the browser has no decoded image
 * yet, or failed to get one.
 */
interface Shown {
  src: string;
  broken: boolean;
  width: number;
}

/** What the pictures in the view show: their address kind, frame and drawn width. */
function pictures(page: Page): Promise<Shown[]> {
  // The callback runs inside the page, so it hands back plain values instead of elements. The
  // first 22 characters of a data address are exactly "data:image/png;base64,", which tells the
  // kind of picture without copying its bytes into every comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>("#view img")].map((i) => ({
      src: i.src.startsWith("data:") ? i.src.slice(0, 22) : i.src,
      broken: i.classList.contains("img-broken"),
      width: i.naturalWidth,
    })),
  );
}

describe.skipIf(!CHROMIUM)("pictures in Chromium", () => {
  let browser: Browser;
  let fx: AppFixture;
  let script = "";

  // The browser and the bundle are made once and shared by the tests, while each test opens an app
  // of its own through open().
  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleWithHandle();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Loads the app twice: openApp has already loaded it by the time the route exists, so it takes
  // the reload to bring in the bundle with the handle. Call this before anything that reads fx,
  // because it assigns fx.
  async function open(): Promise<Page> {
    fx = await openApp(browser, { token: DEMO_TOKEN });
    const { page } = fx;
    await page.route("**/app.js", (r) => r.fulfill({ contentType: "application/javascript", body: script }));
    // Let the first load's background work (the library badge, the update check) finish first.
    await page.waitForLoadState("networkidle");
    await page.reload();
    // The entry in bundleWithHandle sets __md as its last statement, so seeing it here shows that
    // the replaced script has run through.
    await page.waitForFunction(() => typeof (window as unknown as { __md?: unknown }).__md === "object");
    // The reloaded app boots and paints its first page; draw into the view only after that.
    await waitForBoot(page);
    return page;
  }

  // Puts a picture at the same path in a public and a private repository. The seeds differ, so the
  // two files do too. It writes into the world of the current fx, so open() has to come first.
  function commitPictures(): void {
    const { world } = fx.emu;
    const octo = findUser(world, "octo-demo");
    for (const [name, seed] of [
      ["hello-korvel", "public logo"],
      ["keyboard-layouts", "private board"],
    ] as const) {
      const repo = findRepo(world, "octo-demo", name);
      if (!repo || !octo) throw new Error("seed changed");
      commitFiles(world, repo, {
        message: "Add a picture",
        changes: { "docs/img/pic.png": identicon(seed, 96) },
        author: { name: "Octo", email: "octo@example.com", date: iso(Date.now()) },
      });
    }
  }

  it("shows repository pictures fetched through httpB64, one fetch per address, private ones with the token", async () => {
    const page = await open();
    commitPictures();
    const fetchedUrls = await page.evaluate(async () => {
      type MdUnit = {
        imgTag(u: string, alt: string): string;
        withContext<T>(ctx: object, fn: () => T): T;
        queueNativeFetch(img: HTMLImageElement): void;
      };
      // Native.httpB64 is wrapped before the first picture is queued, so that no request escapes
      // the record.
      const w = window as unknown as { __md: MdUnit; Native: { httpB64: (...a: unknown[]) => unknown } };
      const seen: string[] = [];
      // Keeps the original function, bound to its object. The wrapper calls this copy; going
      // through w.Native.httpB64 instead would call the wrapper again without end.
      const send = w.Native.httpB64.bind(w.Native);
      w.Native.httpB64 = (...a: unknown[]) => {
        seen.push(String(a[0]));
        return send(...a);
      };
      const md = w.__md;
      const view = document.getElementById("view") as HTMLElement;
      // Builds the tags as if they stood in docs/README.md, so the relative "img/pic.png" becomes
      // docs/img/pic.png. The ref is null, and the addresses expected below carry HEAD in its
      // place.
      const readme = (repo: string, n: number) =>
        md.withContext({ repo, ref: null, path: "docs/README.md" }, () =>
          Array.from({ length: n }, (_, i) => md.imgTag("img/pic.png", `${repo} ${i}`)).join(""),
        );
      view.innerHTML = `<div class="md" style="padding:16px">
        <h2>hello-korvel</h2><p>${readme("octo-demo/hello-korvel", 3)}</p>
        <h2>keyboard-layouts (private)</h2><p>${readme("octo-demo/keyboard-layouts", 1)}</p></div>`;
      // The broken state is set by hand and the fetch queued directly, standing in for the mount
      // pass. The later check that no picture is broken therefore also proves that a successful
      // fetch takes the class away.
      for (const img of view.querySelectorAll("img")) {
        img.classList.add("img-broken");
        md.queueNativeFetch(img);
      }
      return seen;
    });
    // Three pictures from the public repository and one from the private one make four, and all of
    // them must have changed to inline data.
    await expect
      .poll(async () => (await pictures(page)).map((p) => p.src), { timeout: 10_000 })
      .toEqual(Array(4).fill("data:image/png;base64,"));
    const shown = await pictures(page);
    expect(shown.every((p) => !p.broken && p.width === 96)).toBe(true);
    // Four pictures but two addresses: the three public ones share one request. The list was
    // copied out of the page when the evaluate call ended, so both requests had to start by then.
    expect(fetchedUrls).toEqual([
      `${fx.emu.hosts.raw}/octo-demo/hello-korvel/HEAD/docs/img/pic.png`,
      `${fx.emu.hosts.raw}/octo-demo/keyboard-layouts/HEAD/docs/img/pic.png`,
    ]);
    // Asked without the token, the raw host refuses the private picture: the one on screen
    // came through the channel, with the token.
    const direct = await fetch(`${fx.emu.hosts.raw}/octo-demo/keyboard-layouts/HEAD/docs/img/pic.png`);
    expect(direct.status).toBe(404);
    await page.screenshot({ path: "test-results/images-channel.png" });
  });

  it("loads an attachment through its stable address once the signed one has expired", async () => {
    const page = await open();
    const { world, hosts } = fx.emu;
    const octo = findUser(world, "octo-demo");
    if (!octo) throw new Error("seed changed");
    const a = addAttachment(world, octo, identicon("screenshot", 120), "screenshot.png");
    // The address has to be signed before the clock moves, or its lifetime would count from the
    // later time.
    const signed = signedUrl(world, hosts, a);
    // The old clock is held in a constant because the new one calls it. Calling world.now from
    // inside its own replacement would recurse without end. The clock keeps running, 600,000 ms
    // ahead.
    const now = world.now;
    world.now = () => now() + 10 * 60_000;
    // The signed address is passed as an argument because a function sent to the page cannot see
    // the variables of the test around it.
    const got = await page.evaluate(
      async ({ signed }) => {
        const md = (
          window as unknown as {
            __md: { normalizeAssetUrl(u: string): string; queueNativeFetch(i: HTMLImageElement): void };
          }
        ).__md;
        const view = document.getElementById("view") as HTMLElement;
        const img = document.createElement("img");
        img.className = "md-img img-broken";
        img.alt = "screenshot";
        const stable = md.normalizeAssetUrl(signed);
        img.src = stable;
        view.replaceChildren(img);
        md.queueNativeFetch(img);
        return stable;
      },
      { signed },
    );
    // Drops the signature: the address made in the page must equal the one the emulator gives for
    // the same attachment.
    expect(got).toBe(stableUrl(hosts, a));
    // The width of 120 is the size given to identicon above, so this is the attachment itself and
    // not some substitute picture.
    await expect
      .poll(async () => (await pictures(page))[0], { timeout: 10_000 })
      .toEqual({ src: "data:image/png;base64,", broken: false, width: 120 });
    // The signed address really is dead at this point, so the picture cannot have come through it.
    expect((await fetch(signed)).status).toBe(404);
  });

  it("shows a comment's picture whose signed address expired through its stable one, without the broken frame", async () => {
    const page = await open();
    const { world, hosts } = fx.emu;
    const octo = findUser(world, "octo-demo");
    if (!octo) throw new Error("seed changed");
    const a = addAttachment(world, octo, identicon("comment shot", 120), "shot.png");
    const signed = signedUrl(world, hosts, a);
    const now = world.now;
    world.now = () => now() + 10 * 60_000;
    // Goes through the app's own MD.mountHtml instead of the __md handle, and queues nothing by
    // hand, so the address has to be replaced during mounting.
    await page.evaluate(
      ({ signed }) => {
        const md = (window as unknown as { MD: { mountHtml(el: HTMLElement, h: string): void } }).MD;
        const view = document.getElementById("view") as HTMLElement;
        const box = document.createElement("div");
        box.style.padding = "16px";
        view.replaceChildren(box);
        md.mountHtml(
          box,
          `<p>Here is the crash:</p><p><a href="${signed}"><img src="${signed}" alt="shot"></a></p>`,
        );
      },
      { signed },
    );
    // Here the source stays a plain address instead of inline data: the browser loaded the stable
    // address itself, with no need for the native channel.
    await expect
      .poll(async () => (await pictures(page))[0], { timeout: 10_000 })
      .toEqual({ src: stableUrl(hosts, a), broken: false, width: 120 });
    // The link around the picture held the expired address as well, so a tap on it would fail if
    // just the image were rewritten.
    expect(await page.locator("#view a").getAttribute("href")).toBe(stableUrl(hosts, a));
    await page.screenshot({ path: "test-results/images-stable.png" });
  });

  it("turns probing videos into the picture they are, or into an attachment link", async () => {
    const page = await open();
    const { world, hosts } = fx.emu;
    const octo = findUser(world, "octo-demo");
    if (!octo) throw new Error("seed changed");
    const shot = addAttachment(world, octo, identicon("screen recording?", 160), "shot.png");
    // Has the form of an attachment address, but this test adds no attachment for it, so the probe
    // finds neither a video nor a picture.
    const missing = `${hosts.web}/user-attachments/assets/00000000-0000-4000-8000-000000000000`;
    await page.evaluate(
      ({ urls }) => {
        const md = (
          window as unknown as {
            __md: { videoTag(u: string, c: string): string; probeMedia(v: HTMLVideoElement): void };
          }
        ).__md;
        const view = document.getElementById("view") as HTMLElement;
        view.innerHTML = `<div class="md" style="padding:16px">${urls
          .map((u) => `<p>${md.videoTag(u, "md-probe")}</p>`)
          .join("")}</div>`;
        // querySelectorAll returns a fixed list, so a video that is replaced while it is being
        // probed does not make the loop skip the next one.
        for (const v of view.querySelectorAll("video")) md.probeMedia(v);
      },
      { urls: [stableUrl(hosts, shot), missing] },
    );
    // Exactly one link may appear, and its address must be the missing one. A second link would
    // mean that the existing picture had been given up as well.
    const link = page.getByRole("link", { name: "📎 打开附件" });
    await expect.poll(() => link.count(), { timeout: 10_000 }).toBe(1);
    expect(await link.getAttribute("href")).toBe(missing);
    await expect
      .poll(async () => (await pictures(page)).map((p) => p.width), { timeout: 10_000 })
      .toEqual([160]);
    // Checked after both polls, when each of the two videos has reached its final form, so a
    // single look is enough.
    expect(await page.locator("#view video").count()).toBe(0);
    expect(await page.locator("#view img.md-img").getAttribute("alt")).toBe("");
    await page.screenshot({ path: "test-results/images-probe.png" });
  });
});
