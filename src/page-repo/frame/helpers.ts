// Small functions the repository page's screens share, and that the issue, pull-request,
// Actions and release screens call too: who may write, path and ref encoding, in-app routes to
// a folder or a file, Base64 for the contents API and a pool of parallel lanes for batches.
import { API, Session, safeRepo } from "../../api";
import { t } from "../../api/lookup";
import type { ApiResponse } from "../../types";
import type { GhSchemas, GhShape } from "../../types/github";

/** Parallel lanes for batches of requests (folder listing and deletion, asset uploads). */
export const UPLOAD_CONCURRENCY = 4;

type PushRecord = Pick<GhShape<"full-repository">, "permissions" | "owner">;

/**
 * True when the signed-in user may write to the repository. A record without permissions (search
 * results, lists) counts as writable only for its owner; a token without a user record never does.
 */
export function canPush(repo: PushRecord | null | undefined): boolean {
  const me = Session.user as { login?: unknown } | null;
  if (!me || typeof me !== "object") return false;
  const perms = repo?.permissions;
  if (perms && (perms.push || perms.admin)) return true;
  const owner = repo?.owner?.login;
  return typeof owner === "string" && owner !== "" && owner === me.login;
}

/** Each "/"-separated segment URI-encoded, the slashes kept (empty segments too). */
export function encodePath(path: string | null | undefined): string {
  if (path === null || path === undefined || path === "") return "";
  return String(path).split("/").map(encodeURIComponent).join("/");
}

/** A branch name for the git reference paths: "feature/x" stays two encoded segments. */
export function encRef(ref: string | null | undefined): string {
  return encodePath(ref);
}

/**
 * True when a path or ref holds a "." or ".." segment, also percent-encoded: URL normalisation
 * would move such a request to another endpoint, so callers refuse it before building an address.
 */
export function hasDotSegment(text: string | null | undefined): boolean {
  if (!text) return false;
  return String(text)
    .split("/")
    .some((seg) => {
      let s = seg;
      for (let i = 0; i < 3; i++) {
        try {
          const next = decodeURIComponent(s);
          if (next === s) break;
          s = next;
        } catch {
          break;
        }
      }
      return s === "." || s === "..";
    });
}

/** In-app route to a folder ("tree") or file ("blob") at a ref; the ref travels in the query. */
export function refUrl(
  repo: { full_name?: string | null } | null | undefined,
  kind: "tree" | "blob" | string,
  path?: string | null,
  ref?: string | null,
): string {
  let out = `/${repo?.full_name ?? ""}/${kind}`;
  if (path) out += `/${encodePath(path)}`;
  if (ref) out += `?ref=${encodeURIComponent(ref)}`;
  return out;
}

/** Standard one-line Base64 of the text's UTF-8 bytes. */
export function b64(text: string | null | undefined): string {
  const bytes = new TextEncoder().encode(String(text ?? ""));
  let bin = "";
  // Chunks keep String.fromCharCode's argument list short for large files.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export interface MapResult<T, R> {
  done: { item: T; value: R }[];
  failed: { item: T; error: unknown }[];
}

/**
 * Runs worker over items in at most `limit` lanes (4 when 0 or missing). Items start in order and
 * land in done or failed in the order they finish; never rejects, one failure stops nothing.
 */
export function mapLimit<T, R>(
  items: readonly T[],
  limit: number | null | undefined,
  worker: (item: T, index: number) => R | Promise<R>,
  onProgress?: (finished: number, total: number) => void,
): Promise<MapResult<T, R>> {
  const out: MapResult<T, R> = { done: [], failed: [] };
  const total = items.length;
  if (total === 0) return Promise.resolve(out);
  const lanes = Math.max(1, Math.min(total, Math.floor(Number(limit)) || UPLOAD_CONCURRENCY));
  let cursor = 0;
  let finished = 0;
  const lane = async (): Promise<void> => {
    while (cursor < total) {
      const index = cursor++;
      const item = items[index] as T;
      try {
        // Awaited inside the try, so a synchronous throw counts as this item's failure.
        const value = await Promise.resolve().then(() => worker(item, index));
        out.done.push({ item, value });
      } catch (error) {
        out.failed.push({ item, error });
      }
      finished += 1;
      try {
        onProgress?.(finished, total);
      } catch {
        /* a progress display that throws must not stop the batch */
      }
    }
  };
  return Promise.all(Array.from({ length: lanes }, lane)).then(() => out);
}

/** A listed branch; its name is always sent. */
export type BranchItem = GhShape<"short-branch"> & Pick<GhSchemas["short-branch"], "name">;

/** "owner/name" checked for an API path (no empty, dot or slash-holding half), or null. */
export function repoPath(full: string | null | undefined): string | null {
  const parts = String(full ?? "").split("/");
  return parts.length === 2 ? safeRepo(parts[0], parts[1]) : null;
}

/** The refusal for a repository name that must not enter an address; nothing is sent. */
export function badRepo(): Error {
  return Object.assign(new Error(t("仓库不存在或无访问权限")), { notFound: true });
}

/** The first 100 branches of a repository, cached a minute; rejects on error. */
export function listBranches(full: string): Promise<ApiResponse<BranchItem[]>> {
  const path = repoPath(full);
  if (!path) return Promise.reject(badRepo());
  return API.get<BranchItem[]>(`/repos/${path}/branches`, { per_page: 100 }, { cache: 60000 });
}

/** One page (from 1) of a repository's branches, 100 names a page, cached a minute; rejects on error. */
export function branchPage(full: string, page: number): Promise<ApiResponse<BranchItem[]>> {
  if (page <= 1) return listBranches(full);
  const path = repoPath(full);
  if (!path) return Promise.reject(badRepo());
  return API.get<BranchItem[]>(`/repos/${path}/branches`, { per_page: 100, page }, { cache: 60000 });
}

/** An Android package by its file name, any letter case. */
export function isApk(name: string | null | undefined): boolean {
  return /\.apk$/i.test(String(name ?? ""));
}

export { stillWhere } from "../../ui";
