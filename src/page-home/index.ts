// Home, sign-in, notifications and search.
import { UI } from "../ui";
import { errorBox } from "./error-box";

// The kit is an open record: this unit adds its failure panel, which pages and the router use.
UI.errorBox = errorBox;

export { errorBox };
