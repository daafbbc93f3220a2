// Page translation: the globe, the triggers, preferences, the cache and the text selection. The
// run with its engines, pool and probes loads with its group when first needed (runner.ts); every
// export of the unit, the run's included, is in all.ts.
import { loadCache } from "./cache";
import { migrateSecrets } from "./prefs";
import { GhTranslator, init } from "./triggers";
import { whenLangReady } from "../api/lookup";
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    GhTranslator?: typeof GhTranslator;
  }
}

export {
  CACHE_MAX,
  CACHE_VER,
  cacheGet,
  cacheKey,
  cacheSet,
  clearCache,
  flushCache,
  installCacheFlushHooks,
} from "./cache";
export {
  collect,
  DONE_MARK,
  inSkip,
  invalidateCollect,
  isDoc,
  peekCollect,
  root,
  SKIP_SEL,
  type TrItem,
} from "./collect";
export { REG_URLS, TR_DEFAULT_HOSTS, type TrHosts, trHosts, trUrl } from "./config";
export { isNoop, markNoop, resetNoop } from "./noop";
export { hooks } from "./hooks";
export {
  autoOn,
  bind,
  button,
  keepLast,
  LONG_PRESS_MS,
  mount,
  setBusy,
  setOn,
  toggle,
  watchAppbar,
} from "./button";
export {
  autoTranslate,
  catchUp,
  GhTranslator,
  init,
  onRouteChange,
  patchHistory,
  refresh,
  resetState,
  watchScroll,
  watchView,
} from "./triggers";
export { icon, prefGet, prefSet, SECRET_PREFS, toast } from "./prefs";
export {
  detectScript,
  guessSource,
  hasForeignWord,
  heavyAccent,
  isTargetLanguage,
  needTranslate,
  SCRIPT_LANG,
  SCRIPTS,
  scriptMixed,
  scriptOfChar,
} from "./scripts";
export { type RunState, state } from "./state";
export { currentTarget, setCurrentTarget, type Target } from "./target";
export { bytelen, hash, looksLikeServiceNotice, NOTICE_RE, norm } from "./text";

// At load: credentials left where earlier versions kept them move to the native store first,
// then the stored cache is read.
migrateSecrets();
loadCache();

// Published for the shell's refresh notice and the native side, never under the name the web
// view's own on-device translator uses. Another copy of the unit on the same page (a test bundle)
// finds it taken and stays out: one button, one set of observers.
if (!window.GhTranslator) {
  publish("GhTranslator", GhTranslator);
  // Starts once the document is ready, after the shell's start routine.
  whenLangReady(init);
}
