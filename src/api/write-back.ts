// A write whose answer never came (the connection broke, the bridge gave up waiting) may have been
// carried out all the same. The screen reads the state back before it says anything: what it
// finds is reported as done, nothing found as a failure that is safe to retry, and a read-back
// that fails too as an unknown outcome with a way to check, never as "failed".
//
// What the read-back finds counts as this write's only when it carries what the write sent, was
// made by the account that wrote, and was not there before the write began. The last is told by
// what was seen before (ids the screen read, or a read made just before the write), never by the
// phone's clock: the service stamps records in whole seconds by its own clock, so a twin made a
// moment earlier reads the same as this write's own.
import { answerLost } from "./failure";
import { reasonOf } from "./fail-text";
import { t } from "./lookup";
import { newestRows, readFresh } from "./read-back";
import { Session } from "./session";

export { answerLost };

/** The account a write goes out under: its token and login, fixed when the write starts. */
export interface Writer {
  token: string;
  /** "" while the user record is not known yet (right after a switch). */
  login: string;
}

/** The account signed in now. */
export function writerNow(): Writer {
  return { token: Session.token, login: (Session.user as { login?: string } | null)?.login ?? "" };
}

/** What was there before the write, among the records it could be taken for. */
export interface Seen {
  /** The highest id among them: the service's ids only grow, so a higher one came later. */
  newest?: number | null;
  /** The ids that were there, for records whose ids do not grow (a gist's). */
  ids?: Iterable<unknown> | null;
}

/** Reads past the cache as the account that wrote. */
export interface Reads {
  /** The writing account's login. */
  login: string;
  read<T>(path: string, params?: Record<string, unknown>): Promise<T | null>;
  /** A list's first page and its last page (the newest rows of a list given oldest first). */
  rows<T>(path: string, params?: Record<string, unknown>): Promise<T[]>;
}

/** What a read-back gets. */
export interface Since extends Reads {
  /**
   * Whether a record that carries what the write sent was not there before the write began.
   * With nothing seen before it throws: such a record may be an older twin, so the outcome is
   * unknown.
   */
  isNew: (rec: unknown) => boolean;
}

export interface WriteOptions {
  /**
   * What was there before: what the screen read (a value), or a read made before the write is
   * sent (a function, given the reads as the writing account). A read that fails leaves it unknown.
   */
  before?: Seen | null | ((reads: Reads) => Seen | null | Promise<Seen | null>);
  /** The account the screen was opened under: after a switch the write is refused unsent. */
  as?: Writer;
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

/** The refusal of a write from a screen opened under another account; it carries a status, so it is never taken for a lost answer. */
function accountChanged(): Error {
  const err = new Error(t("账号已切换，这次没有发送：请重新打开后再试")) as Error & { status: number };
  err.status = -1;
  return err;
}

/** Reads as `writer`. */
export function readsAs(writer: Writer): Reads {
  return {
    login: writer.login,
    read: (path, params) => readFresh(path, params, writer.token),
    rows: (path, params) => newestRows(path, params, writer.token),
  };
}

/** The reads with the login filled in: right after a switch the user record is not known yet. */
async function withLogin(reads: Reads): Promise<Reads> {
  if (!reads.login) reads.login = (await reads.read<{ login?: string }>("/user"))?.login ?? "";
  return reads;
}

function idKey(id: unknown): string | null {
  return typeof id === "number" || (typeof id === "string" && id !== "") ? String(id) : null;
}

/** `isNew` against what was seen before; null seen means nothing is known. */
export function newAgainst(seen: Seen | null): Since["isNew"] {
  const ids = new Set<string>();
  for (const id of seen?.ids ?? []) {
    const key = idKey(id);
    if (key !== null) ids.add(key);
  }
  const newest = typeof seen?.newest === "number" && Number.isFinite(seen.newest) ? seen.newest : null;
  return (rec) => {
    const id = (rec as { id?: unknown } | null | undefined)?.id;
    const key = idKey(id);
    if (key === null) throw new Error("a record without an id");
    if (ids.has(key)) return false;
    if (newest !== null) {
      const n = Number(id);
      if (!Number.isFinite(n)) throw new Error("an id that does not grow");
      return n > newest;
    }
    if (seen?.ids) return true;
    throw new Error("nothing seen before the write");
  };
}

/** The highest numeric id among rows (and any ids given), or null when there is none. */
export function newestId(rows: readonly unknown[] | null | undefined, ...more: unknown[]): number | null {
  let top: number | null = null;
  for (const v of [...(rows ?? []).map((r) => (r as { id?: unknown } | null)?.id), ...more]) {
    const n = typeof v === "number" ? v : Number.NaN;
    if (Number.isFinite(n) && (top === null || n > top)) top = n;
  }
  return top;
}

/**
 * Runs the write; when its answer is lost, `check` reads the state back as the writing account and
 * answers what the write made (a truthy value: done), or null/undefined/false when it did not land
 * (the write's own error is thrown, and a retry is safe). A check that fails or cannot tell an
 * older twin from this write's record throws an unknown outcome.
 */
export async function writeOnce<T, F = T>(
  write: () => Promise<T>,
  check: (since: Since) => Promise<F | null | undefined | false>,
  opts?: WriteOptions,
): Promise<T | F> {
  const writer = writerNow();
  if (opts?.as && opts.as.token !== writer.token) throw accountChanged();
  const reads = readsAs(writer);
  let seen: Seen | null = null;
  const before = opts?.before;
  if (typeof before === "function") {
    try {
      seen = await before(await withLogin(reads));
    } catch {
      seen = null;
    }
    // The read before took a moment: the write still goes out as the account it was started by.
    if (Session.token !== writer.token) throw accountChanged();
  } else seen = before ?? null;
  try {
    return await write();
  } catch (err) {
    if (!answerLost(err)) throw err;
    let found: F | null | undefined | false;
    try {
      const as = await withLogin(reads);
      if (!as.login) throw new Error("no login");
      found = await check({ ...as, isNew: newAgainst(seen) });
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
