// The new-repository sheet's writes, safe under a lost answer. A creation is this sheet's when
// the name was free when the sheet first sent it and a repository of that name holding what was
// sent is there now; the import's second step, once its repository exists, never creates again.
import { API, type Reads, type RetrySafe, readFresh, retrySafe } from "../../api";
import { statusOf } from "../../api/failure";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";

export interface RepoSheet {
  create: RetrySafe;
  start: RetrySafe;
  /** Per name: whether a repository of it existed when this sheet first sent it (null: not known). */
  before: Map<string, boolean | null>;
  /** Per name: the full name of the repository this sheet created for an import. */
  made: Map<string, string>;
}

export function repoSheet(): RepoSheet {
  return { create: retrySafe(), start: retrySafe(), before: new Map(), made: new Map() };
}

/** The account's repository of this name read afresh (as `read`'s account); null when there is none. */
async function repoNamed(
  owner: string,
  name: string,
  read: Reads["read"] = readFresh,
): Promise<RepoRecord | null> {
  const path = repoPath(`${owner}/${name}`);
  if (!path) return null;
  try {
    const r = await read<RepoRecord>(`/repos/${path}`);
    // A renamed repository's old name leads to it: that is not a repository of this name.
    return r && r.full_name?.toLowerCase() === `${owner}/${name}`.toLowerCase() ? r : null;
  } catch (e) {
    if (statusOf(e) === 404) return null;
    throw e;
  }
}

/** POST /user/repos; when its answer is lost, the repository is looked for under its name. */
export async function createRepo(
  sheet: RepoSheet,
  owner: string,
  body: { name: string; private: boolean; description?: string | null; [field: string]: unknown },
): Promise<RepoRecord> {
  const { name } = body;
  if (!sheet.before.has(name)) {
    const was = owner
      ? await repoNamed(owner, name).then(
          (r) => !!r,
          () => null,
        )
      : null;
    sheet.before.set(name, was);
  }
  return sheet.create.run(
    async () => (await API.post<RepoRecord>("/user/repos", body)).data ?? {},
    async (since) => {
      // Only a name known to have been free is proof: an older repository of it is not this one.
      if (sheet.before.get(name) !== false) throw new Error("no earlier look");
      const now = await repoNamed(owner, name, since.read);
      const same =
        !!now &&
        !!now.private === body.private &&
        (body.description === undefined || (now.description || null) === body.description);
      return same ? now : null;
    },
  );
}

/** PUT /repos/{full}/import; a lost answer is read back from the import's own record. */
export function startImport(sheet: RepoSheet, full: string, source: string): Promise<unknown> {
  const path = repoPath(full) ?? "";
  return sheet.start.run(
    () => API.put(`/repos/${path}/import`, { vcs: "git", vcs_url: source }),
    async (since) => {
      try {
        const now = await since.read<{ vcs_url?: string }>(`/repos/${path}/import`);
        return now?.vcs_url === source ? now : null;
      } catch (e) {
        if (statusOf(e) === 404) return null;
        throw e;
      }
    },
  );
}
