// The engines in the order the pool tries them, and whether one is set up to take part. The pool
// and the admission probes both read these.
import { ENGINES, engineReady } from "./engines";
import { prefGet } from "./prefs";

export const ORDER: readonly string[] = [
  "youdaoOpen",
  "niutrans",
  "baidu",
  "youdao",
  "deepl",
  "google",
  "ondevice",
  "mymemory",
  "custom",
];

export function isReady(key: string): boolean {
  const e = ENGINES[key];
  if (!e || e.retired) return false;
  if (e.needUrl) {
    const url = prefGet<unknown>("gh_tr_custom", "");
    if (typeof url !== "string" || url === "") return false;
  }
  return engineReady(key);
}
