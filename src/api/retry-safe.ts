// A screen's write whose outcome stayed unknown (no answer, and the read-back failed too) may
// have landed. The next tap on the same screen reads first: when the earlier try landed it is
// done without a second write; only when the read says it did not land is the write sent again.
import {
  isUnknownOutcome,
  newAgainst,
  readsAs,
  type Since,
  unknownOutcome,
  type WriteOptions,
  writeOnce,
  writerNow,
} from "./write-back";

type Check<F> = (since: Since) => Promise<F | null | undefined | false>;

export interface RetrySafe {
  /** Runs `write` as `writeOnce` does; after an unknown outcome `check` runs first. */
  run<T, F = T>(write: () => Promise<T>, check: Check<F>, opts?: WriteOptions): Promise<T | F>;
  /** Whether the last try's outcome is unknown. */
  readonly unsure: boolean;
}

/** The reads of a check that runs before any write: as the account signed in now. */
async function sinceNow(): Promise<Since> {
  const reads = readsAs(writerNow());
  if (!reads.login) reads.login = (await reads.read<{ login?: string }>("/user"))?.login ?? "";
  // Nothing is known from before this try: the earlier try's own record counts as found.
  return { ...reads, isNew: newAgainst(null) };
}

/** One per screen (sheet, tab): it remembers whether that screen's last write stayed unknown. */
export function retrySafe(): RetrySafe {
  let unsure = false;
  return {
    get unsure() {
      return unsure;
    },
    async run<T, F = T>(write: () => Promise<T>, check: Check<F>, opts?: WriteOptions): Promise<T | F> {
      if (unsure) {
        let found: F | null | undefined | false;
        try {
          found = await check(await sinceNow());
        } catch {
          throw unknownOutcome();
        }
        if (found) {
          unsure = false;
          return found;
        }
      }
      try {
        const out = await writeOnce<T, F>(write, check, opts);
        unsure = false;
        return out;
      } catch (err) {
        unsure = isUnknownOutcome(err);
        throw err;
      }
    },
  };
}

/** One per key (a file on a branch, a repository and kind of write): for writes that outlive a screen. */
export function retrySafeBy(): (key: string) => RetrySafe {
  const table = new Map<string, RetrySafe>();
  return (key) => {
    let once = table.get(key);
    if (!once) {
      once = retrySafe();
      table.set(key, once);
    }
    return once;
  };
}
