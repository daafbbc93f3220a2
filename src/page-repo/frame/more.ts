// The menu behind the More tab: the sub-pages without a bar button, the star-list picker, and
// the repository's addresses to open, share or copy. Every entry is offered to everyone; the
// sub-page itself decides what it shows.
import { t } from "../../api/lookup";
import { go } from "../../page-home/shell";
import { UI } from "../../ui";
import { state } from "./state";
import { SUB_PAGES } from "./tabs";
import type { RepoRecord } from "./types";
import { bridgeOp, openExternal } from "../../api/native-transport";

type Entry = {
  icon: string;
  label: string;
  key: string;
};

type Row = Entry | "-";

// Looked up at each opening, so the menu follows a language switch.
function entries(): Row[] {
  return [
    { icon: "git-commit", label: t("提交记录"), key: "commits" },
    { icon: "people", label: t("贡献者"), key: "contributors" },
    { icon: "git-branch", label: t("repo.branches"), key: "branches" },
    { icon: "tag", label: t("repo.tags"), key: "tags" },
    { icon: "milestone", label: t("里程碑"), key: "milestones" },
    { icon: "people", label: t("协作者"), key: "collaborators" },
    { icon: "star", label: t("加入列表"), key: "starlists" },
    { icon: "gear", label: t("仓库设置"), key: "settings" },
    "-",
    { icon: "link-external", label: t("在浏览器打开"), key: "web" },
    { icon: "share-android", label: t("分享仓库"), key: "share" },
    { icon: "copy", label: t("复制克隆地址"), key: "clone" },
  ];
}

function pickStarList(repo: RepoRecord): void {
  const lists = window.StarLists;
  if (lists && typeof lists.picker === "function") lists.picker(repo);
  else UI.toast(t("列表功能加载失败"));
}

/** Carries out one entry of the menu for the record. */
export function moreAction(repo: RepoRecord, key: string): void {
  const full = String(repo.full_name ?? "");
  const web = String(repo.html_url ?? "");
  if (SUB_PAGES.includes(key)) {
    state.navTo = key;
    go(`/${full}/${key}`);
  } else if (key === "starlists") {
    pickStarList(repo);
  } else if (key === "web") {
    openExternal(web);
  } else if (key === "share") {
    const share = bridgeOp("share");
    if (share) share(web, full);
    else UI.copy(web, t("链接已复制"));
  } else if (key === "clone") {
    UI.copy(String(repo.clone_url ?? ""), t("克隆地址已复制"));
  }
}

export function moreMenu(repo: RepoRecord): void {
  void UI.menu(t("更多"), entries()).then((key) => {
    if (typeof key === "string" && key) moreAction(repo, key);
  });
}
