// Where the kit's feeders write: `logError` of `Native`, which redacts secrets before the bridge.
// Reached through the published object, so the kit works (and stays quiet) without the api unit.

export function writeLog(what: string, why: string): void {
  const native = window.Native;
  if (typeof native?.logError === "function") native.logError(what, why);
}
