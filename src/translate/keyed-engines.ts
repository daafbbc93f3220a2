// The engines that need the user's credentials: Baidu (MD5-signed, one serial queue for the
// whole page), the Youdao open platform (SHA-256-signed) and Niutrans (plain apikey). A secret
// key only ever enters the signature; no failure text carries a credential or the form body.
import { t } from "../api/lookup";
import { trUrl } from "./config";
import { md5hex, sha256hex } from "./digests";
import {
  aborted,
  FORM,
  field,
  form,
  json,
  messageOf,
  partial,
  sleep,
  splitByBytes,
  type TrOpts,
  withSources,
  withStarts,
} from "./engine";
import { prefGet } from "./prefs";
import { state } from "./state";
import { currentTarget } from "./target";
import { norm } from "./text";
import { mapLimit, request } from "./transport";

/**
 * Milliseconds between the end of one Baidu request and the start of the next, until frequency
 * errors raise it.
 */
export const BAIDU_GAP = 1100;
export const BAIDU_GAP_MAX = 6000;
/**
 * Limit on the source text of a chunk, as measured by splitByBytes.
 */
export const BAIDU_MAX_BYTES = 5800;
export const YD_OPEN_MAX_BYTES = 4800;

/**
 * A stored value that is not a string counts as not filled in.
 */
const cred = (key: string): string => {
  const v = prefGet<unknown>(key, "");
  return typeof v === "string" ? v : "";
};

/**
 * The ready checks test only that the fields are filled in; wrong credentials show up as a service
 * error on the first request.
 */
export const baiduReady = () => cred("gh_tr_baidu_appid") !== "" && cred("gh_tr_baidu_key") !== "";
export const ydOpenReady = () => cred("gh_tr_yd_appkey") !== "" && cred("gh_tr_yd_secret") !== "";
export const niuReady = () => cred("gh_tr_niu_key") !== "";

function salt(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

/**
 * A missing, null or zero code means success. Others come back as strings, so 54003 and "54003"
 * compare the same in the caller.
 */
function serviceError(reply: unknown, name: string): string | null {
  const code = field(reply, name);
  return code !== undefined && code !== null && String(code) !== "0" ? String(code) : null;
}

// ---- Baidu ----

export const baiduThrottle = { gap: BAIDU_GAP };
/**
 * The tail of the queue. It belongs to the module, so separate baiduTranslate calls also wait for
 * each other.
 */
let baiduChain: Promise<unknown> = Promise.resolve();

/** Runs `fn` in Baidu's one serial queue; the next step waits the gap after this one settles. */
export function baiduSlot<T>(fn: () => Promise<T>): Promise<T> {
  const run = baiduChain.then(fn);
  // Both outcomes lead to the sleep, so a failed request neither breaks the queue nor skips the
  // gap. The gap is read after the request settles, so a doubling caused by it already applies to
  // the next wait.
  baiduChain = run.then(
    () => sleep(baiduThrottle.gap),
    () => sleep(baiduThrottle.gap),
  );
  // The caller gets the request's own promise and does not wait out the gap.
  return run;
}

export async function baiduRequest(texts: string[]): Promise<string[]> {
  const appid = cred("gh_tr_baidu_appid");
  const key = cred("gh_tr_baidu_key");
  if (!appid || !key) throw new Error(t("还没填百度翻译的 appid / 密钥"));
  const q = texts.join("\n");
  // Drawn once, because the salt in the signature must equal the one in the form.
  const s = salt();
  const body = form([
    ["q", q],
    ["from", "auto"],
    ["to", currentTarget() === "zh-Hans" ? "zh" : "en"],
    ["appid", appid],
    ["salt", s],
    ["sign", md5hex(appid + q + s + key)],
  ]);
  const reply = json(await request("POST", trUrl("baidu", "/api/trans/vip/translate"), body, FORM));
  const code = serviceError(reply, "error_code");
  if (code !== null) {
    // Frequency errors slow the requests that follow; this one still fails and is not repeated.
    if (code === "54003" || code === "54005")
      baiduThrottle.gap = Math.min(BAIDU_GAP_MAX, baiduThrottle.gap * 2);
    const msg = field(reply, "error_msg");
    throw new Error(`${t("百度 ")}${code} ${typeof msg === "string" ? msg : ""}`);
  }
  const list = field(reply, "trans_result");
  // Results are matched to texts by position alone, so a different count makes the whole reply
  // unusable.
  if (!Array.isArray(list) || list.length !== texts.length) throw new Error(t("百度返回条数不符"));
  return list.map((r) => norm(field(r, "dst")));
}

function recordFirst(err: unknown): void {
  // Keeps the first failure; later ones, often its consequences, do not cover it.
  if (!state.lastErr) state.lastErr = messageOf(err);
}

/** Chunks one after another (or `lanes` at once); a failed chunk keeps its sources. */
async function chunked(
  texts: string[],
  chunks: string[][],
  lanes: number,
  send: (items: string[]) => Promise<string[] | null>,
  opts?: TrOpts,
): Promise<string[]> {
  if (aborted(opts)) return [...texts];
  // Slots of failed or skipped chunks stay undefined, and withSources fills them with the source
  // texts at the end.
  const result: (string | undefined)[] = new Array(texts.length);
  await mapLimit(
    withStarts(chunks),
    lanes,
    async ({ start, items }) => {
      // Checked again per chunk, since an abort can come while earlier chunks are being sent.
      if (aborted(opts)) return;
      let got: string[] | null;
      try {
        got = await send(items);
      } catch (err) {
        recordFirst(err);
        // Returning instead of throwing lets the remaining chunks go on.
        return;
      }
      if (!got) return;
      const list = withSources(items, got);
      list.forEach((v, i) => {
        // `start` is the chunk's offset in the full list: with 61 short texts cut at 60, the
        // second chunk's first item lands at index 60.
        result[start + i] = v;
      });
      partial(opts, start, [...list]);
    },
    opts?.abort,
  );
  return withSources(texts, result);
}

/**
 * One lane keeps this call's chunks in order, and the slot queues them behind other calls. The
 * abort is tested inside the slot because the wait there can be long; null then leaves the sources
 * in place.
 */
export function baiduTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  return chunked(
    texts,
    splitByBytes(texts, BAIDU_MAX_BYTES, 60),
    1,
    (items) => baiduSlot(async () => (aborted(opts) ? null : baiduRequest(items))),
    opts,
  );
}

/**
 * Only the gap is reset; requests already queued keep their order.
 */
export function baiduResetThrottle(): void {
  baiduThrottle.gap = BAIDU_GAP;
}

// ---- Youdao open platform ----

/** The text signed for a request: q itself up to 20 units, else first 10, length, last 10. */
export function ydInput(q: string): string {
  return q.length <= 20 ? q : `${q.slice(0, 10)}${q.length}${q.slice(-10)}`;
}

export async function ydOpenRequest(texts: string[]): Promise<string[]> {
  const appKey = cred("gh_tr_yd_appkey");
  const secret = cred("gh_tr_yd_secret");
  if (!appKey || !secret) throw new Error(t("还没填有道开放平台的 appKey / 密钥"));
  const q = texts.join("\n");
  const s = salt();
  // Seconds, not milliseconds; the same value is signed and sent.
  const curtime = String(Math.floor(Date.now() / 1000));
  const body = form([
    ["q", q],
    ["from", "auto"],
    ["to", currentTarget() === "zh-Hans" ? "zh-CHS" : "en"],
    ["appKey", appKey],
    ["salt", s],
    ["sign", sha256hex(appKey + ydInput(q) + s + curtime + secret)],
    ["signType", "v3"],
    ["curtime", curtime],
  ]);
  const reply = json(await request("POST", trUrl("youdaoOpen", "/api"), body, FORM));
  const code = serviceError(reply, "errorCode");
  if (code !== null) throw new Error(`${t("有道 ")}${code}`);
  const list = field(reply, "translation");
  // All lines come back in the first element as one string, split on newlines below.
  const first = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== "string" || first === "") throw new Error(t("有道空译文"));
  const lines = first.split("\n");
  if (lines.length !== texts.length) throw new Error(t("有道返回条数不符"));
  return lines.map((l) => norm(l));
}

export function ydOpenTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  // Up to four chunks run at once; the serial queue and its gap are Baidu's alone.
  return chunked(texts, splitByBytes(texts, YD_OPEN_MAX_BYTES, 40), 4, ydOpenRequest, opts);
}

// ---- Niutrans ----

export async function niuOne(text: string): Promise<string> {
  const apikey = cred("gh_tr_niu_key");
  if (!apikey) throw new Error(t("还没填小牛翻译的 apikey"));
  const body = form([
    ["src_text", text],
    ["from", "auto"],
    ["to", currentTarget() === "zh-Hans" ? "zh" : "en"],
    ["apikey", apikey],
  ]);
  const reply = json(await request("POST", trUrl("niutrans", "/NiuTransServer/translation"), body, FORM));
  const code = serviceError(reply, "error_code");
  if (code !== null) {
    const msg = field(reply, "error_msg");
    throw new Error(`${t("小牛 ")}${code} ${typeof msg === "string" ? msg : ""}`);
  }
  // `??` moves on to the second spelling only when the first is missing or null; an empty
  // `tgt_text` ends as the error below.
  const out = norm(field(reply, "tgt_text") ?? field(reply, "tgtText"));
  if (!out) throw new Error(t("小牛空译文"));
  return out;
}

export async function niuTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  return withSources(texts, await mapLimit(texts, 3, (text) => niuOne(text), opts?.abort));
}
