// Tells a failed identity fetch caused by bad credentials (401) from one caused by the network:
// only a 401 makes start-up forget the tokens.

/** False for status 401 only; a missing error or status counts as 0 (no answer). */
export function isOfflineFail(e?: unknown): boolean {
  const status = e && typeof e === "object" ? Number((e as { status?: unknown }).status) || 0 : 0;
  return status !== 401;
}
