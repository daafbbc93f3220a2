/*
 * Checks the readers that turn links, bare secrets and raw bytes into accounts. Migration payloads
 * are assembled byte by byte with the fixture's writer, wrapped by `link` and given to
 * `TOTP.parseMigration`, which allows damaged or unusual payloads as well as regular ones. The
 * otpauth links are plain text, and those made by `toOtpAuth` are read back. The low-level Base64,
 * varint and UTF-8 readers are then tried directly, and seeded random input checks that nothing
 * throws.
 */
import { describe, expect, it } from "vitest";
import { TOTP, base64ToBytes, readVarint, utf8 } from ".";
import { b64, entry, int, len, link, payload, tag, text, varint } from "./fixture-migration";

/**
 * Ten bytes are 80 bits, so the Base32 form is exactly 16 characters with no filling:
 * JBSWY3DPEHPK3PXP.
 */
const KEY = [0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef];

describe("migration links", () => {
  it("reads three entries in order, skipping the one without a secret", () => {
    const p = payload([
      entry({ secret: KEY, name: "alice@example.com", issuer: "Example", algorithm: 1, digits: 1, type: 2 }),
      entry({ name: "nobody", issuer: "Nowhere" }),
      entry({
        secret: [1, 2, 3],
        name: "",
        issuer: "Only issuer",
        algorithm: 2,
        digits: 2,
        type: 1,
        counter: 5,
      }),
    ]);
    // The bytes 1, 2, 3 are 24 bits and give the five characters AEBAG. An empty name takes the
    // issuer. The HOTP entry was written with counter 5 but is expected as -1, for which
    // `TOTP.code` gives null instead of a code.
    expect(TOTP.parseMigration(link(p))).toEqual([
      {
        type: "totp",
        secret: "JBFHX9CSUMMI2IFV",
        issuer: "Example",
        name: "alice@example.com",
        digits: 6,
        period: 30,
        algo: "SHA1",
        counter: 0,
      },
      {
        type: "hotp",
        secret: "AEBAG",
        issuer: "Only issuer",
        name: "Only issuer",
        digits: 8,
        period: 30,
        algo: "SHA256",
        counter: -1,
      },
    ]);
  });

  // The fields hold enum numbers, not values: digits 2 means eight digits. Numbers without a
  // meaning fall back to SHA1, 6 digits or totp.
  it.each([
    [{ algorithm: 0 }, "algo", "SHA1"],
    [{ algorithm: 3 }, "algo", "SHA512"],
    [{ algorithm: 4 }, "algo", "MD5"],
    [{ algorithm: 7 }, "algo", "SHA1"],
    [{ digits: 2 }, "digits", 8],
    [{ digits: 9 }, "digits", 6],
    [{ type: 1 }, "type", "hotp"],
    [{ type: 3 }, "type", "totp"],
  ] as const)("entry %j gives %s %j", (fields, key, want) => {
    const got = TOTP.parseMigration(link(payload([entry({ secret: KEY, name: "n", ...fields })])));
    expect(got?.[0]?.[key]).toBe(want);
  });

  it("lets a repeated field's later value win and skips unknown fields of every wire type", () => {
    // Fields 9 to 12 are unknown and use wire types 1, 5, 2 and 0. The real secret comes last, so
    // a skip that is off by even one byte would misread it. The earlier secret, name and algorithm
    // must all be overwritten.
    const e = [
      ...entry({ secret: [9, 9], name: "first", algorithm: 2 }),
      ...len(2, text("second")),
      ...int(4, 3),
      ...[...tag(9, 1), 1, 2, 3, 4, 5, 6, 7, 8],
      ...[...tag(10, 5), 1, 2, 3, 4],
      ...len(11, [1, 2, 3]),
      ...int(12, 99),
      ...len(1, KEY),
    ];
    // An unknown four-byte field also stands before the account at the outer level.
    const got = TOTP.parseMigration(link([...tag(7, 5), 0, 0, 0, 0, ...len(1, e)]));
    expect(got).toMatchObject([{ name: "second", algo: "SHA512", secret: "JBFHX9CSUMMI2IFV" }]);
  });

  it("keeps every account when the batch id is negative (a ten-byte varint) and before a damaged tail", () => {
    const two = [entry({ secret: KEY, name: "a" }), entry({ secret: [7], name: "b" })];
    // A negative number is written as 64-bit two's complement, which takes ten groups of 7 bits.
    // That is more than `readVarint` accepts, yet the accounts before it must survive.
    expect(TOTP.parseMigration(link(payload(two, int(5, -7))))?.map((r) => r.name)).toEqual(["a", "b"]);
    // The empty tail leaves out the batch fields. 0xff then announces a further length byte that
    // never comes.
    const damaged = [...payload(two, []), ...tag(3, 2), 0xff];
    expect(TOTP.parseMigration(link(damaged))?.map((r) => r.name)).toEqual(["a", "b"]);
    // Field 1 again, but with wire type 3 in place of a length-delimited entry.
    expect(TOTP.parseMigration(link([...payload(two, []), ...tag(1, 3)]))?.length).toBe(2);
  });

  it("reads names outside ASCII, outside the basic plane included", () => {
    // The emoji takes four UTF-8 bytes and two UTF-16 units, so it tests surrogate pairs.
    const got = TOTP.parseMigration(
      link(payload([entry({ secret: KEY, name: "张三 😀", issuer: "Ünïcode" })])),
    );
    expect(got?.[0]).toMatchObject({ name: "张三 😀", issuer: "Ünïcode" });
  });

  it("keeps a raw '+' of the data as Base64, equal to its percent-encoded form", () => {
    // The bytes fb ef be encode to "++++" when they start on a 3-byte boundary. Four header bytes
    // and the two zeros put them there.
    const p = payload([entry({ secret: [0, 0, 0xfb, 0xef, 0xbe, 0xfb, 0xef, 0xbe], name: "plus" })]);
    const raw = `otpauth-migration://offline?data=${b64(p)}`;
    // Guards the test itself: without a "+" in the data the comparison would prove nothing.
    expect(raw).toContain("+");
    expect(TOTP.parseMigration(raw)).toEqual(TOTP.parseMigration(link(p)));
    expect(TOTP.parseMigration(raw)?.[0]?.name).toBe("plus");
    // The same data in the alphabet with "-" and "_" and without padding must also read alike.
    const urlSafe = `otpauth-migration://offline?data=${b64(p).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")}`;
    expect(TOTP.parseMigration(urlSafe)).toEqual(TOTP.parseMigration(raw));
  });

  // The fifth link is well formed, but its one entry has no secret. With no account left the
  // result is null, not an empty array.
  it.each([
    "otpauth-migration://offline",
    "otpauth-migration://offline?Data=AAAA",
    "otpauth-migration://offline?data=",
    "otpauth-migration://offline?data=@@@@",
    `otpauth-migration://offline?data=${b64(payload([entry({ name: "x" })]))}`,
    "otpauth://totp/x?secret=AAAA",
  ])("gives null for %s", (s) => {
    expect(TOTP.parseMigration(s)).toBeNull();
  });
});

describe("otpauth links", () => {
  const read = TOTP.parseOtpAuth;
  it("reads a full link, and one written in capitals alike", () => {
    const l =
      "otpauth://totp/Example:alice@example.com?secret=jbsw y3dp&issuer=Example&algorithm=sha256&digits=8&period=60";
    const want = {
      type: "totp",
      secret: "JBSWY3DP",
      issuer: "Example",
      name: "alice@example.com",
      digits: 8,
      period: 60,
      algo: "SHA256",
      counter: 0,
    };
    expect(read(l)).toEqual(want);
    // Scheme, type, parameter names and algorithm are read in any case, while name and issuer keep
    // their letters as written.
    expect(read(l.toUpperCase())).toMatchObject({ ...want, name: "ALICE@EXAMPLE.COM", issuer: "EXAMPLE" });
  });

  // Only the listed fields are compared. An issuer parameter beats the label's prefix, which is
  // still cut from the name. Broken percent escapes stay as they are, "+" in a parameter is a
  // space, and the last of two equal parameters wins. MD5 becomes SHA1 here, although a migration
  // entry may carry it.
  it.each([
    ["otpauth://totp/Site:bob?issuer=Other&secret=AA", { issuer: "Other", name: "bob" }],
    ["otpauth://totp/Site%20X%3A%20bob?secret=AA", { issuer: "Site X", name: "bob" }],
    ["otpauth://totp/  plain  ?secret=AA", { issuer: "", name: "  plain  " }],
    ["otpauth://totp/?secret=AA", { issuer: "", name: "未命名账户" }],
    ["otpauth://totp/a/b:c?secret=AA", { issuer: "a/b", name: "c" }],
    ["otpauth://totp/100%?secret=AA", { name: "100%" }],
    ["otpauth://totp/x?SECRET=AA&Issuer=I+J", { secret: "AA", issuer: "I J" }],
    ["otpauth://totp/x?algorithm=MD5", { algo: "SHA1", secret: "" }],
    ["otpauth://totp/x?digits=8x&period=abc", { digits: 8, period: 30 }],
    ["otpauth://totp/x?digits=0", { digits: 6 }],
    ["otpauth://hotp/x?secret=AA&counter=42", { type: "hotp", counter: 42 }],
    ["otpauth://totp/x?secret=AA&secret=BB", { secret: "BB" }],
    ["otpauth://totp/x?issuer=%E0%A4%A&secret=AA", { issuer: "%E0%A4%A" }],
  ])("%s", (l, want) => {
    expect(read(l)).toMatchObject(want);
  });

  it("a link without a secret gives a record whose code is null", () => {
    const r = read("otpauth://totp/x");
    // A missing secret is kept as "", so the caller still gets a record; `TOTP.code` stops at the
    // empty secret.
    expect(r?.secret).toBe("");
    expect(TOTP.code(r)).toBeNull();
  });

  it.each([
    "otpauth://totp",
    "otpauth://totpx/a?secret=AA",
    "otpauth://steam/a?secret=AA",
    "otpauth:/totp/a",
    "",
  ])("%j gives null, also through parseAny", (l) => {
    expect(read(l)).toBeNull();
    expect(TOTP.parseAny(`otpauth://${l.slice(10)}`)).toBeNull();
  });

  it("toOtpAuth reads back to the same account", () => {
    // The names hold "&", "?", blanks and Chinese text, which break the link unless they are
    // percent-encoded.
    const accs = [
      { secret: "JBFHX9CSUMMI2IFV", issuer: "Ex & Co", name: "a b?c", digits: 8, period: 45, algo: "SHA512" },
      { secret: "AA", issuer: "", name: "solo", digits: 6, period: 30, algo: "SHA1" },
      { secret: "GEZDGNBV", issuer: "中文", name: "名字", digits: 7, period: 30, algo: "SHA256" },
    ];
    for (const a of accs) expect(read(TOTP.toOtpAuth(a))).toMatchObject({ ...a, type: "totp" });
    // A missing name gets a default label, and settings that were not given do not appear in the
    // link.
    expect(TOTP.toOtpAuth({ secret: "AA", issuer: "I" })).toBe(
      "otpauth://totp/I%3A%E8%B4%A6%E6%88%B7?secret=AA&issuer=I",
    );
  });
});

describe("parseAny", () => {
  // Blanks and dashes inside a secret are dropped. The letters of "work" all belong to the Base32
  // alphabet, so they join the secret, while the dot in "note." leaves just the first word.
  it.each([
    ["JBSW Y3DP-EHPK 3PXP", "JBFHX9CSUMMI2IFV"],
    ["jbswy3dpehpk3pxp", "JBFHX9CSUMMI2IFV"],
    ["JBSWY3DP note.", "JBSWY3DP"],
    ["JBSWY3DP,1 two", "JBSWY3DP"],
    ["JBSWY3DP work", "JBSWY3DPWORK"],
    ["AB_C=", "AB_C="],
  ])("bare secret %j → %s", (s, secret) => {
    expect(TOTP.parseAny(s)).toEqual([
      { type: "totp", secret, issuer: "", name: "", digits: 6, period: 30, algo: "SHA1", counter: 0 },
    ]);
  });

  // "A" is too short for one byte, and 1 and 8 are not Base32 digits. An otpauth link of unknown
  // type is not tried as a bare secret.
  it.each(["", "   ", "A", "hello.world", "1234 5678", "otpauth://foo/x"])("%j → null", (s) => {
    expect(TOTP.parseAny(s)).toBeNull();
  });
});

describe("readers", () => {
  // Padding may be missing, and blanks or line breaks may stand between characters.
  it.each([
    ["Zg==", "f"],
    ["Zm8=", "fo"],
    ["Zm9v", "foo"],
    ["Zm9vYg", "foob"],
    ["Zm9vYmE=", "fooba"],
    ["Zm9v YmFy\n", "foobar"],
  ])("Base64 %j → %j", (s, want) => {
    expect(Buffer.from(base64ToBytes(s) as Uint8Array).toString()).toBe(want);
  });

  it("Base64 takes the URL-safe alphabet and refuses others", () => {
    // "-" is 62 and "_" is 63, so the bits 111110 111111 111110 111111 regroup to fb ff bf.
    expect(Array.from(base64ToBytes("-_-_") as Uint8Array)).toEqual([0xfb, 0xff, 0xbf]);
    expect(base64ToBytes("Zm9v!")).toBeNull();
    expect(base64ToBytes("")).toBeNull();
  });

  it("varints: six bytes at most, low 32 bits", () => {
    // 0x2c + 2 * 128 = 300, and `pos` is the index after the last byte read.
    expect(readVarint(Uint8Array.from([0xac, 0x02]), 0)).toEqual({ value: 300, pos: 2 });
    // Five bytes carry 35 bits; the top three are dropped and the result stays unsigned.
    expect(readVarint(Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0x7f]), 0)?.value).toBe(0xffffffff);
    expect(readVarint(Uint8Array.from([0x80, 0x80]), 0)).toBeNull();
    // -1 takes ten bytes, over the limit of six.
    expect(readVarint(Uint8Array.from(varint(-1)), 0)).toBeNull();
  });

  it("utf8 never fails on broken sequences", () => {
    expect(utf8(Uint8Array.from([0xe4, 0xb8, 0xad]))).toBe("中");
    // Only the absence of an exception is asked for, not a particular text. The bytes are a
    // cut-off sequence, a lone continuation byte, 0xff, and a code point above U+10FFFF.
    expect(() => utf8(Uint8Array.from([0xe4, 0xb8]))).not.toThrow();
    expect(() => utf8(Uint8Array.from([0x80, 0xff, 0xf4, 0x90, 0x80, 0x80]))).not.toThrow();
  });

  it("no reader throws on random text or bytes", () => {
    // A fixed seed gives the same 2000 inputs on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let i = 0; i < 2000; i++) {
      const bytes = Array.from({ length: rnd() % 60 }, () => rnd() & 0xff);
      // Bytes divisible by 3 stay raw, control characters included; the others map to printable
      // ASCII from 32 to 126.
      const s = String.fromCharCode(...bytes.map((b) => (b % 3 === 0 ? b : 32 + (b % 95))));
      expect(() => {
        TOTP.parseAny(s);
        TOTP.parseAny(`otpauth://totp/${s}`);
        TOTP.parseAny(`otpauth-migration://x?data=${b64(bytes)}`);
        TOTP.code({ secret: s });
      }).not.toThrow();
    }
  });
});
