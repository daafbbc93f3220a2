// Opening a 10,000-line source file in the file viewer (contents read answered, highlighted,
// numbered rows painted) against highlight.js highlighting the same text bare in the same page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { DEMO_TOKEN } from "../emulator/seed";
import { startEmulator } from "../emulator/server";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { startHost } from "../host/server";

const ROUNDS = 5;

// A string, so the test runner's transform adds no helpers the page lacks: opens the file and
// resolves with the time until its first rows are on screen.
const OPEN_AND_WAIT = `new Promise((resolve) => {
  const t0 = performance.now();
  window.Router.go("/rhea/stellar-map/blob/bench/long.ts?ref=main");
  const check = () => {
    if (document.querySelector("#codeview .crow")) requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(check);
  };
  check();
})`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** highlight.js with the TypeScript grammar, as one script that sets `window.__hljs`. */
async function bareHighlighter(): Promise<string> {
  const out = await build({
    stdin: {
      contents:
        'import hljs from "highlight.js/lib/core"; import ts from "highlight.js/lib/languages/typescript"; hljs.registerLanguage("typescript", ts); window.__hljs = hljs;',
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
    const bare: number[] = [];
    const open: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(
        await tab.evaluate((src) => {
          const hl = (window as unknown as { __hljs: { highlight(c: string, o: object): { value: string } } })
            .__hljs;
          const t0 = performance.now();
          hl.highlight(src, { language: "typescript", ignoreIllegals: true });
          return performance.now() - t0;
        }, text),
      );
      // New text and a fresh read each round: neither the request cache nor the viewer's reuse
      // of the last highlighted text may answer.
      commitFiles(emu.world, repo, {
        message: `Round ${i}`,
        changes: { "bench/long.ts": `// round ${i}\n${text}` },
        author: { name: "Rhea", email: "rhea@korvel.example", date: iso(Date.now()) },
      });
      await tab.evaluate(() => (window as unknown as { API: { clearCache(): void } }).API.clearCache());
      open.push(await tab.evaluate(OPEN_AND_WAIT));
    }
    const ratio = median(open) / median(bare);
    console.log(`viewer: open ${median(open).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms`);
    console.log(
      `viewer: 10,000-line file opened / bare highlight = ${ratio.toFixed(2)} (median of ${ROUNDS}; budget 1.5)`,
    );
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
