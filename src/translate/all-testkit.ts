// Every export of page translation, the run's included, for tests and the translation harness
// that bundle the unit on its own: importing this installs the run at once.
import "./runner";

export * from "./index";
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
export { apply, applyCache, dropDeadNodes, ORIG_MARK, restorePage } from "./apply";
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
export { batch, retryLoop, translateBatch, translatePage, watchdogMs } from "./run";
export { DEFAULT_UA, fetchHttp, hasBridge, mapLimit, nativeHttp, REQ_TIMEOUT, request } from "./transport";
