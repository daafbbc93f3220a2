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
  /** The rows `linesOf` gives for the text, made in steps of one short task each (hl-slices.ts). */
  slices?(code: string, lang: string, sizes?: SliceSizes): HlSlices;
}

/** Rows of a text highlighted step by step. */
export interface HlSlices {
  /** Highlights the next piece (one short task's work); false once nothing is left to do. */
  step(): boolean;
  /** The rows highlighted so far, from the first line on: every row once `done`. */
  readonly rows: readonly string[];
  /** Every row is in (else, once `step` says false, the rest could not be had in short tasks). */
  readonly done: boolean;
}

export interface SliceSizes {
  /** Characters of the first piece; later pieces follow the measured speed. */
  first: number;
  /** Every piece starts at `first` characters (tests: cuts where they would be least safe). */
  fixed?: boolean;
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
