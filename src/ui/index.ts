// The interface kit: the one object, `UI`, through which every screen talks to the user. The
// record is open: sheets, dialogs, widgets and the image viewer spread their records in below,
// and the home unit adds its error panel when it loads.
import { publish } from "../types";
import { $, $$, el, go, noticeRefresh } from "./dom";
import { dialogKit } from "./dialogs";
import { captureGlobalErrors } from "./error-capture";
import { copy, fallbackCopy, haptic, loading, toast, toastOk } from "./feedback";
import { bindLongPress } from "./longpress";
import { hasSheet, sheetKit } from "./sheet";
import { logTrouble } from "./trouble";
import { viewerKit } from "./viewer";
import { widgetKit } from "./widgets";

declare module "../types/globals" {
  interface Services {
    UI: UIKit;
  }
}

const kit = {
  $,
  $$,
  el,
  go,
  haptic,
  bindLongPress,
  logTrouble,
  toast,
  toastOk,
  loading,
  copy,
  fallbackCopy,
  ...sheetKit,
  ...dialogKit,
  ...widgetKit,
  ...viewerKit,
  noticeRefresh,
  hasSheet,
};

/** The kit; the home unit adds its error panel when it loads. */
export type UIKit = typeof kit & { errorBox?: (error?: unknown) => string };

export const UI: UIKit = publish("UI", kit as UIKit);

// Right after publishing, so the feature units' load-time errors reach the log too.
captureGlobalErrors();

export { captureGlobalErrors } from "./error-capture";
export { logTrouble } from "./trouble";
export { stillWhere } from "./sheet";
