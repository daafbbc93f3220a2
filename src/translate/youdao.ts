// Youdao's anonymous demonstration endpoint: texts packed into chunks under a byte budget, one
// module-wide pool of request slots, and a circuit breaker that stops all Youdao traffic for a
// while after a rate-limit answer (411 or 429), which the endpoint gives to steady streams.
import { t } from "../api/lookup";
import { trUrl } from "./config";
import {
  FORM,
  field,
  form,
  json,
  partial,
  splitByBytes,
  type TrOpts,
  withSources,
  withStarts,
} from "./engine";
import { markNoop } from "./noop";
import { currentTarget } from "./target";
import { norm } from "./text";
import { mapLimit, request } from "./transport";

export const YOUDAO_BATCH_LINES = 60;
/**
 * Counted in bytes: `splitByBytes` takes it as its byte budget, so Chinese text fills a chunk with
 * far fewer characters than English.
 */
export const YOUDAO_BATCH_CHARS = 900;
export const YOUDAO_PAR_MIN = 2;
export const YOUDAO_PAR_MAX = 6;
export const YOUDAO_CB_BASE = 2500;
export const YOUDAO_CB_MAX = 10000;
export const YOUDAO_OK_RESET = 8;

/** Module-wide throttle state, shared by every call, group and run. */
export const youdaoState = {
  par: YOUDAO_PAR_MAX,
  inFlight: 0,
  queue: [] as (() => void)[],
  openUntil: 0,
  cbMs: 0,
  okStreak: 0,
};

/**
 * A class of its own lets callers tell a rate limit from other errors without reading the message,
 * which is translated.
 */
class LimitedError extends Error {
  readonly limited = true;
}

export function isLimited(err: unknown): boolean {
  return err instanceof LimitedError;
}

/**
 * Takes a slot at once or joins the queue. Each call must be paired with exactly one
 * `youdaoRelease`, or the pool shrinks for every later request.
 */
export function youdaoAcquire(): Promise<void> {
  const s = youdaoState;
  if (s.inFlight < s.par) {
    s.inFlight++;
    return Promise.resolve();
  }
  // The waiter does not count itself; `youdaoRelease` raises `inFlight` on its behalf before
  // waking it.
  return new Promise((go) => s.queue.push(go));
}

export function youdaoRelease(): void {
  const s = youdaoState;
  s.inFlight--;
  // Checked against the current `par`, which may have changed meanwhile. With 6 in flight and
  // `par` down to 5, a release leaves 5 and wakes nobody; after `par` has gone up, one release may
  // wake several.
  while (s.queue.length > 0 && s.inFlight < s.par) {
    // Counted before the waiter wakes, since its code resumes only later and a new caller could
    // otherwise take the same slot.
    s.inFlight++;
    (s.queue.shift() as () => void)();
  }
}

export function youdaoWaitCool(): Promise<void> {
  const wait = youdaoState.openUntil - Date.now();
  return wait > 0 ? new Promise((r) => setTimeout(r, wait)) : Promise.resolve();
}

export function youdaoTrip(): void {
  const s = youdaoState;
  const now = Date.now();
  // A rate limit answered while a window is open belongs to a request sent before it.
  if (now < s.openUntil) return;
  // Doubles the last length within the limits: from 0 the trips give 2500, 5000, 10000 and then
  // 10000 again.
  s.cbMs = Math.min(YOUDAO_CB_MAX, Math.max(YOUDAO_CB_BASE, s.cbMs * 2));
  s.openUntil = now + s.cbMs;
  s.okStreak = 0;
  // Each trip also takes away one slot, down to 2. Only `youdaoResetThrottle` brings them back.
  s.par = Math.max(YOUDAO_PAR_MIN, s.par - 1);
}

/**
 * Counts a success. From the eighth since the last trip or reset, the window length returns to 0,
 * so the next trip starts at 2500 ms again; the slot count stays as it is.
 */
export function youdaoHallPass(): void {
  const s = youdaoState;
  s.okStreak++;
  if (s.okStreak >= YOUDAO_OK_RESET && s.cbMs !== 0) s.cbMs = 0;
}

export function cooling(): boolean {
  return Date.now() < youdaoState.openUntil;
}

/** A new page does not inherit the old page's penalty; waiters already queued keep waiting. */
export function youdaoResetThrottle(): void {
  const s = youdaoState;
  s.openUntil = 0;
  s.cbMs = 0;
  s.okStreak = 0;
  s.par = YOUDAO_PAR_MAX;
}

/**
 * Sends one text, or several joined by line breaks, and resolves to the translated text. An error
 * code, an empty translation or an abandoned page rejects.
 */
export async function youdaoRequest(q: string, abort?: () => boolean): Promise<string> {
  const gone = () => new Error(t("已放弃（换页）"));
  if (abort?.()) throw gone();
  // Taken outside the `try`, so the `finally` below gives back only a slot that was really
  // obtained.
  await youdaoAcquire();
  try {
    // The slot is kept during the wait, so requests held back by an open window stay within the
    // pool's limit.
    await youdaoWaitCool();
    // The page may have changed while the call was queued or cooling; this second check lets a
    // whole queue drain without sending anything.
    if (abort?.()) throw gone();
    const to = currentTarget() === "zh-Hans" ? "zh-CHS" : currentTarget();
    const body = form([
      ["q", q],
      ["from", "auto"],
      ["to", to],
    ]);
    const reply = json(await request("POST", trUrl("youdao", "/trans"), body, FORM));
    const code = field(reply, "errorCode");
    // A reply without a code is not treated as an error, and the code may be a number or a string.
    if (code !== undefined && code !== null && String(code) !== "0") {
      const limited = String(code) === "411" || String(code) === "429";
      // Tripped before the error is thrown, so a caller that catches it and calls `youdaoWaitCool`
      // finds the window already open.
      if (limited) youdaoTrip();
      const msg = field(reply, "msg");
      const text = `${t("有道错误 ")}${String(code)}${typeof msg === "string" && msg ? ` ${msg}` : ""}`;
      throw limited ? new LimitedError(text) : new Error(text);
    }
    const list = field(reply, "translation");
    const out = Array.isArray(list) ? list[0] : undefined;
    if (typeof out !== "string" || out.trim() === "") throw new Error(t("空译文"));
    youdaoHallPass();
    return out;
  } finally {
    youdaoRelease();
  }
}

export async function youdaoOne(text: string, abort?: () => boolean): Promise<string> {
  return norm(await youdaoRequest(text, abort));
}

/**
 * Removes blank lines at both ends only. One between texts stays, because lines are matched to
 * texts by position.
 */
export function trimBlankEdges(lines: string[]): string[] {
  let a = 0;
  let b = lines.length;
  while (a < b && (lines[a] as string).trim() === "") a++;
  while (b > a && (lines[b - 1] as string).trim() === "") b--;
  return lines.slice(a, b);
}

/** Marks texts the service returned unchanged, unless it changed none of several. */
export function noteNoops(chunk: readonly string[], lines: readonly string[]): void {
  const n = Math.min(chunk.length, lines.length);
  if (chunk.length >= 2) {
    let changed = 0;
    for (let i = 0; i < n; i++) {
      const l = norm(lines[i]);
      if (l !== "" && l !== chunk[i]) changed++;
    }
    // If none of several texts changed, the reply says nothing about any single one, so none is
    // marked.
    if (changed === 0) return;
  }
  for (let i = 0; i < n; i++) {
    const l = norm(lines[i]);
    if (l !== "" && l === chunk[i]) markNoop(chunk[i] as string);
  }
}

type Slot = string | null;

/**
 * Translates one chunk into a list of the same length. A null stands for a text given up because
 * the page changed; a text that could not be translated comes back as its source. `retried` allows
 * one repeat after a rate limit, and `depth` limits the halving.
 */
export async function youdaoChunk(
  chunk: string[],
  depth: number,
  abort?: () => boolean,
  retried = false,
): Promise<Slot[]> {
  const nulls = (): Slot[] => chunk.map(() => null);
  if (abort?.()) return nulls();
  if (chunk.length === 1) {
    const text = chunk[0] as string;
    try {
      const out = await youdaoOne(text, abort);
      if (out === text) markNoop(text);
      return [out];
    } catch (err) {
      // Only the first rate limit earns a repeat; any other failure, or a second limit, returns
      // the source text.
      if (!retried && isLimited(err)) {
        await youdaoWaitCool();
        return youdaoChunk(chunk, depth, abort, true);
      }
      return [text];
    }
  }
  const split = async (): Promise<Slot[]> => {
    if (abort?.()) return nulls();
    // Two halvings at most: 60 texts go to 30 and then 15, and a group of 15 that still fails
    // keeps its sources.
    if (depth >= 2) return [...chunk];
    const half = Math.ceil(chunk.length / 2);
    // The halves start with a fresh `retried`, so each may wait out one rate limit of its own.
    const [a, b] = await Promise.all([
      youdaoChunk(chunk.slice(0, half), depth + 1, abort),
      youdaoChunk(chunk.slice(half), depth + 1, abort),
    ]);
    return [...a, ...b];
  };
  let reply: string;
  try {
    reply = await youdaoRequest(chunk.join("\n"), abort);
  } catch (err) {
    if (!retried && isLimited(err)) {
      await youdaoWaitCool();
      // The wait can last seconds, so the page is checked again before the chunk is repeated.
      if (abort?.()) return nulls();
      return youdaoChunk(chunk, depth, abort, true);
    }
    return split();
  }
  let lines = reply.split("\n");
  // Trimmed only when the count is wrong: in a reply of the right length, a blank edge line
  // belongs to the text at that position.
  if (lines.length !== chunk.length) lines = trimBlankEdges(lines);
  // With a line missing or left over there is no telling which line belongs to which text, so the
  // chunk is halved.
  if (lines.length !== chunk.length) return split();
  noteNoops(chunk, lines);
  // A blank line gives the source text, so one missing translation does not leave an empty place
  // on the page.
  return lines.map((l, i) => norm(l) || (chunk[i] as string));
}

/**
 * Packs the texts into chunks, translates them side by side and reports each piece as it arrives.
 * Chunks may finish in any order; their start index keeps the result in the order of `texts`.
 */
export async function youdaoTranslate(texts: string[], opts?: TrOpts): Promise<string[]> {
  const result: (string | null | undefined)[] = new Array(texts.length);
  const chunks = withStarts(splitByBytes(texts, YOUDAO_BATCH_CHARS, YOUDAO_BATCH_LINES));
  await mapLimit(
    chunks,
    YOUDAO_PAR_MAX,
    async ({ start, items }) => {
      const list = await youdaoChunk(items, 0, opts?.abort);
      list.forEach((v, i) => {
        // The third text of a chunk that starts at 60 goes to index 62.
        result[start + i] = v;
      });
      partial(opts, start, list);
    },
    opts?.abort,
  );
  return withSources(texts, result);
}
