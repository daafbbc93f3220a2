// Test helpers for the button, menu, picker and triggers: a fresh module state, and the two free
// engines answering from a stub so runs never leave the test. Not part of the bundle.
import { ENGINES } from "./engines";
// The run as its group installs it once loaded: the button and triggers reach it at once.
import "./runner";
import { clearAllBad, resetPool } from "./pool";
import { resetPrefMemory, resetToast } from "./prefs";
import { state } from "./state";
import { setCurrentTarget } from "./target";

type Translate = (typeof ENGINES)[string]["translate"];

/** Preferences, toasts, pool, target and run state as at a first start. */
export function freshTranslator(): void {
  localStorage.clear();
  resetPrefMemory();
  resetToast();
  resetPool();
  clearAllBad();
  setCurrentTarget("zh-Hans");
  Object.assign(state, { busy: false, done: false, nodes: [], okCount: 0, lastErr: "", engine: "", ms: 0 });
}

/** Youdao and MyMemory answer through `fn`; the returned call puts the real engines back. */
export function stubFreeEngines(fn: Translate): () => void {
  const saved = new Map<string, Translate>();
  for (const k of ["youdao", "mymemory"]) {
    const e = ENGINES[k] as { translate: Translate };
    saved.set(k, e.translate);
    e.translate = fn;
  }
  return () => {
    for (const [k, v] of saved) (ENGINES[k] as { translate: Translate }).translate = v;
  };
}
