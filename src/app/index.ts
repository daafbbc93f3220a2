// The app shell.
export { Pages } from "./pages";
import { publish } from "../types";
import { App as shell } from "./app";
import { installHairline } from "./topbar";
export const App = publish("App", shell);
installHairline();
export { Router, installRouting, bindTabButtons } from "./router";
export { handleBack } from "./back";
