// The authenticator's engine: TOTP/HOTP codes, Base32, otpauth links and migration payloads.
import { publish } from "../types";
import { b32decode } from "./base32";
import { code, group, remaining } from "./engine";
import { parseMigration } from "./migration";
import { parseAny, parseOtpAuth, toOtpAuth } from "./otpauth";

/**
 * Merges a `TOTP` entry into the shared `Services` interface. Its type is taken from the object
 * below, so the two cannot drift apart.
 */
declare module "../types/globals" {
  interface Services {
    TOTP: typeof totp;
  }
}

/**
 * Key order matters: a test compares `Object.keys` with this exact sequence.
 */
const totp = {
  code,
  remaining,
  group,
  b32decode,
  parseOtpAuth,
  parseMigration,
  parseAny,
  toOtpAuth,
};

/**
 * `TotpEngine` follows whatever type `publish` returns.
 */
export const TOTP = publish("TOTP", totp);
export type TotpEngine = typeof TOTP;
export type { ParsedAccount } from "./records";
export type { CodeInput } from "./engine";
export { hmac, hotp } from "./engine";
export { bytesToB32, bytesToHex, hexToBytes } from "./base32";
export { base64ToBytes, parseOtpParameters, readVarint, utf8 } from "./migration";
