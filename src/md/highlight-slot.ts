// Where code blocks find the syntax highlighter. The highlighter itself loads apart from the
// main bundle (src/md/highlighter.ts installs itself here); until it has, code shows plain.

/** What the code-block override needs of a highlighter. */
export interface Highlighter {
  /** Whether the language word names a language it knows (aliases included). */
  knows(lang: string): boolean;
  /** Markup of `code` highlighted as `lang`, going on past syntax the language does not allow. */
  highlight(code: string, lang: string): string;
  /** Markup of `code` in the language the highlighter takes it for. */
  detect(code: string): string;
}

/** Characters of a block that language detection looks at. */
export const DETECT_SAMPLE = 2000;

let make: (() => Highlighter | null) | null = null;
let current: Highlighter | null | undefined;

/** The highlighter's code hands over how to make it; it is made on first use. */
export function installHighlighter(factory: () => Highlighter | null): void {
  make = factory;
  current = undefined;
}

/** The highlighter, or null while its code has not loaded (or it failed to start). */
export function highlighter(): Highlighter | null {
  if (current === undefined) {
    if (!make) return null;
    current = make();
  }
  return current;
}

/** Swaps the highlighter (none at all included) and gives back the previous one; for tests. */
export function useHighlighter(h: Highlighter | null): Highlighter | null {
  const was = highlighter();
  current = h;
  return was;
}
