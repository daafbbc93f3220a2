// The repository, ref and document path that relative links and images of rendered content
// resolve against. Set only for the duration of one render or post-mount pass.

/** The app's own: where the text being rendered lives. */
export interface MDContextRecord {
  /** "owner/name", or null outside a repository. */
  repo: string | null;
  /** Branch, tag or commit; null means the default branch, written "HEAD". */
  ref: string | null;
  /** The document's own path in the repository; relative targets resolve against its folder. */
  path: string | null;
}

/** What a caller hands a render or mount; a missing field counts as null. */
export type MDContextArg = Partial<MDContextRecord> | null | undefined;

export const MDContext: MDContextRecord = { repo: null, ref: null, path: null };

/**
 * Runs `fn` with the context set from `ctx`, and puts the previous values back afterwards, also
 * when `fn` throws. Without `ctx` the current values stay in force.
 */
export function withContext<T>(ctx: MDContextArg, fn: () => T): T {
  if (!ctx) return fn();
  const kept = { ...MDContext };
  MDContext.repo = ctx.repo ?? null;
  MDContext.ref = ctx.ref ?? null;
  MDContext.path = ctx.path ?? null;
  try {
    return fn();
  } finally {
    Object.assign(MDContext, kept);
  }
}
