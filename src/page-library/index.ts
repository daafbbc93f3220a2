// The app library: tracked packages with their update checks, the install path shared with the
// release page, the library badge and the page "/library".
import { Pages } from "../app/pages";
import { publish } from "../types";
import { LibBadge as badge } from "./check";
import { libraryPage } from "./page";

Pages.library = libraryPage;

export const LibBadge = publish("LibBadge", badge);

export { checkAll, checkOne, fetchRelease, CHECK_GAP_MS } from "./check";
export { startInstall, installPending, reconcileAfterUninstall, INSTALL_HEADERS } from "./install";
export type { InstallRow } from "./install";
export type { LibItem, LibLatest } from "./ledger";
export { pickAsset, variantOptions } from "./pick";
export { render } from "./page";
export { abiKeys, codeOf, hasAll, identityOf, tokensOf, ARCH, GENERIC } from "./version";
