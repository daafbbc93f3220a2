// Typing in the inline editor of a long file, against the same keys typed in a bare text area
// holding the same text in the same Chromium (no app code, the editor's own text-area styles):
// the median and the worst time from a key's press to the frame after it, and the longest task
// while typing and until the highlighting of the last text is in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { findChromium } from "../e2e/browser";
import { launchBrowser, waitForBoot } from "../e2e/fixture";
import { bigScript, openInlineEditor, shown } from "../e2e/long-tasks";
import { DEMO_TOKEN } from "../emulator/seed";
import { startEmulator } from "../emulator/server";
import { addCollaborator, commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { startHost } from "../host/server";

const KEYS = "/* typed */ let z = 1;\n";
const ROUNDS = 3;

interface Typed {
  /** Median key press to the frame after it, ms. */
  key: number;
  /** The slowest key, ms. */
  worst: number;
  /** The longest task meanwhile, ms (0: none over 50). */
  longest: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

// A string, so the test runner's transform adds no helpers the page lacks: times each key from
// its keydown to the task after the next frame, and watches long tasks.
const WATCH_KEYS = `(() => {
  const w = window;
  w.__keys = [];
  w.__longest = 0;
  w.__seen?.disconnect();
  w.__seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  });
  w.__seen.observe({ type: "longtask" });
  if (document.documentElement.__timed) return;
  document.documentElement.__timed = true;
  document.addEventListener("keydown", () => {
    const t0 = performance.now();
    requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0), 0));
  }, true);
})()`;

async function typeKeys(page: Page, selector: string): Promise<void> {
  // Frames come only to the tab in front.
  await page.bringToFront();
  // The caret on row 3, as someone fixing a line near the top would put it.
  await page.locator(selector).evaluate((el: HTMLTextAreaElement) => {
    const at = el.value.indexOf("\n", el.value.indexOf("\n") + 1) + 1;
    el.focus();
    el.setSelectionRange(at, at);
  });
  await page.evaluate(WATCH_KEYS);
  await page.keyboard.type(KEYS, { delay: 60 });
}

async function typed(page: Page): Promise<Typed> {
  // The last key's frame.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __longest: number; __seen: PerformanceObserver };
    w.__seen.disconnect();
    const keys = [...w.__keys].sort((a, b) => a - b);
    return {
      key: keys[Math.floor(keys.length / 2)] ?? 0,
      worst: keys[keys.length - 1] ?? 0,
      longest: w.__longest,
    };
  });
}

/** Types into the app's inline editor of the file, until the highlighting of the new text is in. */
async function inApp(page: Page, path: string): Promise<Typed> {
  // The file view offers the editor only to someone who may push.
  await openInlineEditor(page, path);
  await typeKeys(page, "#ie-body");
  await shown(page, "ie-ed");
  return typed(page);
}

/** The same keys in a text area of a page with no script, styled as the editor's. */
async function bare(page: Page, text: string): Promise<Typed> {
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>textarea{display:block;box-sizing:border-box;width:100%;height:62vh;margin:0;padding:8px 12px 8px 4em;border:0;font:13px/1.6 monospace;white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-all;overflow-x:hidden}</style><textarea spellcheck="false" autocomplete="off" wrap="soft"></textarea>`,
  );
  await page.locator("textarea").evaluate((el: HTMLTextAreaElement, t) => {
    el.value = t;
  }, text);
  await typeKeys(page, "textarea");
  return typed(page);
}

// The tour of a first start declines to start by itself (as in the browser tests).
const NO_TOUR = `(() => {
  let tour;
  Object.defineProperty(window, "Onboarding", {
    configurable: true,
    get: () => tour,
    set: (v) => {
      if (v && typeof v === "object") v.autoStart = () => false;
      tour = v;
    },
  });
})()`;

export async function editorBench(): Promise<void> {
  if (!findChromium()) {
    console.log("editor: skipped (no Chromium)");
    return;
  }
  const files: [string, string, string][] = [
    ["900 KB script", "bench/edit-900k.js", bigScript(24_000)],
    ["6,000-line script", "bench/edit-6k.js", bigScript(6_000)],
  ];
  const emu = await startEmulator();
  const repo = findRepo(emu.world, "rhea", "stellar-map");
  const octo = findUser(emu.world, "octo-demo");
  if (!repo || !octo) throw new Error("seed");
  // The signed-in user may push, or the file view offers no editor.
  addCollaborator(repo, octo, "push");
  commitFiles(emu.world, repo, {
    message: "Long files",
    changes: Object.fromEntries(files.map(([, path, text]) => [path, text])),
    author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
  });
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-editor-"));
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts, token: DEMO_TOKEN });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
    const page = await context.newPage();
    await page.addInitScript({ content: NO_TOUR });
    await page.goto(`${host.launchUrl}#/rhea/stellar-map`);
    await waitForBoot(page);
    await page.locator("#flist").waitFor();
    const plain = await context.newPage();
    for (const [label, path, text] of files) {
      const app: Typed[] = [];
      const base: Typed[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        base.push(await bare(plain, text));
        app.push(await inApp(page, path));
      }
      const key = median(app.map((r) => r.key));
      const bareKey = median(base.map((r) => r.key));
      const most = (rs: Typed[], k: "worst" | "longest") => Math.max(...rs.map((r) => r[k])).toFixed(0);
      console.log(
        `editor: typing in a ${label} (${(text.length / 1024).toFixed(0)} KiB), key to frame / bare text area = ${(key / bareKey).toFixed(2)} (${key.toFixed(1)} ms vs ${bareKey.toFixed(1)} ms, median of ${ROUNDS}); slowest key ${most(app, "worst")} ms (bare ${most(base, "worst")}); longest task while typing and highlighting ${most(app, "longest")} ms (bare ${most(base, "longest")}; budget 100)`,
      );
    }
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
