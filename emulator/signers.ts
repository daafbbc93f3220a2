// The account behind a Git signature, as GitHub links commits to users: the user whose own
// address signed it, or whose no-reply address did, in either of its two forms
// ("<id>+<login>@users.noreply…", and the older "<login>@users.noreply…"). Names prove nothing,
// so an unknown address links to no one.
import type { Account, GitSignature, World } from "./state";

export function signerOf(world: World, s: GitSignature): Account | null {
  const email = s.email.toLowerCase();
  const noreply = /^(?:(\d+)\+)?([^@+]+)@users\.noreply\./.exec(email);
  for (const a of world.accounts.values()) {
    if (a.type !== "User") continue;
    if (a.email?.toLowerCase() === email) return a;
    if (!noreply) continue;
    if (noreply[1] ? Number(noreply[1]) === a.id : noreply[2] === a.login.toLowerCase()) return a;
  }
  return null;
}
