// The engine pool: which engines take part in a run, spread by weight over a wheel of slots, and
// which engine a group goes to first. Engines that keep coming back empty go down; engines
// waiting out a rate limit are passed over while another can take the group.
import { t } from "../api/lookup";
import { ENGINES } from "./engines";
import { isReady, ORDER } from "./engine-order";
import { clearMmQuota, mmQuotaExhausted } from "./free-engines";
import { logNote } from "./log";
import { prefGet } from "./prefs";
import { reachNeeds, reachOK } from "./probes";

export { isReady, ORDER };

/**
 * The getters look their word up at each read instead of once at load; freezing the object does
 * not stop them from running.
 */
export const SHORT: Readonly<Record<string, string>> = Object.freeze({
  get ondevice() {
    return t("设备端");
  },
  get edge() {
    return t("微软");
  },
  get youdao() {
    return t("有道");
  },
  deepl: "DeepL",
  google: "Google",
  mymemory: "MyMemory",
  get custom() {
    return t("自定义");
  },
  get baidu() {
    return t("百度");
  },
  get youdaoOpen() {
    return t("有道平台");
  },
  get niutrans() {
    return t("小牛");
  },
});

export interface KeyField {
  key: string;
  label: string;
}
/**
 * configKeys asks for the fields in array order and stores each answer under that field's key.
 */
export interface KeyedRow {
  title: string;
  fields: KeyField[];
  desc: string;
}

/**
 * Every field key here must also stand in SECRET_PREFS, or prefSet would treat the credential as
 * an ordinary preference and could write it to local storage. The engine names must match hasKey.
 * Spreading a row, as keyedEntry does, reads title and desc at that moment, while the field labels
 * stay lazy.
 */
export const KEYED: Readonly<Record<string, KeyedRow>> = Object.freeze({
  youdaoOpen: {
    get title() {
      return t("有道翻译开放平台");
    },
    fields: [
      {
        key: "gh_tr_yd_appkey",
        get label() {
          return t("appKey（应用ID）");
        },
      },
      {
        key: "gh_tr_yd_secret",
        get label() {
          return t("appSecret（应用密钥）");
        },
      },
    ],
    get desc() {
      return (
        t("在 ai.youdao.com 控制台「我的应用」里创建应用即得（") +
        t("长按本条可直达）。单次 5000 字节，国内直连，注册即送体验金 —— 填了它就是主力。")
      );
    },
  },
  baidu: {
    get title() {
      return t("百度翻译开放平台");
    },
    fields: [
      { key: "gh_tr_baidu_appid", label: "APP ID" },
      {
        key: "gh_tr_baidu_key",
        get label() {
          return t("密钥（Secret Key）");
        },
      },
    ],
    get desc() {
      return (
        t("在 fanyi-api.baidu.com 控制台「开发者信息」里查看，引擎列表里长按本条可直达。") +
        t("单次 6000 字节（匿名接口的 6 倍），标准版 QPS=1，所以它是串行跑的 —— 一发顶六发。")
      );
    },
  },
  niutrans: {
    get title() {
      return t("小牛翻译");
    },
    fields: [{ key: "gh_tr_niu_key", label: "apikey" }],
    get desc() {
      return (
        t("在 niutrans.com 云控制台「个人中心」里查看 apikey（") +
        t("长按本条可直达）。不用签名，接起来最省事，额度不如上面两家，作为第三路分流。")
      );
    },
  },
});

/**
 * list is never empty, primary is its first entry, and wheel is the same array pickFor reads.
 */
export interface PoolPlan {
  list: string[];
  primary: string;
  wheel: string[];
}

/**
 * ok counts successes in a row. fail counts empty results since the last success, and a partial
 * one does not reset it. half counts every result below half, empty ones included, and a success
 * leaves it alone.
 */
export interface Health {
  ok: number;
  fail: number;
  half: number;
  down: boolean;
}

export const poolHealth = new Map<string, Health>();
/**
 * Times in milliseconds until which an engine is left out of the strict pass. An expired entry may
 * stay in the map, as isBadNow compares it with the clock.
 */
export const badUntil = new Map<string, number>();
let poolWheel: string[] = [];

export function currentWheel(): readonly string[] {
  return poolWheel;
}

/**
 * Tells whether an engine works with user keys at all, not whether they are filled in; the picker
 * combines it with isReady for that.
 */
export function hasKey(key: string): boolean {
  return key === "baidu" || key === "youdaoOpen" || key === "niutrans";
}

export function currentEngine(): string {
  const v = prefGet<unknown>("gh_tr_engine", "auto");
  return typeof v === "string" && v !== "" ? v : "auto";
}

const weight = (k: string): number => ENGINES[k]?.share ?? 1;

/**
 * Deals slots in rounds, heaviest first, and an engine drops out once the round number reaches its
 * weight. Weights 5, 4 and 1 give rounds of 3, 2, 2, 2 and 1 slots, ten in all. Equal weights keep
 * their list order, and sorting a copy leaves the caller's list untouched.
 */
export function buildWheel(list: readonly string[]): string[] {
  const sorted = [...list].sort((a, b) => weight(b) - weight(a));
  const max = Math.max(1, ...sorted.map(weight));
  const wheel: string[] = [];
  for (let i = 0; i < max; i++) for (const k of sorted) if (weight(k) > i) wheel.push(k);
  return wheel;
}

const needsAdmission = (k: string): boolean => reachNeeds(k) && !reachOK(k);

export function planPool(tried: readonly string[] = []): PoolPlan | null {
  const list: string[] = [];
  const cur = currentEngine();
  // The user's own choice skips the bad mark, the quota and the admission check; it only has to be
  // ready and not yet tried.
  if (cur !== "auto" && isReady(cur) && !tried.includes(cur)) list.push(cur);
  for (const k of ORDER) {
    if (list.includes(k) || tried.includes(k) || !isReady(k) || isBadNow(k)) continue;
    if (k === "mymemory" && mmQuotaExhausted()) continue;
    if (needsAdmission(k)) continue;
    list.push(k);
  }
  // Second pass without the soft conditions, bad marks and quota. Tried, unready and unadmitted
  // engines remain excluded.
  if (list.length === 0) {
    for (const k of ORDER) {
      if (tried.includes(k) || !isReady(k) || needsAdmission(k)) continue;
      list.push(k);
    }
    if (list.length > 0) {
      // Without clearing the marks, the next strict pass would leave the same engines out again.
      for (const k of list) clearBad(k);
      if (mmQuotaExhausted()) clearMmQuota();
      logNote(`翻译池见底，已放宽软条件重试：${list.join("/")}`);
    }
  }
  // Returns before the wheel is replaced, so after a null plan pickFor still reads the previous
  // wheel.
  if (list.length === 0) return null;
  poolWheel = buildWheel(list);
  return { list, primary: list[0] as string, wheel: poolWheel };
}

export function poolDown(key: string): boolean {
  return poolHealth.get(key)?.down === true;
}

export function isCooling(key: string): boolean {
  try {
    return ENGINES[key]?.cooling?.() === true;
  } catch {
    return false;
  }
}

export function pickFor(i: number, exclude: readonly string[] = []): string | null {
  const n = poolWheel.length;
  if (n === 0) return null;
  // The double remainder keeps a negative index in range: with six slots, -1 gives 5.
  const start = ((i % n) + n) % n;
  // From strictest to loosest: healthy and not cooling, then merely not down, then anyone. Each
  // pass searches the full wheel from the same start, so null means an empty wheel or every engine
  // on it excluded.
  const passes: ((k: string) => boolean)[] = [
    (k) => !poolDown(k) && !isCooling(k),
    (k) => !poolDown(k),
    () => true,
  ];
  for (const ok of passes) {
    for (let s = 0; s < n; s++) {
      const k = poolWheel[(start + s) % n] as string;
      if (!exclude.includes(k) && ok(k)) return k;
    }
  }
  return null;
}

export function poolResult(name: string, got: number, total: number): void {
  // Written as a negation so that NaN is turned away along with zero and negative totals.
  if (!(total > 0)) return;
  let h = poolHealth.get(name);
  if (!h) {
    h = { ok: 0, fail: 0, half: 0, down: false };
    poolHealth.set(name, h);
  }
  // Exactly half counts as success: 5 of 10 passes, 4 of 10 does not.
  if (got >= total / 2) {
    h.ok++;
    h.fail = 0;
    if (h.ok >= 4) h.down = false;
    return;
  }
  h.ok = 0;
  h.half++;
  if (got === 0) {
    h.fail++;
    if (h.fail >= 3) h.down = true;
  } else if (h.half >= 3) h.down = true;
}

/**
 * Bad marks survive this; the picker lifts one engine's mark separately with clearBad when its
 * keys are cleared.
 */
export function resetPool(): void {
  poolWheel = [];
  poolHealth.clear();
}

export function isBadNow(key: string): boolean {
  const until = badUntil.get(key);
  return until !== undefined && Date.now() < until;
}

/**
 * A new mark replaces the old one, even when it ends sooner.
 */
export function markBad(key: string, ms: number): void {
  badUntil.set(key, Date.now() + ms);
}

export function clearBad(key: string): void {
  badUntil.delete(key);
}

export function clearAllBad(): void {
  badUntil.clear();
}
