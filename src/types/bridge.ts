/**
 * The object the native host puts into the page: every operation of the native contract, and
 * nothing else. Every member is optional: an older host or a plain browser lacks some or all of
 * them, and callers test each one before calling it. The native side finds a method by its name
 * and its number of arguments, so a call passes exactly the arguments listed here (an optional
 * trailing argument is a second form of the method). Asynchronous operations take an id first,
 * return nothing and answer through the page's entry points (`Native._cb`, `_pick`, …).
 * Headers travel as the JSON text of an object; structured answers as JSON text.
 */
export interface NativeBridgeApi {
  // Requests and pictures.
  http?(id: string, method: string, url: string, body: string | null, headersJson: string): void;
  httpB64?(id: string, url: string, headersJson: string): void;
  /** True when the native side serves the web view's image requests itself. */
  imageProxyReady?(): boolean;
  /** JSON text of up to 8 addresses to fetch into the native image cache. */
  prefetchImages?(json: string): void;

  // Tokens, accounts and preferences.
  getToken?(): string;
  setToken?(token: string): void;
  getSavedToken?(): string;
  setSavedToken?(token: string): void;
  setEmbeddedToken?(token: string): void;
  /** JSON text of a list of rows {id, login, name, avatar, token, current}. */
  listAccounts?(): string;
  addAccount?(id: string, login: string, name: string, avatar: string, token: string): void;
  switchAccountByToken?(token: string): boolean | string;
  /** The empty login means the built-in account. */
  switchAccount?(login: string): boolean | string;
  removeAccount?(login: string): boolean | string;
  getPref?(key: string): string | null;
  setPref?(key: string, value: string): void;

  // Pickers, files and uploads (asynchronous).
  pickFile?(id: string, accept: string): void;
  pickFolder?(id: string): void;
  listFolder?(id: string, treeUri: string): void;
  readFileBase64?(id: string, uri: string, maxBytes: number): void;
  gitBlobSha?(id: string, uri: string): void;
  uploadBinary?(id: string, url: string, uri: string, headersJson: string): void;
  uploadMultipart?(
    id: string,
    url: string,
    uri: string,
    headersJson: string,
    head: string,
    tail: string,
  ): void;
  uploadMultipartB64?(
    id: string,
    url: string,
    uri: string,
    headersJson: string,
    head: string,
    tail: string,
  ): void;
  uploadRaw?(id: string, url: string, uri: string, headersJson: string): void;
  /** The record of finished parts of an upload, as JSON text; "" when there is none. */
  uploadLedgerGet?(key: string): string;
  uploadLedgerPut?(key: string, json: string): void;
  uploadLedgerClear?(key: string): void;
  fetchRunLogs?(id: string, url: string): void;
  makeKeystore?(id: string, seed: string, alias: string, storePass: string, keyPass: string): void;
  requestCamera?(id: string): void;

  // Downloads, channels and packages.
  downloadWithHeaders?(url: string, filename: string, headersJson: string | null, category?: string): void;
  /** JSON text of the running downloads (`DownloadTask` rows). */
  downloadStatus?(): string;
  downloadHistory?(): string;
  downloadAction?(json: string): void;
  dismissSlowAdvice?(): void;
  getChannel?(): string;
  setChannel?(key: string): void;
  channelProbe?(): string;
  startChannelProbe?(): void;
  stopChannelProbe?(): void;
  /**
   * The phone's bridge finds a method by name and argument count: the installs take exactly the
   * arguments listed here (a digest only through `installApkChecked`).
   */
  installApk?(url: string, filename: string, headersJson: string | null, category?: string): void;
  installApkTracked?(
    url: string,
    filename: string,
    headersJson: string,
    owner: string,
    repo: string,
    tag: string,
    asset: string,
    category: string,
  ): void;
  installApkChecked?(
    url: string,
    filename: string,
    headersJson: string,
    sha256: string,
    category: string,
  ): void;
  saveImage?(url: string): void;
  appVersion?(): string;
  apkSha256?(): string;
  certSha256?(): string;

  // The app library's ledger.
  libList?(): string;
  libScan?(): string;
  libSync?(): void;
  libAdd?(
    pkg: string,
    owner: string,
    repo: string,
    name: string,
    tag: string,
    asset: string,
    url: string,
  ): void;
  libRemove?(pkg: string): void;
  libRemoveIfGone?(pkg: string): void;
  libOpen?(pkg: string): boolean;
  libUninstall?(pkg: string): boolean;
  libSetFlag?(pkg: string, flag: string, value: string): void;
  libSetVariant?(pkg: string, key: string): void;
  libSetAdvanced?(pkg: string, pattern: string, regex: boolean): void;
  libSetInstalledAsset?(pkg: string, asset: string): void;
  libSetLatest?(pkg: string, json: string): void;
  libPreviewMatch?(namesJson: string, pattern: string): string;
  libInstallPending?(pkg: string): boolean;
  libNotePendingFailure?(pkg: string): void;
  libUpdateCount?(): number;
  libOldestCheckedAt?(): number;
  libImport?(text: string): string;
  libExport?(): string;
  libAbi?(): string;

  // The phone.
  copy?(text: string): void;
  getClipboard?(): string;
  share?(url: string, title: string): void;
  haptic?(): void;
  openInApp?(url: string, title: string): void;
  openExternal?(url: string): void;
  systemDark?(): boolean | string;
  setStatusBar?(colour: string): void;
  /** JSON text of the insets [top, right, bottom, left] in device pixels. */
  safeInsets?(): string;
  clearCache?(): void;
  checkNotificationsNow?(): void;

  // The error log.
  logError?(what: string, why: string): void;
  logNote?(what: string): void;
  saveLog?(receiptId: string): void;
  shareLog?(): void;
  exportLog?(): void;

  // The authenticator.
  totpSync?(json: string): void;
  /** Hex in, hex out. */
  hmacSha1?(keyHex: string, msgHex: string): string;
  hmacSha256?(keyHex: string, msgHex: string): string;

  // LAN sync.
  lanStart?(): void;
  lanDiscover?(): void;
  lanNewPairCode?(): string;
  lanPair?(peerId: string, code: string): void;
  lanPull?(peerId: string): void;
  lanPush?(peerId: string, json: string): void;
  lanRemovePeer?(peerId: string): void;
  lanApprove?(reqId: string, yes: boolean): void;
}

/** The name of a native operation. */
export type BridgeOp = keyof NativeBridgeApi;

/** The arguments of the operation `K`, exactly as the contract lists them. */
export type BridgeArgs<K extends BridgeOp> = Parameters<NonNullable<NativeBridgeApi[K]>>;

/** What the operation `K` returns. */
export type BridgeResult<K extends BridgeOp> = ReturnType<NonNullable<NativeBridgeApi[K]>>;

/** The operations that take a request id first and answer later through an entry point. */
export type AsyncOp =
  | "http"
  | "httpB64"
  | "pickFile"
  | "pickFolder"
  | "listFolder"
  | "readFileBase64"
  | "gitBlobSha"
  | "uploadBinary"
  | "uploadMultipart"
  | "uploadMultipartB64"
  | "uploadRaw"
  | "fetchRunLogs"
  | "makeKeystore"
  | "requestCamera";

/** The arguments of an asynchronous operation after its request id. */
export type ArgsAfterId<K extends AsyncOp> = BridgeArgs<K> extends [string, ...infer R] ? R : never;
