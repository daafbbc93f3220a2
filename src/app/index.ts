// The app shell.
export { Pages } from "./pages";
