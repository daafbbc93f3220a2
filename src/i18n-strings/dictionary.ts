// The dictionary is built from parts: the shared rows of the kit and the client core, then the
// rows that a unit brings for its own screens. A key stands in one part only; the check
// (tools/i18n-check.ts) reports a key that two parts give different English.
import { HARDEN_STRINGS } from "./harden";
import { AUTH_STRINGS } from "./auth";
import { DETAIL_STRINGS } from "./detail";
import { ACTIONS_STRINGS } from "./actions";
import { ENGLISH_STRINGS } from "./english";
import { HOME_STRINGS } from "./home";
import { LIBRARY_STRINGS } from "./library";
import { REPO_STRINGS } from "./repo";
import { REPO_ADMIN_STRINGS } from "./repo-admin";
import { LAN_SYNC_STRINGS } from "./lan-sync";
import { PEOPLE_STRINGS } from "./people";
import { SEARCH_STRINGS } from "./search";
import { SHARED_STRINGS } from "./shared";
import { STRINGS } from "./strings";
import { TRANSLATE_STRINGS } from "./translate";
import { TOUR_STRINGS } from "./tour";
import { UPLOAD_STRINGS } from "./upload";
import { HISTORY_STRINGS } from "./history";

export type Rows = Readonly<Record<string, string>>;

export const PARTS: Readonly<Record<string, Rows>> = {
  strings: STRINGS,
  home: HOME_STRINGS,
  search: SEARCH_STRINGS,
  shared: SHARED_STRINGS,
  library: LIBRARY_STRINGS,
  repo: REPO_STRINGS,
  repoAdmin: REPO_ADMIN_STRINGS,
  lanSync: LAN_SYNC_STRINGS,
  people: PEOPLE_STRINGS,
  auth: AUTH_STRINGS,
  harden: HARDEN_STRINGS,
  translate: TRANSLATE_STRINGS,
  detail: DETAIL_STRINGS,
  actions: ACTIONS_STRINGS,
  english: ENGLISH_STRINGS,
  tour: TOUR_STRINGS,
  upload: UPLOAD_STRINGS,
  history: HISTORY_STRINGS,
};

export const DICTIONARY: Rows = Object.freeze(Object.assign({}, ...Object.values(PARTS)));
