// The settings writes, safe under a lost answer: each reads back what the service holds before
// it says anything, so a switch is never reported failed while it took (and then undone by the
// next tap), and a rename whose answer was lost still sends its topics, at the new name.
import { API, type Reads, retrySafeBy } from "../../api";
import { statusOf } from "../../api/failure";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";

/** One per repository and kind of write: a retry after an unknown outcome reads first. */
const onceFor = retrySafeBy();

/** The repository at `path` read afresh as the writing account; null when there is none (404). */
async function repoAt(as: Reads, path: string): Promise<RepoRecord | null> {
  try {
    return await as.read<RepoRecord>(`/repos/${path}`);
  } catch (e) {
    if (statusOf(e) === 404) return null;
    throw e;
  }
}

/** Sets `private` or `archived`; the answer's record, or the one read back when it was lost. */
export function switchOnce(
  repo: RepoRecord,
  flag: "private" | "archived",
  target: boolean,
): Promise<RepoRecord> {
  const path = repoPath(repo.full_name) ?? "";
  return onceFor(`${repo.id ?? path}:${flag}`).run(
    async () => (await API.patch<RepoRecord>(`/repos/${path}`, { [flag]: target })).data ?? {},
    async (since) => {
      const now = await repoAt(since, path);
      return now && !!now[flag] === target ? now : null;
    },
  );
}

export interface Basics {
  name: string;
  description: string | null;
  homepage: string | null;
  topics: string[];
}

const holds = (r: RepoRecord, b: Basics) =>
  r.name === b.name && (r.description || null) === b.description && (r.homepage || null) === b.homepage;

/**
 * The basics, then the topics at the name the repository has after it. A rename whose answer was
 * lost is found under the new name: the same repository (its id) holding what was sent.
 */
export async function basicsOnce(repo: RepoRecord, b: Basics): Promise<RepoRecord> {
  const old = repo.full_name ?? "";
  const path = repoPath(old) ?? "";
  const owner = old.split("/")[0] ?? "";
  return onceFor(`${repo.id ?? old}:basics`).run(
    async () => (await API.patch<RepoRecord>(`/repos/${path}`, b)).data ?? {},
    async (since) => {
      const now = await repoAt(since, repoPath(`${owner}/${b.name}`) ?? path);
      return now && (repo.id === undefined || now.id === repo.id) && holds(now, b) ? now : null;
    },
  );
}

/** Replaces the topics; a lost answer is read back from the repository record. */
export function topicsOnce(full: string, names: string[]): Promise<unknown> {
  const path = repoPath(full) ?? "";
  return onceFor(`${full}:topics`).run(
    () => API.put(`/repos/${path}/topics`, { names }),
    async (since) => {
      const now = await repoAt(since, path);
      const had = now?.topics ?? [];
      return now && had.length === names.length && names.every((n) => had.includes(n)) ? now : null;
    },
  );
}

/** Deletes the repository; a lost answer counts as done once the repository is gone. */
export function deleteOnce(repo: RepoRecord): Promise<unknown> {
  const path = repoPath(repo.full_name) ?? "";
  return onceFor(`${repo.id ?? path}:delete`).run(
    () => API.del(`/repos/${path}`, null),
    async (since) => (await repoAt(since, path)) === null,
  );
}
