// The English dictionary, published as `I18N_STRINGS` right after the localisation core. The
// core reads it afresh at every English lookup.
import { publish } from "../types";
import { DICTIONARY } from "./dictionary";

declare module "../types/globals" {
  interface Services {
    I18N_STRINGS: typeof DICTIONARY;
  }
}

export const I18N_STRINGS = publish("I18N_STRINGS", DICTIONARY);
