// The tab bar's table, the sub-pages that light More, and the dispatch of a route's tab key to
// its renderer. Every renderer is one of this unit's rooms; the unit's door registers each under
// its name here, so a table row names a renderer that exists.
import { t, withLabel } from "../../api/lookup";
import type { Ctx } from "../../types";
import { UI } from "../../ui";
import type { RepoRecord, TabRenderer } from "./types";

export interface TabDef {
  key: string;
  label: string;
  icon: string;
}

// Labels are looked up when read: the language can change while the unit stays loaded.
export const TABS: readonly TabDef[] = [
  withLabel({ key: "code", icon: "code" }, () => t("代码")),
  withLabel({ key: "issues", icon: "issue-opened" }, () => t("议题")),
  withLabel({ key: "pulls", icon: "git-pull-request" }, () => t("拉取请求")),
  { key: "actions", label: "Actions", icon: "workflow" },
  withLabel({ key: "releases", icon: "tag" }, () => t("发布")),
  withLabel({ key: "more", icon: "three-bars" }, () => t("更多")),
];

export const TAB_KEYS: readonly string[] = TABS.map((x) => x.key);

/** Route tab keys without a button of their own: each lights More. */
export const SUB_PAGES: readonly string[] = [
  "commits",
  "contributors",
  "branches",
  "tags",
  "milestones",
  "collaborators",
  "settings",
  "stargazers",
  "watchers",
  "forks",
];

/** The heading of a sub-page, which has no tab of its own to say where the user is. */
export function subPageTitle(tab: string): string {
  switch (tab) {
    case "commits":
      return t("提交记录");
    case "contributors":
      return t("贡献者");
    case "branches":
      return t("repo.branches");
    case "tags":
      return t("repo.tags");
    case "milestones":
      return t("里程碑");
    case "collaborators":
      return t("协作者");
    case "settings":
      return t("仓库设置");
    case "stargazers":
      return t("Star 的人");
    case "watchers":
      return t("关注者");
    case "forks":
      return t("repo.forksTab");
    default:
      return "";
  }
}

/** The button a route's tab key lights: its own, More for a sub-page, else code. */
export function litTab(tab: string | null | undefined): string {
  const k = String(tab ?? "");
  if (TAB_KEYS.includes(k)) return k;
  return SUB_PAGES.includes(k) ? "more" : "code";
}

/** The names the renderers are registered under. */
export type TabRendererName =
  | "tabIssues"
  | "tabPulls"
  | "tabActions"
  | "tabReleases"
  | "tabCommits"
  | "tabContributors"
  | "tabRefs"
  | "tabPeople"
  | "tabForks"
  | "tabMilestones"
  | "tabSettings"
  | "tabCollaborators"
  | "tabCode";

interface Dispatch {
  /** The renderer's name, as the unit's door registers it. */
  fn: TabRendererName;
  /** Arguments after (repo, ctx, box). */
  args?: readonly string[];
}

/** Route tab key → renderer; any other key renders the code tab. */
export const TAB_TABLE: Readonly<Record<string, Dispatch>> = {
  issues: { fn: "tabIssues" },
  pulls: { fn: "tabPulls" },
  actions: { fn: "tabActions" },
  releases: { fn: "tabReleases" },
  commits: { fn: "tabCommits" },
  contributors: { fn: "tabContributors" },
  branches: { fn: "tabRefs", args: ["branches"] },
  tags: { fn: "tabRefs", args: ["tags"] },
  stargazers: {
    fn: "tabPeople",
    get args() {
      return ["stargazers", subPageTitle("stargazers")];
    },
  },
  watchers: {
    fn: "tabPeople",
    get args() {
      return ["subscribers", subPageTitle("watchers")];
    },
  },
  forks: { fn: "tabForks" },
  milestones: { fn: "tabMilestones" },
  settings: { fn: "tabSettings" },
  collaborators: { fn: "tabCollaborators" },
  code: { fn: "tabCode" },
};

const renderers: Partial<Record<TabRendererName, TabRenderer>> = Object.create(null);

/** Adds a renderer of this unit under its name in the table. */
export function registerTab(name: TabRendererName, fn: TabRenderer): void {
  renderers[name] = fn;
}

function rendererOf(name: TabRendererName): TabRenderer | null {
  return renderers[name] ?? null;
}

/** Calls exactly one renderer; a tab whose unit has not loaded shows the kit's empty state. */
export function renderTab(tab: string, repo: RepoRecord, ctx: Ctx, box: HTMLElement): unknown {
  const d = TAB_TABLE[tab] ?? (TAB_TABLE.code as Dispatch);
  const fn = rendererOf(d.fn);
  if (!fn) {
    box.innerHTML = UI.empty("inbox", t("空空如也"));
    return undefined;
  }
  return fn(repo, ctx, box, ...(d.args ?? []));
}
