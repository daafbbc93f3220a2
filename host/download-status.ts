// The page side of `downloadStatus`. The operation answers at once, as a phone's does, from the
// last list the server sent; each call asks the server for a fresh one (at most every 250 ms), so
// a caller that polls sees the host's downloads a tick later. A download the page starts makes
// the list refresh when the server has taken it and again when it ends. No Node imports.
import { FILE_ROUTES } from "./file-protocol";

/** Fewer reads than this apart reuse the list in hand. */
export const MIN_GAP_MS = 250;
/** The server registers a download as soon as it reads the call. */
const TAKEN_MS = 150;

type Post = (path: string, payload: unknown, keepalive?: boolean) => Promise<Response>;

export interface DownloadStatusDeps {
  post: Post;
  now?: () => number;
  later?: (fn: () => void, ms: number) => void;
}

export function createDownloadStatus(deps: DownloadStatusDeps) {
  const now = deps.now ?? (() => Date.now());
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  let list = "[]";
  let busy = false;
  let last = Number.NEGATIVE_INFINITY;

  function refresh(): void {
    if (busy) return;
    busy = true;
    last = now();
    deps
      .post(FILE_ROUTES.downloads, {})
      .then((res) => (res.ok ? res.json() : null))
      .then((v: unknown) => {
        const tasks = (v as { tasks?: unknown } | null)?.tasks;
        if (Array.isArray(tasks)) list = JSON.stringify(tasks);
      })
      .catch(() => {
        /* the host is gone: keep the last list */
      })
      .then(() => {
        busy = false;
      });
  }

  return {
    downloadStatus(): string {
      if (now() - last >= MIN_GAP_MS) refresh();
      return list;
    },
    /** `post` that notices the page's download calls. */
    watching(post: Post): Post {
      return (path, payload, keepalive) => {
        const sent = post(path, payload, keepalive);
        if (path === FILE_ROUTES.download) {
          later(refresh, TAKEN_MS);
          sent.then(refresh, refresh);
        }
        return sent;
      };
    },
  };
}
