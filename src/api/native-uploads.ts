// Uploads in which the native side streams the picked file itself, the Git blob hash of a file,
// and the ledger of blobs a cut-off batch upload already created. Answers come through `_cb` and
// share the transport's request table.
import type { ArgsAfterId, BridgeArgs, NativeBridgeApi, NativeResponse, RequestId } from "../types";
import { t } from "./lookup";
import { bridgeHas, callOp, drawId, sendOp, track } from "./native-transport";

/** A blob already created on the service for one repository path of a batch. */
export interface LedgerEntry {
  s: string;
  t: number;
}

const MULTIPART_TIMEOUT = 120000;
const B64_TIMEOUT = 180000;
const RAW_TIMEOUT = 120000;
const BLOB_SHA_TIMEOUT = 60000;
const BLOB_SHA = /^[0-9a-f]{40}$/;

/** The transport's tracking, with the operation's own time-out message. */
function trackUpload(
  id: RequestId,
  timeout: number | null,
  message: string,
  send: (b: NativeBridgeApi) => void,
): Promise<NativeResponse> {
  return track(id, timeout, send, message);
}

type UploadOp = "uploadBinary" | "uploadMultipart" | "uploadMultipartB64" | "uploadRaw";

function upload<K extends UploadOp>(
  op: K,
  prefix: string,
  missing: string,
  timeout: number | null,
  args: ArgsAfterId<K>,
): Promise<NativeResponse> {
  if (!bridgeHas(op)) return Promise.reject(new Error(t(missing)));
  const id = drawId(prefix);
  return trackUpload(id, timeout, "上传超时", () => sendOp(op, id, args));
}

function headersJson(headers?: Record<string, string> | null): string {
  return JSON.stringify(headers ?? {});
}

type LedgerOp = "uploadLedgerGet" | "uploadLedgerPut" | "uploadLedgerClear";

function callQuiet<K extends LedgerOp>(op: K, ...args: BridgeArgs<K>): unknown {
  if (!bridgeHas(op)) return undefined;
  try {
    return callOp(op, ...args);
  } catch {
    return undefined;
  }
}

export const uploadOps = {
  /** POST of the file's bytes (release assets). No time-out. */
  uploadBinary(url: string, uri: string, headers?: Record<string, string> | null): Promise<NativeResponse> {
    return upload("uploadBinary", "u", "当前环境不支持二进制上传", null, [url, uri, headersJson(headers)]);
  },

  /** POST of `head`, the file's bytes and `tail` (the older form upload of attachments). */
  uploadMultipart(
    url: string,
    uri: string,
    headers: Record<string, string> | null | undefined,
    head: string,
    tail: string,
  ): Promise<NativeResponse> {
    return upload("uploadMultipart", "m", "当前环境不支持附件上传", MULTIPART_TIMEOUT, [
      url,
      uri,
      headersJson(headers),
      head ?? "",
      tail ?? "",
    ]);
  },

  /**
   * `head`, the file as Base64 and `tail` as one JSON document: PUT to a contents address, POST
   * to the Git blobs address. `head` ends with the opening quote of the content field.
   */
  uploadMultipartB64(
    url: string,
    uri: string,
    headers: Record<string, string> | null | undefined,
    head: string,
    tail: string,
  ): Promise<NativeResponse> {
    return upload("uploadMultipartB64", "b", "当前环境不支持文件上传", B64_TIMEOUT, [
      url,
      uri,
      headersJson(headers),
      head ?? "",
      tail ?? "",
    ]);
  },

  /** POST of the file's bytes (comment attachments). */
  uploadRaw(url: string, uri: string, headers?: Record<string, string> | null): Promise<NativeResponse> {
    return upload("uploadRaw", "w", "当前环境不支持附件上传", RAW_TIMEOUT, [url, uri, headersJson(headers)]);
  },

  /**
   * Git's blob hash of the file, 40 lower-case hex digits, or null on anything else (missing
   * operation, malformed answer, no answer in 60 s): a caller that gets null uploads as usual.
   */
  gitBlobSha(uri: string): Promise<string | null> {
    if (!bridgeHas("gitBlobSha")) return Promise.resolve(null);
    const id = drawId("h");
    return trackUpload(id, BLOB_SHA_TIMEOUT, "请求超时", () => sendOp("gitBlobSha", id, [uri])).then(
      (res) => (res.status === 200 && BLOB_SHA.test(res.body) ? res.body : null),
      () => null,
    );
  },

  uploadLedgerGet(key: string): Record<string, LedgerEntry> {
    const text = callQuiet("uploadLedgerGet", key);
    if (text === undefined || text === null || text === "") return {};
    try {
      const v: unknown = JSON.parse(String(text));
      return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, LedgerEntry>) : {};
    } catch {
      return {};
    }
  },

  uploadLedgerPut(key: string, pairs?: Record<string, LedgerEntry> | null): void {
    callQuiet("uploadLedgerPut", key, JSON.stringify(pairs ?? {}));
  },

  uploadLedgerClear(key: string): void {
    callQuiet("uploadLedgerClear", key);
  },
};
