// The page side of the desktop host: defines `window.NativeBridge` as the phone's native side does.
// Synchronous operations answer from the state the bridge fetched before the app started and write
// through to the server; asynchronous ones post to the server and answer through `window.Native`.
import type { NativeOps } from "../src/api/native-service";
import type { NativeBridgeApi } from "../src/types/bridge";
import { accountOps, accountRows } from "./accounts";
import {
  type BridgeAnswer,
  DEFAULT_CHUNK_SIZE,
  HOST_CANNOT_BROWSE,
  type HostBoot,
  type HttpCall,
  type OpenCall,
  type PrefetchCall,
  ROUTES,
  SECRET_HEADER,
  type StateKey,
  type StateWrite,
} from "./protocol";
import { createFileBridge } from "./bridge-files";
import { createDeviceOps } from "./bridge-device";
import { createAuthOps, failingSecretWrites } from "./bridge-auth";
import { createChannelOps } from "./channels";
import { createDownloadStatus } from "./download-status";
import { createPhoneOps } from "./bridge-phone";
import { dropSecret, fetchBoot, openedByPage, takeSecret } from "./bridge-boot";

/** The page's entry points that answers go to: the page's own `Native`, which it publishes on `window`. */
export type NativeEntries = Pick<NativeOps, "_cb" | "_begin" | "_chunk">;

export interface BridgeDeps {
  fetch(input: string, init: RequestInit): Promise<Response>;
  /** Looked up at answer time: the page publishes `Native` after this script has run. */
  native(): NativeEntries | undefined;
  random(): number;
}

// Browsers refuse keepalive requests whose bodies add up to more than 64 KiB.
const KEEPALIVE_MAX = 60000;

export function createBridge(boot: HostBoot, deps: Partial<BridgeDeps> = {}): NativeBridgeApi {
  const send = deps.fetch ?? ((input: string, init: RequestInit) => fetch(input, init));
  const native = deps.native ?? ((): NativeEntries | undefined => window.Native);
  const random = deps.random ?? Math.random;
  const chunkSize = boot.chunkSize > 1 ? Math.floor(boot.chunkSize) : DEFAULT_CHUNK_SIZE;
  const state = {
    token: text(boot.state.token),
    savedToken: text(boot.state.savedToken),
    prefs: Object.assign(Object.create(null) as Record<string, string>, boot.state.prefs),
    accounts: accountRows(boot.state.accounts),
    // The build's default token, handed over at each start; the phone keeps it for its own
    // fetches, and the desktop host has none of those yet.
    embeddedToken: "",
  };
  let seq = 0;

  function post(path: string, payload: unknown, keepalive = false): Promise<Response> {
    const body = JSON.stringify(payload);
    return send(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", [SECRET_HEADER]: boot.secret },
      body,
      keepalive: keepalive && body.length < KEEPALIVE_MAX,
    });
  }

  /** An asynchronous operation: post, then answer `id` exactly once, with status 0 on any failure. */
  function ask(id: string, path: string, payload: unknown): void {
    post(path, payload)
      .then(async (res) => {
        if (!res.ok) return failed(`korvel host refused the call (HTTP ${res.status})`);
        return answerOf(await res.json());
      })
      .catch((err: unknown) => failed(`korvel host unreachable: ${String(err)}`))
      .then((answer) => deliver(id, answer));
  }

  function deliver(id: string, a: BridgeAnswer): void {
    const entries = native();
    if (!entries) return;
    const headersJson = JSON.stringify(a.headers);
    try {
      if (a.body.length <= chunkSize) return entries._cb(id, a.status, a.body, headersJson);
      const chunks = split(a.body, chunkSize);
      entries._begin(id, a.status, chunks.length, headersJson);
      for (const i of shuffledOrder(chunks.length, random)) entries._chunk(id, i, chunks[i] as string);
    } catch (err) {
      console.error("korvel bridge: the page's answer handler threw", err);
    }
  }

  /** Writes are sent at once so they survive the page closing; `seq` keeps them in order. */
  function store(key: StateKey, value: string | null, name?: string): void {
    const write: StateWrite = { page: boot.page, seq: ++seq, key, value };
    if (name !== undefined) write.name = name;
    post(ROUTES.set, write, true).catch(() => {
      /* the page keeps the new value; the file keeps the old one */
    });
  }

  function tell(path: string, payload: unknown): void {
    post(path, payload).catch(() => {
      /* nothing to answer: a lost request to open an address just does nothing */
    });
  }

  /** Records the address; a host that opens no browser then says so, as a phone that cannot would. */
  function open(call: OpenCall): void {
    tell(ROUTES.open, call);
    if (!boot.opensBrowser) throw new Error(HOST_CANNOT_BROWSE);
  }

  const downloads = createDownloadStatus({ post });

  const bridge: NativeBridgeApi = {
    ...createFileBridge({ secret: boot.secret, post: downloads.watching(post), ask, fetch: send }),
    ...createChannelOps(),
    downloadStatus: downloads.downloadStatus,
    ...createPhoneOps({
      secret: boot.secret,
      post: downloads.watching(post),
      installs: boot.phone === true,
      appVersion: boot.appVersion,
      apkSha256: boot.apkSha256,
    }),
    ...accountOps(state, (key, value) => store(key, value)),
    ...createDeviceOps({ boot, tell }),
    ...createAuthOps({
      secretHeader: SECRET_HEADER,
      secret: boot.secret,
      tell,
      post,
      // The page publishes `Native` after this script has run.
      answerCamera: (id, granted) => (window.Native as NativeOps | undefined)?._camera(id, granted),
    }),
    setEmbeddedToken: (token) => {
      state.embeddedToken = text(token);
    },
    http: (id, method, url, body, headersJson) =>
      ask(id, ROUTES.http, { method, url, body, headers: headersJson } satisfies HttpCall),
    httpB64: (id, url, headersJson) => ask(id, ROUTES.http64, { url, headers: headersJson }),
    getToken: () => state.token,
    setToken: (token) => {
      state.token = text(token);
      store("token", state.token);
    },
    getSavedToken: () => state.savedToken,
    setSavedToken: (token) => {
      state.savedToken = text(token);
      store("savedToken", state.savedToken);
    },
    getPref: (key) => (key in state.prefs ? (state.prefs[key] as string) : null),
    setPref: (key, value) => {
      const name = String(key);
      if (value == null) delete state.prefs[name];
      else state.prefs[name] = String(value);
      store("pref", state.prefs[name] ?? null, name);
    },
    openExternal: (url) => open({ url, external: true }),
    // The desktop host is this package: its version is the app's version.
    appVersion: () => (typeof __KORVEL_VERSION__ === "string" ? __KORVEL_VERSION__ : ""),
    // Off unless the host was started with imageProxy; the desktop has no image cache, so with it on
    // the web view simply loads pictures itself.
    imageProxyReady: () => boot.imageProxy === true,
    prefetchImages: (json: string) => tell(ROUTES.prefetch, { urls: text(json) } satisfies PrefetchCall),
  };
  // No in-app browser on a desktop: where the host opens the desktop's browser, it stands in.
  if (boot.opensBrowser) bridge.openInApp = (url, title) => open({ url, title, external: false });
  if (boot.failSecretWrite) bridge.setPref = failingSecretWrites(bridge.setPref);
  return bridge;
}

function text(v: unknown): string {
  return v == null ? "" : String(v);
}

function failed(reason: string): BridgeAnswer {
  return { status: 0, body: reason, headers: {} };
}

function answerOf(v: unknown): BridgeAnswer {
  const a = v as Partial<BridgeAnswer> | null;
  if (!a || typeof a.status !== "number" || typeof a.body !== "string")
    return failed("korvel host: bad answer");
  const headers = a.headers && typeof a.headers === "object" ? a.headers : {};
  return { status: a.status, body: a.body, headers };
}

/** Cuts `body` into chunks of at most `size` units, never between the halves of a surrogate pair. */
export function split(body: string, size: number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < body.length; ) {
    let end = Math.min(at + size, body.length);
    const high = body.charCodeAt(end - 1);
    if (end < body.length && end - at > 1 && high >= 0xd800 && high <= 0xdbff) end--;
    chunks.push(body.slice(at, end));
    at = end;
  }
  return chunks;
}

/** A random order of 0..n-1 that is never the natural one when n > 1, so reassembly is always tested. */
export function shuffledOrder(n: number, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  if (order.every((v, i) => v === i)) order.reverse();
  return order;
}

if (typeof window !== "undefined") {
  // A window another page opened holds a copy of the secret: it boots nothing and keeps none.
  const opened = openedByPage(window);
  if (opened) dropSecret(window);
  const secret = opened ? null : takeSecret(window);
  const boot = secret === null ? null : fetchBoot(secret);
  // The secret and tokens live on in the bridge's closure only.
  if (boot) {
    // The default token comes with the boot call, never in a file the cookie alone opens.
    if (boot.embeddedToken) (window as { EMBEDDED_TOKEN?: string }).EMBEDDED_TOKEN = boot.embeddedToken;
    window.NativeBridge = createBridge(boot);
  } else if (secret !== null) console.error("korvel: open the launch address that korvel printed at start");
}
