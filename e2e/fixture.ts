// One shared fixture for browser tests: the GitHub emulator and the desktop host on free ports,
// a fresh data folder, and a phone-sized page (390×844, touch) in Debian's Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type Emulator, startEmulator } from "../emulator/server";
import { type HostHandle, type HostOptions, startHost } from "../host/server";
import { startTrMock, type TrMock } from "../host/tr-mock";
import { findChromium } from "./browser";

export const CHROMIUM = findChromium();

export function launchBrowser(): Promise<Browser> {
  if (!CHROMIUM) throw new Error("Chromium not found");
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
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
function noAutoTour(): void {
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
  // The launch address lets this browser in (it sets the host's cookie) and then shows the page.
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
