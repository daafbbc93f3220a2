// Opening a source file in the file viewer until every highlighted row is in (contents read
// answered, highlighted off the page's thread, numbered rows painted) against highlight.js
// highlighting the same text bare in the same page: a 10,000-line file, and a 4 MB one of
// 100,000 lines with the longest task and timer standstill the page had meanwhile.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { bigScript } from "../e2e/long-tasks";
import { DEMO_TOKEN } from "../emulator/seed";
import { startEmulator } from "../emulator/server";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { startHost } from "../host/server";

const ROUNDS = 5;
const BIG_ROUNDS = 3;

// A string, so the test runner's transform adds no helpers the page lacks: opens the file and
// resolves once all its final rows are in, with the time until the first screen shows highlighted
// rows and until every row is in, the longest task (of those over 50 ms) and the longest
// standstill of a 20 ms timer meanwhile.
const WATCH = `(() => {
  let longest = 0;
  let stall = 0;
  let at = performance.now();
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ type: "longtask" });
  const tick = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - at);
    at = now;
  }, 20);
  return () => {
    seen.disconnect();
    clearInterval(tick);
    return { longest, stall };
  };
})()`;

const openAndWait = (path: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  const stop = ${WATCH};
  let first = 0;
  window.Router.go(${JSON.stringify(path)});
  const check = setInterval(() => {
    if (!first && document.querySelector("#codeview .crow [class^=hljs-]")) first = performance.now() - t0;
    if (document.getElementById("codeview")?.dataset.shown !== "1") return;
    clearInterval(check);
    const ms = performance.now() - t0;
    requestAnimationFrame(() => resolve({ first: first || ms, ms, ...stop() }));
  }, 10);
})`;

interface Opened {
  first: number;
  ms: number;
  longest: number;
  stall: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** highlight.js with the TypeScript and JavaScript grammars, as one script that sets `window.__hljs`. */
async function bareHighlighter(): Promise<string> {
  const out = await build({
    stdin: {
      contents:
        'import hljs from "highlight.js/lib/core"; import ts from "highlight.js/lib/languages/typescript"; import js from "highlight.js/lib/languages/javascript"; hljs.registerLanguage("typescript", ts); hljs.registerLanguage("javascript", js); window.__hljs = hljs;',
      resolveDir: process.cwd(),
    },
    bundle: true,
    write: false,
    format: "iife",
  });
  return out.outputFiles[0]?.text ?? "";
}

export async function viewerBench(): Promise<void> {
  if (!findChromium()) {
    console.log("viewer: skipped (no Chromium)");
    return;
  }
  const emu = await startEmulator();
  const repo = findRepo(emu.world, "rhea", "stellar-map");
  const rhea = findUser(emu.world, "rhea");
  if (!repo || !rhea) throw new Error("seed");
  const text = Array.from(
    { length: 10_000 },
    (_, i) => `export function f${i}(a: number, b: string): string { return b + (a * ${i}); } // row ${i}`,
  ).join("\n");
  commitFiles(emu.world, repo, {
    message: "A long file",
    changes: { "bench/long.ts": text },
    author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
  });
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-viewer-"));
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts, token: DEMO_TOKEN });
  const browser = await launchBrowser();
  try {
    // The bare highlighter is put into the page beside the app, past the page's script policy.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
    const tab = await context.newPage();
    await tab.goto(`${host.launchUrl}#/rhea/stellar-map`);
    await tab.locator("#flist").waitFor();
    await tab.addScriptTag({ content: await bareHighlighter() });
    const rounds = async (path: string, source: string, lang: string, n: number) => {
      const bare: number[] = [];
      const open: Opened[] = [];
      for (let i = 0; i < n; i++) {
        bare.push(
          await tab.evaluate(
            ([src, language]) => {
              const hl = (
                window as unknown as { __hljs: { highlight(c: string, o: object): { value: string } } }
              ).__hljs;
              const t0 = performance.now();
              hl.highlight(src as string, { language, ignoreIllegals: true });
              return performance.now() - t0;
            },
            [source, lang],
          ),
        );
        // New text and a fresh read each round: neither the request cache nor the viewer's reuse
        // of the last highlighted text may answer.
        commitFiles(emu.world, repo, {
          message: `Round ${i}`,
          changes: { [path]: `// round ${i}\n${source}` },
          author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
        });
        // Leaving a file of a million nodes costs the page their teardown: start from the code tab.
        await tab.evaluate(() => {
          (window as unknown as { API: { clearCache(): void } }).API.clearCache();
          (window as unknown as { Router: { go(p: string): void } }).Router.go("/rhea/stellar-map");
        });
        await tab.locator("#flist").waitFor();
        await tab.waitForTimeout(300);
        open.push(await tab.evaluate(openAndWait(`/rhea/stellar-map/blob/${path}?ref=main`)));
      }
      return {
        bare: median(bare),
        first: median(open.map((o) => o.first)),
        open: median(open.map((o) => o.ms)),
        runs: open,
      };
    };
    const small = await rounds("bench/long.ts", text, "typescript", ROUNDS);
    console.log(
      `viewer: first screen highlighted ${small.first.toFixed(0)} ms, every row ${small.open.toFixed(0)} ms, bare ${small.bare.toFixed(0)} ms`,
    );
    console.log(
      `viewer: 10,000-line file opened (first screen highlighted) / bare highlight = ${(small.first / small.bare).toFixed(2)} (median of ${ROUNDS}; budget 1.5); every row in / bare = ${(small.open / small.bare).toFixed(2)}`,
    );
    const big = await rounds("bench/big.js", bigScript(100_000), "javascript", BIG_ROUNDS);
    const worst = (k: "longest" | "stall") => Math.max(...big.runs.map((o) => o[k])).toFixed(0);
    console.log(
      `viewer: 4 MB file fully shown / bare highlight = ${(big.open / big.bare).toFixed(2)} (${(big.open / 1000).toFixed(1)} s, median of ${BIG_ROUNDS}; budget 15 s); longest task ${worst("longest")} ms (budget 100), longest 20 ms timer standstill ${worst("stall")} ms (budget 300)`,
    );
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
