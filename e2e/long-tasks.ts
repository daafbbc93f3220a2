// Helpers of the tests that watch the page's thread: a long-task observer started in the page, the
// tasks over 100 ms it saw, and big texts that look like the files people keep.
import type { Page } from "playwright-core";

/** Starts counting the page's long tasks (and 20 ms timer standstills) from now. */
export async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks?: number[]; __stalls?: number[]; __watch?: () => void };
    w.__watch?.();
    const tasks: number[] = [];
    const stalls: number[] = [];
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(Math.round(e.duration));
    });
    seen.observe({ type: "longtask" });
    let at = performance.now();
    const tick = setInterval(() => {
      const now = performance.now();
      if (now - at > 300) stalls.push(Math.round(now - at));
      at = now;
    }, 20);
    w.__tasks = tasks;
    w.__stalls = stalls;
    w.__watch = () => {
      seen.disconnect();
      clearInterval(tick);
    };
  });
}

/** Stops the observer: the tasks over 100 ms and the timer standstills over 300 ms it saw. */
export async function watched(page: Page): Promise<{ tasks: number[]; stalls: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __stalls: number[]; __watch: () => void };
    w.__watch();
    return { tasks: w.__tasks.filter((d) => d > 100), stalls: w.__stalls };
  });
}

/**
 * Waits until the page's view says its code is all shown, with a cheap look every 100 ms:
 * Playwright's locators run their selector engine over the document on every frame, which on a
 * page of a million nodes is itself the long task the observer would report.
 */
export async function shown(page: Page, id = "codeview"): Promise<void> {
  await page.waitForFunction((i) => document.getElementById(i)?.dataset.shown === "1", id, {
    polling: 100,
    timeout: 120000,
  });
}

/** `lines` lines of JavaScript with comments, strings and template literals across lines. */
export function bigScript(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i++) {
    const k = i % 10;
    if (k === 0) out.push(`/* block ${i}`, ` * spans lines */`);
    else if (k === 3) out.push(`const s${i} = \`row ${i}`, `\${i} done\`;`);
    else if (k === 6) out.push(`function f${i}(a, b) { return a + b * ${i}; }`);
    else out.push(`let value${i} = "item-${i}"; // a note on ${i}`);
  }
  return out.slice(0, lines).join("\n");
}

/**
 * Whether the rows shown in `selector` equal the given rows' markup once parsed, as the page
 * compares them (the browser writes some characters back differently than they were written).
 */
export async function rowsEqual(page: Page, selector: string, markup: string): Promise<string> {
  return page.evaluate(
    ([sel, want]) => {
      const shown = Array.from(document.querySelectorAll(`${sel} .crow`), (r) => r.outerHTML);
      const box = document.createElement("div");
      box.innerHTML = want as string;
      const wanted = Array.from(box.children, (r) => r.outerHTML);
      if (shown.length !== wanted.length) return `${shown.length} rows, ${wanted.length} wanted`;
      const i = shown.findIndex((r, j) => r !== wanted[j]);
      return i < 0 ? "same" : `row ${i + 1}: ${shown[i]} ≠ ${wanted[i]}`;
    },
    [selector, markup],
  );
}
