// GET with the host's rules for downloads, pictures and run logs: only allow-listed origins, each
// redirect target checked too, and credentials dropped as soon as a hop leaves the origin the page
// addressed (a signed storage address must never see the user's token).
import { type ForwardContext, MAX_REDIRECTS, outboundHeaders, PRIVATE, whyRefused } from "./forward";

/** The page's headers minus framing, with the host's user agent when none is given. */
export function requestHeaders(given: Record<string, string>, userAgent: string): Headers {
  return outboundHeaders(given, userAgent);
}

export type Fetched = { res: Response; url: string } | { error: string };

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

export async function fetchFollow(
  url: string,
  headers: Record<string, string>,
  ctx: ForwardContext,
): Promise<Fetched> {
  const refused = whyRefused(url, ctx.origins);
  if (refused) return { error: `request not sent: ${refused}` };
  let sent: Headers;
  try {
    sent = requestHeaders(headers, ctx.userAgent);
  } catch (err) {
    return { error: `request not sent: ${(err as Error).message}` };
  }
  const addressed = new URL(url).origin;
  const signal = AbortSignal.any([ctx.signal, AbortSignal.timeout(ctx.timeoutMs)]);
  let at = url;
  try {
    for (let hop = 0; ; hop++) {
      const h = new Headers(sent);
      if (new URL(at).origin !== addressed) for (const name of PRIVATE) h.delete(name);
      const res = await fetch(at, { method: "GET", headers: h, redirect: "manual", signal });
      const location = res.headers.get("location");
      if (!isRedirect(res.status) || location === null) return { res, url: at };
      await res.body?.cancel();
      if (hop >= MAX_REDIRECTS) return { error: `more than ${MAX_REDIRECTS} redirects` };
      const next = new URL(location, at).href;
      const why = whyRefused(next, ctx.origins);
      if (why) return { error: `redirect not followed: ${why}` };
      at = next;
    }
  } catch (err) {
    if (ctx.signal.aborted) return { error: "the korvel host is shutting down" };
    const e = err as { name?: string; message?: string };
    if (e.name === "TimeoutError") return { error: `no answer within ${Math.round(ctx.timeoutMs / 1000)} s` };
    return { error: e.message ?? String(err) };
  }
}
