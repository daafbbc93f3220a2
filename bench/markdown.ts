// Rendering cost in one Chromium, as ratios against baselines measured in the same run:
// - a 300 KB README mounted (parse, autolink, highlight, sanitise, post-mount pass) until its final
//   markup is in place, highlighted code included, against inserting that markup; and until its
//   first part is in (what the mount call itself holds the page for);
// - a 5,000-line code block without a language (detected from a sample) against the same block
//   with its language named;
// - `MD.render` of a 100 KB README against the bare libraries doing the same (bench/md-bare.ts),
//   interleaved in one page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { startHost } from "../host/server";

const ROUNDS = 7;
const BARE_ROUNDS = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function readme(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join("\n").length < 300_000; i++) {
    parts.push(
      `## Section ${i}\n\nSome **bold** text by @user${i % 50} about #${i} and [a link](docs/p${i}.md).\n\n` +
        `- point ${i}\n- [web](https://github.com/o/r/issues/${i})\n\n| k | v |\n|---|---|\n| n | ${i} |\n\n` +
        (i % 8 === 0 ? `\`\`\`js\nconst n${i} = ${i};\nconsole.log(n${i});\n\`\`\`\n` : ""),
    );
  }
  return parts.join("\n");
}

const FENCES: [string, string][] = [
  [
    "js",
    "const total = items.reduce((sum, it) => sum + it.price * it.count, 0);\nconsole.log(`total: ${total}`);",
  ],
  [
    "python",
    "def main(argv):\n    for i, arg in enumerate(argv):\n        print(f'{i}: {arg}')\n    return 0",
  ],
  ["bash", "npm ci --no-audit\nnpm run build && npm test\n./gradlew assembleRelease"],
  ["kotlin", 'class Repo(val owner: String, val name: String) {\n    fun fullName() = "$owner/$name"\n}'],
  ["json", '{\n  "name": "korvel",\n  "version": "1.2.19",\n  "private": true\n}'],
];

/** A README-like document of about `size` characters: headings, tables, fences, links, mentions. */
export function mixedReadme(size: number): string {
  const parts: string[] = [];
  let len = 0;
  for (let i = 0; len < size; i++) {
    const [lang, code] = FENCES[i % FENCES.length] as [string, string];
    const part =
      `## Section ${i}\n\nThis part by @dev${i % 40} fixes #${i + 1} and links [the guide](docs/guide-${i}.md), ` +
      `[an issue](https://github.com/o/r/issues/${i}) and \`inline code\`. A *second* line\nfollows here.\n\n` +
      `| Option | Default | Meaning |\n|---|---|---|\n| \`alpha${i}\` | ${i} | the first knob |\n| beta | off | **bold** cell |\n\n` +
      `\`\`\`${lang}\n${code}\n\`\`\`\n\n- item one\n- item [two](#two)\n  - nested\n\n> A quote with a ~~strike~~.\n`;
    parts.push(part);
    len += part.length + 1;
  }
  return parts.join("\n");
}

/** `MD.render` against the bare libraries on the same 100 KB README, interleaved. */
async function bareRatio(tab: Page): Promise<void> {
  const out = join("dist", "bench-md-bare.js");
  await build({
    entryPoints: ["bench/md-bare.ts"],
    bundle: true,
    minify: true,
    format: "iife",
    target: "chrome80",
    outfile: out,
    logLevel: "warning",
  });
  // Served from dist/ like the app itself, which the page's script policy allows.
  await tab.addScriptTag({ url: new URL("bench-md-bare.js", tab.url()).href });
  const times = await tab.evaluate(
    ({ src, rounds }) => {
      const md = (window as unknown as { MD: { render(s: string, c?: object): string } }).MD;
      const bare = (window as unknown as { __bareMd: (s: string) => string }).__bareMd;
      const ctx = { repo: "o/r", ref: null, path: "README.md" };
      const r = { app: [] as number[], bare: [] as number[] };
      // Warm both up once, then alternate so that neither gains from the other's warm caches.
      md.render(src, ctx);
      bare(src);
      for (let i = 0; i < rounds; i++) {
        let t0 = performance.now();
        md.render(src, ctx);
        r.app.push(performance.now() - t0);
        t0 = performance.now();
        bare(src);
        r.bare.push(performance.now() - t0);
      }
      return r;
    },
    { src: mixedReadme(100_000), rounds: BARE_ROUNDS },
  );
  rmSync(out, { force: true });
  console.log(
    `markdown: 100 KB README MD.render/bare libraries = ${(median(times.app) / median(times.bare)).toFixed(2)} ` +
      `(${median(times.app).toFixed(1)} ms vs ${median(times.bare).toFixed(1)} ms, median of ${BARE_ROUNDS})`,
  );
}

export async function markdownBench(): Promise<void> {
  if (!findChromium()) {
    console.log("markdown: skipped (no Chromium)");
    return;
  }
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-md-"));
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await tab.goto(host.launchUrl);
    await tab.waitForFunction(() => typeof (window as unknown as { MD?: object }).MD === "object");
    // The Markdown engine comes with the screens that render Markdown; the bench asks for it.
    await tab.evaluate(() =>
      (window as unknown as { Units: { load(g: string): Promise<void> } }).Units.load("md"),
    );
    const code = Array.from({ length: 5000 }, (_, i) => `function f${i}(a, b) { return a + b * ${i}; }`).join(
      "\n",
    );
    const times = await tab.evaluate(
      async ({ src, code, rounds }) => {
        type MdApi = {
          mount(el: HTMLElement, s: string, c?: object): Promise<void>;
          render(s: string, c?: object): string;
        };
        const md = (window as unknown as { MD: MdApi }).MD;
        const box = document.createElement("div");
        document.body.appendChild(box);
        const ctx = { repo: "o/r", ref: null, path: "README.md" };
        const finished = md.render(src, ctx);
        const out = {
          mount: [] as number[],
          first: [] as number[],
          insert: [] as number[],
          detect: [] as number[],
          named: [] as number[],
        };
        // No helper functions here: tsx would wrap them in a naming helper the page lacks.
        for (let i = 0; i < rounds; i++) {
          let t0 = performance.now();
          box.innerHTML = finished;
          out.insert.push(performance.now() - t0);
          t0 = performance.now();
          const mounted = md.mount(box, src, ctx);
          out.first.push(performance.now() - t0);
          await mounted;
          out.mount.push(performance.now() - t0);
          t0 = performance.now();
          await md.mount(box, `\`\`\`js\n${code}\n\`\`\``);
          out.named.push(performance.now() - t0);
          t0 = performance.now();
          await md.mount(box, `\`\`\`\n${code}\n\`\`\``);
          out.detect.push(performance.now() - t0);
        }
        return out;
      },
      { src: readme(), code, rounds: ROUNDS },
    );
    console.log(
      `markdown: 300 KB README mount/insert = ${(median(times.mount) / median(times.insert)).toFixed(2)} ` +
        `(${median(times.mount).toFixed(0)} ms, median of ${ROUNDS})`,
    );
    console.log(
      `markdown: 300 KB README first part in/insert = ${(median(times.first) / median(times.insert)).toFixed(2)} ` +
        `(${median(times.first).toFixed(0)} ms)`,
    );
    console.log(
      `markdown: 5,000-line block detected/named = ${(median(times.detect) / median(times.named)).toFixed(2)} ` +
        `(${median(times.detect).toFixed(0)} ms)`,
    );
    await bareRatio(tab);
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
