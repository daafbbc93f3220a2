// Codes of RFC 4226 (HOTP) over the time counter of RFC 6238 (TOTP). The native side's HMAC is
// asked first; its answer is used only when it is a digest of the right size, else our own.
import { bridge } from "../api/native-transport";
import { type HashName, hmacOf } from "../digest";
import { b32decode, bytesToHex, hexToBytes } from "./base32";

/** What `code` and `remaining` read of an account; every field may be absent. */
export interface CodeInput {
  secret?: unknown;
  digits?: unknown;
  period?: unknown;
  algo?: unknown;
  type?: unknown;
  counter?: unknown;
}

const NATIVE: Record<string, { op: "hmacSha1" | "hmacSha256"; size: number } | undefined> = {
  SHA1: { op: "hmacSha1", size: 20 },
  SHA256: { op: "hmacSha256", size: 32 },
};

function hashOf(algo: string): HashName {
  return algo === "SHA256" || algo === "SHA512" || algo === "MD5" ? algo : "SHA1";
}

function nativeHmac(algo: HashName, key: Uint8Array, msg: Uint8Array): Uint8Array | null {
  // MD5 and SHA-512 have no native operation: asking for SHA-1 would give SHA-1 codes.
  const native = NATIVE[algo];
  const b = bridge();
  if (!native || !b) return null;
  const op = b[native.op];
  if (typeof op !== "function") return null;
  try {
    const answer = hexToBytes(op.call(b, bytesToHex(key), bytesToHex(msg)));
    return answer && answer.length === native.size ? answer : null;
  } catch {
    return null;
  }
}

export function hmac(algo: string, key: Uint8Array, msg: Uint8Array): Uint8Array {
  const name = hashOf(String(algo ?? "").toUpperCase());
  return nativeHmac(name, key, msg) ?? hmacOf(name, key, msg);
}

export function hotp(key: Uint8Array, counter: number, digits: number, algo: string): string {
  const msg = new Uint8Array(8);
  const c = counter >>> 0;
  msg[4] = c >>> 24;
  msg[5] = (c >>> 16) & 0xff;
  msg[6] = (c >>> 8) & 0xff;
  msg[7] = c & 0xff;
  const d = hmac(algo, key, msg);
  const off = (d[d.length - 1] as number) & 0x0f;
  // An offset of up to 15 reads 4 bytes, past the end of a 16-byte MD5 digest from 13 on: those
  // bytes wrap around to the digest's start. SHA digests are long enough and read as RFC 4226.
  const at = (i: number) => d[(off + i) % d.length] as number;
  const value = ((at(0) & 0x7f) * 0x1000000 + (at(1) << 16) + (at(2) << 8) + at(3)) % 10 ** digits;
  return String(value).padStart(digits, "0");
}

/** A field that is absent, zero, empty or not a number takes its default. */
function num(v: unknown, def: number): number {
  const n = typeof v === "number" ? v : Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : def;
}

export function settingsOf(acc: CodeInput): { digits: number; period: number; algo: string } {
  const algo = typeof acc.algo === "string" && acc.algo ? acc.algo.toUpperCase() : "SHA1";
  return { digits: Math.min(num(acc.digits, 6), 10), period: num(acc.period, 30), algo };
}

/**
 * The code now (or at `now` ms). An HOTP account gives the code of its stored counter; one whose
 * counter is unknown (a migrated entry, counter below 0) gives null rather than a wrong code.
 */
export function code(acc: CodeInput | null | undefined, now?: number): string | null {
  if (!acc?.secret) return null;
  const key = b32decode(acc.secret);
  if (!key) return null;
  const { digits, period, algo } = settingsOf(acc);
  if (String(acc.type ?? "").toLowerCase() === "hotp") {
    const counter = Number(acc.counter ?? 0);
    if (!Number.isInteger(counter) || counter < 0) return null;
    return hotp(key, counter, digits, algo);
  }
  const t = Math.floor((now ?? Date.now()) / 1000);
  return hotp(key, Math.floor(t / period), digits, algo);
}

export function remaining(acc: CodeInput | null | undefined, now?: number): number {
  const period = num(acc?.period, 30);
  const t = Math.floor((now ?? Date.now()) / 1000);
  return period - (t % period);
}

export function group(c: unknown): string {
  if (c == null || c === "") return "";
  const s = String(c);
  if (s.length === 6) return `${s.slice(0, 3)} ${s.slice(3)}`;
  if (s.length === 8) return `${s.slice(0, 4)} ${s.slice(4)}`;
  return s;
}
