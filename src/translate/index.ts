// Page translation: preferences, transport, cache and text selection. The engines, the run and
// the button build on these.
import { loadCache } from "./cache";
import { migrateSecrets } from "./prefs";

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
export { TR_DEFAULT_HOSTS, type TrHosts, trHosts, trUrl } from "./config";
export { isNoop, markNoop, resetNoop } from "./noop";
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
