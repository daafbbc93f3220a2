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
