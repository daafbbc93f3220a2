// The themed wording pack. It loads before the localisation core, which takes `I18N_WX` once
// when it loads; the lookup and the live layer are reached by their global names at run time.
import { publish } from "../types";
import { wxDom, wxInstall, wxUninstall } from "./dom";
import { wx } from "./lookup";
import { I18N_WX as WX, I18N_WX_EXACT as EXACT } from "./tables";
import { I18N_WX_TERMS as TERMS } from "./terms";

declare module "../types/globals" {
  interface Services {
    I18N_WX: typeof WX;
    I18N_WX_EXACT: typeof EXACT;
    I18N_WX_TERMS: typeof TERMS;
    I18N_WX_T: typeof wx;
    I18N_WX_DOM: typeof wxDom;
    I18N_WX_INSTALL: typeof wxInstall;
    I18N_WX_UNINSTALL: typeof wxUninstall;
  }
}

export const I18N_WX = publish("I18N_WX", WX);
export const I18N_WX_EXACT = publish("I18N_WX_EXACT", EXACT);
export const I18N_WX_TERMS = publish("I18N_WX_TERMS", TERMS);
export const I18N_WX_T = publish("I18N_WX_T", wx);
export const I18N_WX_DOM = publish("I18N_WX_DOM", wxDom);
export const I18N_WX_INSTALL = publish("I18N_WX_INSTALL", wxInstall);
export const I18N_WX_UNINSTALL = publish("I18N_WX_UNINSTALL", wxUninstall);
