// The small page the host serves at the launch address, and in place of the app to a browser whose
// cookie is missing or was overwritten. It holds nothing secret: with the one-time key of its
// address it asks for the per-launch secret by a call and puts it straight into the tab's storage,
// so the secret never appears in any address (a browser keeps those in its history); a tab that
// already holds the secret uses it to get a fresh cookie. Then it opens the app.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { LAUNCH_PATH } from "./launch-gate";
import { ROUTES, SECRET_HEADER, SECRET_STORAGE } from "./protocol";

/** Where the tab notes its last cookie renewal, so a refusal that persists never loops. */
const RENEWED_STORAGE = "korvel-renewed";
const RENEW_GAP_MS = 10000;

export function launchCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function script(): string {
  const c = JSON.stringify({
    launch: LAUNCH_PATH,
    renew: ROUTES.renew,
    header: SECRET_HEADER,
    store: SECRET_STORAGE,
    renewed: RENEWED_STORAGE,
    gap: RENEW_GAP_MS,
  }).replace(/</g, "\\u003c");
  // Plain ES5 in one function: it runs before, and apart from, the app's bundle.
  return `(function (c) {
  var store = null;
  try { store = window.sessionStorage; } catch (e) {}
  function fail() { document.getElementById("msg").hidden = false; }
  function open() {
    if (location.pathname === c.launch) location.replace("/" + location.hash);
    else location.reload();
  }
  function post(path, headers, body) {
    headers["Content-Type"] = "application/json";
    return fetch(path, { method: "POST", headers: headers, body: body, credentials: "same-origin", cache: "no-store" });
  }
  function renew() {
    var secret = null, last = 0;
    // A window another page opened holds a copy of the opener's storage: it renews nothing.
    var opened = true;
    try { opened = window.opener !== null && window.opener !== undefined; } catch (e) {}
    if (opened) {
      try { store && store.removeItem(c.store); } catch (e) {}
      return fail();
    }
    try { secret = store && store.getItem(c.store); last = Number(store && store.getItem(c.renewed)) || 0; } catch (e) {}
    if (!secret || Date.now() - last < c.gap) return fail();
    try { store.setItem(c.renewed, String(Date.now())); } catch (e) { return fail(); }
    var h = {};
    h[c.header] = secret;
    post(c.renew, h, "{}").then(function (r) { if (r.ok) open(); else fail(); }, fail);
  }
  var key = location.pathname === c.launch ? new URLSearchParams(location.search).get("key") : null;
  if (!key) return renew();
  post(c.launch, {}, JSON.stringify({ key: key })).then(function (r) {
    if (!r.ok) return renew();
    return r.json().then(function (a) {
      if (!a || typeof a.secret !== "string" || !store) return fail();
      store.setItem(c.store, a.secret);
      open();
    });
  }).catch(fail);
})(${c});`;
}

/** The page's markup; the message shows only when no way in is left. */
export function launchPage(nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>korvel</title></head>
<body style="font-family: sans-serif; margin: 2em; line-height: 1.5">
<p id="msg" hidden>请打开 korvel 启动时给出的地址；它只能用一次，要在别的浏览器或标签页里打开，请重新启动 korvel。<br>
Open the address korvel printed at start. It works once: to open the app in another browser or tab, restart korvel.</p>
<script nonce="${nonce}">${script()}</script>
</body>
</html>
`;
}

export function sendLaunchPage(
  res: ServerResponse,
  status: number,
  head: boolean,
  common: Record<string, string>,
): void {
  const nonce = randomBytes(18).toString("base64");
  const data = Buffer.from(launchPage(nonce));
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": data.length,
    "Cache-Control": "no-store",
    "Content-Security-Policy": launchCsp(nonce),
    ...common,
  });
  res.end(head ? undefined : data);
}

/** A JSON answer nothing may keep: the launch call's, which holds the secret. */
export function sendJson(res: ServerResponse, json: string, headers: Record<string, string>): void {
  const data = Buffer.from(json);
  res.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": data.length,
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(data);
}
