// The rows of the library page: status line, chips, the row and the group card of one repository,
// and the three orders of a section.
import { html, NAME_CLASS, nameSpan, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { hasStoredMatch, type LibItem, nameOf } from "./ledger";
import type { SortKey } from "./state";

export interface Status {
  text: string;
  strong: boolean;
}

/** The installed tag before the package's own version name: it is on the latest tag's scale. */
function currentOf(row: LibItem): string {
  return row.installed_tag || row.installed_vname || "";
}

/** The app on the phone is signed by another key than the one the row was tracked with. */
function resigned(row: LibItem): boolean {
  return !!(row.fingerprint && row.sysFingerprint && row.fingerprint !== row.sysFingerprint);
}

/** Neither pending nor with an update, and yet not up to date: gone from the phone or re-signed. */
export function needsAttention(row: LibItem): boolean {
  if (row.pending || row.hasUpdate) return false;
  return row.present === false || resigned(row);
}

export function statusOf(row: LibItem): Status {
  const cur = currentOf(row);
  if (row.pending) return { text: t("已下载，等待安装"), strong: true };
  if (row.hasUpdate)
    return { text: `${t("有更新：")}${cur || "?"} → ${row.latest_tag || "?"}`, strong: true };
  if (row.present === false) return { text: t("手机上已不存在"), strong: false };
  if (resigned(row)) return { text: t("签名变了，注意来源"), strong: false };
  const inParens = cur ? `${t("（")}${cur}${t("）")}` : "";
  // Without a stored match nothing says the app is up to date: no check has found a release.
  if (!hasStoredMatch(row))
    return {
      text: `${(Number(row.pendingFailed) || 0) > 0 ? t("没找到匹配的安装包") : t("还没检查过更新")}${inParens}`,
      strong: false,
    };
  return { text: `${t("已是最新")}${inParens}`, strong: false };
}

/**
 * The re-signing warning under a status that does not say it already: a check that finds an
 * update must not hide it, since that update is signed like the tracked app, not like the one
 * installed now.
 */
function warningOf(row: LibItem): Safe | "" {
  if (!resigned(row) || (!row.pending && !row.hasUpdate && row.present !== false)) return "";
  return html`<div class="lib-warn">${raw(Icons.svg("alert", 12))}<span>${t("签名变了，注意来源")}</span></div>`;
}

/** The row's setting chips. */
export function tagsOf(row: LibItem): string[] {
  const out: string[] = [];
  if (row.ignoreUpdate) out.push(t("忽略更新"));
  if (row.preRelease) out.push(t("含预发布"));
  if (row.skipped_tag) out.push(`${t("跳过 ")}${row.skipped_tag}`);
  if (row.pinned_variant) out.push(`${t("钉 ")}${row.pinned_variant}`);
  if (row.asset_regex) out.push(t("有过滤"));
  return out;
}

const byName = (a: LibItem, b: LibItem) => nameOf(a).localeCompare(nameOf(b));

function rank(row: LibItem): number {
  if (row.hasUpdate) return 0;
  return row.pending ? 1 : 2;
}

export function sortList(rows: readonly LibItem[], sort: SortKey): LibItem[] {
  const list = [...rows];
  if (sort === "name") return list.sort(byName);
  if (sort === "recent") return list.sort((a, b) => (Number(b.checkedAt) || 0) - (Number(a.checkedAt) || 0));
  return list.sort((a, b) => rank(a) - rank(b) || byName(a, b));
}

export function mainButton(row: LibItem): Safe {
  if (row.pending)
    return html`<button type="button" class="btn primary sm" data-act="install">${t("安装")}</button>`;
  if (row.hasUpdate)
    return html`<button type="button" class="btn primary sm" data-act="update">${t("library.update")}</button>`;
  return html`<button type="button" class="btn sm" data-act="open">${t("打开")}</button>`;
}

export function rowHtml(row: LibItem, inGroup = false): Safe {
  const st = statusOf(row);
  const sub = row.owner && row.repo ? `${row.owner}/${row.repo} · ${row.pkg}` : row.pkg;
  const chips = tagsOf(row).map((c) => html`<span class="lib-chip">${c}</span>`);
  return html`<div class="lib-row${inGroup ? " in-group" : ""}" data-pkg="${row.pkg}"><span class="lib-ico">${raw(
    Icons.svg("package", 24),
  )}</span><div class="lib-main"><div class="lib-title"><b class="${NAME_CLASS}">${nameOf(row)}</b><button type="button" class="icon-btn lib-more" data-act="menu" aria-label="${t(
    "更多",
  )}">${raw(Icons.svg("kebab-horizontal", 16))}</button></div><div class="lib-sub ${NAME_CLASS}">${sub}</div><div class="lib-status${
    st.strong ? " strong" : ""
  }">${st.text}${chips}</div>${warningOf(row)}</div><div class="lib-btns">${mainButton(row)}<button type="button" class="btn sm" data-act="uninstall">${t("卸载")}</button></div></div>`;
}

/** Rows of one repository together, where the first of them stands. */
export function groupByRepo(rows: readonly LibItem[]): LibItem[][] {
  const groups = new Map<string, LibItem[]>();
  for (const r of rows) {
    const key = `${r.owner ?? ""}/${r.repo ?? ""}`;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()];
}

export function groupHtml(group: readonly LibItem[]): Safe {
  const first = group[0];
  if (!first) return html``;
  if (group.length === 1) return rowHtml(first);
  const head = first.owner && first.repo ? nameSpan(`${first.owner}/${first.repo}`) : t("未关联仓库");
  return html`<div class="lib-group"><div class="lib-group-head">${raw(Icons.svg("repo", 16))}<span>${head} · ${String(
    group.length,
  )}${t(" 个应用")}</span></div>${group.map((r) => rowHtml(r, true))}</div>`;
}
