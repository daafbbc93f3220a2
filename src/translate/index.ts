// Page translation: preferences, transport, cache, text selection, the engines, the pool with
// its probes, and the run that applies and restores translations.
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
export { md5hex, sha256hex, utf8Bytes } from "./digests";
export { splitByBytes, type TrEngine, type TrOpts } from "./engine";
export { CONCURRENCY, ENGINE_KEYS, ENGINES, engineReady, SLOW_TIMEOUT } from "./engines";
export {
  clearMmQuota,
  deeplOne,
  googleRaw,
  mmQuotaExhausted,
  mmQuotaHit,
  onDeviceReady,
} from "./free-engines";
export {
  BAIDU_GAP,
  baiduRequest,
  baiduSlot,
  niuOne,
  ydInput,
  ydOpenRequest,
} from "./keyed-engines";
export {
  cooling,
  isLimited,
  noteNoops,
  trimBlankEdges,
  youdaoChunk,
  youdaoHallPass,
  youdaoResetThrottle,
  youdaoState,
  youdaoTranslate,
  youdaoTrip,
  youdaoWaitCool,
} from "./youdao";
export { isNoop, markNoop, resetNoop } from "./noop";
export { apply, applyCache, dropDeadNodes, ORIG_MARK, restorePage } from "./apply";
export { hooks } from "./hooks";
export {
  badUntil,
  buildWheel,
  clearAllBad,
  clearBad,
  currentEngine,
  hasKey,
  isBadNow,
  isCooling,
  isReady,
  KEYED,
  markBad,
  ORDER,
  pickFor,
  planPool,
  type PoolPlan,
  poolDown,
  poolHealth,
  poolResult,
  resetPool,
  SHORT,
} from "./pool";
export {
  checkReach,
  clearProbeBlocks,
  probe,
  probeBlocked,
  probeFailed,
  probeOnDevice,
  REACH_TTL,
  reachNeeds,
  reachOK,
  realProbe,
  resetReach,
} from "./probes";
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
  applyEngine,
  configKeys,
  type KeyedEntry,
  keyedEntry,
  manageKeyedEngine,
  openRegPage,
  pickEngine,
  pickerEntries,
} from "./picker";
export { about, applyTarget, onMenu, openMenu, pickTarget, setTarget, TARGETS } from "./menu";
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
export { batch, retryLoop, translateBatch, translatePage, watchdogMs } from "./run";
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
export { DEFAULT_UA, fetchHttp, hasBridge, mapLimit, nativeHttp, REQ_TIMEOUT, request } from "./transport";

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
