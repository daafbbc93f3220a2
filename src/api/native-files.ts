// Pickers, folder listing, reading a picked file, the camera permission and keystore generation.
// The pickers answer with descriptions only; the file itself stays on the native side under its
// content address (`uri`), which the uploads, readers and hashes take.
import type { PickedFile, RequestId } from "../types";
import { ask, settle, table } from "./native-async";
import { bridgeHas, drawId, sendOp } from "./native-transport";

/** The folder picker's answer. */
export interface PickedFolder {
  folder: true;
  name: string;
  uri: string;
}

/** One file found below a picked folder; `path` is relative to it, levels separated by "/". */
export interface FolderEntry extends PickedFile {
  path: string;
}

const PICK_TIMEOUT = 180000;
const KEYSTORE_TIMEOUT = 120000;

const _pickCbs = table();
const _listCbs = table();
const _readCbs = table();
const _ksCbs = table();
const _camCbs: Record<RequestId, (answer: unknown) => void> = Object.create(null);

function orNull<T>(v: unknown): T | null {
  return v === undefined || v === null ? null : (v as T);
}

export const fileOps = {
  _pickCbs,
  _listCbs,
  _readCbs,
  _camCbs,
  _ksCbs,

  canPick(): boolean {
    return bridgeHas("pickFile");
  },

  /** The first of the picked files, or null when the user cancelled. */
  pickFile(accept?: string): Promise<PickedFile | null> {
    return ask({
      op: "pickFile",
      prefix: "p",
      table: _pickCbs,
      args: [accept || "*/*"],
      missing: "当前环境不支持选择文件",
      timeout: { ms: PICK_TIMEOUT, message: "选择文件超时" },
      read: (a) => (Array.isArray(a) ? orNull<PickedFile>(a[0]) : orNull<PickedFile>(a)),
    });
  },

  /** Every picked file; an empty array when the user cancelled. */
  pickFiles(accept?: string): Promise<PickedFile[]> {
    return ask({
      op: "pickFile",
      prefix: "p",
      table: _pickCbs,
      args: [accept || "*/*"],
      missing: "当前环境不支持选择文件",
      timeout: { ms: PICK_TIMEOUT, message: "选择文件超时" },
      read: (a) => (Array.isArray(a) ? (a as PickedFile[]) : a ? [a as PickedFile] : []),
    });
  },

  pickFolder(): Promise<PickedFolder | null> {
    return ask({
      op: "pickFolder",
      prefix: "d",
      table: _pickCbs,
      args: [],
      missing: "当前环境不支持选择文件夹",
      timeout: { ms: PICK_TIMEOUT, message: "选择文件夹超时" },
      read: (a) => orNull<PickedFolder>(a),
    });
  },

  /** Every file below the picked folder, at any depth. */
  listFolder(treeUri: string): Promise<FolderEntry[]> {
    return ask({
      op: "listFolder",
      prefix: "t",
      table: _listCbs,
      args: [treeUri],
      missing: "当前环境不支持读取文件夹",
      read: (a) => (Array.isArray(a) ? (a as FolderEntry[]) : []),
    });
  },

  /** The file's content as Base64; callers cap it with `maxBytes` (0: the native side's own cap). */
  readFileBase64(uri: string, maxBytes?: number): Promise<string> {
    return ask({
      op: "readFileBase64",
      prefix: "f",
      table: _readCbs,
      args: [uri, maxBytes || 0],
      missing: "当前环境不支持读取文件",
      read: (a) => (a === undefined || a === null ? "" : String(a)),
    });
  },

  /** True only for the boolean true: an answer of the text "true" is no permission. Never rejects. */
  requestCamera(): Promise<boolean> {
    if (!bridgeHas("requestCamera")) return Promise.resolve(false);
    const id = drawId("c");
    return new Promise<boolean>((resolve) => {
      _camCbs[id] = (answer) => resolve(answer === true);
      try {
        sendOp("requestCamera", id, []);
      } catch {
        delete _camCbs[id];
        resolve(false);
      }
    });
  },

  /** A signing keystore derived from `seed` (same seed, same key), as Base64. */
  makeKeystore(seed: string, alias: string | undefined, pass: string): Promise<string> {
    return ask({
      op: "makeKeystore",
      prefix: "k",
      table: _ksCbs,
      // The pass serves as store pass and key pass.
      args: [seed, alias || "korvel", pass, pass],
      missing: "当前版本不支持在应用内生成签名",
      timeout: { ms: KEYSTORE_TIMEOUT, message: "生成签名超时，请重试" },
      read: (a) => (a === undefined || a === null ? "" : String(a)),
    });
  },

  _pick(id: RequestId, answer: unknown, error?: unknown): void {
    settle(_pickCbs, id, answer, error);
  },

  _list(id: RequestId, answer: unknown, error?: unknown): void {
    settle(_listCbs, id, answer, error);
  },

  _read(id: RequestId, answer: unknown, error?: unknown): void {
    settle(_readCbs, id, answer, error);
  },

  _ks(id: RequestId, answer: unknown, error?: unknown): void {
    settle(_ksCbs, id, answer, error);
  },

  _camera(id: RequestId, answer: unknown): void {
    const fn = _camCbs[id];
    if (!fn) return;
    delete _camCbs[id];
    fn(answer);
  },
};
