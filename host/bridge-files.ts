// The page side of the desktop host's file operations. The pickers open the browser's own file
// or folder chooser and hand the chosen files to the host at once, which keeps them under a
// content address; every later read, hash and upload happens in the host from that address.
import type { NativeOps } from "../src/api/native-service";
import type { NativeBridgeApi } from "../src/types/bridge";
import {
  type DownloadCall,
  type EntryAnswer,
  FILE_ROUTES,
  type StoredFile,
  type TreeEntry,
  type UploadCall,
  type UploadKind,
} from "./file-protocol";
import { SECRET_HEADER } from "./protocol";

/** The entry points these operations answer through: members of the page's own `Native`. */
export type FileEntries = Pick<NativeOps, "_pick" | "_list" | "_read" | "_runlogs" | "onLogSaved">;

export interface FileBridgeDeps {
  secret: string;
  /** A JSON bridge call (bridge.ts). */
  post(path: string, payload: unknown, keepalive?: boolean): Promise<Response>;
  /** A call answered through `_cb` (bridge.ts): status 0 on any failure. */
  ask(id: string, path: string, payload: unknown): void;
  fetch(input: string, init: RequestInit): Promise<Response>;
  native?(): Partial<FileEntries> | undefined;
  /** Where the chooser's input is put; the document body by default. */
  root?(): HTMLElement;
}

/** Files handed to the host at once, this many at a time for a folder. */
const PUT_LANES = 4;

type Chooser = { accept?: string; multiple?: boolean; folder?: boolean };

/** Opens the browser's chooser; null when the user cancels it. */
function choose(root: HTMLElement, opts: Chooser): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    if (opts.multiple) input.multiple = true;
    if (opts.folder) input.setAttribute("webkitdirectory", "");
    if (opts.accept && opts.accept !== "*/*") input.accept = opts.accept;
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish(null));
    root.appendChild(input);
    input.click();
  });
}

async function mapLanes<T, R>(items: T[], lanes: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
  return out;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createFileBridge(deps: FileBridgeDeps): NativeBridgeApi {
  const native = deps.native ?? ((): Partial<FileEntries> | undefined => window.Native);
  const root = deps.root ?? (() => document.body);

  async function put(file: File): Promise<StoredFile> {
    const res = await deps.fetch(FILE_ROUTES.put, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream", [SECRET_HEADER]: deps.secret },
      body: file,
    });
    if (!res.ok) throw new Error(`korvel host refused the file (HTTP ${res.status})`);
    return (await res.json()) as StoredFile;
  }

  async function entry(path: string, payload: unknown): Promise<EntryAnswer> {
    try {
      const res = await deps.post(path, payload);
      if (!res.ok) return { error: `korvel host refused the call (HTTP ${res.status})` };
      return (await res.json()) as EntryAnswer;
    } catch (err) {
      return { error: `korvel host unreachable: ${message(err)}` };
    }
  }

  /** Answers through one of the entry points; its own failure stays on the console. */
  function answer(point: keyof Omit<FileEntries, "onLogSaved">, id: string, a: EntryAnswer): void {
    try {
      native()?.[point]?.(id, a.answer ?? null, a.error ?? "");
    } catch (err) {
      console.error("korvel bridge: the page's answer handler threw", err);
    }
  }

  function settleWith(
    point: keyof Omit<FileEntries, "onLogSaved">,
    id: string,
    path: string,
    payload: unknown,
  ) {
    void entry(path, payload).then((a) => answer(point, id, a));
  }

  function pickFiles(id: string, accept: string): void {
    void choose(root(), { accept, multiple: true })
      .then(async (files): Promise<EntryAnswer> => {
        if (files === null) return { answer: null };
        const picked = await mapLanes(files, PUT_LANES, async (f) => {
          const stored = await put(f);
          return { name: f.name, size: stored.size, mime: f.type, uri: stored.uri };
        });
        return { answer: picked };
      })
      .catch((err: unknown): EntryAnswer => ({ error: message(err) }))
      .then((a) => answer("_pick", id, a));
  }

  function pickFolder(id: string): void {
    void choose(root(), { folder: true })
      .then(async (files): Promise<EntryAnswer> => {
        if (files === null) return { answer: null };
        const entries: TreeEntry[] = await mapLanes(files, PUT_LANES, async (f) => {
          const stored = await put(f);
          // "Folder/sub/a.txt": the first piece is the picked folder itself.
          const path = (f.webkitRelativePath || f.name).split("/").slice(1).join("/") || f.name;
          return { name: f.name, path, size: stored.size, mime: f.type, uri: stored.uri };
        });
        const name = (files[0]?.webkitRelativePath ?? "").split("/")[0] ?? "";
        return entry(FILE_ROUTES.tree, { name, entries });
      })
      .catch((err: unknown): EntryAnswer => ({ error: message(err) }))
      .then((a) => answer("_pick", id, a));
  }

  function uploadAs(kind: UploadKind) {
    return (id: string, url: string, uri: string, headers: string, head?: string, tail?: string) =>
      deps.ask(id, FILE_ROUTES.upload, { kind, url, uri, headers, head, tail } satisfies UploadCall);
  }

  function tell(path: string, payload: unknown, keepalive = false): void {
    deps.post(path, payload, keepalive).catch(() => {
      /* nothing waits for an answer */
    });
  }

  return {
    pickFile: (id: string, accept: string) => pickFiles(id, accept),
    pickFolder: (id: string) => pickFolder(id),
    listFolder: (id: string, uri: string) => settleWith("_list", id, FILE_ROUTES.list, { uri }),
    readFileBase64: (id: string, uri: string, maxBytes: number) =>
      settleWith("_read", id, FILE_ROUTES.read, { uri, maxBytes }),
    gitBlobSha: (id: string, uri: string) => deps.ask(id, FILE_ROUTES.blobSha, { uri }),
    uploadBinary: uploadAs("binary"),
    uploadMultipart: uploadAs("multipart"),
    uploadMultipartB64: uploadAs("multipartB64"),
    uploadRaw: uploadAs("raw"),
    downloadWithHeaders: (url: string, filename: string, headers: string | null, category?: string) => {
      const call: DownloadCall = {
        url: String(url),
        filename: String(filename ?? ""),
        headers: headers ?? null,
      };
      if (category) call.category = String(category);
      tell(FILE_ROUTES.download, call);
    },
    // Relative addresses name the app's own pictures; the host reads those from its files.
    saveImage: (url: string) =>
      tell(FILE_ROUTES.saveImage, { url: new URL(String(url), location.href).href }),
    logError: (what: string, why: string) => tell(FILE_ROUTES.log, { kind: "error", what, why }, true),
    logNote: (what: string) => tell(FILE_ROUTES.log, { kind: "note", what }, true),
    saveLog: (cbId: string) => {
      void entry(FILE_ROUTES.saveLog, {}).then((a) => {
        const ok = (a as { ok?: unknown }).ok === true;
        try {
          native()?.onLogSaved?.(cbId, ok);
        } catch (err) {
          console.error("korvel bridge: the page's answer handler threw", err);
        }
      });
    },
    fetchRunLogs: (id: string, url: string) => settleWith("_runlogs", id, FILE_ROUTES.runLogs, { url }),
  };
}
