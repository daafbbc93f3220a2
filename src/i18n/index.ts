// Text lookup and the dotted-key packs. `I18n` and the short global `t` are published at load;
// nothing is read from storage until the first lookup.
import { publish } from "../types";
import { CODES, PACKS, lang, pref, t as lookup } from "./lookup";

export const I18n = publish("I18n", {
  t: lookup,
  lang,
  pref,
  packs: PACKS,
  codes: [...CODES] as string[],
});

export const t = publish("t", lookup);
export { EN, ZH } from "./packs";
