// The account list: one secret value, `totp_accounts`, read and written whole. The native side
// gets a copy after every successful write for its background notification.
import { Store } from "../api";
import { bridge } from "../api/native-transport";
import { readList } from "../api/secret-copies";
import type { ParsedAccount } from "../totp";

export const FIELD = "totp_accounts";

/** A parsed account with its id and recovery codes; any stored type text is kept as it is. */
export interface TotpAccount extends Omit<ParsedAccount, "type"> {
  id: string;
  type: string;
  recovery: string[];
}

type Loose = Record<string, unknown>;

export function uid(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
}

/** A field that is absent, zero or empty takes the default. */
function orDefault<T>(v: unknown, def: T): T {
  return v === undefined || v === null || v === 0 || v === "" ? def : (v as T);
}

function text(v: unknown): string {
  return v == null ? "" : String(v);
}

export function normalize(rec: unknown): TotpAccount {
  const r = (rec && typeof rec === "object" ? rec : {}) as Loose;
  const num = (v: unknown, def: number) => {
    const n = Number(orDefault(v, def));
    return Number.isFinite(n) && n !== 0 ? n : def;
  };
  return {
    id: text(r.id) || uid(),
    secret: text(r.secret).toUpperCase().replace(/\s/g, ""),
    issuer: text(r.issuer),
    name: text(r.name),
    digits: num(r.digits, 6),
    period: num(r.period, 30),
    algo: text(orDefault(r.algo, "SHA1")),
    type: text(orDefault(r.type, "totp")),
    counter: num(r.counter, 0),
    recovery: Array.isArray(r.recovery)
      ? r.recovery.filter((c): c is string => typeof c === "string" && c.trim() !== "").map((c) => c.trim())
      : [],
  };
}

export function fp(rec: unknown): string {
  const r = (rec && typeof rec === "object" ? rec : {}) as Loose;
  const type = text(orDefault(r.type, "totp")).toLowerCase();
  const parts = [
    text(r.secret)
      .toUpperCase()
      .replace(/[\s\-_]/g, "")
      .replace(/=+$/, ""),
    type,
    text(orDefault(r.digits, 6)),
    text(orDefault(r.period, 30)),
    text(orDefault(r.algo, "SHA1")).toUpperCase(),
  ];
  if (type === "hotp") parts.push(text(orDefault(r.counter, 0)));
  return parts.join("|");
}

export function dedupe<T>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const rec of list) {
    if (!rec) continue;
    const key = fp(rec);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(rec);
  }
  return out;
}

export function load(): Loose[] {
  let v: unknown;
  try {
    v = Store.get(FIELD);
  } catch {
    v = undefined;
  }
  return dedupe(readList(v)).filter((r): r is Loose => typeof r === "object");
}

export function save(list: readonly unknown[]): boolean {
  const json = JSON.stringify(dedupe(list));
  if (!Store.setSecret(FIELD, json)) return false;
  const b = bridge();
  if (b && typeof b.totpSync === "function") {
    try {
      b.totpSync(json);
    } catch {
      /* the notification copy is best effort */
    }
  }
  return true;
}
