// The authenticator screen, its account store and the recovery codes.
import { Pages } from "../app/pages";
import { openEditor } from "./editor";
import { editorHook, totpPage } from "./page";

// Importing this module is what registers the screen, so the import itself has an effect.
Pages.totp = totpPage;
// The screen reaches the editor only through this hook; while it is null, the add and edit buttons
// do nothing.
editorHook.open = openEditor;

export { totpPage, editorHook, cardTexts, counterless } from "./page";
export { applyScanText, openEditor } from "./editor";
export { paintCode, paintRing } from "./paint";
export { dedupe, fp, load, normalize, save, uid, type TotpAccount } from "./store";
export { copyCode } from "./copy";
export {
  b64ToText,
  clearRecTimer,
  handleLongPress,
  hideRecovery,
  importRecovery,
  paintRecoveryOne,
  parseRecoveryTxt,
  showRecoveryOnce,
} from "./recovery";
