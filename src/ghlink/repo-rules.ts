// What a path on the web host means: reserved first segments (notifications, topics, orgs…) and
// the addresses of users, repositories and their sub-pages. A rule gives a route, a download,
// an external address, or null when the caller should open the address in the in-app browser.
import { t } from "../api/lookup";
// The repository sub-pages the app draws as tabs: the route parser's own list.
import { REPO_TABS } from "./repo-tabs";
import { enc, joinPath, plainName, short, shortSha } from "./text";

/** A result before the common fields (`sub`, the address of step 10) are added. */
export type Draft =
  | { kind: "route"; path: string; label: string }
  | { kind: "external"; url?: string; label?: string }
  | { kind: "download"; name: string; label: string };

export { REPO_TABS };

/** First segments of the web host that are never accounts (compared in lower case). */
export const RESERVED_TOP: ReadonlySet<string> = new Set([
  "settings",
  "notifications",
  "explore",
  "trending",
  "issues",
  "pulls",
  "search",
  "login",
  "join",
  "signup",
  "marketplace",
  "sponsors",
  "collections",
  "events",
  "apps",
  "about",
  "pricing",
  "security",
  "features",
  "solutions",
  "enterprise",
  "readme",
  "topics",
  "orgs",
  "gists",
  "new",
  "account",
  "sessions",
  "organizations",
  "plans",
  "contact",
  "site",
]);

function route(path: string, label: string): Draft {
  return { kind: "route", path, label };
}

/** Reserved first segments; null means "external, with the address as written". */
export function reservedLevel(segs: readonly string[]): Draft | null {
  const first = (segs[0] ?? "").toLowerCase();
  const second = segs[1];
  switch (first) {
    case "notifications":
      return route("/notifications", t("打开通知"));
    case "explore":
    case "trending":
      return route("/explore", t("打开探索"));
    case "issues":
      return route("/issues", t("打开我的议题"));
    case "pulls":
      return route("/pulls", t("打开我的拉取请求"));
    case "gists":
      return route("/gists", t("打开我的 Gist"));
    case "topics":
      // The app has no topic page; the repository search with "topic:" is its equivalent.
      return second === undefined
        ? null
        : route(`/search?q=${enc(`topic:${second}`)}&type=repositories`, t("搜索话题 ") + second);
    case "orgs":
      return second === undefined ? null : route(joinPath([second]), t("打开组织 ") + second);
    default:
      return null;
  }
}

/**
 * Users, repositories and their sub-pages. `segs` are decoded; the caller guarantees at least
 * one. `webBase` is the web host's address, for pages the app does not have.
 */
export function repoLevel(segs: readonly string[], webBase: string): Draft {
  const owner = segs[0] as string;
  if (segs.length === 1) return route(joinPath([owner]), t("打开用户 ") + owner);
  const repo = segs[1] as string;
  const full = `${owner}/${repo}`;
  const base = `/${full}`;
  const openRepo = route(base, t("打开仓库 ") + full);
  if (segs.length === 2) return openRepo;
  const sub = segs[2] as string;
  const rest = segs.slice(3);
  const next = rest[0];

  switch (sub) {
    case "tree":
    case "blob":
    case "blame": {
      // Split before decoding, so a branch written "release%2Fbeta" is one ref.
      if (next === undefined) return openRepo;
      const ref = `?ref=${enc(next)}`;
      const path = rest.slice(1);
      const last = path[path.length - 1];
      if (last === undefined) return route(base + ref, `${t("打开 ")}${full}${t(" 的 ")}${next}`);
      // The app has no blame view; blame opens the file.
      return sub === "tree"
        ? route(`${base}/tree${joinPath(path)}${ref}`, t("打开目录 ") + short(last, 24))
        : route(`${base}/blob${joinPath(path)}${ref}`, t("打开文件 ") + short(last, 24));
    }
    case "issues":
      if (next !== undefined && /^[0-9]+$/.test(next))
        return route(`${base}/issues/${next}`, t("打开议题 #") + next);
      return route(`${base}/issues`, t("打开") + t("议题") + t("列表"));
    case "pull":
      if (next !== undefined && /^[0-9]+$/.test(next))
        return route(`${base}/pull/${next}`, t("打开拉取请求 #") + next);
      return route(`${base}/pulls`, t("打开") + t("拉取请求") + t("列表"));
    case "pulls":
      return route(`${base}/pulls`, t("打开拉取请求列表"));
    case "releases":
      return releases(base, rest);
    case "commit":
      if (next !== undefined) return route(`${base}/commit/${enc(next)}`, t("打开提交 ") + shortSha(next));
      break;
    case "commits":
      return route(`${base}/commits${next !== undefined ? `?ref=${enc(next)}` : ""}`, t("打开提交历史"));
    case "actions":
      if (rest[0] === "runs" && rest[1] !== undefined)
        return route(`${base}/actions/${enc(rest[1])}`, t("打开 Actions 运行记录"));
      return route(`${base}/actions`, t("打开 Actions"));
  }
  if (REPO_TABS.includes(sub)) return route(`${base}/${sub}`, t("打开仓库 ") + short(full, 24));
  // Wiki, discussions, compare and the like have no page in the app.
  return { kind: "external", url: webBase + joinPath(segs), label: t("用内置浏览器打开") };
}

function releases(base: string, rest: readonly string[]): Draft {
  const list = route(`${base}/releases`, t("打开发布列表"));
  const [what, ...after] = rest;
  if (what === "latest") return route(`${base}/releases?tag=latest`, t("打开最新发布"));
  if (after.length === 0) return list;
  if (what === "tag") {
    const tag = after.join("/");
    return route(`${base}/releases?tag=${enc(tag)}`, t("打开发布 ") + short(tag, 24));
  }
  if (what === "download") {
    const name = plainName(after[after.length - 1] as string);
    return { kind: "download", name, label: t("下载 ") + short(name, 24) };
  }
  return list;
}
