/*
 * Runs the Baidu, Youdao and Niutrans engines against a local mock service and compares the
 * digests behind their signatures with Node's. Before each test the rig is started and its
 * credentials are written to the preferences, where the engines read them. Tests then change
 * switches in `rig.sw` to provoke failures, and read the requests received from `rig.mock.seen`
 * and the recorded failure from `state.lastErr`.
 */
import { createHash } from "node:crypto";
import { MARK_ZH } from "../../host/tr-services";
import { md5hex, sha256hex } from "./digests";
import { splitByBytes } from "./engine";
import { type EngineRig, engineRig } from "./engine-testkit";
import {
  baiduResetThrottle,
  baiduThrottle,
  baiduTranslate,
  niuTranslate,
  ydInput,
  ydOpenTranslate,
} from "./keyed-engines";
import { prefSet } from "./prefs";
import { state } from "./state";

let rig: EngineRig;
// Storage is emptied before the credentials are written. `lastErr` must start empty because the
// chunked engines record only the first failure, and the throttle is module state that would carry
// a raised gap into the next test.
beforeEach(async () => {
  localStorage.clear();
  state.lastErr = "";
  baiduResetThrottle();
  rig = await engineRig();
  prefSet("gh_tr_baidu_appid", rig.sw.baidu.appid);
  prefSet("gh_tr_baidu_key", rig.sw.baidu.key);
  prefSet("gh_tr_yd_appkey", rig.sw.youdaoOpen.appKey);
  prefSet("gh_tr_yd_secret", rig.sw.youdaoOpen.secret);
  prefSet("gh_tr_niu_key", rig.sw.niutransKey);
});
afterEach(async () => {
  await rig.close();
});

/**
 * The translation expected from the mock: its marker followed by the source text.
 */
const zh = (s: string) => `${MARK_ZH}${s}`;
const node = (alg: string, s: string) => createHash(alg).update(s, "utf8").digest("hex");

describe("digests", () => {
  // 55 bytes are the most that fit one 64-byte block together with the padding byte and the 8-byte
  // length; 56 need a second block. The last input covers multi-byte characters and a surrogate
  // pair.
  const inputs = [
    "",
    "a".repeat(55),
    "b".repeat(56),
    "c".repeat(57),
    "d".repeat(64),
    "e".repeat(1000),
    "中文 Latin 😀 mixed ünïcode",
  ];
  it.each(inputs.map((s) => [s.length, s]))("md5hex and sha256hex of %i units equal Node's", (_n, s) => {
    expect(md5hex(s)).toBe(node("md5", s));
    expect(sha256hex(s)).toBe(node("sha256", s));
  });

  it("signs Baidu's published example", () => {
    // appid 2015063000000001, q apple, salt 1435660288, key 12345678
    expect(md5hex("2015063000000001apple143566028812345678")).toBe("f89f9594663708c1605f3d736d01d2d4");
  });
});

describe("keyed engines against the stand-in", () => {
  it.each([
    ["Baidu", 5800, 60, 61, [60, 1]],
    ["the Youdao open platform", 4800, 40, 41, [40, 1]],
  ])("%s chunks short texts", (_n, bytes, items, count, sizes) => {
    // These texts total under 200 bytes, so the item limit makes the cut, not the byte limit: 61
    // texts give chunks of 60 and 1.
    const texts = Array.from({ length: count }, (_, i) => `t${i}`);
    expect(splitByBytes(texts, bytes, items).map((c) => c.length)).toEqual(sizes);
  });

  // The 61 texts make two chunks and the other call one, hence three requests from two calls
  // started together.
  it("Baidu signs each request, and its chunks share one chain at least 1,100 ms apart", async () => {
    const a = Array.from({ length: 61 }, (_, i) => `a${i} word`);
    const b = ["b0 word", "b1 word"];
    const [outA, outB] = await Promise.all([baiduTranslate(a), baiduTranslate(b)]);
    expect(outA).toEqual(a.map(zh));
    expect(outB).toEqual(b.map(zh));
    const seen = rig.mock.seen;
    expect(seen).toHaveLength(3);
    // Measured from the end of one request to the arrival of the next; 1090 leaves 10 ms for timer
    // inaccuracy.
    for (let i = 1; i < seen.length; i++)
      expect((seen[i]?.at ?? 0) - (seen[i - 1]?.end ?? 0)).toBeGreaterThanOrEqual(1090);
    const f = new URLSearchParams(seen[0]?.body);
    expect([...f.keys()]).toEqual(["q", "from", "to", "appid", "salt", "sign"]);
    expect(seen[0]?.body).not.toContain(rig.sw.baidu.key);
  }, 10000);

  // The gap goes 1100, 2200, 4400; the next doubling would be 8800 and is cut to 6000.
  it("Baidu's gap doubles on frequency errors up to 6,000, and the chunk keeps its sources", async () => {
    const gaps: number[] = [];
    for (const code of ["54003", "54005", "54003"] as const) {
      rig.sw.baiduFreq = { n: 1, code };
      baiduThrottle.gap = gaps.at(-1) ?? 1100;
      expect(await baiduTranslate(["hello there"])).toEqual(["hello there"]);
      gaps.push(baiduThrottle.gap);
    }
    expect(gaps).toEqual([2200, 4400, 6000]);
    // The message comes from the first round; the later failures do not replace it.
    expect(state.lastErr).toBe("百度 54003 Access Frequency Limited");
    baiduResetThrottle();
  }, 20000);

  // The 25-unit text keeps "abcdefghij" and "klmnopqrst" with 25 between them; 20 units is the
  // longest input left whole.
  it.each([
    ["a 25-unit text", "abcdefghij12345klmnopqrst", "abcdefghij25klmnopqrst"],
    ["a 20-unit text", "abcdefghij1234567890", "abcdefghij1234567890"],
  ])("the Youdao open platform signs %s over its input", (_n, q, input) => {
    expect(ydInput(q)).toBe(input);
  });

  it("the Youdao open platform translates, and one line short fails with 有道返回条数不符", async () => {
    expect(await ydOpenTranslate(["hello there", "good day"])).toEqual([zh("hello there"), zh("good day")]);
    const f = new URLSearchParams(rig.mock.seen[0]?.body);
    expect([...f.keys()]).toEqual(["q", "from", "to", "appKey", "salt", "sign", "signType", "curtime"]);
    expect(rig.mock.seen[0]?.body).not.toContain(rig.sw.youdaoOpen.secret);
    // One line short fails the whole chunk, so both sources come back, including the one that did
    // get a line.
    rig.sw.ydOpenShort = true;
    expect(await ydOpenTranslate(["hello there", "good day"])).toEqual(["hello there", "good day"]);
    expect(state.lastErr).toBe("有道返回条数不符");
  });

  it("Niutrans takes tgtText as well, and a wrong key keeps the sources without echoing it", async () => {
    rig.sw.niuCamel = true;
    expect(await niuTranslate(["hello there"])).toEqual([zh("hello there")]);
    prefSet("gh_tr_niu_key", "wrong-key");
    expect(await niuTranslate(["hello there"])).toEqual(["hello there"]);
    expect(state.lastErr).toBe("小牛 13001 apikey is invalid");
    expect(state.lastErr).not.toContain("wrong-key");
  });

  // Baidu and Youdao stop in `chunked`, while niuTranslate relies on the abort it passes to
  // mapLimit; the empty request list covers both ways.
  it("with abort already true, the keyed engines send nothing", async () => {
    const always = () => true;
    for (const fn of [baiduTranslate, ydOpenTranslate, niuTranslate])
      expect(await fn(["hello there"], { abort: always })).toEqual(["hello there"]);
    expect(rig.mock.seen).toHaveLength(0);
  });
});
