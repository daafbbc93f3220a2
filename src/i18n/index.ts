// Text lookup and the dotted-key packs. `I18n` and the short global `t` are published at load;
// nothing is read from storage until the first lookup.
import { publish } from "../types";
import { bootWx } from "./boot-wx";
import { CODES, PACKS, lang, pref, t as lookup } from "./lookup";
import { applyDom } from "./static-texts";
import { whenReady } from "./ready";
import { chooseSheet, setLang, switchLang } from "./switch";

declare module "../types/globals" {
  interface Services {
    I18n: typeof i18n;
    t: typeof lookup;
  }
}

const i18n = {
  t: lookup,
  lang,
  pref,
  setLang,
  switchLang,
  whenReady,
  applyDom,
  chooseSheet,
  packs: PACKS,
  codes: [...CODES] as string[],
};

export const I18n = publish("I18n", i18n);

export const t = publish("t", lookup);
bootWx();
export { applyDom, applyLangAttr } from "./static-texts";
export { EN, ZH } from "./packs";
