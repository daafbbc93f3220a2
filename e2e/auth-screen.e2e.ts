// The authenticator screen in Chromium through the desktop host: live codes, rings, copying,
// recovery codes by long press, and the timers of the screen. The page's clock is Playwright's.
import { createHmac } from "node:crypto";
import type { CDPSession } from "playwright-core";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Drives the authenticator screen with a simulated page clock and real touch events, and compares
 * what it shows, copies and syncs with values worked out in Node. The app is opened anew for each
 * test: clock and toast recorder go in before the page's scripts, then the accounts are seeded on
 * the host and the page is reloaded to read them. Time-dependent steps advance the page's clock
 * instead of waiting, while host-side effects are polled because they arrive in real time.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0); // a period start (multiple of 30 s)

function b32decode(s: string): Buffer {
  const A = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  // Five bits per character, regrouped into bytes; an incomplete last group is dropped. "JB" is 9
  // and 1, so 01001 00001, which gives the byte 0x48 and two spare bits. Letters must be upper
  // case, as indexOf finds no others.
  for (const c of s.replace(/=+$/, "")) bits += A.indexOf(c).toString(2).padStart(5, "0");
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => Number.parseInt(b, 2)));
}
/** An independent TOTP: Node's HMAC over the RFC 6238 counter. */
function nodeCode(secret: string, ms: number, digits = 6, period = 30, algo = "sha1"): string {
  // The counter is 8 bytes, big-endian. The high four stay zero because the value fits in the low
  // ones: at T0 it is 1767603600 / 30 = 58920120.
  const msg = Buffer.alloc(8);
  msg.writeUInt32BE(Math.floor(ms / 1000 / period), 4);
  const d = createHmac(algo, b32decode(secret)).update(msg).digest();
  // The last digest byte's low four bits pick an offset from 0 to 15, so the four bytes read there
  // stay inside even a 20-byte SHA-1 digest.
  const off = (d[d.length - 1] as number) & 15;
  // Masking the top bit keeps the number non-negative, and padding restores leading zeros: 1234
  // becomes "001234".
  return String((d.readUInt32BE(off) & 0x7fffffff) % 10 ** digits).padStart(digits, "0");
}

/**
 * The two accounts differ in digits, period and hash, so a screen that ignored an account's own
 * settings would show a wrong code for the second.
 */
const ACCOUNTS = [
  {
    id: "ta",
    secret: "JBFHX9CSUMMI2IFV",
    issuer: "GitHub",
    name: "octo",
    digits: 6,
    period: 30,
    algo: "SHA1",
  },
  {
    id: "tb",
    secret: "GEZDGNBVGY3TQOJQ",
    issuer: "",
    name: "mail@example.com",
    digits: 8,
    period: 60,
    algo: "SHA256",
  },
];
/**
 * Ten distinct codes of 11 characters, told apart by the digit i: 0 gives "abcde0x9q-0", 4 gives
 * "e4x9q-4z8k7".
 */
const CODES = Array.from({ length: 10 }, (_, i) =>
  `${"abcde".slice(i % 5)}${i}x9q-${i}z8k7`.slice(0, 11).padEnd(11, "w"),
);
/**
 * The heading and blank line must not be imported as codes: the synced list is later compared with
 * CODES exactly.
 */
const RECOVERY_FILE = `GitHub recovery codes\n\n${CODES.join("\n")}\n`;

describe.skipIf(!CHROMIUM)("authenticator screen in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let cdp: CDPSession;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, {
      hash: "#/totp",
      beforeLoad: async (page) => {
        await page.clock.install({ time: T0 });
        // Every toast text, in order, for counting.
        await page.addInitScript(() => {
          // Init scripts run again on each document load, so the reload below starts a fresh list.
          const seen: string[] = [];
          (window as unknown as { __toasts: string[] }).__toasts = seen;
          // Watching the document works before the body exists, and a recorded text stays in the
          // list after its toast is removed.
          new MutationObserver((recs) => {
            for (const r of recs)
              for (const n of r.addedNodes)
                if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent ?? "");
          }).observe(document, { subtree: true, childList: true });
        });
      },
    });
    // The page's start-up writes of the settings record must land before the host's copy is
    // changed under it, or a late one puts the record back without the seeded accounts.
    await fx.page.waitForLoadState("networkidle");
    fx.host.auth.seed(ACCOUNTS);
    await fx.page.reload();
    await fx.page.waitForSelector(".totp-item");
    // Raw touch events let a press be held between start and end, which a tap cannot do.
    cdp = await fx.page.context().newCDPSession(fx.page);
  });
  afterEach(async () => {
    await fx?.close();
  });

  const toasts = () => fx.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  const codeOf = (id: string) => fx.page.locator(`[data-code="${id}"]`).textContent();
  // Reads the ring's inline style: the angle still left of the period, and the colour.
  const ring = (id: string) =>
    fx.page.evaluate((i) => {
      const el = document.querySelector(`[data-ring="${i}"]`) as HTMLElement;
      return [el.style.getPropertyValue("--p"), el.style.getPropertyValue("--c")];
    }, id);
  const now = () => fx.page.evaluate(() => Date.now());

  async function touch(type: "touchStart" | "touchEnd", selector: string): Promise<void> {
    // The box is in viewport coordinates and nothing is scrolled here, so the element must already
    // be in view.
    const box = await fx.page.locator(selector).boundingBox();
    if (!box) throw new Error(`no ${selector}`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [point] });
  }
  /** A long press, by default on the card's copy button: the click after it must reach no button. */
  async function longPress(id: string, on = `[data-copy="${id}"]`): Promise<void> {
    await touch("touchStart", on);
    // The hold passes on the page's clock, so the press timer fires without 600 ms of real
    // waiting.
    await fx.page.clock.runFor(600);
    await touch("touchEnd", on);
  }

  it("shows each live code as an independent computation gives it, grouped, with its ring", async () => {
    // Drawn afresh at a period start, so the ticks fall on whole seconds.
    await fx.page.clock.pauseAt(T0 + 60_000);
    await fx.page.evaluate(() => (window.Router as { reload(): Promise<void> }).reload());
    // The clock stands still at a minute's start, which begins both the 30 s and the 60 s period,
    // so no code can change between these reads.
    const t = await now();
    const a = nodeCode(ACCOUNTS[0]!.secret, t);
    const b = nodeCode(ACCOUNTS[1]!.secret, t, 8, 60, "sha256");
    expect(await codeOf("ta")).toBe(a);
    expect(await codeOf("tb")).toBe(b);
    expect(await fx.page.locator('[data-code="ta"] .sp').count()).toBe(1);
    expect(await fx.page.locator('[data-code="ta"] .d').count()).toBe(6);
    expect(await ring("ta")).toEqual(["360deg", "#3FB950"]);
    expect(await fx.page.locator('.totp-item[data-id="tb"] .ti-issuer').textContent()).toBe(
      "mail@example.com",
    );
    expect(await fx.page.locator('.totp-item[data-id="tb"] .ti-name').textContent()).toBe("未命名账户");
    await fx.page.clock.runFor(20_000);
    // After 20 s, 10 of 30 remain: 10 / 30 * 360 = 120 degrees. Five seconds later it is 60.
    expect(await ring("ta")).toEqual(["120deg", "#D29922"]);
    await fx.page.clock.runFor(5_000);
    expect(await ring("ta")).toEqual(["60deg", "#E5534B"]);
    await fx.page.clock.runFor(5_000);
    // Thirty seconds have now passed, so the counter has moved on by one and the expected code is
    // computed anew.
    expect(await codeOf("ta")).toBe(nodeCode(ACCOUNTS[0]!.secret, await now()));
    await fx.page.screenshot({ path: "/tmp/auth-totp.png" });
  });

  it("speaks English in English mode, dark theme included, Chinese only in user content", async () => {
    await fx.page.evaluate(() => {
      (window.I18n as { setLang(c: string): void }).setLang("en");
      document.documentElement.setAttribute("data-theme", "dark");
      return (window.Router as { reload(): Promise<void> }).reload();
    });
    await fx.page.waitForSelector(".totp-item");
    const view = (await fx.page.locator("#view").innerText()) ?? "";
    expect(view).toContain("Keys stay on this phone only");
    expect(view).toContain("Unnamed account");
    // The range covers the common Chinese ideographs. The sheet is checked separately below, as it
    // is drawn in its own root.
    expect(view).not.toMatch(/[\u4e00-\u9fff]/);
    expect(await fx.page.locator("#appbar").innerText()).toContain("Authenticator");
    await fx.page.tap("#tp-add");
    await fx.page.waitForSelector("#tp-secret");
    expect(await fx.page.locator("#sheet-root").innerText()).not.toMatch(/[\u4e00-\u9fff]/);
    await fx.page.screenshot({ path: "/tmp/auth-en-dark.png" });
  });

  it("copies the code to the host's clipboard with one toast", async () => {
    await fx.page.tap('[data-copy="ta"]');
    // The expected code is computed once, from the page's time just after the tap; polling then
    // waits for the host.
    await expect
      .poll(() => fx.host.auth.clipboard, { timeout: 10_000 })
      .toBe(nodeCode(ACCOUNTS[0]!.secret, await now()));
    await fx.page.clock.runFor(100);
    expect((await toasts()).filter((s) => s === "已复制")).toHaveLength(1);
  });

  it("imports recovery codes by long press, flashes one, hides it after 10 s, and syncs only then", async () => {
    const syncsBefore = fx.host.auth.syncCount;
    // Listening starts before the press, or the chooser could open unnoticed.
    const chooser = fx.page.waitForEvent("filechooser");
    await longPress("ta");
    (await chooser).setFiles({
      name: "github-recovery-codes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from(RECOVERY_FILE),
    });
    await fx.page.waitForSelector('[data-rec="ta"] .tr-row');
    // Which code is shown is left open; it need only be one of the imported ones, and the same one
    // must reach the clipboard.
    const shown = (await fx.page.locator('[data-rec="ta"] .tr-row').textContent()) ?? "";
    expect(CODES).toContain(shown);
    await expect.poll(() => fx.host.auth.clipboard, { timeout: 10_000 }).toBe(shown);
    // The press began on the copy button, which never copied the live code.
    expect(fx.host.copied).toEqual([shown]);
    expect(await toasts()).toContain("已导入 10 条恢复密钥");
    await expect.poll(() => fx.host.auth.syncCount, { timeout: 10_000 }).toBe(syncsBefore + 1);
    const synced = JSON.parse(fx.host.auth.synced() ?? "[]") as { id: string; recovery: string[] }[];
    expect(synced.find((a) => a.id === "ta")?.recovery).toEqual(CODES);
    await fx.page.clock.runFor(10_100);
    expect(await fx.page.locator('[data-rec="ta"]').isHidden()).toBe(true);
    // The code must leave the document, not merely be hidden.
    expect(await fx.page.locator('[data-rec="ta"] .tr-row').count()).toBe(0);
  });

  it("shows one account's code at a time", async () => {
    await fx.page.waitForLoadState("networkidle");
    // With codes already stored, a long press shows one at once and needs no file.
    fx.host.auth.seed(ACCOUNTS.map((a) => ({ ...a, recovery: CODES })));
    await fx.page.reload();
    await fx.page.waitForSelector(".totp-item");
    await longPress("ta");
    await fx.page.waitForSelector('[data-rec="ta"] .tr-row');
    await longPress("tb");
    await fx.page.waitForSelector('[data-rec="tb"] .tr-row');
    expect(await fx.page.locator('[data-rec="ta"]').isHidden()).toBe(true);
    // Tapping the shown code copies it again.
    await fx.host.auth.clipboard;
    const code = await fx.page.locator('[data-rec="tb"] .tr-row').textContent();
    // Overwritten first, so the copy made by the long press cannot satisfy the poll.
    fx.host.auth.clipboard = "";
    await fx.page.tap('[data-rec="tb"] .tr-row');
    await expect.poll(() => fx.host.auth.clipboard, { timeout: 10_000 }).toBe(code);
  });

  it("refuses a file above the 1 MiB cap and changes nothing", async () => {
    const syncsBefore = fx.host.auth.syncCount;
    const chooser = fx.page.waitForEvent("filechooser");
    await longPress("ta");
    // Valid codes stand at the head of about 2 MiB, so reading just the beginning would import
    // them and fail the test.
    const big = `${CODES.join("\n")}\n${"x".repeat(2 * 1024 * 1024)}`;
    (await chooser).setFiles({ name: "big.txt", mimeType: "text/plain", buffer: Buffer.from(big) });
    await expect.poll(toasts, { timeout: 10_000 }).toContain("导入没完成");
    expect(fx.host.auth.syncCount).toBe(syncsBefore);
    expect(await fx.page.locator('[data-rec="ta"]').isHidden()).toBe(true);
  });

  it("stops its timers after leaving and runs exactly one tick after coming back", async () => {
    // Counts the digit elements of the first card, to confirm it is drawn before the timers are
    // measured.
    const intervals = () => fx.page.evaluate(() => document.querySelectorAll('[data-code="ta"] .d').length);
    expect(await intervals()).toBe(6);
    // Count the tick's code computations through TOTP.code.
    await fx.page.evaluate(() => {
      const w = window as unknown as { TOTP: { code: (...a: unknown[]) => unknown }; __calls: number };
      w.__calls = 0;
      const orig = w.TOTP.code;
      // The wrapper counts and passes the call on. Changing the hash loads no new document, so it
      // stays in place through leaving and returning.
      w.TOTP.code = (...a: unknown[]) => {
        w.__calls++;
        return orig(...a);
      };
    });
    const calls = () => fx.page.evaluate(() => (window as unknown as { __calls: number }).__calls);
    await fx.page.evaluate(() => {
      location.hash = "#/explore";
    });
    await fx.page.clock.runFor(2_100);
    // The baseline is taken once the screen has been left for 2.1 s; five more seconds must add
    // nothing.
    const after = await calls();
    await fx.page.clock.runFor(5_000);
    expect(await calls()).toBe(after);
    await fx.page.evaluate(() => history.back());
    await fx.page.waitForSelector(".totp-item");
    // Taken after the cards are drawn, so their first computations are not counted. A second timer
    // left running would double the six.
    const back = await calls();
    await fx.page.clock.runFor(3_000);
    // Two accounts, one tick a second: six more computations.
    expect((await calls()) - back).toBe(6);
  });
});
