// The Youdao engine through the desktop host in Chromium: its slot pool and circuit breaker as
// the stand-in sees them (arrival and answer times kept by the stand-in).
import { DEMO_TOKEN } from "../emulator/seed";
import { installTrServices } from "../host/tr-services";
import { type AppFixture, CHROMIUM, openApp, useBrowser, type Tr, useTranslateHarness } from "./fixture";

/** The most requests the stand-in held unanswered at one moment. */
function mostInFlight(seen: { at: number; end?: number }[]): number {
  const marks = seen.flatMap((r) => [
    [r.at, 1],
    [r.end ?? Number.POSITIVE_INFINITY, -1],
  ]);
  marks.sort((a, b) => (a[0] as number) - (b[0] as number) || (a[1] as number) - (b[1] as number));
  let now = 0;
  let most = 0;
  for (const [, d] of marks) {
    now += d as number;
    most = Math.max(most, now);
  }
  return most;
}

describe.skipIf(!CHROMIUM)("translation engines through the host in Chromium", () => {
  const chrome = useBrowser();
  const harness = useTranslateHarness();
  let fx: AppFixture | undefined;

  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  it("a Youdao batch never has more than 6 requests in flight and pauses for the breaker after a 411 burst", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/explore", translate: true });
    const tr = fx.tr;
    if (!tr) throw new Error("no stand-in");
    const sw = installTrServices(tr);
    tr.set("/trans", { delayMs: 120 });
    await fx.page.evaluate(harness.code);
    // 30 chunks of one 850-byte text each: far more than the six slots.
    const texts = Array.from({ length: 30 }, (_, i) => `${i} ${"word ".repeat(170)}`.trim());
    const first = await fx.page.evaluate(
      (t) => (window as unknown as { __tr: Tr }).__tr.youdaoTranslate(t),
      texts,
    );
    expect(first.every((s) => s.startsWith("译·"))).toBe(true);
    expect(tr.seen).toHaveLength(30);
    expect(mostInFlight(tr.seen)).toBe(6);

    tr.seen.length = 0;
    sw.youdaoLimit = { n: 6, code: "411" };
    const second = await fx.page.evaluate(
      (t) => (window as unknown as { __tr: Tr }).__tr.youdaoTranslate(t.slice(0, 8)),
      texts,
    );
    expect(second.every((s) => s.startsWith("译·"))).toBe(true);
    const limited = tr.seen.slice(0, 6);
    const after = tr.seen.slice(6);
    const lastLimited = Math.max(...limited.map((r) => r.end ?? 0));
    // Nothing was sent inside the window the first 411 opened (2,500 ms, minus the host's hops).
    const firstLimited = Math.min(...limited.map((r) => r.end ?? 0));
    expect(Math.min(...after.map((r) => r.at)) - firstLimited).toBeGreaterThanOrEqual(2400);
    expect(lastLimited).toBeGreaterThan(0);
    expect(mostInFlight(tr.seen)).toBeLessThanOrEqual(6);
  }, 30000);
});
