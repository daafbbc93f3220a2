// The bundled authenticator engine in Chromium, with the desktop host's HMAC and without it.
import { useAuthScreen } from "./auth-fixture";
import { CHROMIUM } from "./fixture";
import type { HmacMode } from "../host/auth";

/**
 * Encodes text as Base32 without padding signs: the bits are joined, filled with zeros to a
 * multiple of five and mapped in groups. "1" is 00110001, becomes 00110 00100, and gives "GE".
 * Empty text has no groups, hence the fallback to an empty list.
 */
const b32 = (s: string) => {
  const A = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const c of Buffer.from(s)) bits += c.toString(2).padStart(8, "0");
  bits = bits.padEnd(Math.ceil(bits.length / 5) * 5, "0");
  return (bits.match(/.{5}/g) ?? []).map((g) => A[Number.parseInt(g, 2)]).join("");
};
/**
 * The keys are 20, 32 and 64 bytes long, the output sizes of the three hashes. Their order sets
 * the columns of WANT.
 */
const ACCOUNTS = [
  { secret: b32("12345678901234567890"), digits: 8, algo: "SHA1" },
  { secret: b32("12345678901234567890123456789012"), digits: 8, algo: "SHA256" },
  {
    secret: b32("1234567890123456789012345678901234567890123456789012345678901234"),
    digits: 8,
    algo: "SHA512",
  },
];
/**
 * Seconds since the epoch. 1111111109 and 1111111111 are two seconds apart but fall in different
 * 30-second steps, 37037036 and 37037037.
 */
const TIMES = [59, 1111111109, 1111111111, 1234567890, 2000000000, 20000000000];
/**
 * One row per time and one column per account. The codes are strings because some begin with a
 * zero.
 */
const WANT = [
  ["94287082", "46119246", "90693936"],
  ["07081804", "68084774", "25091201"],
  ["14050471", "67062674", "99943326"],
  ["89005924", "91819424", "93441116"],
  ["69279037", "90698825", "38618901"],
  ["65353130", "77737706", "47863826"],
];

describe.skipIf(!CHROMIUM)("authenticator engine in Chromium", () => {
  const app = useAuthScreen();

  async function codes(): Promise<{ codes: string[][]; native: string[] }> {
    return app.fx.page.evaluate(
      ({ accounts, times }) => {
        type T = { code(a: unknown, ms: number): string | null };
        const totp = window.TOTP as T;
        const bridge = window.NativeBridge as Record<string, (k: string, m: string) => string>;
        // Which native answers came back, to see that the host was asked.
        const native: string[] = [];
        const sha1 = bridge.hmacSha1 as (k: string, m: string) => string;
        // Wraps the host's function to note its answer, then passes on the result or the error
        // unchanged, so the engine sees what it would see without the wrapper.
        bridge.hmacSha1 = (k, m) => {
          try {
            const a = sha1.call(bridge, k, m);
            native.push(`len ${a.length}`);
            return a;
          } catch (e) {
            native.push("threw");
            throw e;
          }
        };
        try {
          // The engine takes milliseconds. A null becomes an empty string and shows up as a
          // mismatch.
          return { codes: times.map((t) => accounts.map((a) => totp.code(a, t * 1000) ?? "")), native };
        } finally {
          // Restored even after an error, so wrappers do not pile up on the bridge.
          bridge.hmacSha1 = sha1;
        }
      },
      { accounts: ACCOUNTS, times: TIMES },
    );
  }

  // The codes must be right in every mode, so the engine cannot rely on a bad host answer. A SHA-1
  // result is 40 hex digits; the last mode has that length too, so checking the length alone would
  // not catch it.
  it.each<[HmacMode, string]>([
    ["ok", "len 40"],
    ["throw", "threw"],
    ["odd", "len 41"],
    ["size", "len 16"],
    ["nonhex", "len 40"],
  ])("gives the RFC 6238 values with the host's HMAC answering %s", async (mode, seen) => {
    app.fx.host.auth.hmac = mode;
    const got = await codes();
    expect(got.codes).toEqual(WANT);
    // Six calls for six times: just the SHA-1 account goes through this function, and an unusable
    // answer does not stop the engine from asking again for the next code.
    expect(got.native).toHaveLength(TIMES.length);
    expect(new Set(got.native)).toEqual(new Set([seen]));
  });
});
