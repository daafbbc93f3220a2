// The ten translation engines, in the order the pool and the picker list them. Labels and the
// retired engine's reason are looked up each time they are read.
import { t } from "../api/lookup";
import type { TrEngine } from "./engine";
import {
  customTranslate,
  deeplTranslate,
  edgeTranslate,
  googleOneByOne,
  googleTranslate,
  mymemoryTranslate,
  onDeviceReady,
  ondeviceTranslate,
  SLOW_TIMEOUT,
} from "./free-engines";
import {
  baiduReady,
  baiduResetThrottle,
  baiduTranslate,
  niuReady,
  niuTranslate,
  ydOpenReady,
  ydOpenTranslate,
} from "./keyed-engines";
import { prefGet } from "./prefs";
import { hasBridge } from "./transport";
import { cooling, youdaoResetThrottle, youdaoTranslate } from "./youdao";

export { CONCURRENCY, SLOW_TIMEOUT } from "./free-engines";

/**
 * ENGINES and ENGINE_KEYS both take their order from this array. ORDER in engine-order.ts is a
 * separate list of keys, so an engine added here does not appear there by itself.
 */
const list: TrEngine[] = [
  {
    key: "ondevice",
    // A plain property would keep the text looked up while the module loaded. Spreading a record
    // into a new object would freeze it the same way, so pass the record itself around.
    get label() {
      return t("设备端翻译（离线，系统内置）");
    },
    batch: false,
    share: 2,
    timeoutMs: SLOW_TIMEOUT,
    needProbe: true,
    ready: onDeviceReady,
    translate: ondeviceTranslate,
  },
  {
    key: "edge",
    get label() {
      return t("微软 Edge（免费）");
    },
    batch: true,
    retired: true,
    get retiredWhy() {
      return t("已关闭免费接口，不再可用");
    },
    // engineReady stops at `retired` before it gets here; this gives the same answer to a direct
    // call.
    ready: () => false,
    translate: edgeTranslate,
  },
  {
    key: "google",
    get label() {
      return t("Google（免费）");
    },
    batch: true,
    share: 3,
    timeoutMs: SLOW_TIMEOUT,
    overseas: true,
    // Without the native channel its reply would have to be run as a script: not ready then.
    ready: hasBridge,
    translate: googleTranslate,
    oneByOne: googleOneByOne,
  },
  {
    key: "youdao",
    // There is no `ready` here, so engineReady stays true during a cooling period; `cooling` has
    // to be asked separately.
    get label() {
      return t("有道翻译（免费，国内直连）");
    },
    batch: true,
    share: 5,
    parallel: 6,
    maxItems: 60,
    cooling,
    resetThrottle: youdaoResetThrottle,
    translate: youdaoTranslate,
  },
  {
    key: "deepl",
    get label() {
      return t("DeepL（免费，质量最佳）");
    },
    batch: false,
    share: 4,
    timeoutMs: SLOW_TIMEOUT,
    overseas: true,
    translate: deeplTranslate,
  },
  {
    key: "mymemory",
    get label() {
      return t("MyMemory（兜底，有日限额）");
    },
    batch: false,
    share: 1,
    translate: mymemoryTranslate,
  },
  {
    key: "custom",
    get label() {
      return t("自定义接口");
    },
    batch: true,
    share: 6,
    parallel: 4,
    maxItems: 200,
    maxChars: 20000,
    needUrl: true,
    // Read on every call, so an address saved later counts without a reload. The stored value may
    // be of another type, hence the string test; whether it is a valid URL is not checked.
    ready: () => {
      const url = prefGet<unknown>("gh_tr_custom", "");
      return typeof url === "string" && url !== "";
    },
    translate: customTranslate,
  },
  {
    key: "baidu",
    get label() {
      return t("百度翻译（国内，需填密钥）");
    },
    batch: true,
    share: 6,
    parallel: 1,
    maxItems: 60,
    maxChars: 5800,
    ready: baiduReady,
    resetThrottle: baiduResetThrottle,
    translate: baiduTranslate,
  },
  {
    key: "youdaoOpen",
    get label() {
      return t("有道开放平台（国内，需填密钥）");
    },
    batch: true,
    share: 8,
    parallel: 4,
    maxItems: 40,
    maxChars: 4800,
    ready: ydOpenReady,
    translate: ydOpenTranslate,
  },
  {
    key: "niutrans",
    get label() {
      return t("小牛翻译（国内，需填 apikey）");
    },
    batch: false,
    share: 7,
    parallel: 3,
    ready: niuReady,
    translate: niuTranslate,
  },
];

/** The engines by key, in table order. */
export const ENGINES: Readonly<Record<string, TrEngine>> = Object.freeze(
  Object.fromEntries(list.map((e) => [e.key, e])),
);

/**
 * Retired engines are listed too, so a key from here still needs engineReady before use.
 */
export const ENGINE_KEYS: readonly string[] = list.map((e) => e.key);

/** Whether an engine may be used at all now (retired ones never). */
export function engineReady(key: string): boolean {
  // A key without a record, such as an outdated stored choice, is simply not ready.
  const e = ENGINES[key];
  if (!e || e.retired) return false;
  try {
    // An engine without a `ready` function counts as usable: youdao, deepl and mymemory.
    return e.ready ? e.ready() : true;
  } catch {
    // A check that throws rules out its own engine and does not reach the caller.
    return false;
  }
}
