// The conversation behind every seeded comment count: an item a seed gave only a number of
// comments gets that many comments, between its opening and its last update, so the count and
// the conversation agree.
import { accountById, iso, type World } from "./state";
import { addComment, commentsOn, type IssueItem, issuesOf } from "./state-issues";

const LINES = [
  "I can reproduce this on my phone.",
  "Thanks for the report! Looking into it.",
  "Here is what I see:\n\n```\nstill there after a restart\n```",
  "Would a **screenshot** help?",
  "Fixed on my side, please check again.",
  "Same here, on the latest build.",
];

/** Who speaks: the author first, then the others involved, then the author again. */
function voices(item: IssueItem): number[] {
  const others = [...item.assigneeIds, ...item.participantIds].filter((id) => id !== item.authorId);
  return others.length ? [item.authorId, ...new Set(others)] : [item.authorId];
}

export function completeComments(world: World): void {
  for (const item of issuesOf(world)) {
    const have = commentsOn(world, item).length;
    const missing = item.comments - have;
    if (missing <= 0) continue;
    item.comments = have;
    const from = Date.parse(item.createdAt);
    const to = Date.parse(item.updatedAt);
    const step = Math.max(60_000, (to - from) / (missing + 1));
    const who = voices(item);
    for (let i = 0; i < missing; i++) {
      const speaker = who[(i + 1) % who.length] ?? item.authorId;
      // Someone who is not a user (an org) never comments.
      const id = accountById(world, speaker).type === "User" ? speaker : item.authorId;
      addComment(
        world,
        item,
        id,
        LINES[(item.number + i) % LINES.length] ?? "",
        iso(Math.min(to, from + step * (i + 1))),
      );
    }
  }
}
