// Rendering cost in one Chromium, as ratios against baselines measured in the same run:
// - a 300 KB README mounted (parse, autolink, highlight, sanitise, post-mount pass) against
//   inserting its finished markup;
// - a 5,000-line code block without a language (detected from a sample) against the same block
//   with its language named.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { startHost } from "../host/server";

const ROUNDS = 7;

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
    const code = Array.from({ length: 5000 }, (_, i) => `function f${i}(a, b) { return a + b * ${i}; }`).join(
      "\n",
    );
    const times = await tab.evaluate(
      ({ src, code, rounds }) => {
        type MdApi = {
          mount(el: HTMLElement, s: string, c?: object): void;
          render(s: string, c?: object): string;
        };
        const md = (window as unknown as { MD: MdApi }).MD;
        const box = document.createElement("div");
        document.body.appendChild(box);
        const ctx = { repo: "o/r", ref: null, path: "README.md" };
        const finished = md.render(src, ctx);
        const out = {
          mount: [] as number[],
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
          md.mount(box, src, ctx);
          out.mount.push(performance.now() - t0);
          t0 = performance.now();
          md.mount(box, `\`\`\`js\n${code}\n\`\`\``);
          out.named.push(performance.now() - t0);
          t0 = performance.now();
          md.mount(box, `\`\`\`\n${code}\n\`\`\``);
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
      `markdown: 5,000-line block detected/named = ${(median(times.detect) / median(times.named)).toFixed(2)} ` +
        `(${median(times.detect).toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
