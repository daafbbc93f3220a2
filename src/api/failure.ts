// What a failure says, read one way wherever one is caught: a request's `ApiError`, a thrown
// `Error`, a rejected native call or a bare value. Neither helper ever throws, so a catch block
// and the error capture can call them on anything.

/** The HTTP status of a failed request; 0 when the failure carries none (a thrown Error, a lost link). */
export function statusOf(e: unknown): number {
  const s = e !== null && typeof e === "object" ? (e as { status?: unknown }).status : undefined;
  const n = typeof s === "number" || typeof s === "string" ? Number(s) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The message of a failure, "" when it has none; a thrown text is its own message. */
export function messageOf(e: unknown): string {
  try {
    const m = e !== null && typeof e === "object" ? (e as { message?: unknown }).message : e;
    return m === null || m === undefined ? "" : String(m);
  } catch {
    return "";
  }
}

/**
 * True when the failure says nothing about whether a write ran: no answer at all (status 0 from
 * the native side, a time-out without a status) or a gateway that stopped waiting (502, 504).
 */
export function answerLost(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return status === undefined || status === null || status === 0 || status === 502 || status === 504;
}
