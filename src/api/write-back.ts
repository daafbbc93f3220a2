// A write whose answer never came (the connection broke, the bridge gave up waiting) may have been
// carried out all the same. The screen reads the state back before it says anything: what it
// finds is reported as done, nothing found as a failure that is safe to retry, and a read-back
// that fails too as an unknown outcome with a way to check, never as "failed".
import { reasonOf } from "./fail-text";
import { t } from "./lookup";

/** How far before the write a record it made may be stamped: the phone's clock is not GitHub's. */
export const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * True when the failure says nothing about whether the write ran: no answer at all (status 0 from
 * the native side, a time-out without a status) or a gateway that stopped waiting (502, 504).
 */
export function answerLost(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return status === undefined || status === null || status === 0 || status === 502 || status === 504;
}

export interface UnknownOutcome extends Error {
  unknownOutcome: true;
}

export function isUnknownOutcome(err: unknown): err is UnknownOutcome {
  return (err as { unknownOutcome?: unknown } | null)?.unknownOutcome === true;
}

/** The error of a write whose outcome is unknown, in its own words. */
export function unknownOutcome(): UnknownOutcome {
  const err = new Error(
    t("没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试"),
  ) as UnknownOutcome;
  err.unknownOutcome = true;
  return err;
}

/** What a read-back gets: the time the write started, less the clock slack, as an ISO time. */
export interface Since {
  iso: string;
  /** Whether a record's own time (created_at, submitted_at) is recent enough to be this write's. */
  fresh: (time: unknown) => boolean;
}

function sinceOf(started: number): Since {
  const from = started - CLOCK_SLACK_MS;
  return {
    iso: new Date(from).toISOString(),
    fresh: (time) => {
      const at = typeof time === "string" ? Date.parse(time) : Number.NaN;
      return Number.isFinite(at) && at >= from;
    },
  };
}

/**
 * Runs the write; when its answer is lost, `check` reads the state back and answers what the
 * write made (a truthy value: done), or null/undefined/false when it did not land (the write's own
 * error is thrown, and a retry is safe). A check that fails throws an unknown outcome.
 */
export async function writeOnce<T, F = T>(
  write: () => Promise<T>,
  check: (since: Since) => Promise<F | null | undefined | false>,
): Promise<T | F> {
  const started = Date.now();
  try {
    return await write();
  } catch (err) {
    if (!answerLost(err)) throw err;
    let found: F | null | undefined | false;
    try {
      found = await check(sinceOf(started));
    } catch {
      throw unknownOutcome();
    }
    if (!found) throw err;
    return found;
  }
}

/** The toast of a failed write: its prefix and message, or for an unknown outcome its own words. */
export function failText(prefix: string, err: unknown, message?: string): string {
  if (isUnknownOutcome(err)) return err.message;
  return prefix + (message ?? reasonOf(err));
}
