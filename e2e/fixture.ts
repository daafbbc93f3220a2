// One shared fixture for browser tests: the GitHub emulator and the desktop host on free ports,
// a fresh data folder, and a phone-sized page (390×844, touch) in Debian's Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type Emulator, startEmulator } from "../emulator/server";
import { type HostHandle, type HostOptions, startHost } from "../host/server";
import { startTrMock, type TrMock } from "../host/tr-mock";
import { findChromium } from "./browser";

export const CHROMIUM = findChromium();

const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchBrowser(): Promise<Browser> {
  if (!CHROMIUM) throw new Error("Chromium not found");
  return chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS });
}

/** A browser that keeps its profile (history included) in `dir`, phone-sized like `openApp`'s. */
export function launchProfile(dir: string): Promise<BrowserContext> {
  if (!CHROMIUM) throw new Error("Chromium not found");
  return chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
}

/** One Chromium for the tests of a file: launched before them, closed after them. */
export function useBrowser(): { readonly browser: Browser } {
  const holder = {} as { browser: Browser };
  beforeAll(async () => {
    holder.browser = await launchBrowser();
  });
  afterAll(async () => {
    await holder.browser?.close();
  });
  return holder;
}

export interface AppFixture {
  emu: Emulator;
  host: HostHandle;
  dataDir: string;
  context: BrowserContext;
  page: Page;
  /** The translation services' loopback stand-in, when opened with `translate`. */
  tr?: TrMock;
  /** What the native side did with back-key presses the page declined: one "exit" each. */
  native: string[];
  /** Stops the host and starts a new one on the same data folder (a "phone restart"). */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Token the host holds at start, as if the user had signed in before. */
  token?: string;
  /** Hash path to open, e.g. "#/". */
  hash?: string;
  host?: Partial<HostOptions>;
  /** Runs on the new page before the app is loaded (e.g. `page.addInitScript`). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Point the translation services at a loopback stand-in (`fx.tr`). */
  translate?: boolean;
  /** Return before the app has booted and drawn its first page (default: wait). */
  noWait?: boolean;
  /** Let the guided tour start by itself on a first start (default: it stays away). */
  tour?: boolean;
}

/**
 * Waits until boot has taken the splash away and the first render has finished, so a test that
 * draws into the page is not painted over by the app's own first page.
 */
export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById("splash") &&
      !(document.getElementById("app") as HTMLElement | null)?.hidden &&
      (document.getElementById("progress") as HTMLElement | null)?.hidden !== false,
    undefined,
    { timeout: 15000 },
  );
}

/** Runs in the page: the tour, once published, declines to start by itself. */
export function noAutoTour(): void {
  let tour: unknown;
  Object.defineProperty(window, "Onboarding", {
    configurable: true,
    get: () => tour,
    set(v: unknown) {
      if (v && typeof v === "object") (v as { autoStart?: () => boolean }).autoStart = () => false;
      tour = v;
    },
  });
}

export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<AppFixture> {
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-e2e-"));
  const tr = opts.translate ? await startTrMock() : undefined;
  const hostOpts = (): HostOptions => ({
    port: 0,
    dataDir,
    hosts: emu.hosts,
    ...(tr ? { trHosts: tr.hosts } : {}),
    ...(opts.token !== undefined ? { token: opts.token } : {}),
    ...opts.host,
  });
  let host = await startHost(hostOpts());
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[page error]", err.message));
  // A fresh data folder is a first start: keep the tour's mask off the screens other tests drive.
  if (!opts.tour) await page.addInitScript(noAutoTour);
  await opts.beforeLoad?.(page);
  // The launch address lets this browser in (its page trades the key for the host's cookie and
  // the secret) and then shows the app.
  await page.goto(host.launchUrl + (opts.hash ?? ""));
  if (!opts.noWait) await waitForBoot(page);
  const fx: AppFixture = {
    emu,
    host,
    dataDir,
    context,
    page,
    tr,
    native: [],
    async restartHost() {
      await host.close();
      host = await startHost({ ...hostOpts(), token: undefined });
      fx.host = host;
      // As if the launch address of the new host had been opened: its cookie and, in the tab's
      // storage, its secret, without a page load.
      const [name, value] = host.cookie.split("=") as [string, string];
      await context.addCookies([{ name, value, url: host.url, httpOnly: true, sameSite: "Strict" }]);
      await context.addInitScript(
        ([origin, secret]) => {
          if (location.origin === origin) sessionStorage.setItem("korvel-secret", secret);
        },
        [new URL(host.url).origin, host.secret] as const,
      );
    },
    async close() {
      await context.close();
      await host.close();
      await emu.close();
      await tr?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fx;
}

/** The host's stored state as the bridge gets it at start (JSON text). */
export async function hostState(host: HostHandle): Promise<string> {
  const res = await fetch(new URL("/bridge/boot", host.url), {
    method: "POST",
    headers: { "Content-Type": "application/json", Cookie: host.cookie, "X-Korvel-Secret": host.secret },
    body: "{}",
  });
  return res.text();
}

/**
 * The phone's back key as the native side sends it: `App.handleBack()`, and when the page
 * declines (or has no handler) the native side leaves the app, recorded as "exit".
 */
export async function pressBack(fx: AppFixture): Promise<boolean> {
  const used = await fx.page.evaluate(() => {
    const app = window.App as { handleBack?: () => unknown } | undefined;
    return typeof app?.handleBack === "function" ? app.handleBack() === true : false;
  });
  if (!used) fx.native.push("exit");
  return used;
}

/** Navigates the app as its own links do (`Router.go`). */
export async function routerGo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.Router as { go(p: string): void }).go(p), path);
}

/** Waits until the progress bar is down and the page has painted. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById("progress") as HTMLElement).hidden !== false);
  await page.waitForTimeout(150);
}

/** Goes to `path` through the router and waits for `selector` in the view. */
export async function visit(page: Page, path: string, selector: string): Promise<void> {
  await routerGo(page, path);
  await page.locator(`#view ${selector}`).first().waitFor({ timeout: 15000 });
  await settled(page);
}

/** Sets the location hash, as a link typed into the address bar would. */
export async function goHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** The texts of the toasts now shown, oldest first. */
export const toasts = (page: Page): Promise<string[]> =>
  page.locator("#toast-root .toast-text").allTextContents();

/** Everything the toast layer shows, as one text. */
export const toastLayerText = (page: Page): Promise<string | null> =>
  page.locator("#toast-root").textContent();

/** Waits until a toast with exactly this text shows. */
export async function toastSays(page: Page, text: string, timeout = 10000): Promise<void> {
  await expect.poll(() => toasts(page), { timeout }).toContain(text);
}

/** Opens the app bar's menu (its first action) and picks the entry with this label. */
export async function menuPick(page: Page, label: string): Promise<void> {
  await page.locator("#appbar-actions .icon-btn").first().tap();
  await page.locator("#sheet-root").getByText(label, { exact: true }).tap();
}

/**
 * A finger held on the element for ms, then lifted, through Chromium's touch input; at the
 * element's centre unless `at` gives the point inside its box.
 */
export async function hold(
  page: Page,
  selector: string,
  ms = 700,
  at?: { x: number; y: number },
): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const point = at
    ? { x: box.x + at.x, y: box.y + at.y }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The open sheet's title, or null when none is open. */
export async function sheetTitle(page: Page): Promise<string | null> {
  const head = page.locator("#sheet-root .sheet-head h3");
  return (await head.count()) > 0 ? head.first().textContent() : null;
}

/** Closes the open sheet the way the kit does, and waits until it has gone. */
export async function closeSheet(page: Page): Promise<void> {
  await page.evaluate(() => (window.UI as { closeSheet?: () => void } | undefined)?.closeSheet?.());
  await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });
}

export type Tr = typeof import("../src/translate/all-testkit");

/**
 * The translator's functions bundled once for a file's tests, to evaluate in a page (evaluation
 * is not subject to the page's policy): afterwards `window.__tr` holds the unit's exports.
 */
export function useTranslateHarness(): { readonly code: string } {
  const holder = { code: "" };
  beforeAll(async () => {
    const out = await build({
      stdin: {
        contents: 'import * as tr from "./src/translate/all-testkit"; window.__tr = tr;',
        resolveDir: join(import.meta.dirname, ".."),
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
      target: "chrome80",
      logLevel: "silent",
    });
    holder.code = out.outputFiles[0]?.text ?? "";
  });
  return holder;
}

/** A screenshot taker for a file's tests: `shot(page, "name")` writes `<prefix>name.png`. */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<Buffer> {
  return (page, name) => page.screenshot({ path: `${prefix}${name}.png` });
}
