// API paths of the issue screens, built only from parts that are safe path segments.
import { safeRepo, safeSeg } from "../api";

/** "/repos/o/r" for "o/r", or null when it is not one safe owner and name. */
export function repoApi(full: string): string | null {
  const [owner, repo, ...rest] = String(full ?? "").split("/");
  const pair = rest.length ? null : safeRepo(owner, repo);
  return pair ? `/repos/${pair}` : null;
}

/** repoApi(full) + "/" + section + "/" + id, with a numeric id; null when a part is unsafe. */
export function itemApi(full: string, section: string, id: string | number): string | null {
  const base = repoApi(full);
  const n = safeSeg("id", String(id ?? ""));
  return base && n ? `${base}/${section}/${n}` : null;
}
