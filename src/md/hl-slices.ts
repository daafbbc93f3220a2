// Highlighting a long text on the page's thread in short tasks, for where no worker can start.
// highlight.js cannot pause inside one call, so the text is highlighted in pieces cut at line
// breaks, each piece from a fresh start; the rows come out exactly as from one call over the
// whole text, because a cut is taken only where that is shown to hold:
// - the piece ended in the language's top mode, with its last line feed outside every span;
// - every embedded language whose state carries from one embedded part to the next (the script
//   of an HTML page, the markup in a JavaScript html`` template) ended each part at its top;
// - highlighting a few more lines past the cut changes none of the piece's rows and opens no
//   span over the cut (a rule whose match or look-ahead reaches over the line break: a Markdown
//   heading underlined on the next line, a YAML block scalar).
// Where a cut fails, the piece grows. A piece that would hold the page too long at the speed
// measured so far is not run: the pieces get smaller, or a short one is timed again, since one
// slow run (a busy moment) may have set the speed; only when the speed holds too low even for
// a small piece do the rows from there on stay plain.
import type { HighlightResult, HLJSApi } from "highlight.js";
import { splitHlLines } from "./code-blocks";
import type { HlSlices, SliceSizes } from "./highlight-slot";

/** What one highlighting run may take, and the longest run the page may take at all. */
const TARGET_MS = 12;
const LIMIT_MS = 45;
/** Characters past a cut that its check reads (whole lines, three at least). */
const MARGIN = 240;
/** The smallest piece the speed sizes. */
const MIN_PIECE = 256;
/** A run shorter than this is not timed (the clock's grain): it only shows the speed was higher. */
const GRAIN_MS = 0.5;
/** Runs found too long, with the speed taken again between them, before the slicer gives up. */
const DOUBTS = 3;

type Node = string | { scope?: string; children: Node[] };

/** The embedded languages whose state one call hands to the next (named, not detected). */
function carriedLanguages(lang: object): Set<string> {
  const out = new Set<string>();
  const seen = new Set<object>();
  const walk = (mode: unknown): void => {
    if (!mode || typeof mode !== "object" || seen.has(mode)) return;
    seen.add(mode);
    const m = mode as Record<string, unknown>;
    if (typeof m.subLanguage === "string") out.add(m.subLanguage);
    for (const key of ["contains", "variants", "cachedVariants"])
      if (Array.isArray(m[key])) for (const c of m[key] as unknown[]) walk(c);
    walk(m.starts);
  };
  walk(lang);
  return out;
}

function textOf(node: Node): string {
  return typeof node === "string" ? node : node.children.map(textOf).join("");
}

/** The parts of the piece each embedded language was called on, in order. */
function embedded(node: Node, carried: Set<string>, out: [string, string][]): [string, string][] {
  if (typeof node === "string") return out;
  const name = node.scope?.startsWith("language:") ? node.scope.slice(9) : null;
  if (name !== null) {
    // Calls inside an embedded part keep their state within that part only.
    if (carried.has(name)) out.push([name, textOf(node)]);
    return out;
  }
  for (const c of node.children) embedded(c, carried, out);
  return out;
}

/** Whether a span of the markup is open at its `k`-th line feed (from 0). */
function openAtBreak(markup: string, k: number): boolean {
  let depth = 0;
  let seen = 0;
  for (let i = 0; i < markup.length; i++) {
    const ch = markup.charCodeAt(i);
    if (ch === 10) {
      if (seen++ === k) return depth > 0;
    } else if (ch === 60) {
      const end = markup.indexOf(">", i);
      if (end < 0) break;
      if (markup[i + 1] === "/") depth--;
      else if (markup[end - 1] !== "/") depth++;
      i = end;
    }
  }
  return false;
}

/** The start of the line after the first line break at or after `at` (the text's end when none). */
function lineAfter(text: string, at: number): number {
  const nl = text.indexOf("\n", at);
  return nl < 0 ? text.length : nl + 1;
}

/** Slices of `lang` (a language highlight.js knows) over `text`. */
export function sliceHighlight(hljs: HLJSApi, text: string, lang: string, sizes: SliceSizes): HlSlices {
  const top = hljs.getLanguage(lang);
  const rows: string[] = [];
  let from = 0;
  let size = sizes.first;
  // Characters a millisecond: the median of the last runs, so one slow run (a collection of
  // garbage, a busy phone) neither shrinks the pieces nor makes one look too long to run.
  const speeds: number[] = [];
  let speed = 0;
  let carried: Set<string> | null = null;
  let done = false;
  let over = false;
  /** Runs found too long since the last cut; whether a cut failed since then (the piece must grow). */
  let doubts = 0;
  let failed = false;
  // A cut whose own run passed, waiting for the check over the lines after it.
  let held: { at: number; rows: string[] } | null = null;

  const tooLong = (end: number): boolean => !sizes.fixed && speed > 0 && (end - from) / speed > LIMIT_MS;
  const timed = (end: number): HighlightResult => {
    const t0 = performance.now();
    const r = hljs.highlight(text.slice(from, end), { language: lang, ignoreIllegals: true });
    const ms = performance.now() - t0;
    // Too quick to time: at least this fast, which matters only where the speed was taken lower.
    const seen = (end - from) / Math.max(ms, GRAIN_MS);
    if (ms > GRAIN_MS || (speed > 0 && seen > speed)) {
      speeds.push(seen);
      if (speeds.length > 7) speeds.shift();
      const sorted = [...speeds].sort((a, b) => a - b);
      speed = sorted[sorted.length >> 1] as number;
    }
    return r;
  };
  const run = (end: number): HighlightResult => {
    const r = timed(end);
    // A grammar that broke on this piece gives it escaped whole: not the rows of the whole text.
    if ((r as { errorRaised?: unknown }).errorRaised) throw new Error("highlighting failed");
    return r;
  };
  const sized = (): number => Math.max(MIN_PIECE, Math.round(speed * TARGET_MS));
  /**
   * A run to `end` looks too long: smaller pieces where the piece need not be this long (the held
   * cut is given up), else a short run timed only for the speed; after a few, the rest stays plain.
   */
  const doubt = (end: number): boolean => {
    if (++doubts > DOUBTS) {
      over = true;
      return false;
    }
    if (!failed && sized() < end - from - MARGIN) {
      size = sized();
      held = null;
      return true;
    }
    timed(Math.min(end, from + Math.max(16, Math.round(speed * TARGET_MS))));
    return true;
  };
  // Most cuts that fail lie inside a comment or string over a few lines: a little further on,
  // past the failed cut (a long line after it would give the same cut again).
  const grow = (cut: number): void => {
    size = Math.max(Math.round(size * 1.25) + 200, cut - from + 1);
    held = null;
    failed = true;
  };
  const finish = (end: number): false => {
    for (const row of splitHlLines(run(end).value)) rows.push(row);
    done = true;
    return false;
  };
  /** The piece's rows without the empty one after its last line feed, or null where no cut holds. */
  const cutRows = (r: HighlightResult): string[] | null => {
    if (r._top !== top) return null;
    const lines = splitHlLines(r.value);
    if (lines.pop() !== "") return null;
    if (r.value.includes('class="language-')) {
      carried ??= carriedLanguages(top as object);
      const root = (r._emitter as unknown as { rootNode: Node }).rootNode;
      for (const [name, part] of embedded(root, carried, [])) {
        if (hljs.highlight(part, { language: name, ignoreIllegals: true })._top !== hljs.getLanguage(name))
          return null;
      }
    }
    return lines;
  };

  return {
    get rows() {
      return rows;
    },
    get done() {
      return done;
    },
    step() {
      if (done || over || !top) return false;
      try {
        if (held) {
          // The check: the same piece with a few more lines must give the same rows up to the cut.
          const end = lineAfter(text, Math.max(lineAfter(text, lineAfter(text, held.at)), held.at + MARGIN));
          if (tooLong(end)) return doubt(end);
          // Up to the end of the text the check's run is itself the rows.
          if (end >= text.length) return finish(end);
          const markup = run(end).value;
          const longer = splitHlLines(markup);
          const mine = held.rows;
          if (mine.some((row, i) => longer[i] !== row) || openAtBreak(markup, mine.length - 1)) {
            grow(held.at);
            return true;
          }
          for (const row of mine) rows.push(row);
          from = held.at;
          held = null;
          doubts = 0;
          failed = false;
          size = sizes.fixed || speed <= 0 ? sizes.first : sized();
          return true;
        }
        const at = lineAfter(text, from + size);
        if (tooLong(at)) return doubt(at);
        if (at >= text.length) return finish(at);
        const lines = cutRows(run(at));
        if (lines) held = { at, rows: lines };
        else grow(at);
        return true;
      } catch {
        // A run that failed: the rows from here on stay plain.
        over = true;
        return false;
      }
    },
  };
}

/** Slices that make all their rows in one step (a text with nothing to highlight). */
export function oneStep(make: () => string[]): HlSlices {
  let rows: string[] = [];
  let done = false;
  return {
    step() {
      if (!done) rows = make();
      done = true;
      return false;
    },
    get rows() {
      return rows;
    },
    get done() {
      return done;
    },
  };
}

/**
 * Language detection as `highlightAuto` does it (every language that allows detection, over the
 * sample, illegal input not ignored; the highest relevance wins, a language beats its superset,
 * the earlier one a tie, plain text first), one language a step, since the first detection also
 * compiles every grammar; then the slices `then` makes of the winner.
 */
export function afterDetection(
  hljs: HLJSApi,
  sample: string,
  then: (best: HighlightResult) => HlSlices,
): HlSlices {
  const names = hljs.listLanguages().filter((n) => !hljs.getLanguage(n)?.disableAutodetect);
  const results: HighlightResult[] = [
    { value: hljs.highlight(sample, { language: "plaintext" }).value, relevance: 0 } as HighlightResult,
  ];
  let inner: HlSlices | null = null;
  return {
    step() {
      if (inner) return inner.step();
      const name = names[results.length - 1];
      if (name !== undefined) {
        results.push(hljs.highlight(sample, { language: name, ignoreIllegals: false }));
        return true;
      }
      const sorted = results.sort((a, b) => {
        if (a.relevance !== b.relevance) return b.relevance - a.relevance;
        if (a.language && b.language) {
          if (hljs.getLanguage(a.language)?.supersetOf === b.language) return 1;
          if (hljs.getLanguage(b.language)?.supersetOf === a.language) return -1;
        }
        return 0;
      });
      inner = then(sorted[0] as HighlightResult);
      return true;
    },
    get rows() {
      return inner?.rows ?? [];
    },
    get done() {
      return inner?.done ?? false;
    },
  };
}
