// The desktop host's credentials as a browser holds them: the cookie goes to every local port, so
// it must open nothing secret; the secret itself lives in the tab, never in the document.
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { DEMO_TOKEN } from "../emulator/seed";
import type { HostHandle } from "../host/server";
import { type AppFixture, CHROMIUM, openApp, useBrowser, waitForBoot } from "./fixture";

const ACCOUNT_TOKEN = "ghp_second_account_token_1234567890";
const TOTP_SECRET = "JBSWY3DPEHPK3PXPJBSWY3DP";
const TR_KEY = "niu-translation-key-0987654321";

/** A request replayed against the host with just the headers a foreign server saw. */
function replay(host: HostHandle, path: string, method: string, cookie: string): Promise<string> {
  const { port } = new URL(host.url);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method,
        headers: { Cookie: cookie, "Content-Type": "application/json" },
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => done(`${res.statusCode} ${body}`));
      },
    );
    req.on("error", fail);
    req.end(method === "POST" ? JSON.stringify({ method: "GET", url: "https://api.github.com/user" }) : "");
  });
}

describe.skipIf(!CHROMIUM)("the host's credentials in the browser", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    await fx?.close();
  });

  it("gives another local server nothing that opens a token or the secret; a reload keeps working", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    expect(new URL(fx.page.url()).hash).toBe("#/notifications");
    const seen: string[] = [];
    const other = createServer((req, res) => {
      seen.push(String(req.headers.cookie ?? ""));
      res.writeHead(200, { "Content-Type": "text/html" }).end("<p>elsewhere</p>");
    });
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    try {
      const { port } = other.address() as AddressInfo;
      const visit = await fx.context.newPage();
      await visit.goto(`http://127.0.0.1:${port}/`);
      await visit.close();
      // Browsers do send the host's cookie to another port of the same address.
      expect(seen.join(";")).toContain(fx.host.cookie);
      for (const cookie of seen) {
        for (const [path, method] of [
          ["/", "GET"],
          ["/index.html", "GET"],
          ["/bridge/boot", "POST"],
          ["/bridge/http", "POST"],
        ] as const) {
          const answer = await replay(fx.host, path, method, cookie);
          expect(answer).not.toContain(DEMO_TOKEN);
          expect(answer).not.toContain(fx.host.secret);
        }
      }
    } finally {
      await new Promise((ok) => other.close(ok));
    }

    // The launch address worked once: another browser opening it gets nothing.
    const stranger = await chrome.browser.newContext();
    try {
      const res = await (await stranger.newPage()).goto(fx.host.launchUrl);
      expect(res?.status()).toBe(403);
    } finally {
      await stranger.close();
    }

    // A reload (no fragment any more) still reaches the host's state.
    await fx.page.reload();
    await waitForBoot(fx.page);
    expect(await fx.page.evaluate(() => window.NativeBridge?.getToken?.())).toBe(DEMO_TOKEN);
    expect(new URL(fx.page.url()).hash).toBe("#/notifications");
  });

  it("leaves no token, account token, authenticator secret, key or bridge secret in the document", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN });
    fx.host.auth.seed([{ id: "a1", secret: TOTP_SECRET, issuer: "GitHub", name: "octo" }]);
    await fx.page.evaluate(
      ([token, key]) => {
        const b = window.NativeBridge as NonNullable<typeof window.NativeBridge>;
        b.addAccount?.("2", "second", "Second", "", token);
        b.setPref?.("gh_tr_niu_key", JSON.stringify(key));
      },
      [ACCOUNT_TOKEN, TR_KEY] as const,
    );
    // A start that reads all of them from the host.
    await fx.page.reload();
    await waitForBoot(fx.page);
    const held = await fx.page.evaluate(() => ({
      accounts: window.NativeBridge?.listAccounts?.() ?? "",
      key: window.NativeBridge?.getPref?.("gh_tr_niu_key") ?? "",
    }));
    expect(held.accounts).toContain(ACCOUNT_TOKEN);
    expect(held.key).toContain(TR_KEY);
    for (const hash of ["#/", "#/totp", "#/settings"]) {
      await fx.page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await waitForBoot(fx.page);
      const text = await fx.page.evaluate(
        () =>
          document.documentElement.outerHTML +
          [...document.scripts].map((s) => s.textContent).join("\n") +
          location.href,
      );
      for (const secret of [DEMO_TOKEN, ACCOUNT_TOKEN, TOTP_SECRET, TR_KEY, fx.host.secret]) {
        expect(text).not.toContain(secret);
      }
    }
  });
});
