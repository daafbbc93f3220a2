// Markup is built from escaped values. `html` escapes every interpolation; already-safe markup
// passes only as a `Safe` value (a nested `html` result or an explicit `raw(...)`).

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** HTML-escapes a value for text and attribute positions; null and undefined become "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c] as string);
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
