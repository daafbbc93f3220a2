// Admission probes: the engines that need a network outside China, and the web view's own
// translator, join the automatic pool only after a probe showed they work from here. Probes run
// in the background and are remembered for ten minutes; a page never waits for one.
import type { TrEngine } from "./engine";
import { ENGINES, SLOW_TIMEOUT } from "./engines";
import { deviceAvailability, onDeviceReady } from "./free-engines";
import { isReady, ORDER } from "./engine-order";
import { prefGet, prefSet } from "./prefs";
import { currentTarget } from "./target";
import { looksLikeServiceNotice } from "./text";

export const REACH_TTL = 600_000;
export const PROBE_TIMEOUT = 5000;
export const PROBE_BLOCK_MS = 180_000;
export const PROBE_PHRASE = "Hello, world!";
/** What an English-target probe sends: a reply must come back in Latin letters. */
export const PROBE_PHRASE_ZH = "你好，世界！";

/** The app's own: an engine's last probe, as stored. */
interface ReachRecord {
  ok: boolean;
  at?: number;
}
type ReachStore = Record<string, ReachRecord>;

/**
 * Engine key to the time its block ends. It is held in memory only, unlike the admissions in
 * prefs.
 */
const probeFailUntil = new Map<string, number>();
/**
 * The probe set now running; callers that arrive meanwhile share it instead of sending the phrases
 * twice.
 */
let inFlight: Promise<{ engine: string; ok: boolean }[]> | null = null;

/**
 * Anything other than a plain object (a string, an array, null) counts as no records, so a damaged
 * preference costs a new probe rather than an exception.
 */
function readStore(): ReachStore {
  try {
    const v = prefGet<unknown>("gh_tr_reach", {});
    return v && typeof v === "object" && !Array.isArray(v) ? (v as ReachStore) : {};
  } catch {
    return {};
  }
}

export function resetReach(): void {
  try {
    prefSet("gh_tr_reach", {});
  } catch {
    /* admissions stay as they were */
  }
  probeFailUntil.clear();
}

export function reachNeeds(key: string): boolean {
  const e = ENGINES[key];
  return !!e && (e.overseas === true || e.needProbe === true);
}

export function reachOK(key: string): boolean {
  const r = readStore()[key];
  if (r?.ok !== true) return false;
  // A missing or non-numeric `at` becomes 0, which makes the record look decades old and so
  // expired.
  return Date.now() - (Number(r.at) || 0) < REACH_TTL;
}

export function probeBlocked(key: string): boolean {
  const until = probeFailUntil.get(key);
  return until !== undefined && Date.now() < until;
}

export function probeFailed(key: string): void {
  probeFailUntil.set(key, Date.now() + PROBE_BLOCK_MS);
}

/**
 * Lifts the three-minute blocks but leaves stored admissions alone, unlike `resetReach`.
 */
export function clearProbeBlocks(): void {
  probeFailUntil.clear();
}

/**
 * Only ever rejects, so it can lose a race or end it but never supply a value. A rejection after
 * the race is settled goes unnoticed, because `Promise.race` has already subscribed to it.
 */
function timer(ms: number): Promise<never> {
  return new Promise((_, fail) => setTimeout(() => fail(new Error("timeout")), ms));
}

const CJK = /[\u4e00-\u9fa5]/;

/** Whether a probe reply is a real translation into the current target. */
export function probePasses(reply: unknown, target: string): boolean {
  if (typeof reply !== "string" || reply === "" || reply.length >= 80) return false;
  // The reply to an English target must hold a Latin letter and no CJK character: "1234" fails the
  // first test and "Hello 世界" the second.
  if (target === "en") {
    return (
      reply !== PROBE_PHRASE_ZH &&
      /[A-Za-z]/.test(reply) &&
      !CJK.test(reply) &&
      !looksLikeServiceNotice(reply, PROBE_PHRASE_ZH)
    );
  }
  return reply !== PROBE_PHRASE && CJK.test(reply) && !looksLikeServiceNotice(reply, PROBE_PHRASE);
}

export async function realProbe(engine: TrEngine | undefined, ms?: number): Promise<boolean> {
  if (!engine) return false;
  // Read once before the wait, so the phrase sent and the rule that judges its reply agree even if
  // the user switches language meanwhile.
  const target = currentTarget();
  const phrase = target === "en" ? PROBE_PHRASE_ZH : PROBE_PHRASE;
  try {
    const out = await Promise.race([engine.translate([phrase]), timer(ms ?? PROBE_TIMEOUT)]);
    try {
      // Runs only after an answer arrived in time. Its own try keeps an error here from turning a
      // good reply into a failed probe.
      engine.resetThrottle?.();
    } catch {
      /* ignored */
    }
    return probePasses(Array.isArray(out) ? out[0] : undefined, target);
  } catch {
    return false;
  }
}

/**
 * Two waits follow each other: `ms` bounds the availability question, then `realProbe` applies its
 * own default limit to the translation. Any answer but "available" ends without translating.
 */
export async function probeOnDevice(ms?: number): Promise<boolean> {
  if (!onDeviceReady()) return false;
  let question: Promise<string>;
  try {
    question = deviceAvailability();
  } catch {
    return false;
  }
  try {
    const answer = await Promise.race([question, timer(ms ?? PROBE_TIMEOUT)]);
    return answer === "available" ? await realProbe(ENGINES.ondevice) : false;
  } catch {
    return false;
  }
}

/**
 * A blocked engine returns false before the block is set again, so repeated calls do not prolong
 * the three minutes.
 */
export async function probe(key: string, ms?: number): Promise<boolean> {
  if (probeBlocked(key)) return false;
  let ok = false;
  try {
    ok = key === "ondevice" ? await probeOnDevice(ms) : await realProbe(ENGINES[key], ms);
  } catch {
    ok = false;
  }
  if (!ok) probeFailed(key);
  return ok;
}

/**
 * Deliberately not `async`: an async function would wrap `inFlight` in a new promise on each call.
 * Engines already admitted are left out, so a fresh store yields an empty result without any
 * request.
 */
export function checkReach(): Promise<{ engine: string; ok: boolean }[]> {
  if (inFlight) return inFlight;
  const keys = ORDER.filter((k) => reachNeeds(k) && isReady(k) && !reachOK(k));
  if (keys.length === 0) return Promise.resolve([]);
  const set = Promise.all(
    keys.map(async (engine) => {
      let ok = false;
      try {
        ok = await probe(engine, SLOW_TIMEOUT);
      } catch {
        ok = false;
      }
      // The store is read after the probe and written back with no await between. Reading it
      // before would let engines probed in parallel overwrite each other's records.
      const store = readStore();
      store[engine] = { ok, at: Date.now() };
      try {
        prefSet("gh_tr_reach", store);
      } catch {
        /* admissions stay as they were */
      }
      return { engine, ok };
    }),
  ).finally(() => {
    // Cleared on every outcome; otherwise later calls would keep getting this finished set.
    inFlight = null;
  });
  inFlight = set;
  return set;
}
