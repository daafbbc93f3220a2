// The one-line summary the feed and the lists show: plain text, no Markdown library needed.

/** A one-line plain-text summary of at most `n` characters and an ellipsis. */
export function excerpt(src: string | null | undefined, n?: number): string {
  if (!src) return "";
  const max = n || 140;
  const text = String(src)
    .replace(/```[\s\S]*?```/g, " ")
    .replace(/!\[[^\]]*\]\([^)]*\)/g, " ")
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/[#>*_`~|-]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
