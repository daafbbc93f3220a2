// The engines that need no key: the web view's on-device translator, Google's free endpoint
// (through the native channel only: its browser path would need a script reply), DeepL's web
// endpoint, MyMemory with its quota memory, and the user's custom endpoint.
import { t } from "../api/lookup";
import { trUrl } from "./config";
import { aborted, field, json, messageOf, partial, type TrOpts, withSources } from "./engine";
import { prefGet, prefSet } from "./prefs";
import { guessSource } from "./scripts";
import { currentTarget } from "./target";
import { looksLikeServiceNotice, norm } from "./text";
import { hasBridge, mapLimit, REQ_TIMEOUT, request } from "./transport";

/** Deadline of engines that answer at once or cannot be reached at all. */
export const SLOW_TIMEOUT = 3000;
/** Texts the per-text engines have in flight at once. */
export const CONCURRENCY = 8;

/**
 * Rejects with the looked-up message when `p` has not settled within REQ_TIMEOUT. Only the wait
 * ends: `p` itself runs on, and its late result is dropped.
 */
function race<T>(p: Promise<T>, message: string): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, fail) => setTimeout(() => fail(new Error(t(message))), REQ_TIMEOUT)),
  ]);
}

// ---- on-device ----

interface DeviceTranslator {
  translate(text: string): Promise<string>;
  /**
   * Optional: ondeviceTranslate waits for it only when it is a thenable, so a translator without
   * it is used as soon as it is created.
   */
  ready?: Promise<unknown>;
}
interface DevicePair {
  sourceLanguage: string;
  targetLanguage: string;
}
interface DeviceFactory {
  create(opts: DevicePair): Promise<DeviceTranslator>;
  /**
   * Optional as well; deviceAvailability answers "" when the method is missing.
   */
  availability?(opts: DevicePair): Promise<string>;
}

declare global {
  /** The web view's on-device translator, where it has one. */
  var Translator: DeviceFactory | undefined;
}

// The web view's own translator; the module's objects never take its global name.
function deviceFactory(): DeviceFactory | null {
  // Reading through globalThis gives undefined instead of a ReferenceError where the global does
  // not exist. A getter that throws and an object without `create` also count as no translator.
  try {
    const f = globalThis.Translator;
    return f && typeof f.create === "function" ? f : null;
  } catch {
    return null;
  }
}

/**
 * Tells only that the translator exists. Whether it can handle the current pair is what
 * deviceAvailability asks.
 */
export function onDeviceReady(): boolean {
  return deviceFactory() !== null;
}

/** The language pair the on-device engine asks for with the current target. */
export function devicePair(): DevicePair {
  // The source language is assumed from the target, not detected from the texts: target "en" asks
  // for zh to en, any other target for en to zh.
  return currentTarget() === "en"
    ? { sourceLanguage: "zh", targetLanguage: "en" }
    : { sourceLanguage: "en", targetLanguage: "zh" };
}

/** The on-device translator's answer whether the current pair is available ("" without one). */
export async function deviceAvailability(): Promise<string> {
  const f = deviceFactory();
  if (!f || typeof f.availability !== "function") return "";
  return String(await f.availability(devicePair()));
}

/**
 * One translator is created per call and shared by up to CONCURRENCY texts at once. Creation, the
 * ready wait and each text have separate deadlines, so a long list is not cut off by a single
 * limit.
 */
export async function ondeviceTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  const factory = deviceFactory();
  if (!factory) throw new Error(t("不支持设备端翻译"));
  const tr = await race(factory.create(devicePair()), "设备端翻译无响应");
  if (tr.ready && typeof tr.ready.then === "function") await race(tr.ready, "设备端翻译无响应");
  const out = await mapLimit(
    texts,
    CONCURRENCY,
    async (text) => norm(await race(tr.translate(text), "设备端翻译无响应")),
    opts?.abort,
  );
  return withSources(texts, out);
}

// ---- Google ----

function googleTarget(): string {
  // The endpoint gets its own code for simplified Chinese; any other target is sent as "en".
  return currentTarget() === "zh-Hans" ? "zh-CN" : "en";
}

/** One request to Google's endpoint: the joined first pieces of the reply's segments. */
export async function googleRaw(text: string): Promise<string> {
  // Encoding turns the newlines of a joined batch into %0A, so they reach the service and
  // googleTranslate can split the reply on them again.
  const q = `client=gtx&sl=auto&tl=${encodeURIComponent(googleTarget())}&dt=t&ie=UTF-8&oe=UTF-8&q=${encodeURIComponent(text)}`;
  const reply = json(await request("GET", `${trUrl("google", "/translate_a/single")}?${q}`));
  // The reply is an array whose first element lists the segments, each with its translated piece
  // first. [[["你好。","Hello."],["再见。","Bye."]]] gives "你好。再见。"; the pieces are joined with nothing
  // between, so line breaks have to come from the pieces themselves.
  const segments = Array.isArray(reply) ? reply[0] : null;
  let out = "";
  if (Array.isArray(segments))
    for (const seg of segments) if (Array.isArray(seg) && typeof seg[0] === "string") out += seg[0];
  // An empty result is an error, which sends googleTranslate to its per-text path instead of
  // passing on a blank.
  if (!out) throw new Error(t("空译文"));
  return out;
}

export async function googleOneByOne(texts: string[], opts?: TrOpts): Promise<string[]> {
  if (!hasBridge()) return [...texts];
  const out = await mapLimit(texts, CONCURRENCY, async (text) => norm(await googleRaw(text)), opts?.abort);
  return withSources(texts, out);
}

/**
 * Sends the whole batch as one request and accepts the reply only if its line count equals the
 * text count, because position is the only link between the two. Three texts need exactly three
 * lines. A text with a newline of its own, such as "a\nb" next to "c", normally brings back three
 * lines for two texts and so goes the per-text way.
 */
export async function googleTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  if (aborted(opts) || !hasBridge()) return [...texts];
  try {
    const lines = (await googleRaw(texts.join("\n"))).split("\n");
    if (lines.length === texts.length) {
      const list = withSources(
        texts,
        lines.map((l) => norm(l)),
      );
      partial(opts, 0, list);
      return list;
    }
  } catch {
    /* the per-text path below */
  }
  // Reached after a failed joined request and after a wrong line count alike; the whole batch is
  // sent again, one text per request.
  return googleOneByOne(texts, opts);
}

// ---- DeepL ----

let deeplId = Math.floor(Date.now() / 1000) * 1000;

export async function deeplOne(text: string): Promise<string> {
  // Raised before the first await, so calls running side by side each send a different id.
  deeplId += 1;
  const target = currentTarget() === "zh-Hans" ? "ZH" : currentTarget().toUpperCase();
  const body = JSON.stringify({
    jsonrpc: "2.0",
    method: "LMT_handle_texts",
    params: {
      splitting: "newlines",
      lang: { target_lang: target, source_lang_user_selected: "auto" },
      texts: [{ text, requestAlternatives: 0 }],
    },
    id: deeplId,
  });
  const reply = json(
    await request("POST", trUrl("deepl", "/jsonrpc"), body, { "Content-Type": "application/json" }),
  );
  // JSON-RPC reports failures inside the reply body, so `error` is checked before `result` is
  // read; null counts as no error.
  const error = field(reply, "error");
  if (error !== undefined && error !== null) {
    const code = field(error, "code");
    const message = field(error, "message");
    throw new Error(`DeepL ${code ?? ""} ${message ?? ""}`);
  }
  const first = field(field(reply, "result"), "texts");
  const out = norm(Array.isArray(first) ? field(first[0], "text") : "");
  if (!out) throw new Error(t("空译文"));
  // A notice sent in place of a translation is thrown as an error, so that it never ends up in the
  // page.
  if (looksLikeServiceNotice(out, text)) throw new Error(t("引擎返回了服务提示，不是译文"));
  return out;
}

export async function deeplTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  return withSources(texts, await mapLimit(texts, 3, (text) => deeplOne(text), opts?.abort));
}

// ---- MyMemory ----

const MM_SHORT = 1_800_000;
/**
 * How long a quota hit blocks the engine: MM_SHORT is 30 minutes, MM_LONG 6 hours.
 */
const MM_LONG = 21_600_000;

/**
 * The values are stored as strings; one that does not parse to a finite number counts as 0, which
 * the callers read as no hit so far.
 */
function storedNumber(key: string): number {
  const n = Number(prefGet<unknown>(key, "0"));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Each hit raises the count, which picks the length of the block, and restarts the block from now.
 */
export function mmQuotaHit(): void {
  prefSet("gh_tr_mm_quota_n", String(storedNumber("gh_tr_mm_quota_n") + 1));
  prefSet("gh_tr_mm_quota", String(Date.now()));
}

export function mmQuotaExhausted(): boolean {
  const at = storedNumber("gh_tr_mm_quota");
  if (!at) return false;
  // With a count of 2, a hit 20 minutes old still blocks and one 31 minutes old does not. From a
  // count of 3 on, even a hit 5 hours old blocks.
  const block = storedNumber("gh_tr_mm_quota_n") < 3 ? MM_SHORT : MM_LONG;
  return Date.now() - at < block;
}

/**
 * A time of 0 lifts the block at once. The count stays, so after two recorded hits the next one
 * starts a 6-hour block.
 */
export function clearMmQuota(): void {
  prefSet("gh_tr_mm_quota", "0");
}

/**
 * The warning can arrive as the translated text itself, so that text is tested as well as the
 * error messages.
 */
const QUOTA_RE = /mymemory warning/i;

/**
 * Null means the text was not sent, because of an abort or its length; failures throw.
 */
async function mmOne(text: string, opts?: TrOpts): Promise<string | null> {
  if (aborted(opts)) return null;
  const q = encodeURIComponent(text);
  // The limit applies to the encoded length. A common Chinese character takes 9 units (three %XX
  // groups), so 53 of them (477) pass and 54 (486) do not.
  if (q.length > 480) return null;
  const pair = `${guessSource(text) || "en"}|${currentTarget() === "zh-Hans" ? "zh-CN" : "en"}`;
  let body: string;
  try {
    body = await request("GET", `${trUrl("mymemory", "/get")}?q=${q}&langpair=${encodeURIComponent(pair)}`);
  } catch (err) {
    if (/429|403/.test(messageOf(err)) || QUOTA_RE.test(messageOf(err))) mmQuotaHit();
    throw err;
  }
  const out = field(field(json(body), "responseData"), "translatedText");
  // A missing or empty translation counts as a quota hit just like the warning, so
  // mmQuotaExhausted reports true from here on.
  if (typeof out !== "string" || out === "" || QUOTA_RE.test(out)) {
    mmQuotaHit();
    throw new Error(t("无配额"));
  }
  return norm(out);
}

export async function mymemoryTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  return withSources(texts, await mapLimit(texts, CONCURRENCY, (text) => mmOne(text, opts), opts?.abort));
}

// ---- custom endpoint ----

export async function customTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  if (aborted(opts)) return [...texts];
  const url = prefGet<unknown>("gh_tr_custom", "");
  if (typeof url !== "string" || url === "") throw new Error(t("还没填自定义接口地址"));
  // The whole batch goes out in one request, with the target in this program's own form ("zh-Hans"
  // or "en").
  const body = JSON.stringify({ q: texts, from: "auto", to: currentTarget() });
  const reply = json(await request("POST", url, body, { "Content-Type": "application/json" }));
  let list: unknown = reply;
  // A bare array is taken as it is; otherwise the first of the three fields that is not null
  // decides, even if it is no array. The check below then rejects it without trying the later
  // fields.
  if (!Array.isArray(list)) {
    list = undefined;
    for (const name of ["translations", "data", "result"]) {
      const v = field(reply, name);
      if (v !== undefined && v !== null) {
        list = v;
        break;
      }
    }
  }
  if (!Array.isArray(list) || list.length !== texts.length) throw new Error(t("返回结构不符"));
  return withSources(
    texts,
    list.map((v) => (typeof v === "string" ? norm(v) : "")),
  );
}

/** The retired Edge translator: kept for its label; the pool never takes it. */
export async function edgeTranslate(_texts: string[]): Promise<string[]> {
  throw new Error(t("已关闭免费接口，不再可用"));
}
