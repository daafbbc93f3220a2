// Helpers for the host's tests: a throw-away dist/ and data folder, tiny local upstream servers
// standing in for GitHub (127.0.0.1 only), and raw requests with full control of Host and path.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { type HostBoot, ROUTES, SECRET_HEADER } from "./protocol";
import type { HostHandle } from "./server";

export const OUTSIDE = "OUTSIDE-DIST-SENTINEL";

export interface Sandbox {
  root: string;
  dist: string;
  data: string;
  remove(): void;
}

/** A temp folder with dist/ (index.html with the marker, app.js, app.css) and a file beside dist/. */
export function sandbox(): Sandbox {
  const root = mkdtempSync(join(tmpdir(), "korvel-host-test-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "img"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html><head><link rel="stylesheet" href="app.css"></head><body>' +
      '<div id="app"></div>\n    <!--korvel:host-->\n    <script src="app.js"></script></body></html>',
  );
  writeFileSync(join(dist, "app.js"), "console.log('app');");
  writeFileSync(join(dist, "app.css"), "body{}");
  writeFileSync(join(dist, "img", "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(root, "package.json"), `{"name":"${OUTSIDE}"}`);
  return {
    root,
    dist,
    data: join(root, "data"),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Upstream {
  origin: string;
  port: number;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A local stand-in for a GitHub host that records every request it gets. */
export async function upstream(
  answer: (req: SeenRequest, res: ServerResponse) => void = (_req, res) => res.end("ok"),
): Promise<Upstream> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (p: Buffer) => chunks.push(p));
    req.on("end", () => {
      const r = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(r);
      answer(r, res);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const u = await upstream();
  await u.close();
  return u.port;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A request with the path and headers exactly as given (fetch would normalise both); it carries
 * the session cookie unless `cookie` is false.
 */
export function raw(
  host: HostHandle,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; cookie?: boolean } = {},
): Promise<RawAnswer> {
  const { port } = new URL(host.url);
  const headers = opts.cookie === false ? { ...opts.headers } : { Cookie: host.cookie, ...opts.headers };
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, method: opts.method ?? "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (p: Buffer) => chunks.push(p));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", fail);
    // An explicit length, so a body on a GET is not read as the next request.
    if (opts.body !== undefined) req.setHeader("Content-Length", Buffer.byteLength(opts.body));
    req.end(opts.body);
  });
}

/** A bridge call as the page makes it; `secret` null leaves the header out. */
export async function call(
  host: HostHandle,
  route: string,
  payload: unknown,
  secret: string | null = host.secret,
): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json", Cookie: host.cookie };
  if (secret !== null) headers[SECRET_HEADER] = secret;
  return fetch(new URL(route, host.url), { method: "POST", headers, body: JSON.stringify(payload) });
}

export async function httpCall(
  host: HostHandle,
  url: string,
  opts: { method?: string; body?: string | null; headers?: Record<string, string> } = {},
) {
  const res = await call(host, ROUTES.http, {
    method: opts.method ?? "GET",
    url,
    body: opts.body ?? null,
    headers: JSON.stringify(opts.headers ?? {}),
  });
  return (await res.json()) as { status: number; body: string; headers: Record<string, string> };
}

export interface LoadedPage {
  html: string;
  headers: Headers;
  nonce: string | undefined;
  window: { __KORVEL_HOSTS__?: unknown; __GH_API_BASE__?: unknown };
  /** What the bridge's boot call answers (the page itself holds no state). */
  boot: HostBoot;
}

/**
 * Loads the page and runs its inline script in a bare context to read what it sets, then asks for
 * the state as the bridge does at start.
 */
export async function loadPage(host: HostHandle): Promise<LoadedPage> {
  const res = await fetch(host.url, { headers: { Cookie: host.cookie } });
  const html = await res.text();
  const m = /<script nonce="([^"]+)">([\s\S]*?)<\/script>/.exec(html);
  const window = {};
  if (m) vm.runInNewContext(m[2] as string, { window, JSON });
  const boot = (await (await call(host, ROUTES.boot, {})).json()) as HostBoot;
  return { html, headers: res.headers, nonce: m?.[1], window, boot };
}
