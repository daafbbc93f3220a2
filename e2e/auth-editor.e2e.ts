// The account editor and both QR scanners in Chromium through the desktop host: a fake camera
// playing a clip of a generated symbol, a picked PNG, the clipboard and the prompt.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { migrationLink } from "../src/totp/fixture-migration";
import { pngOf, symbolGray, y4mOf } from "./auth-media";
import { type AppFixture, CHROMIUM, openApp, pressBack } from "./fixture";

/**
 * Serves both as the symbol in the camera clip and as the clipboard text, and the field must end
 * up holding it unchanged.
 */
const LINK = "otpauth://totp/GitHub:octo?secret=JBFHX9CSUMMI2IFV&issuer=GitHub";
const KEY = [0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef];
/**
 * One link carrying three accounts. The toasts and the number of cards below depend on that count.
 */
const THREE = migrationLink([
  { secret: KEY, name: "a@x", issuer: "A" },
  { secret: [1, 2, 3, 4, 5], name: "b@x", issuer: "B" },
  { secret: [9, 8, 7, 6, 5], name: "c@x", issuer: "C" },
]);

// This block launches its own browser because the fake camera and its clip can be given only as
// launch arguments.
describe.skipIf(!CHROMIUM)("account editor and QR scanners in Chromium", () => {
  let browser: Browser;
  let dir: string;
  let fx: AppFixture;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvel-cam-"));
    const clip = join(dir, "qr.y4m");
    // The clip has to exist before the launch, since the browser is handed its path.
    writeFileSync(clip, y4mOf(symbolGray(LINK, 5, 6, 640, 480)));
    // The media flags replace the camera with a fake device, feed it the clip and grant the
    // permission request without a prompt that nobody could answer.
    browser = await chromium.launch({
      executablePath: CHROMIUM as string,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    });
  });
  afterAll(async () => {
    await browser?.close();
    // Removed after the browser has closed, because the browser reads its camera picture from the
    // clip in here.
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    fx = await openApp(browser, {
      hash: "#/totp",
      // An init script runs before the page's own scripts, so the observer and the camera wrapper
      // are in place before the app shows a toast or opens a camera.
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          const w = window as unknown as {
            __toasts: string[];
            __tracks: MediaStreamTrack[];
            __tips: string[];
          };
          w.__toasts = [];
          w.__tracks = [];
          w.__tips = [];
          // Toasts and status texts can disappear before a test looks for them. Recording them as
          // they are added lets a test ask later what was shown, and in which order.
          new MutationObserver((recs) => {
            // Each text the status line took, read from the records: the overlay may be gone already.
            for (const r of recs) {
              const el = r.target instanceof Element ? r.target : null;
              const added = [...r.addedNodes];
              // Replacing the text of the status line gives a record whose target is the line
              // itself, with the new text among the added nodes.
              if (el?.classList.contains("qrl-tip")) w.__tips.push(added.map((n) => n.textContent).join(""));
              // The first text arrives together with the overlay, so the line has to be looked for
              // inside the added element.
              for (const n of added)
                if (n instanceof HTMLElement && n.querySelector(".qrl-tip"))
                  w.__tips.push(n.querySelector(".qrl-tip")?.textContent ?? "");
            }
            for (const r of recs)
              for (const n of r.addedNodes)
                if (n instanceof HTMLElement && n.classList.contains("toast"))
                  w.__toasts.push(n.textContent ?? "");
          }).observe(document, { subtree: true, childList: true, characterData: true });
          const md = navigator.mediaDevices;
          // Browsers leave mediaDevices undefined outside secure contexts, and the script must not
          // fail there.
          if (md) {
            // Bound to its owner, because the native method throws when called without it.
            const open = md.getUserMedia.bind(md);
            md.getUserMedia = async (c) => {
              const s = await open(c);
              // Keeps hold of the tracks the app opened, so their state can still be read after
              // the overlay has dropped them.
              w.__tracks.push(...s.getTracks());
              return s;
            };
          }
        });
      },
    });
    await fx.page.waitForSelector("#tp-add");
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Returns a copy of the texts recorded so far. A toast may come later, so callers poll this
  // instead of reading it once.
  const toasts = () => fx.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  const openEditor = async () => {
    await fx.page.tap("#tp-add");
    await fx.page.waitForSelector("#tp-secret");
  };

  it("reads a code with the live camera, closes, stops the camera and fills the field", async () => {
    await openEditor();
    await fx.page.tap("#tp-live");
    await fx.page.waitForSelector(".qrl-mask");
    await fx.page.screenshot({ path: "/tmp/auth-live.png" });
    // Nothing is tapped here: the overlay has to close by itself once the code has been read.
    await fx.page.waitForSelector(".qrl-mask", { state: "detached", timeout: 15000 });
    expect(await fx.page.inputValue("#tp-secret")).toBe(LINK);
    await expect.poll(toasts, { timeout: 10_000 }).toContain("识别成功");
    // An exact comparison, so a repeated, missing or reordered status text fails as well.
    expect(await fx.page.evaluate(() => (window as unknown as { __tips: string[] }).__tips)).toEqual([
      "正在打开相机…",
      "对准二维码，识别后自动填入",
    ]);
    const states = await fx.page.evaluate(() =>
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
    );
    // At least one track must have been opened, and every recorded one must have ended. A track
    // still live would keep the camera running after the overlay is gone.
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(["ended"]));
    await fx.page.screenshot({ path: "/tmp/auth-editor.png" });
  });

  it("shows the scanning status, and the back key closes the scan as consumed", async () => {
    // The mode is set before the tap that opens the camera. With this one the status stays at its
    // opening text, so it can be read directly.
    fx.host.auth.camera = "silent";
    await openEditor();
    await fx.page.tap("#tp-live");
    await fx.page.waitForSelector(".qrl-mask");
    expect(await fx.page.textContent(".qrl-tip")).toBe("正在打开相机…");
    // True means the app handled the key. One press takes away the scanner alone, and the editor
    // beneath it must stay open.
    expect(await pressBack(fx)).toBe(true);
    expect(await fx.page.$(".qrl-mask")).toBeNull();
    expect(await fx.page.$("#tp-secret")).not.toBeNull();
  });

  it("says so when the camera is refused and closes 1.8 s later", async () => {
    fx.host.auth.camera = "refused";
    await openEditor();
    await fx.page.tap("#tp-live");
    await fx.page.waitForFunction(
      () =>
        document.querySelector(".qrl-tip")?.textContent === "没有相机权限，去系统设置里允许「相机」后再试",
    );
    // The overlay closes without a tap. Five seconds is the upper limit of the wait, not the
    // expected delay.
    await fx.page.waitForSelector(".qrl-mask", { state: "detached", timeout: 5000 });
  });

  it("reads a three-account migration symbol from a picture and saves three cards", async () => {
    await openEditor();
    // Listening starts before the tap so the event cannot be missed. The promise is not awaited
    // yet, as nothing has opened the chooser.
    const chooser = fx.page.waitForEvent("filechooser");
    await fx.page.tap("#tp-scan");
    // The caption changes before any file has been picked, so the busy state covers the time the
    // chooser is open.
    expect(await fx.page.textContent("#tp-scan .tp-cap")).toBe("正在识别…");
    // The first chooser has arrived before a second one is listened for.
    const first = await chooser;
    // A second tap while busy starts nothing.
    let second = false;
    fx.page.once("filechooser", () => {
      second = true;
    });
    await fx.page.tap("#tp-scan");
    await first.setFiles({
      name: "qr.png",
      mimeType: "image/png",
      buffer: pngOf(symbolGray(THREE, 8, 5)),
    });
    await expect.poll(toasts, { timeout: 10_000 }).toContain("识别成功，共 3 个账户");
    // Checked after recognition has finished, which leaves a wrongly opened second chooser time to
    // appear.
    expect(second).toBe(false);
    // A single save must store the three accounts of the link as separate cards.
    await fx.page.tap("#tp-save");
    await fx.page.waitForSelector(".totp-item");
    expect(await fx.page.locator(".totp-item").count()).toBe(3);
    await expect.poll(toasts, { timeout: 10_000 }).toContain("已添加 3 个账户");
  });

  it("a cancelled picker says no code was found", async () => {
    await openEditor();
    const chooser = fx.page.waitForEvent("filechooser");
    await fx.page.tap("#tp-scan");
    // An empty selection ends the wait for a file and gets the same message as a picture without a
    // code.
    await (await chooser).setFiles([]);
    await expect.poll(toasts, { timeout: 10_000 }).toContain("没认出二维码，试试图片更清晰、二维码更完整的");
  });

  it("an empty clipboard opens the prompt; cancelling it changes nothing", async () => {
    await openEditor();
    // Text already in the field makes a cancelled prompt that clears or overwrites it visible.
    await fx.page.fill("#tp-secret", "KEEP");
    // The handler is registered before the tap and dismisses the dialog itself. An open prompt
    // blocks the page, so waiting for the tap first could hang.
    const asked = new Promise<string>((done) =>
      fx.page.once("dialog", (d) => {
        done(d.message());
        void d.dismiss();
      }),
    );
    await fx.page.tap("#tp-paste");
    expect(await asked).toBe("粘贴密钥或 otpauth 链接：");
    expect(await fx.page.inputValue("#tp-secret")).toBe("KEEP");
    // With text on the clipboard the same button fills the field directly and replaces what was
    // there.
    fx.host.auth.clipboard = LINK;
    await fx.page.tap("#tp-paste");
    expect(await fx.page.inputValue("#tp-secret")).toBe(LINK);
  });
});
