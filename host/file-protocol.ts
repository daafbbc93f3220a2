// What the host's server and its page-side bridge agree on for files, uploads, downloads, the
// error log and run logs. No Node imports: bundled into the page too.

/** Server endpoints of the file operations (beside those of protocol.ts). */
export const FILE_ROUTES = {
  /** Raw bytes of one picked file; answers a `StoredFile`. */
  put: "/bridge/file",
  tree: "/bridge/tree",
  list: "/bridge/list",
  read: "/bridge/read",
  blobSha: "/bridge/blob-sha",
  upload: "/bridge/upload",
  download: "/bridge/download",
  saveImage: "/bridge/save-image",
  log: "/bridge/log",
  saveLog: "/bridge/save-log",
  runLogs: "/bridge/run-logs",
  /** The host's downloads, running and finished; answers `{ tasks }`. */
  downloads: "/bridge/downloads",
} as const;

/** A picked file as the host keeps it: under the content address of its bytes. */
export interface StoredFile {
  uri: string;
  size: number;
}

/** One file of a picked folder, as the page reports it and `listFolder` answers it. */
export interface TreeEntry {
  name: string;
  path: string;
  size: number;
  mime: string;
  uri: string;
}

/** The answer of an operation that settles through `_pick`, `_list`, `_read` or `_runlogs`. */
export interface EntryAnswer {
  answer?: unknown;
  error?: string;
}

export type UploadKind = "binary" | "multipart" | "multipartB64" | "raw";

export interface UploadCall {
  kind: UploadKind;
  url: string;
  uri: string;
  /** The page's headers JSON text. */
  headers: string;
  head?: string;
  tail?: string;
}

export interface DownloadCall {
  url: string;
  filename: string;
  headers: string | null;
  category?: string;
}

/** Where a download or a saved picture went, or why it did not. */
export interface SaveResult {
  ok: boolean;
  path?: string;
  error?: string;
}
