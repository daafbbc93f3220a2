// octo-demo/crew: collaborators at each level and pending invitations (one to a user, one to an
// e-mail address with a word the page does not know), with tokens for a maintainer and a reader.
import { addRepo, addToken, addUser, commitFiles, findUser, iso, type World } from "./state";
import { addInvitation } from "./state-repo-admin";

export const MAINT_TOKEN = "korvel-crew-maintainer";
export const READER_TOKEN = "korvel-crew-reader";

export function seedRepoAdmin(world: World): void {
  const octo = findUser(world, "octo-demo");
  const mona = findUser(world, "mona");
  if (!octo || !mona) return;
  const writer = addUser(world, { login: "crew-writer", name: "Crew Writer" });
  const maint = addUser(world, { login: "crew-maint", name: "Crew Maintainer" });
  const reader = addUser(world, { login: "crew-reader", name: "Crew Reader" });
  const invitee = addUser(world, { login: "crew-invitee", name: "Crew Invitee" });
  addUser(world, { login: "crew-newbie", name: "Crew Newbie" });
  addToken(world, MAINT_TOKEN, maint, ["repo"]);
  addToken(world, READER_TOKEN, reader, ["repo"]);
  const repo = addRepo(world, { owner: octo, name: "crew", description: "Who works on what." });
  commitFiles(world, repo, {
    message: "Initial commit",
    changes: { "README.md": "# crew\n" },
    author: {
      name: "Octo Demo",
      email: `${octo.id}+octo-demo@users.noreply.korvel.example`,
      date: iso(world.now()),
    },
  });
  repo.collaborators.set(mona.id, "admin");
  repo.collaborators.set(writer.id, "push");
  repo.collaborators.set(maint.id, "maintain");
  repo.collaborators.set(reader.id, "pull");
  addInvitation(world, repo, invitee, octo, "write");
  addInvitation(world, repo, { email: "pat@example.com" }, octo, "triage_plus");
}
