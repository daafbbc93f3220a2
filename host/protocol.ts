// What the desktop host's server and its page-side bridge agree on. No Node imports: this file is
// bundled into the page too.

/** Header that carries the per-launch secret on every bridge call. */
export const SECRET_HEADER = "X-Korvel-Secret";

/** Bodies longer than this many UTF-16 units reach the page in chunks (as a phone host sends them). */
export const DEFAULT_CHUNK_SIZE = 512 * 1024;

/** Server endpoints, one per bridge operation that needs the server. */
export const ROUTES = {
  http: "/bridge/http",
  http64: "/bridge/http64",
  set: "/bridge/set",
  open: "/bridge/open",
  prefetch: "/bridge/prefetch",
  statusBar: "/bridge/status-bar",
  copy: "/bridge/copy",
  boot: "/bridge/boot",
  /** Answers nothing; like every call with the secret, it renews a missing or overwritten cookie. */
  renew: "/bridge/renew",
} as const;

/**
 * Where the tab keeps the per-launch secret: the launch page puts it there (it never appears in an
 * address, which a browser's history would keep), and every load of the app reads it.
 */
export const SECRET_STORAGE = "korvel-secret";

/**
 * The build's default token, as a script of its own beside app.js: the phone loads it from the
 * package; the desktop host never serves it and hands the token over with the boot call instead.
 */
export const DEFAULT_TOKEN_FILE = "default-token.js";

/** The default-token script's text for a token. */
export function defaultTokenScript(token: string): string {
  return `window.EMBEDDED_TOKEN=${JSON.stringify(token).replace(/</g, "\\u003c")};\n`;
}

/** The token a default-token script holds; "" when the text is not such a script. */
export function tokenOfScript(text: string): string {
  const m = /^window\.EMBEDDED_TOKEN=("(?:[^"\\]|\\.)*");\s*$/.exec(text);
  if (!m?.[1]) return "";
  try {
    const v = JSON.parse(m[1]) as unknown;
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

/** What the host keeps in its data folder and hands each page at load. */
export interface HostState {
  token: string;
  savedToken: string;
  prefs: Record<string, string>;
  /** Signed-in accounts; the row with the empty login holds the build's default token. */
  accounts: AccountRow[];
}

/** One stored account. Which one is current follows from the current token. */
export interface AccountRow {
  id: string;
  login: string;
  name: string;
  avatar: string;
  token: string;
}

/**
 * What the bridge starts from: `/bridge/boot` answers it to a call carrying the secret, which the
 * bridge adds itself (it never comes from the server).
 */
export interface HostBoot {
  secret: string;
  /** Number of this page load; with `seq` it lets the server drop a write overtaken by a later one. */
  page: number;
  chunkSize: number;
  state: HostState;
  /** What `imageProxyReady` answers; absent means false. */
  imageProxy?: boolean;
  /** What `safeInsets` answers (device px and navigation mode); absent means all 0. */
  safeInsets?: number[];
  /** The host simulates a phone's package installer: the install operations exist. */
  phone?: boolean;
  /** What `appVersion` and `apkSha256` answer; absent: the operations are absent. */
  appVersion?: string;
  apkSha256?: string;
  /** The build's default token (what its default-token script holds); absent when it holds none. */
  embeddedToken?: string;
  /** Test switch: writes of the record holding the secrets throw. */
  failSecretWrite?: boolean;
  /** The host was started to open addresses in the desktop's browser (`--open-browser`). */
  opensBrowser?: boolean;
}

/** How the server answers an HTTP operation; status 0 means the exchange was not performed. */
export interface BridgeAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** "accounts" carries the whole list as JSON text. */
export type StateKey = "token" | "savedToken" | "pref" | "accounts";

/** One write-through of a stored value. `name` is the preference key; a null value removes it. */
export interface StateWrite {
  page: number;
  seq: number;
  key: StateKey;
  name?: string;
  value: string | null;
}

/** Payload of `/bridge/http`; `headers` is the page's JSON text, passed on unparsed. */
export interface HttpCall {
  method: string;
  url: string;
  body: string | null;
  headers: string;
}

/** Payload of `/bridge/prefetch`: the page's JSON text of an array of addresses, unparsed. */
export interface PrefetchCall {
  urls: string;
}

/** Payload of `/bridge/status-bar`: the colour the page asked the status bar to suit. */
export interface StatusBarCall {
  colour: string;
}

/** Payload of `/bridge/copy`. */
export interface CopyCall {
  text: string;
}

/**
 * Why the desktop cannot open an address, as a fixed text the page looks up (its dictionary
 * holds the English): the open operations throw it after recording the address.
 */
export const HOST_CANNOT_BROWSE = "电脑上的宿主不打开浏览器（启动时加 --open-browser 才会打开）";

export interface OpenCall {
  url: string;
  title?: string;
  external: boolean;
}
