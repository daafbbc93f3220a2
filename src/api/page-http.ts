// The page's own HTTP client, used where there is no bridge (a plain browser). It gives up after
// the same 30 s as the native transport, with the same message, so callers see one behaviour.
import type { NativeResponse } from "../types";
import { t } from "./lookup";
import { transport } from "./native-transport";

export async function pageHttp(
  method: string,
  url: string,
  body: string | null,
  headers: Record<string, string>,
): Promise<NativeResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), transport.TIMEOUT);
  try {
    const init: RequestInit = { method, headers, mode: "cors", credentials: "omit", signal: ctl.signal };
    if (body !== null) init.body = body;
    const res = await fetch(url, init);
    const text = await res.text();
    return {
      status: res.status,
      body: text,
      headers: {
        link: res.headers.get("link") ?? "",
        "x-ratelimit-remaining": res.headers.get("x-ratelimit-remaining") ?? "",
      },
    };
  } catch (err) {
    if (ctl.signal.aborted) throw new Error(t("请求超时"));
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
