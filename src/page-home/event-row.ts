// One row of an activity list: a glyph for the kind of event, a sentence naming who did what
// where, an optional extra line and the relative time. Sentence pieces keep their blanks; where
// one Chinese word reads two ways in English (the button "关闭", the verb "closed") the sentence
// takes a dotted key of its own with the same Chinese text.
import { html, raw, type Safe, textOf } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";
import { MD } from "../md";

type Rec = Record<string, unknown>;

function rec(v: unknown): Rec {
  return v && typeof v === "object" ? (v as Rec) : {};
}

const str = textOf;

/** Payload numbers arrive from the service as JSON: anything but a finite number shows as 0. */
function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function excerpt(text: unknown, n: number): string {
  const s = str(text);
  if (typeof MD.excerpt === "function") return MD.excerpt(s, n);
  const flat = s.replace(/\s+/g, " ").trim();
  return flat.length > n ? `${flat.slice(0, n)}…` : flat;
}

// Logins, repository names and refs are names: page translation leaves them alone.
const who = (login: string) => html`<a class="who no-translate" href="#/${login}">${login}</a>`;
const place = (name: string) => html`<a class="no-translate" href="#/${name}">${name}</a>`;
const userLink = (login: string) => html`<a class="no-translate" href="#/${login}">${login}</a>`;
const mono = (s: string) => html`<span class="mono no-translate">${s}</span>`;
const issueLink = (name: string, n: number) => html`<a href="#/${name}/issues/${n}">#${n}</a>`;
const pullLink = (name: string, n: number) => html`<a href="#/${name}/pull/${n}">#${n}</a>`;
const muted = (s: string) => (s ? html`<div class="event-extra muted">${s}</div>` : "");

interface Row {
  icon: string;
  head: (Safe | string)[];
  extra?: Safe | string;
}

function pushRow(actor: Safe, repo: Safe, p: Rec): Row {
  const commits = Array.isArray(p.commits) ? p.commits : [];
  const branch = str(p.ref).replace(/^refs\/heads\//, "");
  const sized = p.size !== undefined && p.size !== null;
  // GitHub's events now name only the ref and the two shas of a push: without a size or a commit
  // list the row says where, never how many.
  if (!sized && !Array.isArray(p.commits))
    return { icon: "git-commit", head: [actor, t(" 推送到 "), repo, t(" 的 "), mono(branch)] };
  // An event without a size still counts the commits it carries.
  const size = sized ? num(p.size) : commits.length;
  const lines = commits.slice(0, 4).map((c) => {
    const commit = rec(c);
    const first = str(commit.message).split("\n")[0] ?? "";
    return html`<div class="event-commit"><span class="mono">${str(commit.sha).slice(0, 7)}</span> ${first}</div>`;
  });
  return {
    icon: "git-commit",
    head: [
      actor,
      t(" 推送了 "),
      textOf(size),
      size === 1 ? t("event.oneCommit") : t(" 个提交到 "),
      repo,
      t(" 的 "),
      mono(branch),
    ],
    extra: lines.length ? html`<div class="event-commits">${lines}</div>` : "",
  };
}

function createRow(actor: Safe, repo: Safe, p: Rec): Row {
  const type = str(p.ref_type);
  if (type === "repository")
    return { icon: "repo", head: [actor, t(" 创建了 "), t("event.repository"), " ", repo] };
  const kind = type === "tag" ? t("标签") : t("分支");
  return {
    icon: "git-branch",
    head: [actor, t(" 创建了 "), kind, " ", mono(str(p.ref)), t(" 于 "), repo],
  };
}

function issuesRow(actor: Safe, repo: Safe, name: string, p: Rec): Row {
  const issue = rec(p.issue);
  const action = str(p.action);
  const verb = action === "closed" ? t("event.closed") : action === "reopened" ? t("重新打开") : t("创建");
  return {
    icon: "issue-opened",
    head: [actor, " ", verb, t(" 议题 "), issueLink(name, num(issue.number)), t(" 于 "), repo],
    extra: p.issue ? muted(excerpt(issue.title, 90)) : "",
  };
}

// The events list carries the minimal pull request (number and branches): without `merged` a
// closed one reads "closed", which a merged one also is, and it has no title line.
function pullRow(actor: Safe, repo: Safe, name: string, p: Rec): Row {
  const pr = rec(p.pull_request);
  const merged = pr.merged === true;
  const action = str(p.action);
  const verb =
    action === "closed"
      ? merged
        ? t("合并")
        : t("event.closed")
      : action === "opened"
        ? t("创建")
        : t("更新");
  const title = str(pr.title);
  return {
    icon: merged ? "git-merge" : "git-pull-request",
    head: [actor, " ", verb, " PR ", pullLink(name, num(pr.number ?? p.number)), t(" 于 "), repo],
    extra: title ? muted(excerpt(title, 90)) : "",
  };
}

function rowFor(type: string, actor: Safe, repo: Safe, name: string, p: Rec): Row {
  switch (type) {
    case "PushEvent":
      return pushRow(actor, repo, p);
    case "WatchEvent":
      return { icon: "star", head: [actor, t(" star 了 "), repo] };
    case "ForkEvent": {
      const forkee = str(rec(p.forkee).full_name);
      const to = p.forkee ? [t(" 到 "), place(forkee)] : [];
      return { icon: "repo-forked", head: [actor, t(" fork 了 "), repo, ...to] };
    }
    case "CreateEvent":
      return createRow(actor, repo, p);
    case "DeleteEvent":
      return {
        icon: "trash",
        head: [actor, t(" 删除了 "), str(p.ref_type), " ", mono(str(p.ref)), t(" 于 "), repo],
      };
    case "IssuesEvent":
      return issuesRow(actor, repo, name, p);
    case "IssueCommentEvent": {
      const issue = rec(p.issue);
      return {
        icon: "comment",
        head: [actor, t(" 评论了议题 "), issueLink(name, num(issue.number)), t(" 于 "), repo],
        extra: p.comment ? muted(excerpt(rec(p.comment).body, 110)) : "",
      };
    }
    case "PullRequestEvent":
      return pullRow(actor, repo, name, p);
    case "PullRequestReviewEvent":
      return {
        icon: "check",
        head: [actor, t(" 评审了 PR "), pullLink(name, num(rec(p.pull_request).number)), t(" 于 "), repo],
      };
    case "PullRequestReviewCommentEvent":
      return { icon: "comment", head: [actor, t(" 评论了 PR 代码 于 "), repo] };
    case "ReleaseEvent": {
      const tag = str(rec(p.release).tag_name);
      return { icon: "tag", head: [actor, t(" 发布了 "), tag || t("新版本"), t(" 于 "), repo] };
    }
    case "FollowEvent":
      return { icon: "person", head: [actor, t(" 关注了 "), userLink(str(rec(p.target).login))] };
    case "MemberEvent":
      return {
        icon: "people",
        head: [
          actor,
          t("event.added"),
          userLink(str(rec(p.member).login)),
          t(" 添加为 "),
          repo,
          t(" 的协作者"),
        ],
      };
    case "GollumEvent":
      return { icon: "book", head: [actor, t(" 编辑了 "), repo, t(" 的 Wiki")] };
    case "PublicEvent":
      return { icon: "globe", head: [actor, t(" 将 "), repo, t(" 设为公开")] };
    case "CommitCommentEvent":
      return { icon: "comment", head: [actor, t(" 评论了提交 于 "), repo] };
    case "SponsorshipEvent":
      return { icon: "heart", head: [actor, t(" 发起了赞助")] };
    case "OrgBlockEvent":
      return { icon: "blocked", head: [actor, t(" 更新了组织屏蔽设置")] };
    default:
      return { icon: "dot-fill", head: [actor, " · ", type.replace(/Event$/, ""), t(" 于 "), repo] };
  }
}

/** Markup of one event row; reads only its first argument, so a list can map straight into it. */
export function renderEvent(e: unknown): string {
  const ev = rec(e);
  const name = str(rec(ev.repo).name);
  const row = rowFor(str(ev.type), who(str(rec(ev.actor).login)), place(name), name, rec(ev.payload));
  return String(
    html`<div class="event"><span class="event-ico">${raw(Icons.svg(row.icon, 16))}</span><div class="event-body"><div class="event-head">${
      row.head
    }</div>${row.extra ?? ""}<div class="when">${Util.timeAgo(ev.created_at)}</div></div></div>`,
  );
}
