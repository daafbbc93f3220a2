// Minimal forms of two helpers the repository frame shares (write access and Base64 of text),
// until the frame's own land; the Actions and releases files import them from here.
import { Session } from "../api";

export interface RepoLike {
  full_name?: string | null;
  default_branch?: string | null;
  owner?: { login?: string | null } | null;
  permissions?: { push?: boolean; admin?: boolean } | null;
}

/** False until the signed-in user has been read; then push or admin, or the user's own repository. */
export function canPush(repo: RepoLike | null | undefined): boolean {
  const me = Session.user as { login?: string } | null;
  if (!me?.login || !repo) return false;
  if (repo.permissions?.push || repo.permissions?.admin) return true;
  return repo.owner?.login === me.login;
}

/** Base64 of the text's UTF-8 bytes. */
export function b64(text: string): string {
  const bytes = new TextEncoder().encode(String(text ?? ""));
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
