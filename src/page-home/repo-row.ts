// The repository row every list of the app uses. Fixed texts (the chips) are shown as written.
import { t } from "../api/lookup";
import { html, raw, Safe, textOf } from "../api/html";
import { Util } from "../api/util";
import { Icons } from "../icons";
import type { GhShape } from "../types/github";

/** The fields the row reads; search and the page cache hand trimmed copies. */
export type RowRepo = Pick<
  GhShape<"repository">,
  | "full_name"
  | "private"
  | "fork"
  | "description"
  | "language"
  | "stargazers_count"
  | "forks_count"
  | "updated_at"
>;

export interface RowOptions {
  /** Shown in place of updated_at, so the time a row shows is the time its list is sorted by. */
  time?: string | null;
  /** Markup appended to the meta line. */
  meta?: string | Safe | null;
  /** Markup of an area at the row's end. */
  side?: string | Safe | null;
}

/**
 * Caller markup counts only as a text (or an `html` result): a list's map passes the index as
 * the second argument, and that must never turn into a line under the row.
 */
function markup(v: unknown): Safe | null {
  if (v instanceof Safe) return v.markup === "" ? null : v;
  return typeof v === "string" && v !== "" ? raw(v) : null;
}

const text = textOf;

export function repoRow(r: RowRepo | null | undefined, extra?: unknown, opt?: RowOptions | null): string {
  const repo: RowRepo = r && typeof r === "object" ? r : {};
  const o: RowOptions = opt && typeof opt === "object" ? opt : {};
  const name = text(repo.full_name);
  const desc = text(repo.description);
  const lang = text(repo.language);
  const time = o.time ? o.time : repo.updated_at;
  const when = time ? Util.timeAgo(time) : "";
  const more = markup(extra);
  const meta = markup(o.meta);
  const side = markup(o.side);
  // A div in the button role: a real button could not hold the buttons callers put at its side.
  return String(
    html`<div class="list-row repo-row" role="button" tabindex="0" data-go="/${name}"><div class="row-main"><div class="row-title"><span class="row-name no-translate">${name}</span>${
      repo.private === true ? html`<span class="chip">${t("私有")}</span>` : ""
    }${repo.fork === true ? html`<span class="chip">Fork</span>` : ""}</div>${
      desc ? html`<div class="row-desc">${desc}</div>` : ""
    }<div class="row-meta">${
      lang
        ? html`<span class="meta-item no-translate"><i class="lang-dot" style="background:${Util.langColor(lang)}"></i>${lang}</span>`
        : ""
    }<span class="meta-item">${raw(Icons.svg("star", 12))}${Util.num(repo.stargazers_count)}</span><span class="meta-item">${raw(
      Icons.svg("repo-forked", 12),
    )}${Util.num(repo.forks_count)}</span>${when ? html`<span class="meta-item">${when}</span>` : ""}${meta}</div>${
      more ? html`<div class="row-meta row-extra">${more}</div>` : ""
    }</div>${side ? html`<div class="row-side">${side}</div>` : ""}</div>`,
  );
}
