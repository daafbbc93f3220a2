// The dictionary is built from parts: the shared rows of the kit and the client core, then the
// rows that a unit brings for its own screens. A key stands in one part only; the check
// (tools/i18n-check.ts) reports a key that two parts give different English.
import { ENGLISH_STRINGS } from "./english";
import { HOME_STRINGS } from "./home";
import { SEARCH_STRINGS } from "./search";
import { STRINGS } from "./strings";

export type Rows = Readonly<Record<string, string>>;

export const PARTS: Readonly<Record<string, Rows>> = {
  strings: STRINGS,
  home: HOME_STRINGS,
  search: SEARCH_STRINGS,
  english: ENGLISH_STRINGS,
};

export const DICTIONARY: Rows = Object.freeze(Object.assign({}, ...Object.values(PARTS)));
