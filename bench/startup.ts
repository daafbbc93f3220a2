// A signed-in cold start at 4× CPU throttling, as a mid-range phone runs it:
// - the JS loaded before the first route paints, by language (gzip, from the scripts the page
//   really asked for before that moment);
// - the time to the first painted route against a static page holding the same final markup and
//   styles, with the split the app marks on its timeline (download, parsing, start-up work, the
//   identity wait, the first render);
// - the first opening of the search tab and of a repository after an idle second, against the
//   same opening once its code has loaded. With KORVEL_BENCH_BEFORE=<an older dist folder> the
//   older build is measured in the same run and the openings are also given against it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { startHost } from "../host/server";

const ROUNDS = 7;
const BUDGET = 120 * 1024;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const PAINTED = "korvel-bench:painted";

/**
 * Runs in the page before anything else: notes when the first route is in place (the splash
 * gone, the view filled, the progress bar down), at each change of the page and when the
 * document is ready, which is when a static page has it. It says so on the console: waiting for
 * it with a polling function would run the driver's own script in the page while the app is
 * still starting, on the same throttled thread.
 */
function watchPaint(): void {
  const w = window as unknown as { __painted?: number };
  const look = () => {
    if (w.__painted !== undefined) return;
    const view = document.getElementById("view");
    const progress = document.getElementById("progress") as HTMLElement | null;
    if (!document.getElementById("splash") && view?.firstElementChild && progress?.hidden !== false) {
      w.__painted = performance.now();
      console.debug("korvel-bench:painted");
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("DOMContentLoaded", look);
}

interface Start {
  painted: number;
  /** Script paths asked for before the paint. */
  scripts: string[];
  marks: Record<string, number>;
  appJsEnd: number;
}

async function coldStart(tab: Page, url: string): Promise<Start> {
  const painted = tab.waitForEvent("console", { predicate: (m) => m.text() === PAINTED, timeout: 30000 });
  await tab.goto(url, { waitUntil: "load" });
  await painted;
  return tab.evaluate(() => {
    const painted = (window as unknown as { __painted: number }).__painted;
    const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const scripts = res
      .filter((r) => r.initiatorType === "script" && r.startTime < painted)
      .map((r) => new URL(r.name).pathname);
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType("mark"))
      if (m.name.startsWith("korvel:")) marks[m.name.slice(7)] ??= m.startTime;
    const app = res.find((r) => new URL(r.name).pathname === "/app.js");
    return { painted, scripts: ["/app.js", ...scripts], marks, appJsEnd: app?.responseEnd ?? 0 };
  });
}

/** Opens `path` through the router and answers the time until `selector` is in the view. */
function timedOpen(tab: Page, path: string, selector: string): Promise<number> {
  return tab.evaluate(
    ([p, sel]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (window as unknown as { Router: { go(x: string): void } }).Router.go(p);
        const look = () => {
          if (document.querySelector(sel as string)) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        look();
      }),
    [path, selector] as const,
  );
}

/** The first opening of `path` after a cold start and an idle second. */
async function firstOpen(tab: Page, url: string, path: string, selector: string): Promise<number> {
  await coldStart(tab, url);
  await tab.waitForTimeout(1000);
  return timedOpen(tab, path, selector);
}

/** The same opening once its code has loaded: there and back again. */
async function warmOpen(tab: Page, path: string, selector: string): Promise<number> {
  await tab.evaluate(() => (window as unknown as { Router: { go(x: string): void } }).Router.go("/"));
  await tab.waitForFunction(() => !!document.querySelector("#view .me-card"), null, { timeout: 30000 });
  await tab.waitForTimeout(500);
  return timedOpen(tab, path, selector);
}

const OPENINGS = [
  { name: "search tab", path: "/search", selector: "#view #searchInput" },
  { name: "repository", path: "/octo-demo/hello-korvel", selector: "#view .file-list" },
] as const;

interface Build {
  starts: Record<string, Start[]>;
  bare: number[];
  first: Record<string, number[]>;
  warm: Record<string, number[]>;
}

async function measure(distDir: string): Promise<Build> {
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
  const host = await startHost({ port: 0, dataDir, distDir, hosts: emu.hosts, token: DEMO_TOKEN });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  // The bench runs through tsx, whose transform names inner functions with a helper the page lacks.
  await context.addInitScript("window.__name = (f) => f;");
  await context.addInitScript(watchPaint);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  const out: Build = { starts: {}, bare: [], first: {}, warm: {} };
  try {
    await tab.goto(host.launchUrl);
    await tab.waitForFunction(() => !document.getElementById("splash"));
    // A returning user: the tour has been seen.
    await tab.evaluate(() => window.Store?.set?.("onboarded", 99));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    for (const lang of ["zh", "en", "wx"]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await tab.evaluate((c) => window.Store?.set?.("gh_lang", c), lang);
      await tab.goto(host.url, { waitUntil: "load" });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const runs: Start[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await coldStart(tab, host.url));
      out.starts[lang] = runs;
      if (lang === "zh") {
        // The floor: the same final markup and styles with no script at all.
        const markup = await tab.evaluate(() => {
          const doc = document.documentElement.cloneNode(true) as HTMLElement;
          for (const s of Array.from(doc.querySelectorAll("script"))) s.remove();
          return `<!doctype html>${doc.outerHTML}`;
        });
        writeFileSync(join(distDir, "bench-final.html"), markup);
        for (let i = 0; i < ROUNDS; i++)
          out.bare.push((await coldStart(tab, `${host.url}bench-final.html`)).painted);
        for (const o of OPENINGS) {
          out.first[o.name] = [];
          out.warm[o.name] = [];
          for (let i = 0; i < ROUNDS; i++) {
            out.first[o.name]?.push(await firstOpen(tab, host.url, o.path, o.selector));
            out.warm[o.name]?.push(await warmOpen(tab, o.path, o.selector));
          }
        }
      }
    }
    await tab.evaluate(() => window.Store?.set?.("gh_lang", ""));
  } finally {
    rmSync(join(distDir, "bench-final.html"), { force: true });
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function report(label: string, distDir: string, b: Build): void {
  const gz = new Map<string, number>();
  const gzOf = (p: string) => {
    if (!gz.has(p)) gz.set(p, gzipSync(readFileSync(join(distDir, p))).length);
    return gz.get(p) as number;
  };
  for (const [lang, runs] of Object.entries(b.starts)) {
    const scripts = [...new Set(runs.flatMap((r) => r.scripts))].filter((p) => !/host-bridge/.test(p));
    const bytes = scripts.reduce((n, p) => n + gzOf(p.replace(/^\//, "")), 0);
    console.log(
      `start-up${label}: ${lang} start, JS before the first paint ${kib(bytes)} gzip = ` +
        `${(bytes / BUDGET).toFixed(3)} of 120 KiB (${scripts.join(", ")})`,
    );
  }
  const zh = b.starts.zh ?? [];
  const painted = median(zh.map((r) => r.painted));
  console.log(
    `start-up${label}: zh cold start to the first painted route/static final page = ` +
      `${(painted / median(b.bare)).toFixed(2)} at 4× CPU (median of ${ROUNDS}; ` +
      `${painted.toFixed(0)} ms against ${median(b.bare).toFixed(0)} ms on this machine)`,
  );
  const at = (r: Start, m: string) => r.marks[m] ?? Number.NaN;
  const split = [
    ["download", (r: Start) => r.appJsEnd],
    ["parse and compile", (r: Start) => at(r, "run") - r.appJsEnd],
    ["start-up work", (r: Start) => at(r, "start") - at(r, "run")],
    ["identity wait", (r: Start) => at(r, "identity") - at(r, "identity-sent")],
    ["boot after start", (r: Start) => at(r, "boot") - at(r, "start")],
    ["first render", (r: Start) => at(r, "painted") - at(r, "boot")],
  ] as const;
  const parts = split.map(([n, f]) => `${n} ${(median(zh.map(f)) / painted).toFixed(2)}`);
  console.log(`start-up${label}: split of the zh start as shares of its time to paint: ${parts.join(", ")}`);
  for (const o of OPENINGS) {
    const first = median(b.first[o.name] ?? []);
    const warm = median(b.warm[o.name] ?? []);
    console.log(
      `start-up${label}: first opening of the ${o.name} after an idle second/with its code loaded = ` +
        `${(first / warm).toFixed(2)} (${first.toFixed(1)} vs ${warm.toFixed(1)} ms)`,
    );
  }
}

export async function startupBench(root: string): Promise<void> {
  if (!findChromium()) {
    console.log("start-up: skipped (no Chromium)");
    return;
  }
  const dist = join(root, "dist");
  const now = await measure(dist);
  report("", dist, now);
  const before = process.env.KORVEL_BENCH_BEFORE;
  if (!before) return;
  const old = await measure(before);
  report(" (before)", before, old);
  for (const o of OPENINGS) {
    const ratio = median(now.first[o.name] ?? []) / median(old.first[o.name] ?? []);
    console.log(
      `start-up: first opening of the ${o.name} after an idle second, this build/before = ${ratio.toFixed(2)} ` +
        `(all rounds, ms: ${(now.first[o.name] ?? []).map((x) => x.toFixed(0)).join(" ")} / ${(old.first[o.name] ?? []).map((x) => x.toFixed(0)).join(" ")})`,
    );
  }
}
