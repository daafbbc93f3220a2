// The desktop host's credentials as a browser holds them: the cookie goes to every local port, so
// it must open nothing secret; the secret itself lives in the tab, never in the document.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { startEmulator } from "../emulator/server";
import { type HostHandle, startHost } from "../host/server";
import { type AppFixture, CHROMIUM, launchProfile, openApp, useBrowser, waitForBoot } from "./fixture";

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

/** Another local server: `visit` opens it in a tab of the context, as a user browsing would. */
async function otherServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(answer);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    async visit(context: BrowserContext) {
      const tab = await context.newPage();
      await tab.goto(`http://127.0.0.1:${port}/`);
      await tab.close();
    },
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(ok)),
  };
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
    const other = await otherServer((req, res) => {
      seen.push(String(req.headers.cookie ?? ""));
      res.writeHead(200, { "Content-Type": "text/html" }).end("<p>elsewhere</p>");
    });
    try {
      await other.visit(fx.context);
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
      await other.close();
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
  it("keeps working, reload included, when another local server sets cookies of the host's name", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    const name = fx.host.cookie.split("=")[0] as string;
    const other = await otherServer((_req, res) => {
      res.writeHead(200, {
        "Content-Type": "text/html",
        "Set-Cookie": [`${name}=forged; Path=/bridge`, `${name}=forged; Path=/; HttpOnly`],
      });
      res.end("<p>elsewhere</p>");
    });
    try {
      await other.visit(fx.context);
      const held = await fx.context.cookies();
      expect(held.filter((c) => c.name === name && c.value === "forged").map((c) => c.path)).toContain(
        "/bridge",
      );
      // Bridge calls rest on the secret: the app goes on, through the host to the service.
      const login = () =>
        fx.page.evaluate(() =>
          (window.API as { get(p: string): Promise<{ data: { login?: string } }> })
            .get("/user")
            .then((r) => r.data.login),
        );
      expect(await login()).toBe("octo-demo");
      await fx.page.evaluate(() => {
        location.hash = "#/explore";
      });
      await waitForBoot(fx.page);
      await fx.page.reload();
      await waitForBoot(fx.page);
      expect(new URL(fx.page.url()).hash).toBe("#/explore");
      expect(await login()).toBe("octo-demo");
      // Forged again, then a reload at once: without a call in between, the page the host
      // serves in place of the app renews the cookie with the tab's secret.
      await other.visit(fx.context);
      await fx.page.reload();
      await waitForBoot(fx.page);
      expect(new URL(fx.page.url()).hash).toBe("#/explore");
      expect(await login()).toBe("octo-demo");
    } finally {
      await other.close();
    }
  });

  it("gives a window that a page of another origin opens from the app's tab no signed-in copy", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/notifications" });
    const other = await otherServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" }).end("<p>elsewhere</p>");
    });
    try {
      // The app's tab moves on to another origin, whose page opens the app in a window.
      const { port } = new URL(fx.host.url);
      await fx.page.goto(other.url);
      const [opened] = await Promise.all([
        fx.page.waitForEvent("popup"),
        fx.page.evaluate((url) => void window.open(url), `http://127.0.0.1:${port}/#/notifications`),
      ]);
      await opened.waitForLoadState("load");
      await expect.poll(() => opened.evaluate(() => document.readyState)).toBe("complete");
      expect(await opened.evaluate(() => typeof window.NativeBridge)).toBe("undefined");
      expect(await opened.evaluate((k) => sessionStorage.getItem(k), "korvel-secret")).toBeNull();
      // Its own calls to the host are refused, and its storage keeps nothing to renew with.
      expect(
        await opened.evaluate(() => fetch("/bridge/renew", { method: "POST" }).then((r) => r.status)),
      ).toBe(403);
    } finally {
      await other.close();
    }
  });

  it("leaves the secret in no address: the browser's history holds none after launch and reload", async () => {
    const profile = mkdtempSync(join(tmpdir(), "korvel-profile-"));
    const emu = await startEmulator();
    const data = mkdtempSync(join(tmpdir(), "korvel-e2e-"));
    const host = await startHost({ port: 0, dataDir: data, hosts: emu.hosts, token: DEMO_TOKEN });
    try {
      const context = await launchProfile(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${host.launchUrl}#/explore`);
        await waitForBoot(page);
        expect(new URL(page.url()).hash).toBe("#/explore");
        await page.reload();
        await waitForBoot(page);
        expect(await page.evaluate(() => window.NativeBridge?.getToken?.())).toBe(DEMO_TOKEN);
        expect(page.url()).not.toContain(host.secret);
        // Other visits flush the history database's pending writes.
        await page.goto("about:blank");
      } finally {
        await context.close();
      }
      const files = readdirSync(join(profile, "Default")).filter((f) => /^History/.test(f));
      expect(files).toContain("History");
      const bytes = Buffer.concat(files.map((f) => readFileSync(join(profile, "Default", f))));
      expect(bytes.includes(Buffer.from(`127.0.0.1:${new URL(host.url).port}`))).toBe(true);
      expect(bytes.includes(Buffer.from(host.secret))).toBe(false);
    } finally {
      await host.close();
      await emu.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });
});
