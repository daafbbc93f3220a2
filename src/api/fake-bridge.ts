// A stand-in for the native side in unit tests: preferences, tokens, the account list and HTTP
// answered through `Native._cb`, as the phone host does. Not part of the bundle.
import type { NativeBridgeApi, NativeResponse } from "../types";
import { transport } from "./native-transport";

/**
 * One call to the bridge's `http`, with its header JSON already parsed; `id` ties the later answer
 * to it.
 */
export interface SentRequest {
  id: string;
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

export interface Row {
  id: string;
  login: string;
  name: string;
  avatar: string;
  token: string;
  current: boolean;
}

/** An answer, or null to keep the request in flight until `reply`. */
export type Responder = (req: SentRequest) => Partial<NativeResponse> | null;

/**
 * Live state that the bridge functions read on each call, so a test may change `respond`, `token`
 * or `rows` midway.
 */
export interface FakeHost {
  prefs: Record<string, string>;
  token: string;
  saved: string;
  rows: Row[];
  sent: SentRequest[];
  calls: string[];
  respond: Responder;
  /** Answers a request that the responder kept in flight. */
  reply(req: SentRequest, status: number, body?: string, headers?: Record<string, string>): void;
  bridge: NativeBridgeApi;
}

/**
 * Fields the answer leaves out become status 200, an empty body and no headers; the headers travel
 * as JSON text.
 */
function deliver(req: SentRequest, a: Partial<NativeResponse>): void {
  // Asynchronously, like the host: the pipeline has registered the read by then.
  void Promise.resolve().then(() =>
    transport._cb(req.id, a.status ?? 200, a.body ?? "", JSON.stringify(a.headers ?? {})),
  );
}

export function installFakeBridge(
  init: Partial<Pick<FakeHost, "prefs" | "token" | "saved" | "rows" | "respond">> = {},
) {
  // Preferences and rows are copied, so switching accounts does not alter the objects a test
  // passed in.
  const host: FakeHost = {
    prefs: { ...init.prefs },
    token: init.token ?? "",
    saved: init.saved ?? "",
    rows: (init.rows ?? []).map((r) => ({ ...r })),
    sent: [],
    calls: [],
    respond: init.respond ?? (() => ({ status: 200, body: "{}" })),
    reply: (req, status, body = "", headers = {}) => deliver(req, { status, body, headers }),
    bridge: {},
  };
  // `calls` keeps the order of the marked operations; plain reads and `setPref` leave no mark.
  const mark = (op: string) => host.calls.push(op);
  host.bridge = {
    http(id, method, url, body, headersJson) {
      mark("http");
      const req: SentRequest = { id, method, url, body, headers: JSON.parse(headersJson) };
      host.sent.push(req);
      // A null answer sends nothing; the test then passes the same request from `sent` to `reply`.
      const a = host.respond(req);
      if (a) deliver(req, a);
    },
    getToken: () => host.token,
    setToken: (v) => {
      mark("setToken");
      host.token = v;
    },
    getSavedToken: () => host.saved,
    setSavedToken: (v) => {
      mark("setSavedToken");
      host.saved = v;
    },
    // An unset key gives null, which keeps it distinct from a stored empty string.
    getPref: (k) => (k in host.prefs ? (host.prefs[k] as string) : null),
    setPref: (k, v) => {
      host.prefs[k] = v;
    },
    setEmbeddedToken: (v: string) => mark(`setEmbeddedToken:${v}`),
    listAccounts: () => JSON.stringify(host.rows),
    // Adding a known login replaces its row at the end of the list and clears its `current` flag;
    // the active token is untouched until a switch.
    addAccount: (id: string, login: string, name: string, avatar: string, token: string) => {
      mark(`addAccount:${login}`);
      host.rows = host.rows.filter((r) => r.login !== login);
      host.rows.push({ id, login, name, avatar, token, current: false });
    },
    // An unknown token returns false and leaves rows and token as they were, though the call is
    // still marked.
    switchAccountByToken: (token: string) => {
      mark("switchAccountByToken");
      const row = host.rows.find((r) => r.token === token);
      if (!row) return false;
      for (const r of host.rows) r.current = r === row;
      host.token = token;
      return true;
    },
    switchAccount: (login: string) => {
      mark(`switchAccount:${login}`);
      const row = host.rows.find((r) => r.login === login);
      if (!row) return false;
      // Comparing row objects leaves exactly one row current, even if several were flagged before.
      for (const r of host.rows) r.current = r === row;
      host.token = row.token;
      return true;
    },
    // Removing a row does not clear `token`, even when that account was the current one.
    removeAccount: (login: string) => {
      mark(`removeAccount:${login}`);
      const row = host.rows.find((r) => r.login === login);
      if (!row) return false;
      host.rows = host.rows.filter((r) => r !== row);
      return true;
    },
  };
  window.NativeBridge = host.bridge;
  return host;
}

/**
 * The id is the login's length as text, so "octo" gets "4" and logins of equal length share one;
 * the bridge looks rows up by login or token.
 */
export function row(login: string, token: string, current = false): Row {
  return { id: String(login.length), login, name: login.toUpperCase(), avatar: "", token, current };
}
