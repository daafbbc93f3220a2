// Benchmarks, printed as ratios against a bare baseline measured in the same run:
// - bundle: the first screen's JS gzip size against the 200 KiB budget (feature groups apart);
// - start-up: time until the page has loaded with the app, against the same final markup without
//   any script, both served by the desktop host in one Chromium;
// - a list answer 300 times longer than asked for, painted, against one of the asked-for size;
// - the QR decoder's worst-case pictures against jsQR on the same pictures;
// - opening long files in the viewer and typing in the inline editor (bench/viewer.ts, bench/editor.ts).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { startHost } from "../host/server";
import { editorBench } from "./editor";
import { longListBench } from "./long-list";
import { markdownBench } from "./markdown";
import { qrDecodeBench, qrWorstBench } from "./qr-decode";
import { runLogsBench } from "./run-logs";
import { viewerBench } from "./viewer";

const BUDGET = 200 * 1024;
const ROUNDS = 15;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function bundle(): void {
  const gz = (f: string) => gzipSync(readFileSync(f)).length;
  // What the first screen needs is the main bundle; the feature groups load when their screens open.
  const js = gz("dist/app.js");
  console.log(
    `bundle: first screen ${(js / 1024).toFixed(1)} KiB gzip = ${(js / BUDGET).toFixed(3)} of the budget`,
  );
  const groups = readdirSync("dist/units").filter((f) => f.endsWith(".js"));
  const parts = groups.map(
    (f) => `${f.replace(/\.js$/, "")} ${(gz(join("dist/units", f)) / 1024).toFixed(1)}`,
  );
  console.log(`bundle: groups loaded on first use (KiB gzip): ${parts.join(", ")}`);
}

async function startup(): Promise<void> {
  if (!findChromium()) {
    console.log("start-up: skipped (no Chromium)");
    return;
  }
  // The baseline: the page's markup as the app leaves it, with no script at all.
  const page = readFileSync("dist/index.html", "utf8");
  writeFileSync(
    "dist/bench-bare.html",
    page.replace(/<script[\s\S]*?<\/script>/g, "").replace("<!--korvel:host-->", ""),
  );
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts, token: DEMO_TOKEN });
  const browser = await launchBrowser();
  const tab = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  const loadTime = async (url: string) => {
    await tab.goto(url, { waitUntil: "load" });
    return tab.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd - nav.startTime;
    });
  };
  // Let the tab in once (the launch page then opens the app); every later load reuses the cookie.
  await tab.goto(host.launchUrl);
  await tab.waitForFunction(() => !document.getElementById("splash"));
  const bare: number[] = [];
  const app: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await loadTime(`${host.url}bench-bare.html`));
    app.push(await loadTime(host.url));
  }
  console.log(
    `start-up: app/bare load time = ${(median(app) / median(bare)).toFixed(2)} (median of ${ROUNDS})`,
  );
  await browser.close();
  await host.close();
  await emu.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync("dist/bench-bare.html", { force: true });
}

bundle();
await startup();
await markdownBench();
await longListBench();
await runLogsBench();
qrDecodeBench();
qrWorstBench();
await viewerBench();
await editorBench();
