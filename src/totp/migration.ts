// otpauth-migration:// links: a Base64 protocol-buffers payload with one entry per account. The
// reader knows only the fields the accounts need and skips the rest by wire type.
import { bytesToB32 } from "./base32";
import { type ParsedAccount, nameOr } from "./records";

/** A varint's low 32 bits as an unsigned number and the position after it, or null. */
export function readVarint(bytes: Uint8Array, pos: number): { value: number; pos: number } | null {
  let value = 0;
  for (let i = 0; i < 6; i++) {
    const b = bytes[pos + i];
    if (b === undefined) return null;
    if (i < 5) value += (b & 0x7f) * 2 ** (7 * i);
    if ((b & 0x80) === 0) return { value: value % 0x100000000, pos: pos + i + 1 };
  }
  // More than six bytes (a negative number takes ten): unreadable.
  return null;
}

type Field = (field: number, wire: number, value: number | Uint8Array) => void;

/** Walks one message's fields; stops at anything unreadable, keeping what came before. */
function walk(bytes: Uint8Array, onField: Field): void {
  let pos = 0;
  while (pos < bytes.length) {
    const tag = readVarint(bytes, pos);
    if (!tag) return;
    pos = tag.pos;
    const field = Math.floor(tag.value / 8);
    const wire = tag.value & 7;
    if (wire === 0) {
      const v = readVarint(bytes, pos);
      if (!v) return;
      pos = v.pos;
      onField(field, wire, v.value);
    } else if (wire === 2) {
      const len = readVarint(bytes, pos);
      if (!len) return;
      const end = Math.min(len.pos + len.value, bytes.length);
      onField(field, wire, bytes.subarray(len.pos, end));
      pos = end;
    } else if (wire === 5) pos += 4;
    else if (wire === 1) pos += 8;
    else return;
  }
}

const ALGOS: Record<number, string> = { 0: "SHA1", 1: "SHA1", 2: "SHA256", 3: "SHA512", 4: "MD5" };

export function parseOtpParameters(bytes: Uint8Array): ParsedAccount | null {
  let secret: Uint8Array | null = null;
  let name = "";
  let issuer = "";
  let algo = "SHA1";
  let digits = 6;
  let type = "totp" as "totp" | "hotp";
  walk(bytes, (field, wire, v) => {
    if (wire === 2 && typeof v !== "number") {
      if (field === 1) secret = v;
      else if (field === 2) name = utf8(v);
      else if (field === 3) issuer = utf8(v);
    } else if (wire === 0 && typeof v === "number") {
      if (field === 4) algo = ALGOS[v] ?? "SHA1";
      else if (field === 5) digits = v === 2 ? 8 : 6;
      else if (field === 6) type = v === 1 ? "hotp" : "totp";
    }
  });
  const key = secret as Uint8Array | null;
  if (!key || key.length === 0) return null;
  // The entry's counter is not read: a migrated HOTP account's counter is unknown.
  const counter = type === "hotp" ? -1 : 0;
  return {
    type,
    secret: bytesToB32(key),
    issuer,
    name: nameOr(name, issuer),
    digits,
    period: 30,
    algo,
    counter,
  };
}

function decodeOr(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseMigration(link: unknown): ParsedAccount[] | null {
  if (typeof link !== "string") return null;
  const s = link.trim();
  if (!/^otpauth-migration:\/\//i.test(s)) return null;
  const q = s.indexOf("?");
  if (q < 0) return null;
  let data: string | null = null;
  for (const piece of s.slice(q + 1).split("&")) {
    const eq = piece.indexOf("=");
    // '+' is a Base64 character here: only percent-encoding is undone.
    if (eq > 0 && piece.slice(0, eq) === "data") data = decodeOr(piece.slice(eq + 1));
  }
  if (data === null) return null;
  const bytes = base64ToBytes(data);
  if (!bytes) return null;
  const out: ParsedAccount[] = [];
  walk(bytes, (field, wire, v) => {
    if (field !== 1 || wire !== 2 || typeof v === "number") return;
    const rec = parseOtpParameters(v);
    if (rec) out.push(rec);
  });
  return out.length ? out : null;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export function base64ToBytes(text: unknown): Uint8Array | null {
  if (typeof text !== "string") return null;
  let s = text.replace(/\s/g, "").replace(/-/g, "+").replace(/_/g, "/");
  while (s.length % 4) s += "=";
  const out: number[] = [];
  let buf = 0;
  let bits = 0;
  for (const ch of s) {
    if (ch === "=") break;
    const v = B64.indexOf(ch);
    if (v < 0) return null;
    buf = ((buf << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buf >> bits) & 0xff);
    }
  }
  return out.length ? Uint8Array.from(out) : null;
}

/** UTF-8 without validation: a broken sequence yields some character, never a failure. */
export function utf8(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i++] as number;
    let cp: number;
    let more: number;
    if (b < 0x80) {
      cp = b;
      more = 0;
    } else if (b >= 0xf0) {
      cp = b & 0x07;
      more = 3;
    } else if (b >= 0xe0) {
      cp = b & 0x0f;
      more = 2;
    } else if (b >= 0xc0) {
      cp = b & 0x1f;
      more = 1;
    } else {
      cp = b & 0x3f;
      more = 0;
    }
    for (; more > 0 && i < bytes.length; more--) cp = (cp << 6) | ((bytes[i++] as number) & 0x3f);
    out += String.fromCodePoint(Math.min(cp, 0x10ffff));
  }
  return out;
}
