// When the update check runs: once at each start, on a return to the foreground at most every
// 30 minutes (and at once after the native side reported a failed attempt), and when asked.
import { Store } from "../api";
import { t } from "../api/lookup";
import { UI } from "../ui";
import { prompt, upToDateToast } from "./prompt";
import { clearPending, LAST_KEY, suppressed } from "./quiet";
import { type CheckResult, check } from "./sources";

export const GATE_MS = 3000;
export const RESUME_GAP_MS = 30 * 60 * 1000;

let pending: Promise<CheckResult | null> | null = null;
let lastStamp = 0;

/** For tests: forget the check in flight and the gate. */
export function resetSchedule(): void {
  pending = null;
  lastStamp = 0;
}

export async function manualCheck(): Promise<CheckResult> {
  UI.loading(true);
  let info: CheckResult;
  try {
    info = await check();
  } finally {
    UI.loading(false);
  }
  if (!info.ok)
    UI.toast(info.reason === "no-release" ? t("还没有发布正式版本") : t("检查更新失败，请稍后再试"));
  else if (!info.hasUpdate) upToDateToast(info);
  else prompt(info);
  return info;
}

export function autoCheck(): Promise<CheckResult | null> {
  if (pending) return pending;
  if (lastStamp && Date.now() - lastStamp < GATE_MS) return Promise.resolve(null);
  lastStamp = Date.now();
  const run = (async (): Promise<CheckResult> => {
    try {
      const info = await check();
      if (info.ok && info.hasUpdate && (info.force || !suppressed(info))) prompt(info);
      return info;
    } catch (error) {
      return { ok: false, current: "", reason: "failed", error };
    }
  })();
  pending = run.finally(() => {
    pending = null;
  });
  return pending;
}

/** At start: the automatic check at once; the time also gates the first return to the foreground. */
export function startCheck(): Promise<CheckResult | null> {
  Store.set(LAST_KEY, Date.now());
  return autoCheck();
}

export function resumeCheck(): Promise<CheckResult | null> {
  const last = Number(Store.get(LAST_KEY)) || 0;
  if (last && Date.now() - last < RESUME_GAP_MS) return Promise.resolve(null);
  Store.set(LAST_KEY, Date.now());
  // The 3-second gate is for triggers that fire together; this one comes much later.
  lastStamp = 0;
  return autoCheck();
}

/** The native side's receipt of a failed verified install: the update prompts again. */
export function clearUpdating(why?: unknown): void {
  clearPending();
  lastStamp = 0;
  if ((Number(Store.get(LAST_KEY)) || 0) !== 0) Store.set(LAST_KEY, 0);
  if (why) console.info(`[updater] 上一次自动更新没有装成，已恢复提醒：${String(why)}`);
}
