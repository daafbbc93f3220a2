// The translation run: collect the page's texts, cut them into groups, answer what the cache
// knows, hand the rest to the pool's engines one after another, and write each translation as
// it arrives. The epoch in `state.seq` is the only guard: a run that is no longer current sends
// nothing more and writes nothing more.
import { t } from "../api/lookup";
import { apply } from "./apply";
import { cacheGet, cacheKey, cacheSet } from "./cache";
import { collect, invalidateCollect, peekCollect, root, type TrItem } from "./collect";
import type { TrEngine, TrOpts } from "./engine";
import { ENGINES } from "./engines";
import { clearMmQuota } from "./free-engines";
import { catchUp, setBusy } from "./hooks";
import { logNote } from "./log";
import {
  clearAllBad,
  clearBad,
  isBadNow,
  isReady,
  markBad,
  ORDER,
  pickFor,
  planPool,
  poolResult,
  resetPool,
  SHORT,
} from "./pool";
import { prefGet, toast } from "./prefs";
import { checkReach, clearProbeBlocks } from "./probes";
import type { RunOpts } from "./run-slot";
import { state } from "./state";
import { currentTarget } from "./target";
import { hash, looksLikeServiceNotice, norm } from "./text";
import { messageOf } from "../api/failure";
import { mapLimit } from "./transport";

export const MAX_ITEMS = 40;
export const MAX_CHARS = 5000;
export const BATCH_PARALLEL = 3;
export const MAX_PARALLEL = 10;
/**
 * How many leading groups are sent to two engines at once, so the first text appears as soon as
 * the faster one answers.
 */
export const RACE_GROUPS = 1;
export const WHOLE_CHUNK = 600;
export const RETRY_DELAYS = [1200, 2500, 5000, 8000, 12000] as const;
export const MOP_DELAYS = [400, 1500, 4000] as const;
export const BAD_MS = 120_000;
/**
 * A group that keeps failing costs at most 1 + 2 + 4 + 8 = 15 calls; 40 texts shrink to pieces of
 * 20, 10 and 5.
 */
export const SPLIT_DEPTH = 3;
export const WHOLE_HOP = 30;
const WATCHDOG_MS = 45_000;

/** The pool had no engine at all: recognised by kind, whatever the interface language. */
class NoEngine extends Error {}

/** One-shot flags of a chain of runs (a reopened pool, a pool retry). */
export const chain = { retriedAll: false, poolRetried: false, redrawn: 0 };
/** Runs started again in one chain because the page drew its nodes anew under a run. */
const REDRAW_MAX = 2;

const autoOn = (): boolean => prefGet<unknown>("gh_tr_auto", false) === true;

export function watchdogMs(): number {
  // The bitwise OR truncates to an integer and turns NaN into 0, so an unusable setting takes the
  // default.
  const v = Number(prefGet<unknown>("gh_tr_busy_timeout", WATCHDOG_MS)) | 0;
  return v === 0 ? WATCHDOG_MS : v;
}

export function batch(items: readonly TrItem[], maxItems = MAX_ITEMS, maxChars = MAX_CHARS): TrItem[][] {
  const groups: TrItem[][] = [];
  let open: TrItem[] = [];
  let chars = 0;
  for (const it of items) {
    // The open group is closed before a text that would overflow it. Requiring a non-empty group
    // lets a text longer than `maxChars` stand alone instead of producing an empty group.
    if (open.length > 0 && (open.length >= maxItems || chars + it.text.length > maxChars)) {
      groups.push(open);
      open = [];
      chars = 0;
    }
    open.push(it);
    chars += it.text.length;
  }
  if (open.length > 0) groups.push(open);
  return groups;
}

/**
 * Returns one translation per text, in order, or throws. A failing call is halved and both halves
 * run in parallel one level deeper, so one bad text need not cost the whole group.
 */
export async function translateBatch(
  engine: TrEngine,
  texts: string[],
  depth: number,
  opts: TrOpts = {},
): Promise<string[]> {
  const abort = (): boolean => {
    try {
      return opts.abort?.() === true;
    } catch {
      return false;
    }
  };
  // An aborted call gives back the sources, which keeps the length promise without sending
  // anything.
  if (abort()) return [...texts];
  try {
    const out = await engine.translate(texts, opts);
    // Results are matched to texts by position alone, so a short or long reply cannot be used and
    // goes down the splitting path.
    if (!Array.isArray(out) || out.length !== texts.length) throw new Error(t("返回条数不符"));
    return out;
  } catch (err) {
    if (texts.length <= 1 || depth >= SPLIT_DEPTH || abort()) throw err;
    const mid = Math.ceil(texts.length / 2);
    const on = opts.onPartial;
    // Partial results of a half count from that half's start, so the offset is added back. With
    // five texts the right half begins at 3, and its index 1 is reported as 4.
    const half = (start: number, part: string[]) =>
      translateBatch(engine, part, depth + 1, {
        abort: opts.abort,
        onPartial: on ? (s, list) => on(start + s, list) : undefined,
      });
    const [a, b] = await Promise.all([half(0, texts.slice(0, mid)), half(mid, texts.slice(mid))]);
    return [...a, ...b];
  }
}

/**
 * Only the waiting ends at the limit; the request itself goes on, and its partial results may
 * still be written while the run is current. Clearing the timer stops it from lingering after a
 * quick answer.
 */
function gate<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  return Promise.race([p, fire]).finally(() => clearTimeout(timer));
}

interface RunCtx {
  epoch: number;
  /** The engine most recently handed work: only steers which cache key is asked first. */
  cur: string;
  /** Engines whose call failed in this run (an error, a wrong length, no answer in time). */
  failed: Set<string>;
}

/**
 * Fills `results`, one slot per item, first from the cache and then from engines. A group whose
 * nodes have all left the page is skipped, as there is nowhere to write.
 */
async function runGroup(ctx: RunCtx, items: TrItem[], gi: number): Promise<void> {
  const current = (): boolean => state.seq === ctx.epoch;
  if (!current() || !items.some((it) => it.node.isConnected)) return;
  const target = currentTarget();
  const hashes = items.map((it) => hash(it.text));
  const results: (string | undefined)[] = new Array(items.length);
  const missing: number[] = [];
  items.forEach((it, i) => {
    const own = cacheGet(cacheKey(ctx.cur, target, hashes[i] as string));
    // The engine's own entry is tried first; if absent or equal to the source, the entry shared by
    // all engines is used.
    const hit = own && own !== it.text ? own : cacheGet(cacheKey("*", target, hashes[i] as string));
    if (hit && hit !== it.text) results[i] = hit;
    else missing.push(i);
  });
  if (missing.length === 0) {
    apply(items, results);
    return;
  }
  const payload = missing.map((i) => (items[i] as TrItem).text);
  // Holds indexes into `payload`, which `missing` maps back to items. If items 1 and 3 of four
  // were missing, `pending` is [0, 1] and index 1 leads to `results[3]`.
  let pending = payload.map((_, j) => j);
  const filled = (): number => results.reduce((n, v) => (v === undefined ? n : n + 1), 0);
  // The one place where an answer is accepted: empty text, an echo of the source and service
  // notices leave the slot open, so another engine can still fill it. Accepted text also enters
  // the shared cache, even if its node has gone.
  const record = (j: number, v: unknown): boolean => {
    const src = payload[j];
    const at = missing[j];
    if (src === undefined || at === undefined) return false;
    const s = norm(v);
    if (!s || s === src || looksLikeServiceNotice(s, src)) return false;
    results[at] = s;
    cacheSet(cacheKey("*", target, hashes[at] as string), s);
    return true;
  };

  // Returns the number of slots filled during the call, or -1 when the run is no longer current,
  // which tells the callers to stop without crediting anyone.
  const runOn = async (name: string): Promise<number> => {
    const engine = ENGINES[name];
    if (!engine || pending.length === 0) return 0;
    // Reply positions refer to the list as it was sent, so later changes to `pending` must not
    // shift them.
    const copy = [...pending];
    const before = filled();
    ctx.cur = name;
    const onPartial = (start: number, list: (string | null | undefined)[]): void => {
      if (!current()) return;
      const done: number[] = [];
      list.forEach((v, i) => {
        const j = copy[start + i];
        if (j !== undefined && record(j, v)) done.push(missing[j] as number);
      });
      if (done.length)
        apply(
          done.map((i) => items[i] as TrItem),
          done.map((i) => results[i]),
        );
    };
    let call = translateBatch(
      engine,
      copy.map((j) => payload[j] as string),
      0,
      { abort: () => !current(), onPartial },
    );
    if (engine.timeoutMs)
      call = gate(
        call,
        engine.timeoutMs,
        t("引擎无响应（{engine}）").replace("{engine}", () => engine.label || name),
      );
    try {
      const out = await call;
      if (!current()) return -1;
      out.forEach((v, i) => record(copy[i] as number, v));
    } catch (err) {
      if (!current()) return -1;
      ctx.failed.add(name);
      // Only the first error of a run is kept for the hand-over toast.
      if (!state.lastErr) state.lastErr = messageOf(err);
    }
    // Reached after an error as well; texts recorded from partial results before the failure still
    // count.
    apply(items, results);
    return filled() - before;
  };

  if (gi < RACE_GROUPS) {
    const a = pickFor(gi, []);
    const b = a ? pickFor(gi, [a]) : null;
    // Without a second engine the race is dropped and the group takes the ordinary path below.
    if (a && b) {
      const [ca, cb] = await Promise.all([runOn(a), runOn(b)]);
      if (ca < 0 || cb < 0) return;
      const best = Math.max(ca, cb);
      if (best > 0) poolResult(cb > ca ? b : a, best, payload.length);
      // Texts neither racer translated are not passed to a third engine; the follow-up passes pick
      // them up.
      return;
    }
  }
  const used: string[] = [];
  // Each engine gets only what the earlier ones left open. `used` grows with every turn, so
  // `pickFor` does not choose the same engine again for this group.
  for (let name = pickFor(gi, used); name; name = pickFor(gi, used)) {
    const handed = pending.length;
    const count = await runOn(name);
    if (count < 0) return;
    poolResult(name, count, handed);
    pending = pending.filter((j) => results[missing[j] as number] === undefined);
    used.push(name);
    if (pending.length === 0) return;
  }
}

const shortName = (k: string): string => SHORT[k] ?? k;

/** Schedules one retry pass of a page while the master switch is on. */
export function retryLoop(epoch: number, pass: number): void {
  if (pass >= RETRY_DELAYS.length) return;
  setTimeout(() => {
    if (state.seq !== epoch || !autoOn()) return;
    // A busy moment does not use up the pass: the same delay is simply waited again.
    if (state.busy) {
      retryLoop(epoch, pass);
      return;
    }
    if (peekCollect(false).length === 0) return;
    resetPool();
    // A run that really starts raises `state.seq`, so this loop's epoch goes stale and the new
    // run's own ending schedules what follows. The next pass here matters when nothing was
    // started.
    void translatePage(true).then(() => retryLoop(epoch, pass + 1));
  }, RETRY_DELAYS[pass]);
}

/** Translates the page (or one block of it); never rejects. */
export async function translatePage(
  silent = false,
  tried: readonly string[] = [],
  opts: RunOpts = {},
): Promise<void> {
  try {
    await run(silent, tried, opts);
  } catch (err) {
    console.warn("translate:", messageOf(err));
  }
}

async function run(silent: boolean, tried: readonly string[], opts: RunOpts): Promise<void> {
  // Checked before the epoch is raised, so a second request cannot cancel the run in progress.
  if (state.busy) {
    if (!silent) toast(t("正在翻译，稍等一下"));
    return;
  }
  invalidateCollect();
  const from = opts.root ?? root();
  const whole = opts.whole === true;
  // Items passed in are used as they are, which saves a follow-up chunk from collecting the whole
  // document again.
  const all = opts.items ?? collect(from, true, whole ? Number.POSITIVE_INFINITY : undefined);
  const chunk = whole ? all.slice(0, WHOLE_CHUNK) : all;
  if (chunk.length === 0) {
    if (!silent) toast(t("这一页没有需要翻译的英文"));
    return;
  }
  // Raised only once there is work. From here on, older runs and their timers see a different
  // number and stop.
  const epoch = ++state.seq;
  const started = Date.now();
  state.busy = true;
  state.okCount = 0;
  state.lastErr = "";
  setBusy(true);
  if (!silent) toast(t("正在翻译 ") + chunk.length + t(" 段…"));
  logNote(`开始翻译本页（${chunk.length} 段）`);
  // Not awaited: engines admitted by these probes can serve later plans, and a failed check must
  // not fail the run.
  checkReach().catch(() => {});
  // Frees the button without raising the epoch, so answers that arrive after the warning are still
  // written.
  const dog = setTimeout(() => {
    if (state.seq !== epoch || !state.busy) return;
    state.busy = false;
    setBusy(false);
    toast(t("翻译卡住了，当前引擎可能不可用，建议长按图标换回自动选择"));
  }, watchdogMs());
  const release = (): void => {
    clearTimeout(dog);
    state.busy = false;
    setBusy(false);
  };

  let primary: string;
  const ctx: RunCtx = { epoch, cur: "", failed: new Set() };
  try {
    const plan = planPool(tried);
    if (!plan || plan.wheel.length === 0) throw new NoEngine(t("所有引擎都不可用"));
    primary = plan.primary;
    state.engine = primary;
    // With a single engine in the plan its own limits can shape the groups. With several, any of
    // them may receive a group, so the common limits apply.
    const one = plan.list.length === 1 ? ENGINES[primary] : undefined;
    const maxItems = one ? (one.maxItems ?? MAX_ITEMS) : MAX_ITEMS;
    const maxChars = one ? (one.maxChars ?? MAX_CHARS) : MAX_CHARS;
    const sum = plan.list.reduce((n, k) => n + (ENGINES[k]?.parallel ?? BATCH_PARALLEL), 0);
    // Two engines without a `parallel` value give 3 + 3 = 6 groups at once; four would give 12,
    // which is cut to 10.
    const conc = Math.min(MAX_PARALLEL, Math.max(BATCH_PARALLEL, sum));
    ctx.cur = primary;
    await mapLimit(batch(chunk, maxItems, maxChars), conc, (g, gi) => runGroup(ctx, g, gi));
  } catch (err) {
    if (state.seq !== epoch) return;
    // Must come before `failed`, whose retry calls `translatePage` and would otherwise turn back
    // at the busy check.
    release();
    await failed(err, epoch, silent);
    return;
  }

  // Completion.
  if (state.seq !== epoch) return;
  // Done only after the epoch check: a superseded run must not clear the busy flag that now
  // belongs to a newer one.
  release();
  state.ms = Date.now() - started;
  // The next chunk follows only if this one wrote something, so a dead pool is not asked for the
  // rest of a long document.
  if (whole && chunk.length === WHOLE_CHUNK && state.okCount > 0 && all.length > chunk.length) {
    const rest = all.slice(WHOLE_CHUNK);
    setTimeout(() => {
      if (state.seq === epoch && autoOn() && !state.busy)
        void translatePage(true, [], { root: from, whole: true, items: rest });
    }, WHOLE_HOP);
  }
  if (state.okCount > 0) {
    clearBad(primary);
    state.done = true;
    if (autoOn()) {
      catchUp(1);
      retryLoop(epoch, 0);
    } else {
      const r = opts.mop ?? 0;
      // `mop` counts the follow-ups already made, so the chain ends after three. Any other run
      // started meanwhile changes the epoch and cancels the waiting pass.
      if (r < MOP_DELAYS.length) {
        setTimeout(() => {
          if (state.seq !== epoch || state.busy || peekCollect(false).length === 0) return;
          resetPool();
          void translatePage(true, [], { mop: r + 1 });
        }, MOP_DELAYS[r]);
      }
    }
    if (!silent) {
      const took = state.ms < 100 ? t("缓存秒出") : (state.ms / 1000).toFixed(1) + t(" 秒");
      const name = SHORT[primary] ?? (primary || t("缓存"));
      toast(`${t("已翻译 ")}${state.okCount}${t(" 段 · ")}${took} · ${name}`);
    }
    return;
  }

  // Nothing written because the page drew itself anew (the repository frame paints twice): the
  // engine is not to blame. Its answers are in the cache, so a run on the new nodes writes them.
  if (!ctx.failed.has(primary) && chunk.some((it) => !it.node.isConnected) && chain.redrawn < REDRAW_MAX) {
    // Counts nested restarts, not restarts overall: each level takes its own back in `finally`,
    // and a third level falls through to the bad mark below.
    chain.redrawn++;
    try {
      // A root that was itself replaced is given up in favour of the default one, since collecting
      // from a detached block would find the old nodes.
      await translatePage(silent, tried, { root: from.isConnected ? from : undefined, whole });
    } finally {
      chain.redrawn--;
    }
    return;
  }

  // Reached when nothing was written and no redraw excuses it. `triedNow` grows along the chain,
  // so no engine becomes primary again before the pool is reopened.
  markBad(primary, BAD_MS);
  const triedNow = [...tried, primary];
  const candidates = ORDER.filter((k) => !triedNow.includes(k) && isReady(k) && !isBadNow(k));
  if (candidates.length === 0) {
    if (!chain.retriedAll) {
      // Set before the nested run, so that if it also runs out of candidates it gives up instead
      // of reopening the pool endlessly.
      chain.retriedAll = true;
      clearAllBad();
      clearProbeBlocks();
      resetPool();
      if (!silent) toast(t("引擎暂时不可用，重新探测中…"));
      try {
        await translatePage(silent, []);
      } finally {
        chain.retriedAll = false;
      }
      return;
    }
    chain.retriedAll = false;
    if (!silent) toast(t("所有翻译引擎都不可用，已保持原文（可长按图标换引擎或稍后再试）"));
    if (autoOn()) retryLoop(epoch, 1);
    return;
  }
  if (!silent) {
    // The replacement is passed as a function because an error text containing "$" sequences would
    // otherwise be read as a pattern.
    const why = state.lastErr ? t("（{why}）").replace("{why}", () => state.lastErr) : "";
    toast(t("「") + shortName(primary) + t("」不可用") + why + t("，自动换用其他引擎…"));
  }
  // The nested run is silent, so the outer one speaks for it below. `state` is shared, so
  // `okCount` and `engine` now describe the last run of the chain.
  await translatePage(true, triedNow);
  if (!silent && state.okCount > 0 && state.engine !== triedNow[0])
    toast(t("已改用「") + shortName(state.engine) + t("」翻译"));
}

/**
 * Handles errors thrown while planning or running groups. An empty pool gets one fresh start with
 * bad marks, probe blocks and the quota mark cleared; `poolRetried` stops the nested run from
 * doing the same again.
 */
async function failed(err: unknown, epoch: number, silent: boolean): Promise<void> {
  chain.retriedAll = false;
  const noEngine = err instanceof NoEngine;
  if (noEngine && !chain.poolRetried) {
    chain.poolRetried = true;
    clearAllBad();
    clearProbeBlocks();
    clearMmQuota();
    resetPool();
    if (!silent) toast(t("引擎暂时不可用，重新探测中…"));
    try {
      await translatePage(silent, []);
    } finally {
      chain.poolRetried = false;
    }
    return;
  }
  chain.poolRetried = false;
  const reason = noEngine
    ? t("没有可用的翻译引擎，可在「设置 → 翻译引擎」里填一个平台的密钥")
    : messageOf(err);
  if (!silent) toast(t("翻译失败：") + reason);
  else console.warn(t("翻译失败"), reason);
  // Starts at pass 1, so the first retry after a failure waits 2500 ms rather than 1200.
  if (autoOn()) retryLoop(epoch, 1);
}
