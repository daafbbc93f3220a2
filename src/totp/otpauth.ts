// otpauth:// links of one account, bare secrets, and the export link.
import { t } from "../api/lookup";
import { b32decode } from "./base32";
import { parseMigration } from "./migration";
import { type ParsedAccount, bareRecord, nameOr } from "./records";

/**
 * Query names that readQuery keeps. They are compared in lower case, so `Secret=` and `SECRET=`
 * both count, and a name outside the set is dropped.
 */
const KEYS = new Set(["secret", "issuer", "algorithm", "digits", "period", "counter"]);

/**
 * Returns null where decodeURIComponent would throw, as on a lone `%`, so that callers can fall
 * back to the raw text.
 */
function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The whole number at the start of the text, or the default when absent, zero or no number. */
function leadingInt(v: string | undefined, def: number): number {
  // Trailing text is ignored and a sign stops the match: `30s` gives 30, while `-5` and `abc` give
  // 0 and so the default.
  const m = /^\d+/.exec(v ?? "");
  const n = m ? Number(m[0]) : 0;
  return n > 0 ? n : def;
}

function readQuery(query: string): Record<string, string> {
  // Without a prototype, a name that was not stored reads as undefined, which the `??` defaults in
  // parseOtpAuth rely on.
  const out: Record<string, string> = Object.create(null);
  for (const piece of query.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? "" : piece.slice(eq + 1);
    const key = decode(rawKey);
    // The plus signs must become spaces before percent-decoding, or an encoded plus would be lost
    // too: `a+b%2Bc` reads as `a b+c`.
    const value = decode(rawValue.replace(/\+/g, " "));
    const k = key === null || value === null ? rawKey.toLowerCase() : key.toLowerCase();
    // When either half fails to decode, the value is stored raw. A repeated name overwrites the
    // earlier one.
    if (KEYS.has(k)) out[k] = key === null || value === null ? rawValue : value;
  }
  return out;
}

export function parseOtpAuth(link: unknown): ParsedAccount | null {
  if (typeof link !== "string") return null;
  const s = link.trim();
  if (!/^otpauth:\/\//i.test(s)) return null;
  const rest = s.slice(10);
  const m = /^(totp|hotp)\//i.exec(rest);
  if (!m) return null;
  const type = (m[1] as string).toLowerCase() as "totp" | "hotp";
  const after = rest.slice(m[0].length);
  const q = after.indexOf("?");
  const rawLabel = q < 0 ? after : after.slice(0, q);
  const query = readQuery(q < 0 ? "" : after.slice(q + 1));
  // Decoding comes after the split at `?`, so an encoded `%3F` stays in the label. It comes before
  // the search for a colon, so `%3A` separates just as `:` does.
  const label = decode(rawLabel) ?? rawLabel;
  let issuer = query.issuer ?? "";
  let name = label;
  const colon = label.indexOf(":");
  // `ACME:bob` gives issuer `ACME` and name `bob`. An issuer in the query wins over the prefix,
  // but the prefix is cut from the name either way.
  if (colon >= 0) {
    if (!issuer) issuer = label.slice(0, colon).trim();
    name = label.slice(colon + 1).trim();
  }
  const algo = (query.algorithm ?? "SHA1").toUpperCase();
  return {
    type,
    secret: (query.secret ?? "").toUpperCase().replace(/\s/g, ""),
    issuer,
    name: nameOr(name, issuer),
    digits: leadingInt(query.digits, 6),
    period: leadingInt(query.period, 30),
    algo: algo === "SHA256" || algo === "SHA512" ? algo : "SHA1",
    counter: leadingInt(query.counter, 0),
  };
}

/**
 * Tries the link forms first and bare secrets last. A text with a link prefix never falls through
 * to the secret readers, even when its link cannot be parsed.
 */
export function parseAny(text: unknown): ParsedAccount[] | null {
  if (typeof text !== "string") return null;
  const s = text.trim();
  if (!s) return null;
  if (/^otpauth-migration:\/\//i.test(s)) return parseMigration(s);
  if (/^otpauth:\/\//i.test(s)) {
    const one = parseOtpAuth(s);
    return one ? [one] : null;
  }
  // The whole text is tried before its first word, so that a secret written in groups, such as
  // `abcd efgh-ijkl`, is joined to `ABCDEFGHIJKL` and not cut after the first group.
  const whole = s.toUpperCase().replace(/[\s-]/g, "");
  if (b32decode(whole)) return [bareRecord(whole)];
  const first = s.split(/[\s,;]+/)[0] ?? "";
  if (first && first !== s && b32decode(first.toUpperCase())) return [bareRecord(first.toUpperCase())];
  return null;
}

export interface LinkInput {
  secret?: unknown;
  issuer?: unknown;
  name?: unknown;
  digits?: unknown;
  period?: unknown;
  algo?: unknown;
}

/**
 * Writes a `totp` link whatever the account was, since the input carries neither type nor counter.
 */
export function toOtpAuth(acc: LinkInput): string {
  const issuer = String(acc.issuer ?? "");
  const name = String(acc.name ?? "") || t("账户");
  const label = issuer ? `${issuer}:${name}` : name;
  // The label's colon is written as `%3A`, which parseOtpAuth decodes before it splits the label.
  let link = `otpauth://totp/${encodeURIComponent(label)}?secret=${encodeURIComponent(String(acc.secret ?? ""))}`;
  if (issuer) link += `&issuer=${encodeURIComponent(issuer)}`;
  // Values equal to the reader's defaults (6 digits, 30 seconds, SHA1) are left out, because
  // parseOtpAuth fills in the same ones.
  if (acc.digits && Number(acc.digits) !== 6) link += `&digits=${encodeURIComponent(String(acc.digits))}`;
  if (acc.period && Number(acc.period) !== 30) link += `&period=${encodeURIComponent(String(acc.period))}`;
  if (acc.algo && String(acc.algo) !== "SHA1") link += `&algorithm=${encodeURIComponent(String(acc.algo))}`;
  return link;
}
