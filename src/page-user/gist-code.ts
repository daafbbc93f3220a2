// A gist file's code: highlighted only as the file's own language, and always escaped, whether
// highlighted, plain, or after the highlighter throws.
import { esc } from "../api/html";
import { highlighter } from "../md/highlight-slot";

export function gistCodeHtml(content: string, language: string | null | undefined): string {
  const text = content ?? "";
  const lang = String(language ?? "").toLowerCase();
  const h = highlighter();
  if (!h || !lang || !h.knows(lang)) return esc(text);
  try {
    return h.highlight(text, lang);
  } catch {
    return esc(text);
  }
}
