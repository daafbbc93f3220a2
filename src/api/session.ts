// Who the app acts as: the current token that requests send, the user record for it, the token
// the sign-in page offers again after a sign-out, and the native side's account list. Tokens
// live only in the native side's encrypted storage; this object holds copies in memory.
import { embeddedToken as configured } from "../embedded-token";
import type { Account, BridgeArgs, BridgeOp, GhUser } from "../types";
import type { GhShape } from "../types/github";
import { clearCache } from "./cache";
import { isRecord, parseStored } from "./json";
import { t } from "./lookup";
import { bridgeHas, callOp, transport as Native } from "./native-transport";
import { Store } from "./store";

/** What `register` needs of a "/user" answer. */
export type UserLike = Pick<GhShape<"public-user">, "id" | "login" | "name" | "avatar_url">;

/** The default token; none once this session has declared it broken. */
function embeddedToken(): string {
  return Session._embeddedBroken ? "" : configured();
}

/** A non-empty token that is not the default one. */
function isOwn(token: string): boolean {
  return token !== "" && token !== embeddedToken();
}

/** Calls a native operation; not ok when the bridge lacks it or the call throws. */
function call<K extends BridgeOp>(
  op: K,
  ...args: BridgeArgs<K>
): { ok: true; value: unknown } | { ok: false } {
  if (!bridgeHas(op)) return { ok: false };
  try {
    return { ok: true, value: callOp(op, ...args) };
  } catch {
    return { ok: false };
  }
}

function yes(r: ReturnType<typeof call>): boolean {
  return r.ok && (r.value === true || r.value === "true");
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function rowOf(v: Record<string, unknown>): Account {
  return {
    id: text(v.id),
    login: text(v.login),
    name: text(v.name),
    avatar: text(v.avatar),
    token: text(v.token),
    current: v.current === true || v.current === "true",
  };
}

function readAccounts(): Account[] {
  const r = call("listAccounts");
  if (!r.ok || typeof r.value !== "string" || !r.value) return [];
  try {
    const list = parseStored(r.value);
    return Array.isArray(list) ? list.filter(isRecord).map(rowOf) : [];
  } catch {
    return [];
  }
}

function init(): string {
  const nativeCur = Native.getToken();
  Session.token = nativeCur || embeddedToken();
  if (Native.has()) call("setEmbeddedToken", embeddedToken());
  const nativeSaved = Native.getSavedToken();
  Session.savedToken = isOwn(nativeCur) ? nativeCur : isOwn(nativeSaved) ? nativeSaved : "";
  return Session.token;
}

function setToken(token?: string): void {
  Session.token = token || "";
  Session.user = null;
  Native.setToken(Session.token);
  if (isOwn(Session.token)) {
    Session.savedToken = Session.token;
    Native.setSavedToken(Session.token);
  }
}

function clear(): boolean {
  // Memory first: the native read can come back empty when its storage fails.
  const fromMemory = isOwn(Session.token) ? Session.token : "";
  Session.token = embeddedToken();
  Session.user = null;
  const keep = [fromMemory, Native.getToken(), Native.getSavedToken()].find(isOwn) ?? "";
  let kept = false;
  if (keep) {
    Native.setSavedToken(keep);
    kept = Native.getSavedToken() === keep;
  }
  Session.savedToken = kept ? keep : "";
  Native.setToken("");
  return kept;
}

function forget(): true {
  Session.token = embeddedToken();
  Session.user = null;
  Session.savedToken = "";
  Native.setToken("");
  Native.setSavedToken("");
  return true;
}

function refreshAccounts(): Account[] {
  const list = readAccounts();
  const def = embeddedToken();
  if (def) {
    const holders = list.filter((a) => a.token === def);
    if (holders.length === 0) {
      list.unshift({
        id: "",
        login: "",
        name: t("内置账号"),
        avatar: "",
        token: def,
        current: !Session.token || Session.token === def,
        builtin: true,
      });
    } else {
      for (const a of holders) a.builtin = true;
    }
  }
  Session.accounts = list;
  return list;
}

function register(user: UserLike | null | undefined, token?: string): void {
  const tok = token || Session.token;
  if (!user?.login || !tok || tok === embeddedToken()) return;
  call("addAccount", text(user.id), String(user.login), text(user.name), text(user.avatar_url), tok);
  refreshAccounts();
}

function switchTo(login: string): boolean {
  const row = refreshAccounts().find((a) => a.login === login);
  if (!row?.token) return false;
  return switchToToken(row.token);
}

function switchToToken(token: string): boolean {
  if (!token) return false;
  let ok: boolean;
  if (bridgeHas("switchAccountByToken")) {
    ok = yes(call("switchAccountByToken", token));
  } else {
    // The empty login means the built-in account: never send it for a token no row holds.
    const login = Session._loginOf(token);
    ok = (login !== "" || token === embeddedToken()) && yes(call("switchAccount", login));
  }
  if (!ok) return false;
  const back = Native.getToken();
  if (!back || back !== token) return false;
  Session.token = token;
  Session.user = null;
  Session.savedToken = token === embeddedToken() ? "" : token;
  refreshAccounts();
  Session._afterSwitch();
  return true;
}

function _loginOf(token: string): string {
  return Session.accounts.find((a) => a.token === token)?.login ?? "";
}

function switchToBuiltin(): boolean {
  const def = embeddedToken();
  if (!def) return false;
  // Each step that the bridge lacks is skipped; the first that throws ends the list.
  const steps: (() => { ok: boolean } | null)[] = [
    () => (bridgeHas("setToken") ? call("setToken", def) : null),
    () => (bridgeHas("setSavedToken") ? call("setSavedToken", "") : null),
    () => (bridgeHas("addAccount") ? call("addAccount", "", "", t("内置账号"), "", def) : null),
    () => (bridgeHas("switchAccount") ? call("switchAccount", "") : null),
  ];
  for (const step of steps) {
    const r = step();
    if (r && !r.ok) break;
  }
  Session.token = def;
  Session.user = null;
  Session.savedToken = "";
  refreshAccounts();
  Session._afterSwitch();
  return true;
}

function removeAccount(login: string): boolean {
  // The account in use is known by its token or the native mark as well as by the user record,
  // which is still null right after a switch or before the first "/user" answer.
  const row = refreshAccounts().find((a) => a.login === login);
  const removedToken = row?.token ?? "";
  const inUse =
    (Session.user?.login !== undefined && Session.user.login === login) ||
    (removedToken !== "" && removedToken === Session.token) ||
    row?.current === true;
  const ok = yes(call("removeAccount", login));
  if (!ok) return false;
  if (inUse) {
    Session.token = embeddedToken();
    Session.user = null;
    Session.savedToken = "";
  }
  // A deleted account's token must not come back at the next start or on the sign-in page.
  if (removedToken) {
    if (Native.getToken() === removedToken) Native.setToken("");
    if (Native.getSavedToken() === removedToken) Native.setSavedToken("");
    if (Session.savedToken === removedToken) Session.savedToken = "";
  }
  refreshAccounts();
  Session._afterSwitch();
  return true;
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    /* one failing clean-up step never stops the next */
  }
}

function _afterSwitch(): void {
  guarded(() => {
    const app = window.App;
    if (typeof app?.clearPageCache === "function") app.clearPageCache();
  });
  guarded(() => clearCache());
  guarded(() => void Store.set("lastUser", ""));
  // The star lists need no step here: they read their stored lists under the signed-in login at
  // every call, so they follow the new account.
}

function markEmbeddedBroken(): void {
  Session._embeddedBroken = true;
  Session.token = "";
  Session.savedToken = "";
  Session.user = null;
  Native.setToken("");
  Native.setSavedToken("");
}

export const Session = {
  /** The current token; "" when nobody is signed in; may be the default token. */
  token: "",
  /** The "/user" record for the current token; null after every change of token. */
  user: null as GhUser | null,
  /** The token the sign-in page offers again; never the default token. */
  savedToken: "",
  accounts: [] as Account[],
  get usingEmbedded(): boolean {
    const def = embeddedToken();
    return def !== "" && Session.token === def;
  },
  _embeddedBroken: false,
  get isLogin(): boolean {
    return Session.token !== "";
  },
  init,
  setToken,
  clear,
  forget,
  refreshAccounts,
  register,
  switchTo,
  switchToToken,
  _loginOf,
  switchToBuiltin,
  removeAccount,
  _afterSwitch,
  markEmbeddedBroken,
};
