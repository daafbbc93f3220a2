// The app's own update: the check against its repository, the update sheet, the verified install
// and the schedule, as one service object `Updater`.
import { publish } from "../types";
import { OWNER, PINNED_SHA, pinnedSha, REPO } from "./config";
import { install, markUpdating, prompt, upToDateToast } from "./prompt";
import { pendingInstall, skipped, suppressed, UPD_TTL } from "./quiet";
import { autoCheck, clearUpdating, manualCheck, resumeCheck, startCheck } from "./schedule";
import { check, current, fromManifest, fromRelease } from "./sources";
import { cmp, diffLevel, parse } from "./version";

declare module "../types/globals" {
  interface Services {
    Updater: typeof updater;
  }
}

const updater = {
  OWNER,
  REPO,
  parse,
  cmp,
  diffLevel,
  current,
  check,
  fromRelease,
  fromManifest,
  prompt,
  manualCheck,
  autoCheck,
  startCheck,
  resumeCheck,
  markUpdating,
  suppressed,
  skipped,
  pendingInstall,
  upToDateToast,
  install,
  pinnedSha,
  PINNED_SHA,
  clearUpdating,
  UPD_TTL,
};

export const Updater = publish("Updater", updater);

export type { CheckResult, UpdateInfo } from "./sources";
