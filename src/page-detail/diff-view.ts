// One changed file's unified diff as numbered rows. On a pull request's files tab the numbered
// rows are review targets (path, line, side, the raw line) that open the inline-comment sheet;
// the commit page shows the same rows plain.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { pendingHere } from "./pending";
import { diffCommentsHtml, lineOf, type ReviewComment } from "./review-comments";
import type { GhShape } from "../types/github";

export type ChangedFile = GhShape<"diff-entry">;

export type RowKind = "hunk" | "add" | "del" | "ctx" | "plain";

export interface DiffRow {
  kind: RowKind;
  text: string;
  /** Present on numbered rows only. */
  line?: number;
  side?: "LEFT" | "RIGHT";
}

const HUNK = /^@@\s*-(\d+)(?:,\d+)?\s+\+(\d+)(?:,\d+)?\s*@@/;

export function parseDiff(patch: string | null | undefined): DiffRow[] {
  if (!patch) return [];
  let oldNo = 0;
  let newNo = 0;
  // Rows before the first hunk head belong to no line of either file.
  let inHunk = false;
  return patch.split("\n").map((text): DiffRow => {
    if (text.startsWith("@@")) {
      inHunk = true;
      const m = HUNK.exec(text);
      if (m) {
        oldNo = Number(m[1]);
        newNo = Number(m[2]);
      }
      return { kind: "hunk", text };
    }
    if (!inHunk) return { kind: text.startsWith("+") ? "add" : text.startsWith("-") ? "del" : "ctx", text };
    if (text.startsWith("+")) return { kind: "add", text, line: newNo++, side: "RIGHT" };
    if (text.startsWith("-")) return { kind: "del", text, line: oldNo++, side: "LEFT" };
    if (text.startsWith("\\")) return { kind: "plain", text };
    const row: DiffRow = { kind: "ctx", text, line: newNo, side: "RIGHT" };
    oldNo++;
    newNo++;
    return row;
  });
}

const STATUS_GLYPH: Record<string, string> = { removed: "trash", renamed: "pencil" };

function rowHtml(r: DiffRow, path: string, reviewable: boolean): Safe {
  const target = reviewable && r.line !== undefined && r.line > 0;
  const num = r.line !== undefined && r.line > 0 ? String(r.line) : "";
  if (!target)
    return html`<div class="dl ${r.kind}"><span class="dn">${num}</span><span class="dt">${r.text}</span></div>`;
  return html`<div class="dl ${r.kind} rv" data-rp="${path}" data-rl="${String(r.line)}" data-rs="${r.side ?? "RIGHT"}" data-rt="${r.text.slice(
    0,
    300,
  )}"><span class="dn">${num}</span><span class="dt">${r.text}</span></div>`;
}

/**
 * A file's diff; on a pull request `posted` holds the submitted review comments on this file,
 * each drawn under its line (one whose line left the diff at the file's end).
 */
export function diffFile(
  file: ChangedFile,
  options: { reviewable?: boolean; posted?: readonly ReviewComment[] } = {},
): string {
  const path = file.filename ?? "";
  const reviewable = !!options.reviewable;
  const pending = reviewable ? pendingHere(path).length : 0;
  const glyph = STATUS_GLYPH[file.status ?? ""] ?? "file-diff";
  const head = html`<div class="df-head">${raw(Icons.svg(glyph, 14))}<code class="df-name">${path}</code>${
    pending ? html`<span class="chip df-pending">${raw(Icons.svg("comment", 12))} ${pending}</span>` : ""
  }<span class="df-add">+${file.additions ?? 0}</span><span class="df-del">-${file.deletions ?? 0}</span></div>`;
  const posted = new Map<string, ReviewComment[]>();
  for (const c of options.posted ?? []) {
    const at = lineOf(c);
    const key = `${at.side}:${at.line}`;
    posted.set(key, [...(posted.get(key) ?? []), c]);
  }
  const rows: Safe[] = [];
  for (const r of parseDiff(file.patch)) {
    rows.push(rowHtml(r, path, reviewable));
    const key = `${r.side}:${r.line}`;
    const here = r.line !== undefined ? posted.get(key) : undefined;
    if (here) {
      rows.push(diffCommentsHtml(here));
      posted.delete(key);
    }
  }
  const left = [...posted.values()].flat();
  const body = file.patch
    ? html`<div class="diff-body">${rows}</div>`
    : html`<div class="muted df-none">${t("二进制文件或内容过大")}</div>`;
  return String(html`<div class="card df">${head}${body}${left.length ? diffCommentsHtml(left) : ""}</div>`);
}
