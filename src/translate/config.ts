// Where the translation services live. The paths, fields and codes belong to the engines; only
// the origins are configuration, so tests and the demo point them at loopback stand-ins.
// The desktop host reads the same defaults for its allow-list.

export type TrService = "google" | "deepl" | "mymemory" | "youdao" | "baidu" | "youdaoOpen" | "niutrans";

export type TrHosts = Record<TrService, string>;

declare module "../types/globals" {
  interface Services {
    /** Demo and tests: translation origins over the real ones. */
    __KORVEL_TR_HOSTS__?: Partial<TrHosts>;
  }
}

/** The real services. */
export const TR_DEFAULT_HOSTS: Readonly<TrHosts> = Object.freeze({
  google: "https://translate.googleapis.com",
  deepl: "https://www2.deepl.com",
  mymemory: "https://api.mymemory.translated.net",
  youdao: "https://aidemo.youdao.com",
  baidu: "https://fanyi-api.baidu.com",
  youdaoOpen: "https://openapi.youdao.com",
  niutrans: "https://api.niutrans.com",
});

/** Origins given by the host (`__KORVEL_TR_HOSTS__`, demo and tests) over the defaults. */
export function trHosts(given: unknown = globalThis.window?.__KORVEL_TR_HOSTS__): TrHosts {
  const out: TrHosts = { ...TR_DEFAULT_HOSTS };
  if (!given || typeof given !== "object") return out;
  for (const key of Object.keys(out) as TrService[]) {
    const v = (given as Record<string, unknown>)[key];
    if (typeof v !== "string") continue;
    try {
      const u = new URL(v);
      if (u.protocol === "https:" || u.protocol === "http:") out[key] = u.origin;
    } catch {
      /* a broken override keeps the default */
    }
  }
  return out;
}

/** The address of a service path, e.g. `trUrl("google", "/translate_a/single")`. */
export function trUrl(service: TrService, path: string): string {
  return trHosts()[service] + path;
}

/** Where a keyed engine's user registers for a key (opened in the system browser). */
export const REG_URLS: Readonly<Record<string, string>> = Object.freeze({
  youdaoOpen: "https://ai.youdao.com/console/",
  baidu: "https://fanyi-api.baidu.com/api/trans/product/desktop",
  niutrans: "https://niutrans.com/cloud/console",
});
