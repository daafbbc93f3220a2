/*
 * Checks codes, Base32 and the display helpers against RFC values and Node's own crypto. A test
 * picks its HMAC source by putting a bridge on `window` before it calls `TOTP.code`, and the hook
 * after each test takes it away again. Account secrets built from the RFC keys pass through
 * `bytesToB32` and are decoded inside `TOTP.code`, so those tests cover the whole path from secret
 * text to digits.
 */
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { TOTP, bytesToB32, hotp } from ".";
import { stubGlobal } from "../types/test-globals";

/**
 * Latin-1 gives one byte per character, so a 20-character key is exactly 20 bytes.
 */
const ascii = (s: string) => new Uint8Array(Buffer.from(s, "latin1"));
const b32 = (s: string) => bytesToB32(ascii(s));

/**
 * The lengths are 20, 32 and 64 bytes, the digest size of each hash. The RFC columns hold only for
 * these lengths: the 20-byte key under SHA-256 would give other codes.
 */
const KEYS = {
  SHA1: "12345678901234567890",
  SHA256: "12345678901234567890123456789012",
  SHA512: "1234567890123456789012345678901234567890123456789012345678901234",
};
// RFC 6238 Appendix B.
const RFC6238: [number, string, string, string][] = [
  [59, "94287082", "46119246", "90693936"],
  [1111111109, "07081804", "68084774", "25091201"],
  [1111111111, "14050471", "67062674", "99943326"],
  [1234567890, "89005924", "91819424", "93441116"],
  [2000000000, "69279037", "90698825", "38618901"],
  [20000000000, "65353130", "77737706", "47863826"],
];

/**
 * The result is `unknown` so that a case can answer with a number or broken text.
 */
type Native = (keyHex: string, msgHex: string) => unknown;
/**
 * With one argument both operations share it, so a bad answer reaches SHA-1 and SHA-256 alike.
 */
function nativeHmac(sha1: Native, sha256: Native = sha1): void {
  // A stand-in may answer what no real host would: the engine must survive it.
  stubGlobal("NativeBridge", { hmacSha1: sha1, hmacSha256: sha256 });
}
/**
 * Hex in and hex out, the same form in which the engine hands key and message to the bridge.
 */
const nodeHmac = (alg: string) => (k: string, m: string) =>
  createHmac(alg, Buffer.from(k, "hex")).update(Buffer.from(m, "hex")).digest("hex");

// The case without a bridge sets nothing up and relies on this; a bridge left behind would also
// answer in later tests.
afterEach(() => {
  delete window.NativeBridge;
});

describe("codes", () => {
  it("HOTP gives the ten values of RFC 4226 Appendix D", () => {
    const want = [
      "755224",
      "287082",
      "359152",
      "969429",
      "338314",
      "254676",
      "287922",
      "162583",
      "399871",
      "520489",
    ];
    // The array index is the counter: 0 must give 755224 and 9 must give 520489.
    expect(want.map((_, c) => hotp(ascii(KEYS.SHA1), c, 6, "SHA1"))).toEqual(want);
  });

  // Whatever the bridge does, the codes must stay the same. Each bad answer meets a different
  // check: 41 hex digits fail on odd length, 16 bytes are valid hex of the wrong size, and "zz"
  // repeated 20 times has the length of SHA-1 but is not hex.
  const bridges: [string, () => void][] = [
    ["without a bridge", () => undefined],
    ["with a native HMAC", () => nativeHmac(nodeHmac("sha1"), nodeHmac("sha256"))],
    [
      "with a native HMAC that throws",
      () =>
        nativeHmac(() => {
          throw new Error("boom");
        }),
    ],
    ["with an odd-length answer", () => nativeHmac((k, m) => `${nodeHmac("sha1")(k, m)}0`)],
    ["with an answer of the wrong size", () => nativeHmac(() => "ab".repeat(16))],
    ["with a non-hex answer", () => nativeHmac(() => "zz".repeat(20))],
    [
      "with an empty or non-text answer",
      () =>
        nativeHmac(
          () => "",
          () => 42,
        ),
    ],
    [
      "with the operations missing",
      () => {
        window.NativeBridge = {};
      },
    ],
  ];
  it.each(bridges)("TOTP gives the RFC 6238 values %s", (_, setup) => {
    setup();
    // Times are in seconds, hence the factor 1000. For 59 the counter is floor(59 / 30) = 1.
    // SHA-512 has no native operation, so its column comes from our own hash under every bridge.
    for (const [t, sha1, sha256, sha512] of RFC6238) {
      const acc = (algo: keyof typeof KEYS) => ({ secret: b32(KEYS[algo]), digits: 8, algo });
      expect([
        TOTP.code(acc("SHA1"), t * 1000),
        TOTP.code(acc("SHA256"), t * 1000),
        TOTP.code(acc("SHA512"), t * 1000),
      ]).toEqual([sha1, sha256, sha512]);
    }
  });

  it("takes a usable native answer as the digest", () => {
    // The count shows that the bridge was asked, and asked once for one code.
    let calls = 0;
    nativeHmac(() => {
      calls++;
      return "00".repeat(20);
    });
    // An all-zero digest: offset 0, value 0.
    expect(TOTP.code({ secret: "GEZDGNBV" }, 0)).toBe("000000");
    expect(calls).toBe(1);
  });

  it("MD5 accounts get HMAC-MD5 codes, never the native SHA-1", () => {
    // Both operations answer with SHA-1 here, so an MD5 account sent to the bridge would be
    // noticed.
    nativeHmac(nodeHmac("sha1"));
    const secret = b32(KEYS.SHA1);
    // 30 000 ms with the default period is counter 1, written as eight big-endian bytes.
    const d = createHmac("md5", ascii(KEYS.SHA1)).update(Buffer.from("0000000000000001", "hex")).digest();
    const off = (d[15] as number) & 15;
    // `readUInt32BE` needs four bytes inside the digest, so this direct read works for offsets up
    // to 12; the next test covers the rest.
    const want = String((d.readUInt32BE(off) & 0x7fffffff) % 1e6).padStart(6, "0");
    expect(TOTP.code({ secret, algo: "MD5" }, 30_000)).toBe(want);
    expect(TOTP.code({ secret, algo: "MD5" }, 30_000)).not.toBe(TOTP.code({ secret }, 30_000));
  });

  // HMAC-MD5 is 16 bytes, so an offset of 13 to 15 reads past its end; those bytes wrap to the start.
  it.each([13, 14, 15])("MD5 at offset %i gives six decimal digits read around the end", (want) => {
    const key = ascii(KEYS.SHA1);
    const msg = Buffer.alloc(8);
    let counter = 0;
    let d = Buffer.alloc(16);
    // Tries counters until a digest ends in the wanted offset. About one in 16 does, so 5000 is
    // ample, and the check after the loop catches a search that ran out.
    for (; counter < 5000; counter++) {
      msg.writeUInt32BE(counter, 4);
      d = createHmac("md5", key).update(msg).digest();
      if (((d[15] as number) & 15) === want) break;
    }
    expect((d[15] as number) & 15).toBe(want);
    // Doubling the digest imitates the wrap: offset 13 reads bytes 13, 14, 15 and then 0.
    const wrapped = Buffer.concat([d, d]).readUInt32BE(want) & 0x7fffffff;
    // As an HOTP account the found counter is used directly and the time plays no part.
    const code = TOTP.code({ secret: b32(KEYS.SHA1), algo: "MD5", type: "hotp", counter }, 0);
    expect(code).toMatch(/^\d{6}$/);
    expect(code).toBe(String(wrapped % 1e6).padStart(6, "0"));
  });

  it("HOTP accounts give their counter's code; an unknown counter gives null", () => {
    const secret = b32(KEYS.SHA1);
    // The time is passed only to show that HOTP ignores it. A missing counter counts as 0.
    expect(TOTP.code({ secret, type: "hotp", counter: 3 }, 1e12)).toBe("969429");
    expect(TOTP.code({ secret, type: "hotp" }, 1e12)).toBe("755224");
    expect(TOTP.code({ secret, type: "hotp", counter: -1 })).toBeNull();
  });

  it("keeps the leading zeros of a small code and changes a 60 s code at the minute", () => {
    expect(TOTP.code({ secret: b32(KEYS.SHA1), digits: 8 }, 1111111109_000)).toBe("07081804");
    const acc = { secret: "JBFHX9CSUMMI2IFV", period: 60 };
    // 60 000 and 119 999 ms both fall in step 1; 120 000 ms starts step 2.
    expect(TOTP.code(acc, 60_000)).toBe(TOTP.code(acc, 119_999));
    expect(TOTP.code(acc, 120_000)).not.toBe(TOTP.code(acc, 119_999));
  });

  // The first three have no secret to decode. "A" holds 5 bits, less than a byte; "0" is outside
  // the alphabet; and "=" is dropped only at the end, so one in the middle refuses the text.
  it.each([
    [{}, null],
    [null, null],
    [{ secret: "" }, null],
    [{ secret: "A" }, null],
    [{ secret: "JBSWY3DP0" }, null],
    [{ secret: "JBSW=Y3DP" }, null],
  ])("gives no code for %j", (acc, want) => {
    expect(TOTP.code(acc, 0)).toBe(want);
  });
});

describe("Base32", () => {
  // One to six bytes cover every possible tail of a group. "f" is 01100110: 01100 gives M, and the
  // last three bits filled to 11000 give Y.
  it.each([
    ["f", "MY"],
    ["fo", "MZXQ"],
    ["foo", "MZXW6"],
    ["foob", "MZXW6YQ"],
    ["fooba", "MZXW6YTB"],
    ["foobar", "MZXW6YTBOI"],
  ])("RFC 4648 %j ⇄ %s", (plain, enc) => {
    expect(bytesToB32(ascii(plain))).toBe(enc);
    expect(Buffer.from(TOTP.b32decode(enc) as Uint8Array).toString()).toBe(plain);
    // Pads to a multiple of eight, so "MY" gets six "=" and must decode as before.
    const padded = enc.padEnd(Math.ceil(enc.length / 8) * 8, "=");
    expect(Buffer.from(TOTP.b32decode(padded) as Uint8Array).toString()).toBe(plain);
  });

  it("ignores case, blanks, '-', '_' and trailing '='", () => {
    const clean = TOTP.b32decode("JBFHX9CSUMMI2IFV");
    for (const messy of [
      "jbswy3dpehpk3pxp",
      "JBSW Y3DP\tEHPK 3PXP",
      "JBSW-Y3DP_EHPK-3PXP",
      "JBFHX9CSUMMI2IFV====",
    ])
      expect(TOTP.b32decode(messy)).toEqual(clean);
  });

  it.each(["JBSW0", "JBSW1", "JBSW8", "JBSW9", "JB=SW", "A", "", "JB.SW", "ÄB"])("refuses %j", (s) => {
    expect(TOTP.b32decode(s)).toBeNull();
  });

  it("two characters give a one-byte key and a code", () => {
    // Ten bits make one byte; the two left over are dropped.
    expect(TOTP.b32decode("MY")?.length).toBe(1);
    expect(TOTP.code({ secret: "MY" }, 0)).toMatch(/^\d{6}$/);
  });
});

describe("remaining and group", () => {
  // The result runs from 1 to the period and is never 0: second 59 leaves 1, second 60 starts
  // again at 30. Milliseconds are cut off, so 60 999 counts as 60.
  it.each([
    [59_000, 30, 1],
    [60_000, 30, 30],
    [60_999, 30, 30],
    [119_000, 60, 1],
    [0, undefined, 30],
  ])("at %i ms with period %s → %i", (now, period, want) => {
    expect(TOTP.remaining({ period }, now)).toBe(want);
  });

  // Only lengths 6 and 8 are split; other text comes back unchanged and null becomes "".
  it.each([
    ["123456", "123 456"],
    ["12345678", "1234 5678"],
    ["1234567", "1234567"],
    ["", ""],
    [null, ""],
  ])("%j → %j", (c, want) => {
    expect(TOTP.group(c)).toBe(want);
  });

  // Adding, removing or moving a member of `totp` in index.ts fails here.
  it("publishes its members in order", () => {
    expect(Object.keys(TOTP)).toEqual([
      "code",
      "remaining",
      "group",
      "b32decode",
      "parseOtpAuth",
      "parseMigration",
      "parseAny",
      "toOtpAuth",
    ]);
  });
});
