// Whether the tour has been seen in its current version: read by boot, the settings page and the
// tour itself, so it stays in the main bundle while the tour loads only when it plays.
import { guarded } from "./services";

export const VERSION = 3;

export function isDone(): boolean {
  const store = window.Store;
  if (!store || typeof store.get !== "function") return true;
  try {
    const v = Number(store.get("onboarded") ?? 0);
    return (Number.isFinite(v) ? v : 0) >= VERSION;
  } catch {
    return true;
  }
}

export const mark = (v: number): void => void guarded(() => window.Store?.set?.("onboarded", v));
