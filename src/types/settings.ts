/** The one stored JSON record under "gh_settings"; other units add their fields. */
export interface Settings {
  theme: "auto" | "light" | "dark" | string;
  density: "comfortable" | "compact" | string;
  codeFont: number;
  codeWrap: boolean;
  startTab: "home" | "notifications" | "explore" | "profile" | string;
  markdownZoom: boolean;
  lastUser: string;
  navGlass: boolean;
  /** Fields other units add; no defaults. */
  lastPath?: string;
  /** "" (follow the phone), "zh", "en" or "wx". */
  gh_lang?: string;
  onboarded?: unknown;
  lib_sort?: string;
  /** The authenticator accounts as one JSON text. Secret: kept in the native store only. */
  totp_accounts?: string;
  [field: string]: unknown;
}

/** A row of the account list the native side keeps. */
export interface Account {
  id: number | string;
  login: string;
  name: string;
  avatar: string;
  token: string;
  current: boolean;
  /** The row of the default token. */
  builtin?: boolean;
}
