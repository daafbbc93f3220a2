/*
 * Checks the digest and HMAC functions in two ways: against node:crypto over generated inputs of
 * many lengths, and against fixed published values. The generated runs find errors at padding and
 * block edges, while the fixed values hold without relying on the platform. Inputs start as hex or
 * Latin-1 text and become byte arrays through the small helpers, and results are compared as
 * lower-case hex strings. A single table of hash names drives both generated loops.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type HashName, digest, hmacOf } from ".";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * Latin-1 turns each character into one byte, so this suits only text whose character codes stay
 * at or below 0xff.
 */
const bytes = (s: string) => new Uint8Array(Buffer.from(s, "latin1"));
const fromHex = (h: string) => new Uint8Array(Buffer.from(h, "hex"));
/**
 * The Record type makes the compiler demand an entry for each HashName, and the keys drive both
 * comparison loops, so a new hash is covered as soon as it is mapped here.
 */
const NODE: Record<HashName, string> = { MD5: "md5", SHA1: "sha1", SHA256: "sha256", SHA512: "sha512" };

describe("digests", () => {
  it("match the platform's digests at every length around the block and length-field edges", () => {
    for (const name of Object.keys(NODE) as HashName[]) {
      // With 64-byte blocks, 55 bytes is the longest message whose padding fits one block and 56
      // spills into a second; with 128-byte blocks the same edge lies at 111 and 112. Going up to
      // 260 crosses these edges in later blocks too.
      for (let n = 0; n <= 260; n++) {
        // The content depends on position and length, so swapped or dropped bytes change the
        // digest: n = 3 gives 3, 34, 65.
        const msg = new Uint8Array(n).map((_, i) => (i * 31 + n) & 0xff);
        expect(hex(digest(name, msg)), `${name} ${n}`).toBe(createHash(NODE[name]).update(msg).digest("hex"));
      }
    }
  });

  it.each([
    ["MD5", "", "d41d8cd98f00b204e9800998ecf8427e"],
    ["SHA1", "abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["SHA256", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "SHA512",
      "abc",
      "ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f",
    ],
  ] as const)("%s of %j is the published value", (name, msg, want) => {
    expect(hex(digest(name, bytes(msg)))).toBe(want);
  });
});

describe("HMAC", () => {
  // RFC 2202 (MD5, SHA-1) and RFC 4231 (SHA-256, SHA-512), keys longer than a block included.
  const long80 = "aa".repeat(80);
  // 131 bytes exceeds even the 128-byte block of SHA-512, where an 80-byte key would still be used
  // unhashed.
  const long131 = "aa".repeat(131);
  // Each row is hash, key, message and expected digest, the last three in hex. The helper bytesHex
  // can be called here because function declarations are hoisted.
  const cases: [HashName, string, string, string][] = [
    ["MD5", "0b".repeat(16), bytesHex("Hi There"), "9294727a3638bb1c13f48ef8158bfc9d"],
    ["MD5", bytesHex("Jefe"), bytesHex("what do ya want for nothing?"), "750c783e6ab0b503eaa86e310a5db738"],
    ["MD5", "aa".repeat(16), "dd".repeat(50), "56be34521d144c88dbb8c733f0e8b3f6"],
    [
      "MD5",
      long80,
      bytesHex("Test Using Larger Than Block-Size Key - Hash Key First"),
      "6b1ab7fe4bd7bf8f0b62e6ce61b9d0cd",
    ],
    ["SHA1", "0b".repeat(20), bytesHex("Hi There"), "b617318655057264e28bc0b6fb378c8ef146be00"],
    [
      "SHA1",
      bytesHex("Jefe"),
      bytesHex("what do ya want for nothing?"),
      "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79",
    ],
    [
      "SHA1",
      long80,
      bytesHex("Test Using Larger Than Block-Size Key - Hash Key First"),
      "aa4ae5e15272d00e95705637ce8a3b55ed402112",
    ],
    [
      "SHA1",
      long80,
      bytesHex("Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data"),
      "e8e99d0f45237d786d6bbaa7965c7808bbff1a91",
    ],
    [
      "SHA256",
      "0b".repeat(20),
      bytesHex("Hi There"),
      "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7",
    ],
    [
      "SHA256",
      bytesHex("Jefe"),
      bytesHex("what do ya want for nothing?"),
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    ],
    [
      "SHA256",
      long131,
      bytesHex("Test Using Larger Than Block-Size Key - Hash Key First"),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
    [
      "SHA512",
      "0b".repeat(20),
      bytesHex("Hi There"),
      "87aa7cdea5ef619d4ff0b4241a1d6cb02379f4e2ce4ec2787ad0b30545e17cdedaa833b7d6b8a702038b274eaea3f4e4be9d914eeb61f1702e696c203a126854",
    ],
    [
      "SHA512",
      long131,
      bytesHex("Test Using Larger Than Block-Size Key - Hash Key First"),
      "80b24263c7c1a3ebb71493c1dd7be8b49b46d1f41b4aeec1121b013783f8f3526b56d037e05f2598bd0fd2215d6a1e5295e64f73f63f0aec8b915a985d786598",
    ],
  ];
  it.each(cases)("%s key %s… gives the published digest", (name, key, msg, want) => {
    expect(hex(hmacOf(name, fromHex(key), fromHex(msg)))).toBe(want);
  });

  it("agrees with the platform's HMAC for keys of every length up to two blocks", () => {
    for (const name of Object.keys(NODE) as HashName[]) {
      // Steps of 7 run from the empty key to 259 bytes, landing on both sides of the 64- and
      // 128-byte block sizes.
      for (let n = 0; n <= 260; n += 7) {
        const key = new Uint8Array(n).map((_, i) => (i * 7 + 3) & 0xff);
        const msg = bytes("message");
        expect(hex(hmacOf(name, key, msg))).toBe(createHmac(NODE[name], key).update(msg).digest("hex"));
      }
    }
  });
});

function bytesHex(s: string): string {
  return Buffer.from(s, "latin1").toString("hex");
}
