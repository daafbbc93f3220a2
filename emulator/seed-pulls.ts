// The pull-request half of every seeded pull request that a seed made as an issue only: a head
// branch in its repository with a real commit from the author, so its files, commits, reviews and
// merge state answer like any other; a merged one is really merged onto its base branch.
import { accountById, commitFiles, iso, moveRef, type Repo, type World } from "./state";
import { addEvent, pullOf, setPull, tipOf } from "./state-pulls";
import { type IssueItem, issuesOf } from "./state-issues";

/** "feature/412-tab-bar-snap-the-indicator-on": unique per repository through the number. */
export function headRefFor(item: IssueItem): string {
  const words = item.title
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  // Whole words up to 32 characters, as a person would shorten a title.
  let slug = "";
  for (const w of words) {
    const next = slug ? `${slug}-${w}` : w;
    if (next.length > 32) break;
    slug = next;
  }
  return slug ? `feature/${item.number}-${slug}` : `feature/${item.number}`;
}

function signature(world: World, userId: number, at: string) {
  const who = accountById(world, userId);
  return {
    name: who.name ?? who.login,
    email: `${who.id}+${who.login}@users.noreply.korvel.example`,
    date: at,
  };
}

function noteFor(item: IssueItem): string {
  return `# ${item.title}\n\n${item.body ?? ""}\n`.replace(/\n{3,}$/, "\n");
}

/** One commit a minute after the item was opened, off the base branch's tip. */
function branchFor(world: World, repo: Repo, item: IssueItem, ref: string): boolean {
  const tip = tipOf(repo, repo.defaultBranch);
  if (!tip) return false;
  repo.refs.set(`refs/heads/${ref}`, tip);
  const at = iso(Date.parse(item.createdAt) + 60_000);
  commitFiles(world, repo, {
    branch: ref,
    message: item.title,
    changes: { [`changes/${item.number}.md`]: noteFor(item) },
    author: signature(world, item.authorId, at),
  });
  return true;
}

/** A merge commit on the base branch at the time the item was closed, by the repository's owner. */
function mergeOnto(world: World, repo: Repo, item: IssueItem, ref: string): void {
  const base = tipOf(repo, repo.defaultBranch);
  const head = tipOf(repo, ref);
  const headObj = head ? world.git.get(head) : undefined;
  const baseObj = base ? world.git.get(base) : undefined;
  if (!base || !head || headObj?.type !== "commit" || baseObj?.type !== "commit") return;
  const at = item.closedAt ?? item.updatedAt;
  const by = signature(world, repo.ownerId, at);
  const tree = world.git.applyChanges(baseObj.tree, {
    [`changes/${item.number}.md`]: Buffer.from(noteFor(item)),
  });
  const sha = world.git.commit({
    tree,
    parents: [base, head],
    author: by,
    committer: by,
    message: `Merge pull request #${item.number} from ${ref}\n\n${item.title}`,
  });
  moveRef(world, repo, `refs/heads/${repo.defaultBranch}`, sha);
  const p = pullOf(world, item);
  if (!p) return;
  p.mergeCommitSha = sha;
  p.mergedById = repo.ownerId;
  p.mergedHeadSha = head;
  addEvent(world, item, { event: "merged", actorId: repo.ownerId, createdAt: at, commitId: sha });
  if (repo.settings.deleteBranchOnMerge) repo.refs.delete(`refs/heads/${ref}`);
}

/** Gives every pull request without its pull-request data a branch of its own (run after the seeds). */
export function completePulls(world: World): void {
  for (const item of issuesOf(world)) {
    if (!item.isPR || pullOf(world, item)) continue;
    const repo = world.repos.get(item.repoId);
    if (!repo) continue;
    // Seeding is not a push: the repository keeps the times its lists sort by.
    const { pushedAt, updatedAt } = repo;
    const ref = headRefFor(item);
    if (branchFor(world, repo, item, ref)) {
      setPull(world, item, { headRef: ref });
      if (item.merged) mergeOnto(world, repo, item, ref);
    }
    repo.pushedAt = pushedAt;
    repo.updatedAt = updatedAt;
  }
}
