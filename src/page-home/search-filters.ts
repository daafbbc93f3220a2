// The sort and filter row of the search page, its two notes, the sort menu and the filter sheet.
// Nothing here changes the page in place: every choice navigates to a new search route.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import {
  composeQuery,
  type FilterField,
  type Filters,
  emptyFilters,
  filterCount,
  hasFilters,
  navQs,
  sortLabel,
  sortOptionsFor,
} from "./search-query";
import { go } from "./shell";

export const TOP_LANGS = [
  "JavaScript",
  "TypeScript",
  "Python",
  "Java",
  "Go",
  "C",
  "C++",
  "C#",
  "Rust",
  "PHP",
  "Ruby",
  "Swift",
  "Kotlin",
  "Dart",
  "Shell",
  "HTML",
  "CSS",
  "Vue",
] as const;

type Option = [key: string, label: string];

export const STAR_RANGES: readonly Option[] = [
  [">=1", "≥ 1"],
  [">=10", "≥ 10"],
  [">=100", "≥ 100"],
  [">=1000", "≥ 1,000"],
  [">=10000", "≥ 10,000"],
  [">=50000", "≥ 50,000"],
];
export const FORK_RANGES: readonly Option[] = [
  [">=1", "≥ 1"],
  [">=10", "≥ 10"],
  [">=100", "≥ 100"],
  [">=1000", "≥ 1,000"],
];
/** Looked up on each call, so the sheet speaks the language of the moment it opens. */
export const pushRanges = (): readonly Option[] => [
  ["1d", t("今天")],
  ["7d", t("最近一周")],
  ["30d", t("最近一月")],
  ["90d", t("最近三月")],
  ["1y", t("最近一年")],
];
export const LICENSE_OPTIONS: readonly Option[] = [
  ["mit", "MIT"],
  ["apache-2.0", "Apache-2.0"],
  ["gpl-3.0", "GPL-3.0"],
  ["bsd-3-clause", "BSD-3-Clause"],
  ["mpl-2.0", "MPL-2.0"],
  ["unlicense", "Unlicense"],
];

function glyph(name: string, px = 14): Safe {
  return raw(Icons.svg(name, px));
}

/** The sort chip's text: the sort's label, or the type's word for "no sort yet". */
function sortChipText(type: string, sort: string): string {
  if (sort) return sortLabel(type, sort) || sort;
  return type === "repositories" ? t("最佳匹配") : t("排序");
}

/** The row under the type chips; the page shows it only while the input holds text. */
export function filterRowMarkup(type: string, f: Filters): string {
  const n = filterCount(f);
  const sortChip = sortOptionsFor(type)
    ? html`<button type="button" class="chip sf-chip${f.sort ? " on" : ""}" id="sfSort">${glyph(
        "filter",
      )}<span class="sf-sort-text">${sortChipText(type, f.sort)}</span></button>`
    : "";
  const reset = hasFilters(f)
    ? html`<button type="button" class="chip sf-chip" id="sfReset">${glyph("x")}<span>${t("清除筛选")}</span></button>`
    : "";
  return String(
    html`${sortChip}<button type="button" class="chip sf-chip${n > 0 ? " on" : ""}" id="sfFilter">${glyph(
      "three-bars",
    )}<span>${t("筛选")}${n > 0 ? ` ${n}` : ""}</span></button>${reset}`,
  );
}

interface NotesScope {
  root: HTMLElement;
  input: HTMLInputElement;
  type: string;
  filters: Filters;
}

let scope: NotesScope | null = null;

/** The search page tells the notes which render they belong to. */
export function setNotesScope(s: NotesScope | null): void {
  scope = s;
}

/** Repaints the sort chip's text and the two notes from the current input. */
export function syncNotes(): void {
  if (!scope?.root.isConnected) return;
  const { root, input, type, filters } = scope;
  const eq = composeQuery(input.value.trim(), filters);
  const label = filters.sort ? sortLabel(type, filters.sort) || filters.sort : "";
  const chipText = root.querySelector<HTMLElement>(".sf-sort-text");
  if (chipText) chipText.textContent = sortChipText(type, filters.sort);
  const sortNote = root.querySelector<HTMLElement>("#sortNote");
  if (sortNote) {
    const show = eq !== "" && filters.sort !== "";
    sortNote.hidden = !show;
    sortNote.innerHTML = show
      ? String(html`${glyph(upGlyph(), 12)}<span>${t("按「")}${label}${t("」排序")}</span>`)
      : "";
  }
  const eqNote = root.querySelector<HTMLElement>("#eqNote");
  if (eqNote) {
    const show = eq !== "" && (hasFilters(filters) || filters.sort !== "");
    eqNote.hidden = !show;
    eqNote.innerHTML = show
      ? String(html`${glyph("search", 12)}<span>${t("实际搜索：")}</span><code class="mono">${eq}</code>`)
      : "";
  }
}

/** The arrow-up glyph where the icon set has it. */
function upGlyph(): string {
  return Icons.has("arrow-up") ? "arrow-up" : "filter";
}

function goWith(text: string, type: string, f: Filters): void {
  go(`/search?${navQs(text, type, f)}`);
}

async function openSortMenu(type: string, f: Filters, input: HTMLInputElement): Promise<void> {
  const opts = sortOptionsFor(type) ?? [];
  const key = await UI.menu(
    t("排序方式"),
    opts.map((o) => ({ icon: o.key === f.sort ? "check" : "filter", label: o.label, key: `s:${o.key}` })),
  );
  if (typeof key !== "string" || !key.startsWith("s:")) return;
  goWith(input.value.trim(), type, { ...f, sort: key.slice(2) });
}

/** Binds the sort, filter and reset chips found under page. */
export function bindSearchFilters(
  page: HTMLElement,
  type: string,
  f: Filters,
  input: HTMLInputElement,
): void {
  const on = (id: string, fn: () => void) => {
    const el = page.querySelector<HTMLElement>(`#${id}`);
    if (el) el.onclick = fn;
  };
  on("sfSort", () => void openSortMenu(type, f, input));
  on("sfFilter", () => openFilterSheet(type, f, input.value.trim()));
  on("sfReset", () => goWith(input.value.trim(), type, { ...emptyFilters(), sort: f.sort }));
}

interface SheetRow {
  field: FilterField;
  label: string;
  options: readonly Option[];
}

function sheetRows(type: string): SheetRow[] {
  const archived: SheetRow = {
    field: "archived",
    label: t("归档状态"),
    options: [
      ["exclude", t("排除已归档")],
      ["only", t("只看已归档")],
    ],
  };
  if (type !== "repositories") return [archived];
  return [
    { field: "lang", label: t("语言"), options: TOP_LANGS.map((l): Option => [l, l]) },
    { field: "stars", label: t("Star 数"), options: STAR_RANGES },
    { field: "forks", label: t("Fork 数"), options: FORK_RANGES },
    { field: "pushed", label: t("更新时间"), options: pushRanges() },
    { field: "license", label: t("许可证"), options: LICENSE_OPTIONS },
    archived,
  ];
}

function rowMarkup(row: SheetRow, value: string): Safe {
  const chips: Option[] = [["", t("不限")], ...row.options];
  return html`<div class="fs-row" data-field="${row.field}"><div class="fs-label">${row.label}</div><div class="fs-chips">${chips.map(
    ([k, label]) =>
      html`<button type="button" class="chip fs-chip${k === value ? " on" : ""}" data-v="${k}">${label}</button>`,
  )}</div></div>`;
}

function previewMarkup(text: string, work: Filters): Safe {
  const eq = composeQuery(text, work);
  return html`<span>${t("将搜索：")}</span><code class="mono">${eq || t("（空）")}</code>`;
}

/** The filter sheet edits a copy; only Apply navigates, any other way out applies nothing. */
export function openFilterSheet(type: string, f: Filters, text: string): void {
  const work: Filters = { ...f };
  const rows = sheetRows(type);
  UI.sheet({
    title: t("筛选条件"),
    icon: "three-bars",
    body: html`<div class="fs">${rows.map((r) => rowMarkup(r, work[r.field]))}<div class="fs-preview" id="fsPreview">${previewMarkup(
      text,
      work,
    )}</div></div>`,
    foot: html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="fsApply">${t("应用")}</button>`,
    onMount(body) {
      const preview = body.querySelector<HTMLElement>("#fsPreview");
      for (const rowEl of Array.from(body.querySelectorAll<HTMLElement>(".fs-row"))) {
        const field = rowEl.dataset.field as FilterField;
        for (const chip of Array.from(rowEl.querySelectorAll<HTMLElement>(".fs-chip"))) {
          chip.onclick = () => {
            work[field] = chip.dataset.v ?? "";
            for (const c of Array.from(rowEl.querySelectorAll(".fs-chip")))
              c.classList.toggle("on", c === chip);
            if (preview) preview.innerHTML = String(previewMarkup(text, work));
          };
        }
      }
      // The foot sits outside the body element, in the same sheet.
      const apply = body.closest(".sheet")?.querySelector<HTMLElement>("#fsApply");
      if (apply)
        apply.onclick = () => {
          UI.closeSheet();
          goWith(text, type, work);
        };
    },
  });
}
