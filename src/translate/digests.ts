// The digests the keyed engines sign with, as lower-case hexadecimal over UTF-8: the app's one
// implementation (src/digest), which the authenticator's HMAC uses too.
import { md5, sha256 } from "../digest";

/** UTF-8 bytes; a surrogate pair is one four-byte sequence. */
export function utf8Bytes(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

export function md5hex(s: string): string {
  return hex(md5(utf8Bytes(s)));
}

export function sha256hex(s: string): string {
  return hex(sha256(utf8Bytes(s)));
}
