// File names that reach the native side's folders. A name taken from a link or a service answer
// may carry a path ("../../x", "a\\b"), control characters or a leading dot; the folders only ever
// get a plain name. Shared by the page and the desktop host, so both apply the same rule.

/** Longest name kept, in UTF-16 units: well inside the 255-byte limit of common file systems. */
const MAX_NAME = 120;

/**
 * The last path piece of `name` without control characters, runs of dots or leading dots and
 * blanks; `fallback` when nothing is left. A long name is cut, keeping its extension.
 */
export function plainName(name: unknown, fallback = "download"): string {
  const text = name === null || name === undefined ? "" : String(name);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  const noControls = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, "");
  const last = noControls
    .split(/[/\\]/)
    .filter((s) => s.trim() !== "")
    .pop();
  const out = (last ?? "")
    .replace(/\.{2,}/g, ".")
    .replace(/^[.\s]+/, "")
    .trim();
  if (out === "") return fallback;
  if (out.length <= MAX_NAME) return out;
  const dot = out.lastIndexOf(".");
  const ext = dot > 0 && out.length - dot <= 16 ? out.slice(dot) : "";
  return out.slice(0, MAX_NAME - ext.length) + ext;
}
