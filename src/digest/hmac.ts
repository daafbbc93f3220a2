// HMAC of RFC 2104 over the digests of this unit.
import { md5 } from "./md5";
import { sha1 } from "./sha1";
import { sha256 } from "./sha256";
import { sha512 } from "./sha512";

export type HashName = "MD5" | "SHA1" | "SHA256" | "SHA512";

interface Hash {
  fn(b: Uint8Array): Uint8Array;
  block: number;
}

/**
 * The block size is in bytes and must equal the one its function pads to, since hmacOf sizes its
 * key pads from it.
 */
const HASHES: Record<HashName, Hash> = {
  MD5: { fn: md5, block: 64 },
  SHA1: { fn: sha1, block: 64 },
  SHA256: { fn: sha256, block: 64 },
  SHA512: { fn: sha512, block: 128 },
};

export function digest(name: HashName, msg: Uint8Array): Uint8Array {
  return HASHES[name].fn(msg);
}

export function hmacOf(name: HashName, key: Uint8Array, msg: Uint8Array): Uint8Array {
  const { fn, block } = HASHES[name];
  const k = new Uint8Array(block);
  // Only a key longer than the block is hashed first; a shorter one keeps trailing zeros. For
  // SHA256, a 131-byte key becomes 32 digest bytes and 32 zeros.
  k.set(key.length > block ? fn(key) : key);
  const inner = new Uint8Array(block + msg.length);
  const outer = new Uint8Array(block);
  for (let i = 0; i < block; i++) {
    inner[i] = (k[i] as number) ^ 0x36;
    outer[i] = (k[i] as number) ^ 0x5c;
  }
  inner.set(msg, block);
  const ih = fn(inner);
  const o = new Uint8Array(block + ih.length);
  // The second pass hashes the outer pad followed by the inner digest.
  o.set(outer);
  o.set(ih, block);
  return fn(o);
}
