// The LAN sync panel on a page that includes it, against a scripted native side and peer.
import { DEMO_TOKEN } from "../emulator/seed";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

// The test plays the native side itself: stubs stand in for the bridge functions, and the incoming
// events are raised by calling the LanSync callbacks from the page.
describe.skipIf(!CHROMIUM)("LAN sync panel in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN });
    await fx.page.addScriptTag({ url: `${fx.host.url}lan-sync.js` });
    // The native side and one desktop peer: discovery reports it, pairing completes with a
    // short string, and every call is recorded.
    await fx.page.evaluate(() => {
      const w = window as unknown as {
        NativeBridge: Record<string, unknown>;
        LanSync: { onDevices(j: string): void; onPaired(id: string, n: string, s: string): void };
        __lan: unknown[][];
      };
      // Each entry is the operation's name followed by its arguments, in call order. The log lives
      // on the page's window, so a reload would lose it.
      w.__lan = [];
      let paired = false;
      // Built anew on each call, so a discovery after pairing reports the current value of paired.
      // The markup in the name shows whether the panel prints it as text.
      const devices = () =>
        JSON.stringify([{ id: "pc1", name: "Desk <b>PC</b>", type: "pc", host: "192.168.1.20", paired }]);
      // The call is logged before fn runs, so it is recorded even if fn throws.
      const rec = (op: string, fn: (...a: unknown[]) => unknown = () => undefined) => {
        w.NativeBridge[op] = (...args: unknown[]) => {
          w.__lan.push([op, ...args]);
          return fn(...args);
        };
      };
      rec("lanStart");
      // The timer delivers the devices after the call has returned, so the panel has to wait for
      // the callback.
      rec("lanDiscover", () => setTimeout(() => w.LanSync.onDevices(devices()), 50));
      rec("lanPair", (id) => {
        paired = true;
        setTimeout(() => w.LanSync.onPaired(String(id), "Desk PC", "7391"), 50);
        return JSON.stringify({ ok: true });
      });
      rec("lanRemovePeer", () => {
        paired = false;
      });
      rec("lanPush", () => JSON.stringify({ ok: true, msg: "已推送" }));
      rec("lanApprove");
    });
  });
  afterEach(async () => {
    await fx?.close();
  });

  const calls = () =>
    fx.page.evaluate(() => (window as unknown as { __lan: unknown[][] }).__lan.map((c) => c[0]));

  it("pairs after the strings are compared, asks before a push, and answers an incoming push once", async () => {
    const { page } = fx;
    await page.locator("#lan-sync-entry").click();
    await expect.poll(calls).toEqual(["lanStart", "lanDiscover"]);
    const row = page.locator("#lan-sync-panel .lan-row");
    // Had the name been parsed as HTML, its inner tags would be gone from the text and this would
    // fail.
    await expect.poll(() => row.locator("b").textContent()).toBe("Desk <b>PC</b>");

    // The handler has to be in place before the tap that opens the dialog, since Playwright
    // dismisses a dialog nobody listens for.
    page.once("dialog", (d) => void d.accept("123456"));
    await row.locator('[data-act="pair"]').click();
    // The string matches what the peer shows: the pairing stays.
    await page.locator("#sheet-root .sheet-foot [data-yes]").click();
    await expect.poll(() => row.locator('[data-act="push"]').count()).toBe(1);
    await page.screenshot({ path: "test-results/lan-sync-panel.png" });

    await row.locator('[data-act="push"]').click();
    // Read once, without polling: at this point only the question may have appeared. The push is
    // expected after the confirming tap below.
    expect(await calls()).not.toContain("lanPush");
    await page.locator("#sheet-root .sheet-foot [data-yes]").click();
    await expect.poll(async () => (await calls()).filter((c) => c === "lanPush").length).toBe(1);

    // A second pairing whose string the user does not recognise is removed.
    await page.evaluate(() =>
      (
        window as unknown as { LanSync: { onPaired(a: string, b: string, c: string): void } }
      ).LanSync.onPaired("pc2", "Stranger", "0000"),
    );
    await page.locator("#sheet-root .sheet-foot [data-no]").click();
    await expect.poll(calls).toContain("lanRemovePeer");

    await page.evaluate(() =>
      (window as unknown as { LanSync: { onApprove(j: string): void } }).LanSync.onApprove(
        JSON.stringify({ reqId: "r1", action: "push", peerName: "Desk PC", items: "设置、星标列表" }),
      ),
    );
    const overlay = page.locator(".lan-approve");
    await expect.poll(() => overlay.textContent()).toContain("允许这台设备写入本机？");
    await page.screenshot({ path: "test-results/lan-sync-approve.png" });
    // Two quick clicks must still give one answer, which the exact list below checks along with
    // the request id and the yes.
    await overlay.locator('[data-answer="yes"]').dblclick();
    const approvals = await page.evaluate(() =>
      (window as unknown as { __lan: unknown[][] }).__lan.filter((c) => c[0] === "lanApprove"),
    );
    expect(approvals).toEqual([["lanApprove", "r1", true]]);
  });
});
