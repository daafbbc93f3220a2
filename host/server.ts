// The desktop stand-in for the phone's native host: serves dist/ on 127.0.0.1 with the page-side
// bridge injected, and does for the bridge what a web view cannot (HTTP without cross-origin
// limits, a token store outside the page, opening the system browser).
import { spawn } from "node:child_process";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TrHosts } from "../src/translate/config";
import { customOrigin, translationOrigins } from "./tr-origins";
import type { HostOverrides } from "../src/types/globals";
import {
  allowedOrigins,
  credentialOrigins,
  type ForwardContext,
  forward,
  tokenOrigins,
  UPSTREAM_TIMEOUT_MS,
} from "./forward";
import { LAUNCH_PATH, launchGate } from "./launch-gate";
import { sendJson, sendLaunchPage } from "./launch-page";
import { fileFor, pageCsp, renderPage } from "./page";
import { COMMON_HEADERS, sendFile, servable } from "./static-files";
import {
  DEFAULT_CHUNK_SIZE,
  DEFAULT_TOKEN_FILE,
  type HostBoot,
  type OpenCall,
  ROUTES,
  SECRET_HEADER,
  type StateKey,
  type StateWrite,
  tokenOfScript,
} from "./protocol";
import { StateStore } from "./state";
import { createFileOps } from "./file-calls";
import { FILE_ROUTES } from "./file-protocol";
import { createPhone, type PhoneHooks } from "./phone";
import type { PhoneSeed } from "./phone-ledger";
import { type AuthHost, type AuthSwitches, createAuthHost } from "./auth";

export interface HostOptions {
  /** 0 or absent: a free port. */
  port?: number;
  dataDir: string;
  /** Default: <repo>/dist. */
  distDir?: string;
  /** GitHub's hosts pointed elsewhere (the emulator); absent: GitHub's real hosts. */
  hosts?: HostOverrides;
  /** Inlined as `window.__GH_API_BASE__`; its origin may be reached too. */
  apiBase?: string;
  /** Bodies longer than this reach the page in chunks. Default 512 KiB. */
  chunkSize?: number;
  /** Launch the system browser when the page asks to open an http(s) address. */
  openBrowser?: boolean;
  /** Stored as the current token at start, as if the user had signed in before. */
  token?: string;
  /** Upstream time-out; default 60 s. */
  upstreamTimeoutMs?: number;
  /** The most an upstream answer may hold; default 64 MiB. */
  maxAnswerBytes?: number;
  /** What the bridge's `imageProxyReady` answers (pictures then load in the web view itself); default false. */
  imageProxy?: boolean;
  /** The translation services pointed elsewhere (loopback stand-ins); absent: the real services. */
  trHosts?: Partial<TrHosts>;
  /** What the bridge's `safeInsets` answers, as a phone would (device px, then the navigation mode). */
  safeInsets?: number[];
  /** Simulate a phone: its installed apps and a package installer (the ledger exists without it). */
  phone?: PhoneSeed;
  /** The running app's version name and package digest the bridge reports, as a phone would. */
  appVersion?: string;
  apkSha256?: string;
  /** Test switches of the authenticator's operations; changeable on the handle while running. */
  auth?: Partial<AuthSwitches>;
}

export interface HostHandle {
  /** http://127.0.0.1:PORT/ — served only to a browser that has opened `launchUrl`. */
  url: string;
  /**
   * The one-time address that lets a browser in: its page trades the key, once, for the session
   * cookie (static files only) and the secret, which goes straight into the tab's storage.
   */
  launchUrl: string;
  /** The session cookie as a Cookie header value, for tests that call the host directly. */
  cookie: string;
  /** The per-launch secret every bridge call carries; the stored state is served only with it. */
  secret: string;
  /** Addresses the page asked to open, in order. */
  opened: string[];
  /** Each prefetch list the page handed over (at most 8 addresses each), in order. */
  prefetched: string[][];
  /** Colours the page gave the status bar, in order. */
  statusBar: string[];
  /** Texts the page put on the clipboard, in order. */
  copied: string[];
  /** The simulated phone: its ledger, download history and the installer's test hooks. */
  phone: PhoneHooks;
  /** The authenticator's test switches (read at each call) and its synced and seeded accounts. */
  auth: AuthHost;
  close(): Promise<void>;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const MAX_CALL_BYTES = 64 * 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export { LAUNCH_PATH };

export async function startHost(opts: HostOptions): Promise<HostHandle> {
  const distDir = opts.distDir ?? join(ROOT, "dist");
  const store = new StateStore(opts.dataDir);
  if (opts.token !== undefined) store.setToken(opts.token);
  const secret = randomBytes(32).toString("base64url");
  const secretHash = sha256(secret);
  // Only the browser given the launch address gets the files (cookie) and the secret (by the
  // launch page's call): any other local process or user knows at most the port. Browsers send
  // the cookie to every port of 127.0.0.1, and any local server can set one of its name, so it
  // opens nothing but static files; state and calls rest on the secret alone.
  const launch = launchGate();
  const chunkSize = opts.chunkSize && opts.chunkSize > 1 ? Math.floor(opts.chunkSize) : DEFAULT_CHUNK_SIZE;
  const shutdown = new AbortController();
  const ctx: ForwardContext = {
    origins: allowedOrigins(opts.hosts, opts.apiBase),
    credentialOrigins: credentialOrigins(opts.hosts, opts.apiBase),
    tokenOrigins: tokenOrigins(opts.hosts, opts.apiBase),
    userAgent: userAgent(),
    timeoutMs: opts.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS,
    signal: shutdown.signal,
    maxAnswerBytes: opts.maxAnswerBytes,
    outside: (origin) => trOrigins.has(origin) || origin === customOrigin(store.get().prefs.gh_tr_custom),
  };
  const trOrigins = translationOrigins(opts.trHosts);
  const opened: string[] = [];
  const prefetched: string[][] = [];
  const statusBar: string[] = [];
  const copied: string[] = [];
  const authHost = createAuthHost(opts.dataDir, store, opts.auth);
  const auth = authHost.state;
  let pageLoads = 0;
  let selfHosts = new Set<string>();
  const files = createFileOps({
    dataDir: opts.dataDir,
    distDir,
    forward: ctx,
    token: () => store.get().token,
    isSelf: (h) => selfHosts.has(h),
  });
  const phone = createPhone({
    dataDir: opts.dataDir,
    seed: opts.phone,
    plainDownload: files.calls[FILE_ROUTES.download],
    // Packages are public release assets: the token never goes with them.
    save: {
      dataDir: opts.dataDir,
      distDir,
      forward: ctx,
      token: () => "",
      isSelf: (h) => selfHosts.has(h),
      board: files.board,
    },
  });

  // One handler per bridge endpoint; a new operation is one more line here and one in bridge.ts.
  const calls: Record<string, (p: Record<string, unknown>) => Promise<unknown> | null> = {
    ...files.calls,
    ...phone.calls,
    ...authHost.calls,
    [ROUTES.http]: (p) =>
      forward(
        { method: str(p.method), url: str(p.url), body: optStr(p.body), headers: headerMap(p.headers) },
        "text",
        ctx,
      ),
    [ROUTES.http64]: (p) =>
      forward({ method: "GET", url: str(p.url), body: null, headers: headerMap(p.headers) }, "base64", ctx),
    [ROUTES.set]: (p) => {
      store.apply(stateWrite(p));
      return null;
    },
    [ROUTES.open]: (p) => {
      const call: OpenCall = { url: str(p.url), external: p.external === true };
      opened.push(call.url);
      if (opts.openBrowser) launchBrowser(call.url);
      return null;
    },
    // Recorded only: there is no image cache here for the list to fill.
    [ROUTES.prefetch]: (p) => {
      prefetched.push(prefetchList(str(p.urls)));
      return null;
    },
    [ROUTES.statusBar]: (p) => {
      statusBar.push(str(p.colour));
      return null;
    },
    // The stored state for one page load; what the page inlined before, now behind the secret.
    [ROUTES.boot]: async () => bootFor(),
    [ROUTES.renew]: () => null,
    [ROUTES.copy]: (p) => {
      copied.push(str(p.text));
      auth.clipboard = str(p.text);
      return null;
    },
  };

  /** A POST from the app's own origin (a browser names it; a caller without one is no page). */
  function ownPost(req: IncomingMessage): void {
    if (req.method !== "POST") throw new Refusal(405, "bridge calls are POST");
    const origin = req.headers.origin;
    if (origin !== undefined && !selfHosts.has(origin.replace(/^http:\/\//, ""))) {
      throw new Refusal(403, "foreign origin");
    }
  }

  async function bridgeCall(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    ownPost(req);
    const given = req.headers[SECRET_HEADER.toLowerCase()];
    if (typeof given !== "string" || !timingSafeEqual(sha256(given), secretHash)) {
      throw new Refusal(403, "missing or wrong secret");
    }
    // The tab holds the secret, so it may have its cookie back when another server replaced it.
    if (!launch.admits(req.headers.cookie)) res.setHeader("Set-Cookie", launch.setCookie());
    if (path === files.putRoute) return files.receive(req, res);
    const handler = Object.hasOwn(calls, path) ? calls[path] : undefined;
    if (!handler) throw new Refusal(404, "no such bridge operation");
    if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
      throw new Refusal(415, "bridge calls carry JSON");
    }
    let payload: unknown;
    try {
      payload = JSON.parse(await readBody(req));
    } catch (err) {
      if (err instanceof Refusal) throw err;
      throw new Refusal(400, "body is not JSON");
    }
    if (!payload || typeof payload !== "object" || Array.isArray(payload))
      throw new Refusal(400, "not an object");
    const result = await handler(payload as Record<string, unknown>);
    if (result === null) {
      res.writeHead(204).end();
      return;
    }
    send(res, 200, "application/json; charset=utf-8", JSON.stringify(result));
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") throw new Refusal(405, "method not allowed");
    const file = fileFor(distDir, path);
    if (!file) throw new Refusal(404, "not found");
    const found = await servable(file, distDir, opts.dataDir);
    if (!found) throw new Refusal(404, "not found");
    if (file === join(distDir, "index.html")) return servePage(req, res, await readFile(found.real, "utf8"));
    // The default token goes with the secret (boot), never to a holder of the cookie alone.
    if (file === join(distDir, DEFAULT_TOKEN_FILE)) throw new Refusal(404, "not found");
    await sendFile(req, res, path, found);
  }

  /** The build's default token, read from its script in dist/ at each boot. */
  function defaultToken(): string {
    try {
      return tokenOfScript(readFileSync(join(distDir, DEFAULT_TOKEN_FILE), "utf8")).trim();
    } catch {
      return "";
    }
  }

  function bootFor(): Omit<HostBoot, "secret"> {
    const boot: Omit<HostBoot, "secret"> = { page: ++pageLoads, chunkSize, state: store.get() };
    if (opts.imageProxy) boot.imageProxy = true;
    if (opts.safeInsets) boot.safeInsets = [...opts.safeInsets];
    if (opts.phone) boot.phone = true;
    if (opts.appVersion !== undefined) boot.appVersion = opts.appVersion;
    if (opts.apkSha256 !== undefined) boot.apkSha256 = opts.apkSha256;
    if (auth.failSecretWrite) boot.failSecretWrite = true;
    if (opts.openBrowser) boot.opensBrowser = true;
    const embedded = defaultToken();
    if (embedded) boot.embeddedToken = embedded;
    return boot;
  }

  function servePage(req: IncomingMessage, res: ServerResponse, template: string): void {
    const nonce = randomBytes(18).toString("base64");
    const csp = pageCsp(nonce, opts.hosts, true);
    const html = renderPage(template, {
      nonce,
      csp,
      hosts: opts.hosts,
      apiBase: opts.apiBase,
      trHosts: opts.trHosts,
    });
    const data = Buffer.from(html);
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": data.length,
      "Cache-Control": "no-store",
      "Content-Security-Policy": pageCsp(nonce, opts.hosts),
      ...COMMON_HEADERS,
    });
    res.end(req.method === "HEAD" ? undefined : data);
  }

  /** The launch page: 200 where it can let the browser in, else 403 (a tab with the secret still can). */
  const serveLaunch = (req: IncomingMessage, res: ServerResponse, status: number) =>
    sendLaunchPage(res, status, req.method === "HEAD", COMMON_HEADERS);

  /** The launch page's call: the unused key, once, for the cookie and the secret. */
  async function claimLaunch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    ownPost(req);
    let key: unknown;
    try {
      key = (JSON.parse(await readBody(req)) as { key?: unknown } | null)?.key;
    } catch (err) {
      if (err instanceof Refusal) throw err;
      throw new Refusal(400, "body is not JSON");
    }
    if (typeof key !== "string" || !launch.claim(key))
      throw new Refusal(403, "this launch address was already used or is wrong: restart korvel");
    sendJson(res, JSON.stringify({ secret }), { "Set-Cookie": launch.setCookie(), ...COMMON_HEADERS });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? "").toLowerCase();
    if (!selfHosts.has(host)) throw new Refusal(403, "unexpected Host header");
    const [path, query = ""] = (req.url ?? "/").split("?") as [string, string?];
    if (path === LAUNCH_PATH) {
      if (req.method === "POST") return claimLaunch(req, res);
      if (req.method !== "GET" && req.method !== "HEAD") throw new Refusal(405, "method not allowed");
      const open = launch.fresh(new URLSearchParams(query).get("key")) || launch.admits(req.headers.cookie);
      return serveLaunch(req, res, open ? 200 : 403);
    }
    if (path.startsWith("/bridge/")) return bridgeCall(req, res, path);
    if (!launch.admits(req.headers.cookie)) {
      // In place of the app: a tab that holds the secret gets its cookie back there and reloads.
      if ((req.method === "GET" || req.method === "HEAD") && (path === "/" || path === "/index.html"))
        return serveLaunch(req, res, 403);
      throw new Refusal(403, "open the launch address that korvel printed at start");
    }
    return serveFile(req, res, path);
  }

  const server = createServer((req, res) => {
    const work = route(req, res);
    work.catch((err: unknown) => {
      const refusal = err instanceof Refusal ? err : new Refusal(500, "internal error");
      if (!(err instanceof Refusal)) console.error("korvel host:", err instanceof Error ? err.message : err);
      if (res.headersSent) return void res.destroy();
      send(res, refusal.status, "text/plain; charset=utf-8", `${refusal.message}\n`);
      // An unread request body would otherwise keep the connection waiting.
      if (!req.complete) req.resume();
    });
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // Only these Host values: a page on another name that resolves here (DNS rebinding) is refused.
  selfHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  launch.bind(port);

  return {
    url: `http://127.0.0.1:${port}/`,
    launchUrl: `http://127.0.0.1:${port}${LAUNCH_PATH}?key=${launch.key}`,
    cookie: launch.cookieHeader(),
    secret,
    opened,
    prefetched,
    statusBar,
    copied,
    phone: phone.hooks,
    auth,
    close: () =>
      new Promise<void>((done) => {
        shutdown.abort();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  const data = Buffer.from(body);
  res.writeHead(status, { "Content-Type": type, "Content-Length": data.length, ...COMMON_HEADERS });
  res.end(data);
}

function sha256(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CALL_BYTES) {
        fail(new Refusal(413, "bridge call too large"));
        req.pause();
      } else chunks.push(chunk);
    });
    req.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

function str(v: unknown): string {
  if (typeof v !== "string") throw new Refusal(400, "a field that must be text is not");
  return v;
}

function optStr(v: unknown): string | null {
  return v == null ? null : str(v);
}

/** The page's headers JSON text (or an object) as name → text; anything unreadable is no headers. */
function headerMap(v: unknown): Record<string, string> {
  let obj: unknown = v;
  if (typeof v === "string") {
    try {
      obj = v === "" ? {} : JSON.parse(v);
    } catch {
      obj = {};
    }
  }
  const out: Record<string, string> = {};
  if (!obj || typeof obj !== "object" || Array.isArray(obj)) return out;
  for (const [k, val] of Object.entries(obj)) {
    if (typeof val === "string" || typeof val === "number" || typeof val === "boolean") out[k] = String(val);
  }
  return out;
}

/** The page's JSON list of addresses: http(s) texts only, at most 8, as a phone host takes them. */
export function prefetchList(json: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new Refusal(400, "prefetch list is not JSON");
  }
  if (!Array.isArray(list)) throw new Refusal(400, "prefetch list is not an array");
  return list.filter((u): u is string => typeof u === "string" && /^https?:\/\//i.test(u)).slice(0, 8);
}

const STATE_KEYS: readonly StateKey[] = ["token", "savedToken", "pref", "accounts"];

function stateWrite(p: Record<string, unknown>): StateWrite {
  const key = p.key as StateKey;
  if (!STATE_KEYS.includes(key)) throw new Refusal(400, "unknown stored value");
  if (typeof p.page !== "number" || typeof p.seq !== "number") throw new Refusal(400, "write without order");
  if (key === "pref" && typeof p.name !== "string") throw new Refusal(400, "preference without a name");
  const w: StateWrite = { page: p.page, seq: p.seq, key, value: optStr(p.value) };
  if (key === "pref") w.name = p.name as string;
  return w;
}

/** The command that opens `url` in the system browser, or null for anything but http(s). */
export function browserCommand(url: string, platform: string = process.platform): [string, string[]] | null {
  let href: string;
  try {
    const u = new URL(url);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    href = u.href;
  } catch {
    return null;
  }
  return [platform === "darwin" ? "open" : "xdg-open", [href]];
}

function launchBrowser(url: string): void {
  const cmd = browserCommand(url);
  if (!cmd) return;
  // No shell: the address is one argument and cannot be read as anything else.
  const child = spawn(cmd[0], cmd[1], { stdio: "ignore", detached: true, shell: false });
  child.on("error", (err) => console.error(`korvel host: could not run ${cmd[0]}: ${err.message}`));
  child.unref();
}

function userAgent(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version?: string };
    return `korvel/${pkg.version ?? "0"} (desktop host; Node ${process.versions.node})`;
  } catch {
    return "korvel (desktop host)";
  }
}

export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(base, "korvel");
}

interface CliArgs {
  dataDir: string;
  port: number;
  openBrowser: boolean;
}

export function parseArgs(argv: string[]): CliArgs {
  const out: CliArgs = { dataDir: defaultDataDir(), port: 0, openBrowser: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--open-browser") out.openBrowser = true;
    else if (arg === "--data" && argv[i + 1]) out.dataDir = argv[++i] as string;
    else if (arg === "--port" && argv[i + 1]) {
      const port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${argv[i]}`);
      out.port = port;
    } else
      throw new Error(
        `unknown argument: ${arg}\nusage: tsx host/server.ts [--data DIR] [--port N] [--open-browser]`,
      );
  }
  return out;
}

async function main(): Promise<void> {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const host = await startHost(args);
  if (!existsSync(join(ROOT, "dist", "index.html")))
    console.error("korvel host: dist/ is not built (npm run build)");
  console.log(`korvel is running: open ${host.launchUrl}`);
  console.log("(the address works once, in one browser; restart korvel to open it elsewhere)");
  const stop = () => void host.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
