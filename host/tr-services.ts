// Handlers that make the translation stand-in answer like each service, by a small deterministic
// rule ("译·" before each line for Chinese, "EN·" for English), so tests tell translations from
// sources. Signed requests are checked with Node's own digests; switches inject the services'
// failures. The demo uses the same handlers, so translation works offline there.
import { createHash } from "node:crypto";
import type { TrMock, TrSeen } from "./tr-mock";

export interface TrSwitchboard {
  /** Credentials the keyed services accept. */
  baidu: { appid: string; key: string };
  youdaoOpen: { appKey: string; secret: string };
  niutransKey: string;
  /** Youdao: the next n requests answer this rate-limit code. */
  youdaoLimit: { n: number; code: "411" | "429" };
  /** Youdao: replies drop their last line while the request holds more than this many lines. */
  youdaoDropAbove: number;
  /** Baidu: the next n requests answer this frequency error. */
  baiduFreq: { n: number; code: "54003" | "54005" };
  /** DeepL answers with a notice instead of a translation. */
  deeplNotice: boolean;
  /** DeepL answers with an error member. */
  deeplError: { code: number; message: string } | null;
  /** MyMemory puts its quota warning in place of the translation. */
  mmWarning: boolean;
  /** Google answers this many lines more than it was sent. */
  googleExtraLines: number;
  /** Youdao open platform answers one line short. */
  ydOpenShort: boolean;
  /** Niutrans answers with `tgtText` instead of `tgt_text`. */
  niuCamel: boolean;
}

export const MARK_ZH = "译·";
export const MARK_EN = "EN·";

// The English-target admission probe sends this phrase and wants Latin letters back.
const PROBE_EN: Record<string, string> = { "你好，世界！": "Hello, world!" };

export function fakeTranslate(text: string, to: string): string {
  const mark = /^zh/i.test(to) ? MARK_ZH : MARK_EN;
  if (mark === MARK_EN && PROBE_EN[text.trim()]) return `${MARK_EN}${PROBE_EN[text.trim()]}`;
  return text
    .split("\n")
    .map((l) => (l.trim() === "" ? l : mark + l))
    .join("\n");
}

const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
const sha256 = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");

function formOf(r: TrSeen): URLSearchParams {
  return new URLSearchParams(r.body);
}

const ok = (v: unknown) => ({ body: JSON.stringify(v) });

export function installTrServices(mock: TrMock, given: Partial<TrSwitchboard> = {}): TrSwitchboard {
  const sw: TrSwitchboard = {
    baidu: { appid: "demo-appid", key: "demo-key" },
    youdaoOpen: { appKey: "demo-appkey", secret: "demo-secret" },
    niutransKey: "demo-niu",
    youdaoLimit: { n: 0, code: "411" },
    youdaoDropAbove: Number.POSITIVE_INFINITY,
    baiduFreq: { n: 0, code: "54003" },
    deeplNotice: false,
    deeplError: null,
    mmWarning: false,
    googleExtraLines: 0,
    ydOpenShort: false,
    niuCamel: false,
    ...given,
  };

  mock.handle("/translate_a/single", (r) => {
    const q = r.query.get("q") ?? "";
    const out = fakeTranslate(q, r.query.get("tl") ?? "") + "\n".repeat(sw.googleExtraLines);
    // Google answers segments per sentence; one segment per line is enough here.
    const segs = out.split(/(?<=\n)/).map((piece) => [piece, "", null, null]);
    return ok([segs, null, "en"]);
  });

  mock.handle("/jsonrpc", (r) => {
    const req = JSON.parse(r.body) as {
      id: number;
      params: { lang: { target_lang: string }; texts: { text: string }[] };
    };
    if (sw.deeplError) return ok({ jsonrpc: "2.0", id: req.id, error: sw.deeplError });
    const text = req.params.texts[0]?.text ?? "";
    const out = sw.deeplNotice
      ? "You are using an older version. Please update to the latest version of the app to keep translating."
      : fakeTranslate(text, req.params.lang.target_lang);
    return ok({ jsonrpc: "2.0", id: req.id, result: { texts: [{ text: out }] } });
  });

  mock.handle("/get", (r) => {
    const q = r.query.get("q") ?? "";
    const to = (r.query.get("langpair") ?? "").split("|")[1] ?? "";
    const out = sw.mmWarning
      ? "MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY."
      : fakeTranslate(q, to);
    return ok({ responseData: { translatedText: out }, responseStatus: 200 });
  });

  mock.handle("/trans", (r) => {
    const f = formOf(r);
    const q = f.get("q") ?? "";
    if (sw.youdaoLimit.n > 0) {
      sw.youdaoLimit.n--;
      return ok({ errorCode: sw.youdaoLimit.code });
    }
    if (Buffer.byteLength(q) > 1010) return ok({ errorCode: "103", msg: "text too long" });
    let lines = fakeTranslate(q, f.get("to") ?? "").split("\n");
    if (lines.length > sw.youdaoDropAbove) lines = lines.slice(0, -1);
    return ok({ errorCode: "0", translation: [lines.join("\n")] });
  });

  mock.handle("/api/trans/vip/translate", (r) => {
    const f = formOf(r);
    const q = f.get("q") ?? "";
    const sign = md5(sw.baidu.appid + q + (f.get("salt") ?? "") + sw.baidu.key);
    if (f.get("appid") !== sw.baidu.appid || f.get("sign") !== sign)
      return ok({ error_code: "54001", error_msg: "Invalid Sign" });
    if (sw.baiduFreq.n > 0) {
      sw.baiduFreq.n--;
      return ok({ error_code: sw.baiduFreq.code, error_msg: "Access Frequency Limited" });
    }
    const to = f.get("to") ?? "";
    return ok({
      from: "en",
      to,
      trans_result: q.split("\n").map((src) => ({ src, dst: fakeTranslate(src, to) })),
    });
  });

  mock.handle("/api", (r) => {
    const f = formOf(r);
    const q = f.get("q") ?? "";
    const input = q.length <= 20 ? q : `${q.slice(0, 10)}${q.length}${q.slice(-10)}`;
    const sign = sha256(
      sw.youdaoOpen.appKey + input + (f.get("salt") ?? "") + (f.get("curtime") ?? "") + sw.youdaoOpen.secret,
    );
    if (f.get("appKey") !== sw.youdaoOpen.appKey || f.get("sign") !== sign || f.get("signType") !== "v3")
      return ok({ errorCode: "202" });
    let lines = fakeTranslate(q, f.get("to") ?? "").split("\n");
    if (sw.ydOpenShort) lines = lines.slice(0, -1);
    return ok({ errorCode: "0", translation: [lines.join("\n")] });
  });

  mock.handle("/NiuTransServer/translation", (r) => {
    const f = formOf(r);
    if (f.get("apikey") !== sw.niutransKey)
      return ok({ error_code: "13001", error_msg: "apikey is invalid" });
    const out = fakeTranslate(f.get("src_text") ?? "", f.get("to") ?? "");
    return ok(sw.niuCamel ? { tgtText: out } : { tgt_text: out, from: "auto", to: f.get("to") });
  });

  mock.handle("/custom", (r) => {
    const req = JSON.parse(r.body) as { q: string[]; to: string };
    return ok({ data: req.q.map((q) => fakeTranslate(q, req.to)) });
  });

  return sw;
}
