// The downloads screen and the slow-download advice. Without the native download status there is
// only a placeholder page, and no advice object.
import { Pages } from "../app/pages";
import { bridgeHas } from "../api/native-transport";
import { publish } from "../types";
import { DlAdvice as advice } from "./advice";
import { downloadsPage, placeholderPage } from "./page";

declare module "../types/globals" {
  interface Services {
    DlAdvice?: typeof advice;
  }
}

export const DlAdvice = bridgeHas("downloadStatus") ? publish("DlAdvice", advice) : null;
Pages.downloads = DlAdvice ? downloadsPage : placeholderPage;

export { channelText, fmtTime, percentOf, taskLine } from "./format";
