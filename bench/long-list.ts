// A list answer far longer than asked for (a broken or hostile service: 15,000 threads where 50
// were asked for) against one of the asked-for size, painted by the inbox in one Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser";
import { launchBrowser } from "../e2e/fixture";
import { startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { startHost } from "../host/server";

const ROUNDS = 7;

/**
 * Sorts a copy, so the caller's samples keep their order. With the 7 rounds used here it takes
 * index 3, the true middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function longListBench(): Promise<void> {
  if (!findChromium()) {
    console.log("long list: skipped (no Chromium)");
    return;
  }
  const emu = await startEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-list-"));
  // Port 0 lets the system pick a free port, so the address has to be read from `host.launchUrl`.
  const host = await startHost({ port: 0, dataDir, hosts: emu.hosts, token: DEMO_TOKEN });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await tab.goto(host.launchUrl);
    // `API` and `Pages` are read from the window below, so the app has to be past its splash
    // first.
    await tab.waitForFunction(() => !document.getElementById("splash"));
    // This callback is serialised and runs in the page, where nothing of this module exists; hence
    // the types declared inside it and `rounds` passed as an argument.
    const times = await tab.evaluate(
      async ({ rounds }) => {
        type Api = { get: (...a: unknown[]) => Promise<unknown> };
        type PageLike = { render(ctx: object, host: HTMLElement): Promise<void> };
        const api = (window as unknown as { API: Api }).API;
        const inbox = (window as unknown as { Pages: Record<string, PageLike> }).Pages
          .notifications as PageLike;
        const real = api.get;
        const box = document.createElement("div");
        document.body.appendChild(box);
        const out: Record<string, number[]> = { asked: [], flood: [] };
        for (let i = 0; i < rounds; i++) {
          // Both sizes run in every round, so a slowdown of the machine during the run falls on
          // both medians.
          for (const [key, n] of [
            ["asked", 50],
            ["flood", 15000],
          ] as const) {
            // Built before the clock starts, so making 15,000 objects does not count towards the
            // paint.
            const rows = Array.from({ length: n }, (_, j) => ({
              id: String(j + 1),
              unread: true,
              updated_at: "2026-01-01T00:00:00Z",
              subject: { title: `Thread ${j}`, type: "Issue", url: null },
              repository: { full_name: "octo/app" },
            }));
            // Every `get` now answers at once with these rows, whatever it is asked for, which
            // keeps network time out of the measurement.
            api.get = () => Promise.resolve({ data: rows, status: 200, headers: {}, link: {} });
            const t0 = performance.now();
            await inbox.render({ query: {} }, box);
            out[key]?.push(performance.now() - t0);
          }
        }
        api.get = real;
        return out;
      },
      { rounds: ROUNDS },
    );
    // With medians of 20 ms and 50 ms, for example, the printed ratio is 2.50.
    const asked = median(times.asked ?? []);
    const flood = median(times.flood ?? []);
    console.log(
      `long list: 15,000-row/50-row answer paint = ${(flood / asked).toFixed(2)} ` +
        `(${flood.toFixed(0)} ms, median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    await host.close();
    await emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
