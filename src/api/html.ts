// Markup is built from escaped values. `html` escapes every interpolation; already-safe markup
// passes only as a `Safe` value (a nested `html` result or an explicit `raw(...)`).

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * The plain text of any value from data: text as it is, numbers and booleans as written, and
 * "" for null, undefined, plain objects, arrays and anything whose conversion throws (a field
 * `{"toString": 0}` must not stop a screen). Never throws.
 */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  const type = typeof value;
  if (type === "number" || type === "boolean" || type === "bigint") return String(value);
  if (type !== "object" || Array.isArray(value)) return "";
  const proto = Object.getPrototypeOf(value);
  if (proto === null || proto === Object.prototype) return "";
  try {
    const out = String(value);
    return typeof out === "string" ? out : "";
  } catch {
    return "";
  }
}

/** HTML-escapes any value for text and attribute positions (its `textOf`). */
export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ESC[c] as string);
}

/** Markup that is already safe. Only `html` and `raw` make one. */
export class Safe {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Marks trusted markup (sanitised content, icon SVG) so `html` inserts it as is. */
export function raw(markup: string | Safe | null | undefined): Safe {
  return markup instanceof Safe ? markup : new Safe(markup ?? "");
}

type Part = Safe | string | number | boolean | null | undefined | readonly Part[];

function piece(value: Part): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof Safe) return value.markup;
  if (Array.isArray(value)) return value.map(piece).join("");
  return esc(value);
}

/**
 * Tagged template for markup. Strings and numbers are escaped, arrays are joined, null,
 * undefined and false vanish, `Safe` values go in unchanged.
 */
export function html(strings: TemplateStringsArray, ...values: Part[]): Safe {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += piece(values[i] as Part) + (strings[i + 1] ?? "");
  return new Safe(out);
}

/**
 * The class that keeps page translation off an identifier: a login, a repository, branch, tag,
 * file or label name, a sha, a workflow file. Put it on the element that shows the name.
 */
export const NAME_CLASS = "no-translate";

/** A name shown inline, escaped and marked so page translation leaves it as it is. */
export function nameSpan(text: unknown): Safe {
  const s = textOf(text);
  return s ? html`<span class="${NAME_CLASS}">${s}</span>` : new Safe("");
}
