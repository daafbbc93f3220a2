// The shell's floating button on the tabs that create something. The actions belong to the
// issue, pull-request and release units, which may not have loaded: each is looked up by name
// at the tap.
import { raw } from "../../api/html";
import { Icons } from "../../icons";
import { canPush } from "./helpers";
import type { RepoRecord } from "./types";

interface FabDef {
  icon: string;
  action: "newIssue" | "newPullRequest" | "newRelease";
  needsPush: boolean;
}

const FABS: Readonly<Record<string, FabDef>> = {
  issues: { icon: "plus", action: "newIssue", needsPush: false },
  pulls: { icon: "git-compare", action: "newPullRequest", needsPush: false },
  releases: { icon: "tag", action: "newRelease", needsPush: true },
};

export function setupFab(tab: string, repo: RepoRecord): void {
  const fab = document.getElementById("fab");
  if (!fab) return;
  const def = FABS[tab];
  if (!def || (def.needsPush && !canPush(repo))) {
    fab.hidden = true;
    fab.onclick = null;
    return;
  }
  fab.innerHTML = String(raw(Icons.svg(def.icon, 24)));
  fab.dataset.action = def.action;
  fab.hidden = false;
  fab.onclick = () => {
    const fn = window[def.action];
    if (typeof fn === "function") fn(repo);
  };
}
