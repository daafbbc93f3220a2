// The app shell.
export { Pages } from "./pages";
import { publish } from "../types";
import { App as shell } from "./app";
import { attachShell } from "./router";
import { loadShell } from "./start";

declare module "../types/globals" {
  interface Services {
    App: typeof shell;
  }
}
export const App = publish("App", shell);
attachShell(App);
// Tab buttons, the drag, the indicator's resize repaint, the hairline, and `start` when ready.
loadShell();
export { Router, installRouting, bindTabButtons } from "./router";
export { handleBack } from "./back";
export { boot, meRetry, purgeLegacyToken, start } from "./start";
