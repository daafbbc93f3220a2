// At start the app moves authenticator accounts that an earlier version left in the page's own
// storage into the host's secret store, and removes the plain copy.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * Plants accounts in local storage before the app's scripts run, then follows them to the host's
 * state file and onto the screen. The local copy is checked first, and the authenticator screen is
 * opened last, so the move cannot depend on it.
 */
const ACCOUNTS = [{ id: "old", secret: "JBFHX9CSUMMI2IFV", issuer: "GitHub", name: "octo" }];

describe.skipIf(!CHROMIUM)("plain account copies at start", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    await fx?.close();
  });

  it("moves the local copy into the secret store before any screen opens", async () => {
    fx = await openApp(chrome.browser, {
      beforeLoad: async (page) => {
        await page.addInitScript((json) => {
          // The init script runs on every document load; the session flag keeps a later load from
          // planting the accounts again.
          if (!sessionStorage.getItem("seeded")) {
            sessionStorage.setItem("seeded", "1");
            localStorage.setItem("gh_settings", JSON.stringify({ theme: "auto", totp_accounts: json }));
          }
        }, JSON.stringify(ACCOUNTS));
      },
    });
    expect(await fx.page.evaluate(() => localStorage.getItem("gh_settings") ?? "")).not.toContain("JBSW");
    await expect
      .poll(
        () => {
          const state = JSON.parse(readFileSync(join(fx.dataDir, "state.json"), "utf8")) as {
            prefs: Record<string, string>;
          };
          // Two layers of JSON text: the settings record is a string in prefs, and the account
          // list a string within it.
          return JSON.parse(JSON.parse(state.prefs.gh_settings ?? "{}").totp_accounts ?? "[]");
        },
        { timeout: 10_000 },
      )
      .toEqual(ACCOUNTS);
    await fx.page.evaluate(() => {
      location.hash = "#/totp";
    });
    await fx.page.waitForSelector('.totp-item[data-id="old"]');
  });
});
