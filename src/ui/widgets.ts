// Markup fragments that recur on every page. Each returns markup text and touches nothing; every
// value from data is escaped on the way in.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { Icons } from "../icons";

const AV_SIZES = new Set([20, 24, 32, 40, 48, 64, 80]);

/** A numeric argument of 0 (or anything not a positive number) counts as absent. */
function size(n: unknown, fallback: number): number {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

function glyph(name: string, px: number): Safe {
  return raw(Icons.svg(name, px));
}

let avatarFallback = false;

/**
 * A broken avatar hides itself but keeps its place. The page's policy forbids inline handlers,
 * so one capturing listener (load errors do not bubble) serves every avatar.
 */
function watchAvatarErrors(): void {
  if (avatarFallback || typeof document === "undefined") return;
  avatarFallback = true;
  document.addEventListener(
    "error",
    (e) => {
      const img = e.target as Element | null;
      if (img instanceof HTMLImageElement && img.classList.contains("avatar"))
        img.style.visibility = "hidden";
    },
    true,
  );
}

export function avatar(
  login?: string | null,
  url?: string | null,
  px?: number,
  square?: boolean,
  link?: boolean,
): string {
  watchAvatarErrors();
  const s = size(px, 32);
  const cls = ["avatar", AV_SIZES.has(s) ? `av-${s}` : "", square ? "sq" : ""].filter(Boolean).join(" ");
  const img = html`<img class="${cls}" width="${s}" height="${s}" loading="lazy" src="${url ?? ""}" alt="${login ?? ""}" />`;
  if (!link || !login) return String(img);
  return String(html`<span class="av-link" data-go="/${login}" role="button" tabindex="0">${img}</span>`);
}

export function skeleton(n?: number): string {
  const groups = Array.from(
    { length: size(n, 5) },
    () =>
      html`<div class="skel skel-row w80"></div><div class="skel skel-row w40"></div><div class="skel-gap"></div>`,
  );
  return String(html`<div class="card flat skel-card" aria-hidden="true">${groups}</div>`);
}

export function empty(icon?: string, title?: string, desc?: string): string {
  return String(
    html`<div class="empty"><span class="empty-ico">${glyph(icon || "inbox", 40)}</span><div class="t">${
      title || t("空空如也")
    }</div>${desc ? html`<div class="d">${desc}</div>` : ""}</div>`,
  );
}

interface StateFields {
  state?: unknown;
  state_reason?: unknown;
  merged?: unknown;
  merged_at?: unknown;
  pull_request?: unknown;
  draft?: unknown;
}

/**
 * Whether a pull request is merged: a pulls record says `merged`, a pulls list row only
 * `merged_at`, and the issue record of a pull request (the issues route, search) `pull_request.merged_at`.
 */
export function isMerged(it: StateFields): boolean {
  if (it.merged === true) return true;
  if (typeof it.merged_at === "string" && it.merged_at) return true;
  const pr = it.pull_request;
  const at = pr && typeof pr === "object" ? (pr as { merged_at?: unknown }).merged_at : undefined;
  return typeof at === "string" && at !== "";
}

function badge(kind: string, icon: string, text: string): string {
  return String(html`<span class="state ${kind}">${glyph(icon, 14)}${text}</span>`);
}

/** The open, closed, merged or draft badge of an issue or pull request. */
export function stateBadge(item: unknown, isPR?: boolean): string {
  const it: StateFields = item && typeof item === "object" ? (item as StateFields) : {};
  const closed = it.state === "closed";
  if (isPR) {
    if (isMerged(it)) return badge("merged", "git-merge", t(" 已合并"));
    // A draft that was closed is closed first: "draft" would suggest work still under way.
    if (closed) return badge("closed", "git-pull-request", t(" 已关闭"));
    if (it.draft === true) return badge("draft", "git-pull-request-draft", t(" 草稿"));
    return badge("open", "git-pull-request", t(" 待合并"));
  }
  if (closed) {
    if (it.state_reason === "completed") return badge("merged", "issue-closed", t(" 已关闭"));
    if (it.state_reason === "not_planned") return badge("closed", "skip", t(" 未计划"));
    return badge("closed", "skip", t(" 已关闭"));
  }
  return badge("open", "issue-opened", t(" 待处理"));
}

/** A repository's language bar and the legend of its six largest languages; "" when there is nothing to draw. */
export function langBar(langs: unknown): string {
  if (!langs || typeof langs !== "object") return "";
  const rows = Object.entries(langs as Record<string, unknown>).map(([name, bytes]) => {
    const n = Number(bytes);
    return { name, n: Number.isFinite(n) && n > 0 ? n : 0 };
  });
  const total = rows.reduce((sum, r) => sum + r.n, 0);
  if (!(total > 0)) return "";
  // Array sort is stable: equal counts keep the map's order.
  rows.sort((a, b) => b.n - a.n);
  const share = (n: number) => (n / total) * 100;
  const blocks = rows.map(
    (r) =>
      html`<span class="lang-seg" style="width:${share(r.n).toFixed(2)}%;background:${Util.langColor(r.name)}" title="${r.name}"></span>`,
  );
  const legend = rows
    .slice(0, 6)
    .map(
      (r) =>
        html`<span class="lang-item no-translate"><i class="lang-dot" style="background:${Util.langColor(r.name)}"></i>${r.name} ${share(
          r.n,
        ).toFixed(1)}%</span>`,
    );
  return String(
    html`<div class="lang-bar">${blocks}</div><div class="lang-legend no-translate">${legend}</div>`,
  );
}

/** The app's own: one cell of a row's meta line. */
export interface StatItem {
  icon?: string;
  text?: unknown;
}

/** A row of small figures; empty entries are skipped. */
export function stats(items: readonly (StatItem | null | undefined | false | "")[]): string {
  const list = Array.isArray(items) ? items : [];
  const cells = list
    .filter((it): it is StatItem => !!it && typeof it === "object")
    .map(
      (it) =>
        html`<span class="meta-item">${it.icon ? glyph(it.icon, 13) : ""}${String(it.text ?? "")}</span>`,
    );
  return String(html`<div class="row-meta">${cells}</div>`);
}

/** The app's own: one choice of a segmented control. */
export interface SegItem {
  key: unknown;
  label?: unknown;
}

/** A segmented control; the page binds the buttons and reads `data-v` of the one tapped. */
export function seg(id: string, items: readonly SegItem[], current: unknown): string {
  const list = Array.isArray(items) ? items : [];
  const buttons = list.map(
    (it) =>
      html`<button type="button"${raw(it?.key === current ? ' class="active"' : "")} data-v="${String(it?.key ?? "")}">${String(
        it?.label ?? "",
      )}</button>`,
  );
  return String(html`<div class="seg"${id ? html` id="${id}"` : ""}>${buttons}</div>`);
}

export const widgetKit = { avatar, skeleton, empty, stateBadge, langBar, stats, seg };
