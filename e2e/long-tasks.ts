// Helpers of the tests that watch the page's thread: a long-task observer started in the page, the
// tasks over 100 ms it saw, and big texts that look like the files people keep.
import type { Page } from "playwright-core";

/**
 * Times every callback the page's own scripts hand the browser (listeners, timers, message
 * handlers, animation frames, with the promise reactions they set off), so a test can tell a
 * long task of the app's code from one of the browser's own work (a 900 KB text area lays
 * itself out in 50-150 ms per key on a busy machine, whatever the app does). Run before load.
 */
export async function timeAppCode(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spans: [number, number, string][] = [];
    (window as unknown as { __appSpans: [number, number, string][] }).__appSpans = spans;
    let depth = 0;
    const timed = <F extends (...a: never[]) => unknown>(fn: F, what: string): F =>
      function (this: unknown, ...args: never[]) {
        if (depth > 0) return fn.apply(this, args);
        depth++;
        const t0 = performance.now();
        try {
          return fn.apply(this, args);
        } finally {
          depth--;
          // After the reactions this callback queued (they run first, in order).
          queueMicrotask(() => spans.push([t0, performance.now(), what]));
        }
      } as F;
    const wrapped = new WeakMap<object, EventListener>();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, fn, opts) {
      if (typeof fn !== "function") return add.call(this, type, fn, opts);
      let w = wrapped.get(fn);
      if (!w) {
        w = timed(fn as (...a: never[]) => unknown, type) as EventListener;
        wrapped.set(fn, w);
      }
      return add.call(this, type, w, opts);
    };
    EventTarget.prototype.removeEventListener = function (type, fn, opts) {
      return remove.call(this, type, (fn && wrapped.get(fn)) || fn, opts);
    };
    for (const name of [
      "setTimeout",
      "setInterval",
      "requestAnimationFrame",
      "requestIdleCallback",
    ] as const) {
      const orig = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
      if (!orig) continue;
      (window as unknown as Record<string, unknown>)[name] = (fn: unknown, ...rest: unknown[]) =>
        orig.call(window, typeof fn === "function" ? timed(fn as () => void, name) : fn, ...rest);
    }
    for (const proto of [MessagePort.prototype, Worker.prototype]) {
      const d = Object.getOwnPropertyDescriptor(proto, "onmessage");
      if (!d?.set) continue;
      Object.defineProperty(proto, "onmessage", {
        ...d,
        set(fn: unknown) {
          d.set?.call(this, typeof fn === "function" ? timed(fn as () => void, "message") : fn);
        },
      });
    }
  });
}

/** Before load: as in a web view that cannot start the worker script, with the app's code timed. */
export async function withoutWorker(page: Page): Promise<void> {
  await page.route("**/hl-worker.js", (r) => r.fulfill({ status: 404, body: "" }));
  await timeAppCode(page);
}

/** Starts counting the page's long tasks (and 20 ms timer standstills) from now. */
export async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tasks?: [number, number][];
      __stalls?: number[];
      __watch?: () => void;
      __appSpans?: [number, number][];
    };
    w.__watch?.();
    if (w.__appSpans) w.__appSpans.length = 0;
    const tasks: [number, number][] = [];
    const stalls: number[] = [];
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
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

/**
 * Stops the observer: the tasks over 100 ms and the 20 ms timer's standstills over 300 ms it saw.
 * Where the app's code is timed (timeAppCode), a long task counts only when the app's own code
 * ran for over 50 ms of it; its entry then reads "<task ms>/<app ms> ms in <callback kinds>".
 */
export async function watched(page: Page): Promise<{ tasks: (number | string)[]; stalls: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __tasks: [number, number][];
      __stalls: number[];
      __watch: () => void;
      __appSpans?: [number, number, string][];
    };
    w.__watch();
    const spans = w.__appSpans;
    const long = w.__tasks.filter(([, d]) => d > 100);
    if (!spans) return { tasks: long.map(([, d]) => Math.round(d)), stalls: w.__stalls };
    const tasks: string[] = [];
    for (const [start, d] of long) {
      let app = 0;
      const what = new Set<string>();
      for (const [a, b, kind] of spans) {
        const share = Math.max(0, Math.min(b, start + d) - Math.max(a, start));
        app += share;
        if (share > 0) what.add(kind);
      }
      if (app > 50) tasks.push(`${Math.round(d)}/${Math.round(app)} ms in ${[...what].join(", ")}`);
    }
    return { tasks, stalls: w.__stalls };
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

/** Opens the file of rhea/stellar-map on main past the cache, then its inline editor (push rights needed). */
export async function openInlineEditor(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    (window.API as { clearCache: () => void }).clearCache();
    (window.Router as { go: (p: string) => void }).go(`/rhea/stellar-map/blob/${p}?ref=main`);
  }, path);
  await shown(page);
  await page.locator("#fv-edit").tap();
  await shown(page, "ie-ed");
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
