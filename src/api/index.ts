// The host bridge and GitHub client unit.
import { publish } from "../types";
import { API as api } from "./api";
import { transport } from "./native-service";
import { Session as session } from "./session";
import { Store as store } from "./store";
import { Util as util } from "./util";

/**
 * Merges these five entries into the shared `Services` interface. Each type is taken from the
 * implementation with `typeof`, so a changed method signature reaches users of the interface
 * without a second edit here.
 */
declare module "../types/globals" {
  interface Services {
    Native: typeof transport;
    Store: typeof store;
    Session: typeof session;
    API: typeof api;
    Util: typeof util;
  }
}

/**
 * Imports and re-exported modules finish evaluating before this first `publish` call, so their
 * top-level code cannot rely on these five registrations.
 */
export const Native = publish("Native", transport);
/**
 * Derived from the exported value, so it follows whatever type `publish` returns.
 */
export type NativeService = typeof Native;
export const Store = publish("Store", store);
export const Session = publish("Session", session);
export const API = publish("API", api);
export const Util = publish("Util", util);
export { embeddedToken } from "../embedded-token";
export { openExternal } from "./native-transport";
export { esc, html, raw, Safe } from "./html";
export { firstPage } from "./paging";
export { newestRows, readFresh } from "./read-back";
export { type RetrySafe, retrySafe, retrySafeBy } from "./retry-safe";
export {
  answerLost,
  failText,
  isUnknownOutcome,
  newestId,
  type Reads,
  readsAs,
  type Seen,
  type Since,
  type WriteOptions,
  type Writer,
  writeOnce,
  writerNow,
} from "./write-back";
export { safeApiPath, safePath, safeRepo, safeSeg, type SegKind } from "./segments";
