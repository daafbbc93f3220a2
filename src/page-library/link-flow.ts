// Bringing an installed app into the library: the scan of the phone's apps in a searchable
// full-height sheet, then the repository it comes from.
import { API, safeRepo } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { callOp, listOf } from "./ledger";
import { pickAsset, type Rel } from "./pick";
import { repaint } from "./state";

/** The app's own: one installed app as the native `libScan` lists it. */
export interface LibScanItem {
  pkg: string;
  name?: string;
  priority?: number;
  system?: boolean;
  sourceLabel?: string;
}

/**
 * Caps the rows drawn, not the rows searched: filterScan cuts after matching, so an app past the
 * first 150 is still found by typing.
 */
export const SCAN_MAX = 150;

/** Install source first (a missing or zero priority counts as 1), then the name. */
export function orderScan(list: readonly LibScanItem[]): LibScanItem[] {
  // A priority of 0 sorts level with 1 here, while scanRow tests the raw value and gives only a
  // real 0 the package icon.
  const prio = (a: LibScanItem) => Number(a.priority) || 1;
  // Sorts a copy, because sort works in place and the caller's list is readonly.
  return [...list].sort((a, b) => prio(a) - prio(b) || (a.name ?? "").localeCompare(b.name ?? ""));
}

export function filterScan(list: readonly LibScanItem[], query: string): LibScanItem[] {
  const q = query.trim().toLowerCase();
  // The line break between name and package keeps a query from matching across the two: "Foo" with
  // "org.bar" is not hit by "fooorg".
  const hit = q ? list.filter((a) => `${a.name ?? ""}\n${a.pkg}`.toLowerCase().includes(q)) : list;
  return hit.slice(0, SCAN_MAX);
}

/**
 * `i` is the position in the list being drawn; the click handler in linkFlow reads it back from
 * data-i to find the app.
 */
function scanRow(a: LibScanItem, i: number): Safe {
  const glyph = a.priority === 0 ? "package" : a.system ? "shield" : "dot";
  return html`<button type="button" class="opt lib-scan-row" data-i="${i}"><span class="opt-ico">${raw(
    Icons.svg(glyph, 18),
  )}</span><span class="opt-label">${a.name || a.pkg}<small class="lib-scan-pkg">${a.pkg}</small></span>${
    // The native side names the source in Chinese ("侧载") or by a store's own name: looked up.
    a.sourceLabel ? html`<span class="opt-val">${t(a.sourceLabel)}</span>` : ""
  }</button>`;
}

function listHtml(shown: readonly LibScanItem[]): string {
  if (!shown.length) return UI.empty("search", t("没有匹配的应用"));
  return String(html`<div class="opt-list">${shown.map(scanRow)}</div>`);
}

/** The plus button of the top bar. */
export function linkFlow(): void {
  UI.loading(true);
  let apps: LibScanItem[];
  try {
    // Only `pkg` is checked, so the other fields may still be missing. A failed scan also arrives
    // as an empty list and ends in the toast below.
    apps = listOf("libScan", []).filter(
      (a): a is LibScanItem => !!a && typeof a === "object" && typeof (a as LibScanItem).pkg === "string",
    );
  } finally {
    UI.loading(false);
  }
  if (!apps.length) {
    UI.toast(t("没扫到本机应用（可能缺少「查询全部应用」权限）"));
    return;
  }
  const all = orderScan(apps);
  // Shared by both handlers: it must change together with the drawn list, or a row's data-i would
  // point at another app.
  let shown = filterScan(all, "");
  UI.sheet({
    title: t("选择要跟踪的应用"),
    icon: "package",
    full: true,
    body: html`<div class="search-field lib-scan-search"><input class="input" id="lib-scan-q" type="search" placeholder="${t(
      "搜索应用名或包名",
    )}" autocomplete="off" /></div><div id="lib-scan-list">${raw(listHtml(shown))}</div>`,
    onMount(body, close) {
      const box = body.querySelector<HTMLElement>("#lib-scan-list");
      const q = body.querySelector<HTMLInputElement>("#lib-scan-q");
      q?.addEventListener("input", () => {
        shown = filterScan(all, q.value);
        if (box) box.innerHTML = listHtml(shown);
      });
      // Bound to the container, not to the rows, so it keeps working after each search replaces
      // them.
      box?.addEventListener("click", (e) => {
        const rowEl = (e.target as Element).closest<HTMLElement>(".lib-scan-row[data-i]");
        const app = rowEl ? shown[Number(rowEl.dataset.i)] : undefined;
        if (!app) return;
        close();
        void askRepo(app.pkg, app.name || app.pkg);
      });
    },
  });
}

/**
 * "owner/repo" from what the user typed: two parts around one "/", no blanks, a trailing ".git"
 * dropped, both parts within GitHub's name rules; null otherwise (a pasted web link included).
 */
export function parseRepo(text: string): { owner: string; repo: string; path: string } | null {
  const parts = text.trim().split("/");
  if (parts.length !== 2 || parts.some((p) => !p || /\s/.test(p))) return null;
  const owner = parts[0] as string;
  const repo = (parts[1] as string).replace(/\.git$/, "");
  const path = safeRepo(owner, repo);
  return path ? { owner, repo, path } : null;
}

/**
 * Each early return leaves the ledger untouched, since libAdd runs only after the final
 * confirmation.
 */
export async function askRepo(pkg: string, name: string): Promise<void> {
  const answer = await UI.prompt(t("这个应用来自哪个仓库？"), {
    desc: t("填 owner/repo，例如 Tesmo/korvel。"),
    placeholder: "owner/repo",
    ok: t("下一步"),
  });
  if (!answer?.trim()) return;
  const target = parseRepo(answer);
  if (!target) {
    UI.toast(t("格式不对，要像 owner/repo 这样"));
    return;
  }
  UI.loading(true);
  let release: Rel;
  try {
    release = (await API.get<Rel>(`/repos/${target.path}/releases/latest`, undefined, { cache: 0 })).data;
  } catch {
    UI.toast(t("取不到这个仓库的 Release"));
    return;
  } finally {
    UI.loading(false);
  }
  // Without a row there is no filter, pin or installed name to go by, so architecture decides,
  // then size: on an arm64 device "x-arm64.apk" scores 100 and "x-universal.apk" 50.
  const asset = pickAsset(release, null);
  if (!asset) {
    UI.toast(t("这个仓库最新一版里没有 APK 附件"));
    return;
  }
  const tag = release.tag_name ?? "";
  const ok = await UI.confirm(`${t("关联 ")}${name}`, `${tag} · ${asset.name ?? ""}`, t("加入应用库"));
  if (!ok) return;
  // The arguments are positional; absent release fields go as empty strings to keep their places.
  callOp(
    "libAdd",
    [pkg, target.owner, target.repo, name, tag, asset.name ?? "", asset.browser_download_url ?? ""],
    undefined,
  );
  UI.toast(t("已加入应用库"));
  await repaint();
}
