// The server side of the file operations: one handler per bridge endpoint of file-protocol.ts,
// plus the raw endpoint that takes a picked file's bytes from the page-side picker.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type SaveContext, download, saveImage } from "./downloads";
import { DownloadBoard } from "./download-board";
import { ErrorLog } from "./error-log";
import {
  type EntryAnswer,
  FILE_ROUTES,
  type SaveResult,
  type TreeEntry,
  type UploadKind,
} from "./file-protocol";
import type { ForwardContext } from "./forward";
import { PickedStore, TooLarge } from "./picked";
import type { BridgeAnswer } from "./protocol";
import { fetchRunLogs } from "./run-logs";
import { upload } from "./uploads";

/** A picked file may be as large as a release asset the app uploads. */
export const MAX_PICKED_BYTES = 2 * 1024 * 1024 * 1024;
/** `readFileBase64` with no cap of the caller's still stops here: the answer crosses the page. */
export const MAX_READ_BYTES = 32 * 1024 * 1024;

/**
 * The kind arrives as untyped JSON, where a cast checks nothing; this list is what the upload
 * handler tests it against.
 */
const UPLOAD_KINDS: readonly UploadKind[] = ["binary", "multipart", "multipartB64", "raw"];

export interface FileOpsOptions {
  dataDir: string;
  distDir: string;
  forward: ForwardContext;
  token(): string;
  isSelf(host: string): boolean;
  now?: () => Date;
}

/**
 * The fields come in unchecked, so each handler narrows what it uses. A plain null, as the log
 * handler returns, means there is no result to wait for.
 */
type Handler = (p: Record<string, unknown>) => Promise<unknown> | null;

/**
 * Missing fields become "" and other values their string form: null gives "", 5 gives "5".
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

/**
 * Bad JSON, an array or a bare value gives no headers instead of an error, and values that are not
 * strings are dropped: {"A":"b","n":1} becomes { A: "b" }.
 */
function headerMap(json: unknown): Record<string, string> {
  if (typeof json !== "string" || json === "") return {};
  try {
    const v: unknown = JSON.parse(json);
    const out: Record<string, string> = {};
    if (v && typeof v === "object" && !Array.isArray(v)) {
      for (const [k, val] of Object.entries(v)) if (typeof val === "string") out[k] = val;
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * Status 0 cannot be a real HTTP status, so the page can tell this from an answer of the remote
 * service.
 */
function noFile(): BridgeAnswer {
  return { status: 0, body: "the picked file is no longer there; pick it again", headers: {} };
}

/** Failures of a save are reported on the host's console: the page has no answer to wait for. */
function reported(what: string, p: Promise<SaveResult>): Promise<SaveResult> {
  // The catch stands before the then so that a thrown error becomes an ordinary failed result and
  // is logged like a returned one.
  return p
    .catch((err: unknown): SaveResult => ({ ok: false, error: (err as Error).message ?? String(err) }))
    .then((r) => {
      if (!r.ok) console.error(`korvel host: ${what} failed: ${r.error}`);
      return r;
    });
}

export function createFileOps(opts: FileOpsOptions) {
  const store = new PickedStore(opts.dataDir);
  const log = new ErrorLog(opts.dataDir, opts.now);
  // One board serves both sides: download() adds its tasks through the save context, and the
  // downloads route lists them.
  const board = new DownloadBoard();
  const save: SaveContext = {
    dataDir: opts.dataDir,
    distDir: opts.distDir,
    forward: opts.forward,
    token: opts.token,
    isSelf: opts.isSelf,
    board,
  };

  const calls: Record<string, Handler> = {
    [FILE_ROUTES.tree]: async (p) => {
      const entries = Array.isArray(p.entries) ? (p.entries as TreeEntry[]) : [];
      try {
        return {
          answer: { folder: true, name: text(p.name), uri: await store.saveTree(entries) },
        } satisfies EntryAnswer;
      } catch (err) {
        // An entry the store refuses, such as a path leaving the folder, is answered as an error
        // and does not fail the request.
        return { error: (err as Error).message } satisfies EntryAnswer;
      }
    },
    [FILE_ROUTES.list]: async (p) => {
      const entries = await store.tree(p.uri);
      return (
        entries ? { answer: entries } : { error: "这个文件夹已不可读，请重新选择" }
      ) satisfies EntryAnswer;
    },
    [FILE_ROUTES.read]: async (p) => {
      const f = await store.file(p.uri);
      if (!f) return { error: "文件已不可读，请重新选择" } satisfies EntryAnswer;
      const asked = Number(p.maxBytes);
      // A missing, zero, negative or non-numeric cap means the host's own, and a larger one is
      // lowered to it: 10 stays 10, while 0 and 64 MiB both become 32 MiB.
      const cap = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_READ_BYTES) : MAX_READ_BYTES;
      // The stored size is compared before reading, so an oversized file is never loaded. A file
      // of exactly the cap passes.
      if (f.size > cap) return { error: `文件超过 ${cap} 字节上限` } satisfies EntryAnswer;
      return { answer: (await readFile(f.path)).toString("base64") } satisfies EntryAnswer;
    },
    [FILE_ROUTES.blobSha]: async (p): Promise<BridgeAnswer> => {
      const sha = await store.gitBlobSha(p.uri);
      return sha ? { status: 200, body: sha, headers: {} } : noFile();
    },
    [FILE_ROUTES.upload]: async (p): Promise<BridgeAnswer> => {
      const kind = p.kind as UploadKind;
      if (!UPLOAD_KINDS.includes(kind)) return { status: 0, body: "unknown upload", headers: {} };
      // The page sends only the file's uri; the store turns it into a file here, before any
      // request goes out.
      const file = await store.file(p.uri);
      if (!file) return noFile();
      return upload(
        {
          kind,
          url: text(p.url),
          file,
          headers: headerMap(p.headers),
          head: text(p.head),
          tail: text(p.tail),
        },
        opts.forward,
      );
    },
    // Headers stay JSON text here, unlike for uploads, because downloadHeaders parses them and
    // filters out credentials by the target's origin.
    [FILE_ROUTES.download]: (p) =>
      reported(
        "download",
        download(
          {
            url: text(p.url),
            filename: text(p.filename),
            headers: typeof p.headers === "string" ? p.headers : null,
            category: text(p.category),
          },
          save,
        ),
      ),
    [FILE_ROUTES.downloads]: async () => ({ tasks: board.list() }),
    [FILE_ROUTES.saveImage]: (p) => reported("saving a picture", saveImage(text(p.url), save)),
    [FILE_ROUTES.log]: (p) => {
      // Any kind other than "note" is logged as an error.
      log.add(p.kind === "note" ? "note" : "error", p.what, p.why);
      return null;
    },
    [FILE_ROUTES.saveLog]: () =>
      reported(
        "saving the error log",
        log.save().then((path): SaveResult => ({ ok: true, path })),
      ),
    [FILE_ROUTES.runLogs]: async (p) => {
      // The token is the host's own; the page supplies nothing but the address.
      const r = await fetchRunLogs(text(p.url), opts.token(), opts.forward);
      return ("error" in r ? { error: r.error } : { answer: r.answer }) satisfies EntryAnswer;
    },
  };

  /** The raw endpoint: the bytes of one picked file, kept under their content address. */
  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = (status: number, body: unknown) => {
      // The length must count bytes, not characters, so the text is encoded first.
      const data = Buffer.from(JSON.stringify(body));
      res.writeHead(status, {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": data.length,
      });
      res.end(data);
    };
    if (req.method !== "POST") return reply(405, { error: "picked files are POSTed" });
    try {
      reply(200, await store.receive(req, MAX_PICKED_BYTES));
    } catch (err) {
      if (err instanceof TooLarge) {
        reply(413, { error: err.message });
        // The rest of the body is read and thrown away, since unread bytes would otherwise hold up
        // the connection.
        req.resume();
        return;
      }
      throw err;
    }
  }

  // The put route is kept apart from calls because its body is raw bytes, while those handlers
  // take parsed fields.
  return { calls, receive, putRoute: FILE_ROUTES.put, store, log, board };
}
