/**
 * The object the native host puts into the page. Every member is optional: an older host or a
 * plain browser lacks some or all of them, and callers test each one before calling it.
 * Asynchronous operations take an id first and answer through the page's entry points.
 */
export interface NativeBridgeApi {
  http?(id: string, method: string, url: string, body: string | null, headersJson: string): void;
  httpB64?(id: string, url: string, headersJson: string): void;
  getToken?(): string;
  setToken?(token: string): void;
  getSavedToken?(): string;
  setSavedToken?(token: string): void;
  getPref?(key: string): string | null;
  setPref?(key: string, value: string): void;
  openInApp?(url: string, title: string): void;
  openExternal?(url: string): void;
  setEmbeddedToken?(token: string): void;
  /** JSON text of a list of rows {id, login, name, avatar, token, current}. */
  listAccounts?(): string;
  addAccount?(id: string, login: string, name: string, avatar: string, token: string): void;
  switchAccountByToken?(token: string): boolean | string;
  /** The empty login means the built-in account. */
  switchAccount?(login: string): boolean | string;
  removeAccount?(login: string): boolean | string;
  /** True when the native side serves the web view's image requests itself. */
  imageProxyReady?(): boolean;
  /** JSON text of up to 8 addresses to fetch into the native image cache. */
  prefetchImages?(json: string): void;
  [op: string]: unknown;
}
