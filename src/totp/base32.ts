// Base32 of RFC 4648 both ways, and hex text for the native HMAC calls.
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** Key bytes of a Base32 secret, or null when it is not a usable one. */
export function b32decode(text: unknown): Uint8Array | null {
  if (text == null || text === "") return null;
  const clean = String(text)
    .toUpperCase()
    .replace(/[\s\-_]/g, "")
    .replace(/=+$/, "");
  if (!clean) return null;
  const out: number[] = [];
  let buf = 0;
  let bits = 0;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    buf = ((buf << 5) | v) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buf >> bits) & 0xff);
    }
  }
  return out.length ? Uint8Array.from(out) : null;
}

/** Upper-case Base32 without padding; a last group of fewer than 5 bits is filled with zeros. */
export function bytesToB32(bytes: ArrayLike<number>): string {
  let out = "";
  let buf = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    buf = ((buf << 8) | ((bytes[i] as number) & 0xff)) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += ALPHABET[(buf >> bits) & 31];
    }
  }
  if (bits > 0) out += ALPHABET[(buf << (5 - bits)) & 31];
  return out;
}

export function bytesToHex(bytes: ArrayLike<number>): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += ((bytes[i] as number) & 0xff).toString(16).padStart(2, "0");
  return out;
}

/** Bytes of even-length hex text, or null for anything else. */
export function hexToBytes(hex: unknown): Uint8Array | null {
  if (typeof hex !== "string" || hex.length === 0 || hex.length % 2 !== 0) return null;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
