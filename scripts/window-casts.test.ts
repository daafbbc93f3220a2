// Units reach each other's globals through the typed registry (`Services` in src/types/globals.ts),
// so a misspelt name or member fails the type check. A cast of `window`, or of a global read from
// it, would silence exactly that: outside src/types/ no source has one.
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { sourceFiles } from "./unit-groups";

const ROOT = join(__dirname, "..");

// `window as …`, `globalThis as …`, `(window as …)`, `window.X as …`, `globalThis.window?.X as …`,
// `window["X"] as …`, `<T>window`.
const CAST =
  /(?<![\w$.])(?:window|globalThis)(?:\s*\??\.\s*[\w$]+|\s*\[[^\]\n]*\]){0,2}\s*\)?\s+as\b|<[^<>()\n]+>\s*\(?\s*(?:window|globalThis)\b/;

/** "file:line: text" for every line that casts the window or a global read from it. */
function windowCasts(files: { name: string; text: string }[]): string[] {
  const out: string[] = [];
  for (const { name, text } of files)
    text.split("\n").forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, "");
      if (CAST.test(code)) out.push(`${name}:${i + 1}: ${line.trim()}`);
    });
  return out;
}

describe("the window is reached through the registry's types", () => {
  it("no source outside src/types/ casts the window or a global read from it", () => {
    const files = sourceFiles(join(ROOT, "src"))
      .map((f) => relative(ROOT, f).split(sep).join("/"))
      .filter((f) => !f.startsWith("src/types/"))
      .map((name) => ({ name, text: readFileSync(join(ROOT, name), "utf8") }));
    expect(windowCasts(files)).toEqual([]);
  });

  it.each([
    ["(window as unknown as Record<string, unknown>)[name]", true],
    ["const w = window as unknown as Win;", true],
    ["(window.Router as { go?: (p: string) => void } | undefined)?.go?.(p)", true],
    ["const app = window.App as\n", true],
    ['const f = window["Units"] as Loader;', true],
    ["const f = (globalThis as Record<string, unknown>).Translator;", true],
    ["const ui = <Kit>window.UI;", true],
    ["const kit = (): Kit | undefined => globalThis.window?.UI as Kit | undefined;", true],
    ["(globalThis.window?.UI as { haptic?: () => void } | undefined)?.haptic?.();", true],
    ["window.Router.go(path);", false],
    ["const mode = state.window as Mode;", false],
    ["// (window as unknown as X) in a comment", false],
  ])("%j is a cast: %s", (line, cast) => {
    expect(windowCasts([{ name: "x.ts", text: line }]).length > 0).toBe(cast);
  });
});
