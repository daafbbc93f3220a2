// The account behind a Git signature, as GitHub links commits to users: the user whose own
// address signed it, or whose no-reply address ("<id>+<login>@users.noreply…") did. Names prove
// nothing, so an unknown address links to no one.
import type { Account, GitSignature, World } from "./state";

export function signerOf(world: World, s: GitSignature): Account | null {
  const email = s.email.toLowerCase();
  const noreply = /^(\d+)\+[^@]+@users\.noreply\./.exec(email);
  for (const a of world.accounts.values()) {
    if (a.type !== "User") continue;
    if (a.email?.toLowerCase() === email || (noreply && Number(noreply[1]) === a.id)) return a;
  }
  return null;
}
