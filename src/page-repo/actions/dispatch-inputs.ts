// The inputs a workflow declares for a manual start, read from the workflow file itself (the
// service's workflow list does not carry them). A small line reader, no YAML parser: it knows only
// on → workflow_dispatch → inputs and each input's description, required, default, type and
// options; whatever it cannot follow gives no inputs, and the dispatch then asks for a branch only.
import { API, esc, safePath, Util } from "../../api";
import { t } from "../../api/lookup";
import { repoPath } from "../frame/helpers";

export interface DispatchInput {
  name: string;
  description: string;
  required: boolean;
  default: string;
  type: string;
  options: string[];
}

const INPUT_CACHE_MS = 60_000;

/**
 * Blank lines, comment lines and `---` say nothing about nesting. The scanners skip them before
 * comparing indentation, so a comment at column 0 does not end a block.
 */
function isNoise(line: string): boolean {
  return /^\s*$/.test(line) || /^\s*#/.test(line) || /^---\s*$/.test(line);
}

/**
 * Counts leading whitespace characters, a tab as one. A blank line yields its whole length, so
 * callers rule out noise first.
 */
function indentOf(line: string): number {
  return line.length - line.replace(/^\s+/, "").length;
}

function isKeyLine(line: string, key: string): boolean {
  // The key is escaped for the pattern and may stand bare or in either kind of quotes. A colon has
  // to follow, so `on` matches `on:` and `"on":` but not `only:`.
  const k = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^\\s*(?:${k}|"${k}"|'${k}')\\s*:`).test(line);
}

/** Index of the first line after line `i`'s block. */
function blockEnd(lines: string[], i: number): number {
  // With the key at 2 blanks, lines at 4 or 6 belong to its block, and the next line at 2 or fewer
  // ends it.
  const n = indentOf(lines[i] as string);
  for (let j = i + 1; j < lines.length; j++) {
    const l = lines[j] as string;
    if (!isNoise(l) && indentOf(l) <= n) return j;
  }
  return lines.length;
}

/**
 * Searches `from` up to but not including `to`, and gives -1 when nothing matches. Depth is not
 * compared; the range passed in is what keeps a search inside its parent block.
 */
function findKey(lines: string[], key: string, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const l = lines[i] as string;
    if (!isNoise(l) && isKeyLine(l, key)) return i;
  }
  return -1;
}

/** A value without its trailing comment, trimmed, and without its quotes. */
export function unquote(value: string): string {
  // `quote` holds the quote character still open, so a `#` inside quotes is text: `'a # b' # note`
  // keeps `'a # b' `. Outside quotes a `#` starts a comment after whitespace, so `v1#2` stays
  // whole.
  let kept = "";
  let quote = "";
  for (const ch of value) {
    if (quote) {
      if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "#" && kept !== "" && /\s$/.test(kept)) break;
    kept += ch;
  }
  const v = kept.trim();
  const q = v[0];
  // The length test keeps a lone quote character from counting as both ends. Inside the pair a
  // doubled quote stands for one, so `'it''s'` becomes `it's`, which undoes what yq does when the
  // file is written.
  if (v.length >= 2 && (q === '"' || q === "'") && v[v.length - 1] === q) {
    return v
      .slice(1, -1)
      .split(q + q)
      .join(q);
  }
  return v;
}

/**
 * Keys not named here are ignored. For `required`, true, yes and on count in either case and other
 * words mean false; an empty `type` falls back to "string".
 */
function applyAttr(input: DispatchInput, key: string, value: string): void {
  if (key === "required") input.required = /^(true|yes|on)$/i.test(unquote(value));
  else if (key === "default") input.default = unquote(value);
  else if (key === "description") input.description = unquote(value);
  else if (key === "type") input.type = unquote(value) || "string";
}

/**
 * Groups 1 to 3 are the three spellings of the key, of which one matches; group 4 is the rest of
 * the line. `"app name": 'x'` gives `app name` and `'x'`, quotes still on the value.
 */
const KEY_LINE = /^\s*(?:"([^"]+)"|'([^']+)'|([^:\s]+))\s*:\s*(.*)$/;
const LIST_ITEM = /^\s*-\s*(.*)$/;

export function parseDispatchInputs(text: unknown): DispatchInput[] {
  // Line ends are unified first because `.` does not match a carriage return, so `default: x\r`
  // would fail KEY_LINE and the attribute would be lost.
  const lines = String(text ?? "")
    .replace(/\r\n?/g, "\n")
    .split("\n");
  // Each search starts below the parent key and stops at the end of its block, so an `inputs`
  // under a sibling such as `workflow_call` is not taken. A one-line `on: workflow_dispatch` has
  // nothing below it and gives an empty list.
  const on = findKey(lines, "on", 0, lines.length);
  if (on < 0) return [];
  const wd = findKey(lines, "workflow_dispatch", on + 1, blockEnd(lines, on));
  if (wd < 0) return [];
  const inputs = findKey(lines, "inputs", wd + 1, blockEnd(lines, wd));
  if (inputs < 0) return [];
  const out: DispatchInput[] = [];
  let cur: DispatchInput | null = null;
  let entryIndent = -1;
  let collecting = false;
  const end = blockEnd(lines, inputs);
  for (let i = inputs + 1; i < end; i++) {
    const line = lines[i] as string;
    if (isNoise(line)) continue;
    // List items count while an `options:` block is open, and are tried before the key pattern.
    // Elsewhere a dash line, such as one in a long description, is not stored as an option.
    const item = collecting && cur ? LIST_ITEM.exec(line) : null;
    if (item && cur) {
      cur.options.push(unquote(item[1] ?? ""));
      continue;
    }
    const m = KEY_LINE.exec(line);
    if (!m) continue;
    const key = m[1] ?? m[2] ?? m[3] ?? "";
    const value = m[4] ?? "";
    const ind = indentOf(line);
    // The first key under `inputs` sets the depth of the entries, so the file's indent width does
    // not matter. With `app_name:` at 6 blanks, a `default:` at 8 is an attribute and the next key
    // at 6 opens a new input.
    if (entryIndent < 0) entryIndent = ind;
    collecting = false;
    if (ind === entryIndent) {
      cur = { name: key, description: "", required: false, default: "", type: "string", options: [] };
      // The entry is pushed before its attributes are read; `cur` is the same object, so later
      // lines still fill it in.
      out.push(cur);
      // An entry may stand on one line: `{ type: boolean, default: true }` is split at the commas
      // into two attributes. `options` is passed over there, since that split would cut its list
      // apart.
      const flow = /^\{(.*)\}\s*$/.exec(value);
      if (flow) {
        for (const piece of (flow[1] ?? "").split(",")) {
          const a = /^\s*([A-Za-z_][A-Za-z0-9_-]*)\s*:\s*(.*)$/.exec(piece);
          if (a && a[1] !== "options") applyAttr(cur, a[1] as string, a[2] ?? "");
        }
      }
      continue;
    }
    if (!cur || ind < entryIndent) continue;
    if (key === "options") {
      // A bracketed list such as `[a, b]` is complete on this line, so collecting ends again at
      // once. Without one, the flag stays up for the dash lines below until the next key line
      // clears it.
      collecting = true;
      const seq = /^\[(.*)\]\s*$/.exec(value);
      if (seq) {
        for (const piece of (seq[1] ?? "").split(",")) {
          const v = unquote(piece);
          if (v !== "") cur.options.push(v);
        }
        collecting = false;
      }
      continue;
    }
    applyAttr(cur, key, value);
  }
  return out;
}

/** The declared inputs of the workflow file at `path` on branch `ref`; never rejects. */
export function fetchDispatchInputs(
  repo: { full_name?: string | null },
  path: string,
  ref: string,
): Promise<DispatchInput[]> {
  if (!path) return Promise.resolve([]);
  const full = repoPath(repo?.full_name);
  const p = safePath(path);
  if (!full || !p) return Promise.resolve([]);
  return API.get<unknown>(`/repos/${full}/contents/${p}`, { ref }, { cache: INPUT_CACHE_MS }).then(
    (res) => {
      const d = res.data as { content?: unknown } | null;
      // The contents endpoint answers with an array for a directory, and `content` can be missing
      // or empty. These cases count as a file without inputs, as does a failed request.
      if (!d || typeof d !== "object" || Array.isArray(d) || typeof d.content !== "string" || !d.content)
        return [];
      return parseDispatchInputs(Util.decodeBase64(d.content));
    },
    () => [],
  );
}

/**
 * The label's `for`, the control's id and the lookup in readDispatchInputs all go through here and
 * must agree. `app.name` becomes `wf-in-app_name`, which also needs no escaping inside the
 * attribute selector.
 */
export function inputId(name: string): string {
  return `wf-in-${name.replace(/[^A-Za-z0-9_-]/g, "_")}`;
}

function control(d: DispatchInput): string {
  const id = esc(inputId(d.name));
  // A choice without options would be an empty select, so it falls through to the text field. If
  // no option equals the default, none is marked and the browser shows the first.
  if (d.type === "choice" && d.options.length) {
    const opts = d.options
      .map((o) => `<option value="${esc(o)}"${o === d.default ? " selected" : ""}>${esc(o)}</option>`)
      .join("");
    return `<select class="wf-ctl" id="${id}">${opts}</select>`;
  }
  if (d.type === "boolean") {
    const yes = d.default.toLowerCase() === "true";
    return `<select class="wf-ctl" id="${id}"><option value="true"${yes ? " selected" : ""}>${esc(t("是"))}</option><option value="false"${
      yes ? "" : " selected"
    }>${esc(t("否"))}</option></select>`;
  }
  const type = d.type === "number" ? "number" : "text";
  const ph = d.type === "environment" ? ` placeholder="${esc(t("环境名，如 production"))}"` : "";
  return `<input class="wf-ctl" id="${id}" type="${type}" value="${esc(d.default)}"${ph} autocomplete="off">`;
}

export function dispatchInputsHtml(list: readonly DispatchInput[]): string {
  return list
    .map(
      (d) =>
        `<div class="wf-field"><label class="wf-label" for="${esc(inputId(d.name))}">${esc(d.name)}${
          d.required ? ' <b class="wf-req">*</b>' : ""
        }</label>${control(d)}${d.description ? `<div class="wf-hint">${esc(d.description)}</div>` : ""}${
          d.type !== "string" ? `<div class="wf-hint">${esc(t("类型："))}${esc(d.type)}</div>` : ""
        }</div>`,
    )
    .join("");
}

export function readDispatchInputs(
  root: ParentNode,
  list: readonly DispatchInput[],
): { inputs: Record<string, string> } | { err: string } {
  const inputs: Record<string, string> = {};
  const missing: string[] = [];
  for (const d of list) {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(`[id="${inputId(d.name)}"]`);
    // An input without a control on the page is sent with its declared default.
    const value = el ? String(el.value) : String(d.default);
    // Blanks alone do not satisfy a required input, but the value itself is passed on untrimmed.
    // Missing names are gathered so that one message lists them together.
    if (d.required && value.trim() === "") missing.push(d.name);
    inputs[d.name] = value;
  }
  return missing.length ? { err: `${t("缺少必填参数：")}${missing.join(t("、"))}` } : { inputs };
}
