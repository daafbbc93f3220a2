// The authenticator's native operations on the desktop, server side: HMAC through Node's crypto,
// the host's own clipboard, the camera permission, and the account copy a phone would show in its
// background notification (kept in the data folder, mode 0600, so tests can see it). Tests flip
// the switches on the handle to make the answers unusable, as a broken native side would.
import { createHmac } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { AUTH_ROUTES, type AuthSwitches, type HmacMode, SECRET_RECORD } from "./bridge-auth";
import type { StateStore } from "./state";

export { AUTH_ROUTES, type AuthSwitches, type HmacMode };

const SYNC_FILE = "totp-sync.json";

/** The switches plus what tests read and seed. */
export interface AuthHost extends AuthSwitches {
  /** The latest list the page handed to `totpSync` (JSON text), or null before any. */
  synced(): string | null;
  /** Number of `totpSync` calls received. */
  syncCount: number;
  /** Puts accounts into the encrypted store, as a phone that had them before. */
  seed(accounts: unknown[]): void;
}

/** The answer to one HMAC call under the current switch. */
export function hmacAnswer(p: Record<string, unknown>, mode: HmacMode): { hex: string } | { error: string } {
  const algo = p.algo === "sha256" ? "sha256" : "sha1";
  const hex = (v: unknown) => (typeof v === "string" && /^([0-9a-f]{2})*$/i.test(v) ? v : "");
  const digest = createHmac(algo, Buffer.from(hex(p.key), "hex"))
    .update(Buffer.from(hex(p.msg), "hex"))
    .digest("hex");
  switch (mode) {
    case "throw":
      return { error: "hmac unavailable" };
    case "odd":
      return { hex: `${digest}0` };
    case "size":
      return { hex: digest.slice(0, 16) };
    case "nonhex":
      return { hex: `${digest.slice(0, -2)}zz` };
    default:
      return { hex: digest };
  }
}

export function createAuthHost(dataDir: string, store: StateStore, switches: Partial<AuthSwitches> = {}) {
  const file = join(dataDir, SYNC_FILE);
  let seedSeq = 0;
  const state: AuthHost = {
    hmac: "ok",
    camera: "granted",
    failSecretWrite: false,
    clipboard: "",
    ...switches,
    syncCount: 0,
    synced() {
      try {
        return readFileSync(file, "utf8");
      } catch {
        return null;
      }
    },
    seed(accounts) {
      const raw = store.get().prefs[SECRET_RECORD];
      let rec: Record<string, unknown> = {};
      try {
        const v: unknown = raw ? JSON.parse(raw) : {};
        if (v && typeof v === "object" && !Array.isArray(v)) rec = v as Record<string, unknown>;
      } catch {
        /* an unreadable record is replaced */
      }
      rec.totp_accounts = JSON.stringify(accounts);
      // Page 0 is never a real page load, so the write is never taken for a stale one.
      store.apply({ page: 0, seq: ++seedSeq, key: "pref", name: SECRET_RECORD, value: JSON.stringify(rec) });
    },
  };
  const calls: Record<string, (p: Record<string, unknown>) => Promise<unknown> | null> = {
    [AUTH_ROUTES.hmac]: async (p) => hmacAnswer(p, state.hmac),
    [AUTH_ROUTES.clipboard]: async () => ({ text: state.clipboard }),
    [AUTH_ROUTES.camera]: async () =>
      state.camera === "silent" ? { silent: true } : { granted: state.camera === "granted" },
    [AUTH_ROUTES.totpSync]: (p) => {
      const json = typeof p.json === "string" ? p.json : "";
      writeFileSync(file, json, { mode: 0o600 });
      chmodSync(file, 0o600);
      state.syncCount++;
      return null;
    },
  };
  return { state, calls };
}
