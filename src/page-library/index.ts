// The app library: tracked packages with their update checks, the install path shared with the
// release page, the library badge and the page "/library".
import { Pages } from "../app/pages";
import { publish } from "../types";
import { doInstallPending, doOpen, doUninstall, doUpdate } from "./actions";
import { LibBadge as badge } from "./check";
import { linkFlow } from "./link-flow";
import { ACTIONS, libraryPage } from "./page";
import { openSettings } from "./settings";

declare module "../types/globals" {
  interface Services {
    LibBadge: typeof badge;
  }
}

Pages.library = libraryPage;
Object.assign(ACTIONS, {
  menu: openSettings,
  install: doInstallPending,
  update: doUpdate,
  open: doOpen,
  uninstall: doUninstall,
  link: linkFlow,
});

export const LibBadge = publish("LibBadge", badge);

export { checkAll, checkOne, fetchRelease, CHECK_GAP_MS } from "./check";
export { startInstall, installPending, reconcileAfterUninstall, INSTALL_HEADERS } from "./install";
export type { InstallRow } from "./install";
export type { LibItem, LibLatest } from "./ledger";
export { callOp } from "./ledger";
export { pickAsset, variantOptions } from "./pick";
export { render } from "./page";
export { abiKeys, codeOf, hasAll, identityOf, tokensOf, ARCH, GENERIC } from "./version";
