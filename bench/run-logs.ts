// The log viewer on a 5 MB log (100,000 lines with colour sequences), in one Chromium:
// - first screenful: from opening the viewer to the first painted block, against escaping and
//   colouring the same text bare (one pass of string replaces, no DOM);
// - a search keystroke: the longest task between the keystroke and the painted result, against
//   the 50 ms a task may take before it counts as long.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser";
import { launchBrowser, noAutoTour, waitForBoot } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { startHost } from "../host/server";

const ROUNDS = 5;
const LONG_TASK_MS = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function bigLog(): string {
  const E = "\u001b";
  const lines: string[] = [];
  for (let i = 0; i < 100_000; i++) {
    const stamp = `2024-05-09T09:${String(i % 60).padStart(2, "0")}:00.0000000Z`;
    lines.push(
      i % 10 === 0
        ? `${stamp} ${E}[1;32m> Task :module${i}:compile${E}[0m ${E}[2Kdone`
        : i % 7 === 0
          ? `${stamp} ${E}[31mError: step ${i} failed on <input>${E}[0m`
          : `${stamp} compiling src/main/kotlin/File${i}.kt`,
    );
  }
  return lines.join("\n");
}

/** Runs in the page: one round of bare colouring, opening the viewer and one search keystroke. */
const IN_PAGE = String.raw`async (log) => {
  window.Native.fetchRunLogs = () => Promise.resolve({ files: [{ name: "0_build.txt", text: log }], truncated: false });
  const map = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };
  let t0 = performance.now();
  const bareOut = log
    .replace(/[&<>]/g, (c) => map[c])
    .replace(/\[([0-9;]*)m/g, (_m, p) => (p === "0" ? "</span>" : '<span class="c' + p + '">'));
  const bare = performance.now() - t0 + (bareOut.length > 0 ? 0 : 1);
  t0 = performance.now();
  window.openRunLogs("octo-demo/hello-korvel", "run", 1);
  await new Promise((done) => {
    const tick = () => {
      if (document.querySelector("#lg-out .lg-chunk")) requestAnimationFrame(() => done());
      else requestAnimationFrame(tick);
    };
    tick();
  });
  const first = performance.now() - t0;
  const tasks = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  obs.observe({ type: "longtask", buffered: false });
  const q = document.getElementById("lg-q");
  const before = document.getElementById("lg-meta")?.textContent;
  q.value = "error";
  q.dispatchEvent(new Event("input"));
  await new Promise((done) => {
    const tick = () => {
      if (document.getElementById("lg-meta")?.textContent !== before) setTimeout(() => done(), 100);
      else requestAnimationFrame(tick);
    };
    tick();
  });
  obs.disconnect();
  document.querySelector("#sheet-root [data-close]")?.click();
  return { bare, first, longest: tasks.length ? Math.max(...tasks) : 0 };
}`;

export async function runLogsBench(): Promise<void> {
  if (!findChromium()) {
    console.log("run logs: skipped (no Chromium)");
    return;
  }
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-logs-"));
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A fresh data folder is a first start: the tour would close the log's sheet as it begins.
    await context.addInitScript("window.__name = (f) => f;");
    await context.addInitScript(noAutoTour);
    const tab = await context.newPage();
    await tab.goto(host.launchUrl);
    await waitForBoot(tab);
    const text = bigLog();
    const firsts: number[] = [];
    const bares: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Plain JavaScript: tsx would wrap named functions in a helper the page lacks.
      const r = (await tab.evaluate(`(${IN_PAGE})(${JSON.stringify(text)})`)) as {
        bare: number;
        first: number;
        longest: number;
      };
      bares.push(r.bare);
      firsts.push(r.first);
      longest.push(r.longest);
    }
    console.log(
      `run logs: first screenful/bare escape+colour = ${(median(firsts) / median(bares)).toFixed(2)} (median of ${ROUNDS}); ` +
        `search keystroke longest task/${LONG_TASK_MS} ms = ${(median(longest) / LONG_TASK_MS).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
