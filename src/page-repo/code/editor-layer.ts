// The highlight layer under an editor's text area, kept cheap however long the text: its rows
// stand in blocks with `content-visibility: auto`, so only the blocks on screen are laid out
// and painted, the others standing in at their rows' height (block-sizes.ts); a keystroke
// rewrites only the row it changed, or the block of an edit over lines (the rows after it only
// get their numbers moved), plain at once; the highlighted rows come later from the worker and
// replace only the blocks whose rows they change, in short tasks.
import { plainLines } from "../../md/hl-lines";
import { type SizedBlock, sizeBlocks } from "./block-sizes";
import { BLOCK_ROWS, codeRowsHtml, soon } from "./code-rows";

/** Painting stops for the text area after this long in one task. */
const SLICE_MS = 12;

interface Block extends SizedBlock {
  /** The first row's number as its rows show it (lines added above move it on later). */
  numbered: number;
}

export interface EditorLayer {
  /** The text area's new text (the caret after the edit, a hint): the rows it changed, plain, at once. */
  edit(text: string, caret?: number): void;
  /** Highlighted rows for `text`, taken only while the layer holds that text; `onDone` once in. */
  highlighted(text: string, lines: readonly string[], onDone?: () => void): void;
  /** Wrapping was turned on or off: heights are taken again (a new width is seen by itself). */
  reflow(): void;
  /** Resolves once every block's rows are in. */
  painted(): Promise<void>;
}

/** The line of `starts` (line start offsets) that offset `at` lies on. */
function lineIn(starts: readonly number[], at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The lengths of the start and the end the two texts share (not overlapping). The caret after an
 * edit tells where to look: one native comparison confirms the text before and after it, so a
 * keystroke costs no loop over the whole text.
 */
export function sameEnds(old: string, next: string, caret: number): [number, number] {
  const min = Math.min(old.length, next.length);
  let p = 0;
  const before = Math.min(min, caret - Math.abs(next.length - old.length) - 1);
  if (before > 0 && old.slice(0, before) === next.slice(0, before)) p = before;
  while (p < min && old.charCodeAt(p) === next.charCodeAt(p)) p++;
  let s = 0;
  const room = min - p;
  const after = Math.min(room, next.length - caret);
  if (after > 0 && old.slice(old.length - after) === next.slice(next.length - after)) s = after;
  while (s < room && old.charCodeAt(old.length - 1 - s) === next.charCodeAt(next.length - 1 - s)) s++;
  return [p, s];
}

/** The block of `list` holding row `i` (the last block for a row past the end). */
function blockIn(list: readonly Block[], i: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((list[mid] as Block).start <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Fills `inner` with the text's plain rows, block by block; returns the layer that keeps them. */
export function editorLayer(inner: HTMLElement, text: string, wrapped: () => boolean): EditorLayer {
  let current = text;
  // Where each line starts in the text, so a keystroke finds its rows without splitting it.
  const starts: number[] = [0];
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) starts.push(i + 1);
  const shown = plainLines(text);
  const blocks: Block[] = [];
  let gen = 0;
  let waiters: (() => void)[] = [];

  const newBlock = (start: number, count: number): Block => {
    const el = document.createElement("div");
    el.className = "cblk";
    return { el, start, count, filled: false, numbered: start };
  };
  const fill = (b: Block): void => {
    b.el.innerHTML = codeRowsHtml(shown.slice(b.start, b.start + b.count), b.start);
    b.numbered = b.start;
    if (b.filled) return;
    b.filled = true;
    sizes.filled(b);
  };

  // The blocks at first: every row's place at once, the rows themselves in short tasks.
  for (let start = 0; start < shown.length || start === 0; start += BLOCK_ROWS) {
    blocks.push(newBlock(start, Math.min(BLOCK_ROWS, shown.length - start)));
    if (start + BLOCK_ROWS >= shown.length) break;
  }
  inner.replaceChildren(...blocks.map((b) => b.el));
  // Every block stands in at its rows' height, wrapped or not, at the width the rows have now,
  // so each row meets its line in the text area.
  const sizes = sizeBlocks(inner, () => blocks, {
    lines: { text: () => current, starts: () => starts },
    wrapped,
    measure: true,
  });
  if (blocks[0]) fill(blocks[0]);

  // Unfilled blocks, and rows whose numbers lines added above have moved.
  let running = false;
  const work = (): void => {
    running = false;
    if (!inner.isConnected) return;
    const t0 = performance.now();
    for (const b of blocks) {
      if (performance.now() - t0 > SLICE_MS) {
        run();
        return;
      }
      if (!b.filled) fill(b);
      renumber(b);
    }
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  };
  const run = (): void => {
    if (running) return;
    running = true;
    soon(work);
  };
  run();

  const blockAt = (i: number): number => blockIn(blocks, i);

  const renumber = (b: Block): void => {
    if (!b.filled || b.numbered === b.start) return;
    let n = b.start;
    for (let row = b.el.firstElementChild; row; row = row.nextElementSibling) {
      const ln = row.firstElementChild?.firstChild;
      if (ln) ln.nodeValue = String(++n);
    }
    b.numbered = b.start;
  };

  return {
    edit(next, caret = 0) {
      const old = current;
      if (next === old) return;
      gen++;
      sizes.edited();
      const [p, s] = sameEnds(old, next, caret);
      // Old lines a…b hold every changed character; they become the new text's lines there.
      const a = lineIn(starts, p);
      const b = lineIn(starts, old.length - s);
      const grow = next.length - old.length;
      const oldEnd = b + 1 < starts.length ? (starts[b + 1] as number) - 1 : old.length;
      const part = next.slice(starts[a] as number, oldEnd + grow);
      const fresh = plainLines(part);
      const born: number[] = [];
      let at = starts[a] as number;
      for (const line of part.split("\n")) {
        born.push(at);
        at += line.length + 1;
      }
      starts.splice(a, b - a + 1, ...born);
      for (let k = a + fresh.length; k < starts.length; k++) starts[k] = (starts[k] as number) + grow;
      shown.splice(a, b - a + 1, ...fresh);
      current = next;
      if (a === b && fresh.length === 1) {
        // A key within one line: that row's code only, so the browser restyles a few nodes rather
        // than a block of 200 rows.
        const blk = blocks[blockAt(a)] as Block;
        const code = blk.filled ? blk.el.children[a - blk.start]?.lastElementChild : null;
        if (code) {
          code.innerHTML = fresh[0] as string;
          sizes.touched(blk);
        }
        return;
      }
      const p0 = a;
      const oldEndLine = b + 1;
      const newEnd = a + fresh.length;
      // The blocks the old rows p…oldEnd stood in become one block of their new rows.
      const first = blockAt(p0);
      const last = Math.max(first, blockAt(oldEndLine - 1));
      const start = (blocks[first] as Block).start;
      const end = (blocks[last] as Block).start + (blocks[last] as Block).count + (newEnd - oldEndLine);
      const made: Block[] = [];
      for (let a = start; a < end || a === start; a += BLOCK_ROWS) {
        made.push(newBlock(a, Math.min(BLOCK_ROWS, end - a)));
        if (a + BLOCK_ROWS >= end) break;
      }
      // Where the edit began and where the caret is now are on screen; a long paste's other
      // blocks follow in short tasks.
      fill(made[0] as Block);
      fill(made[blockIn(made, newEnd)] as Block);
      const gone = blocks.slice(first, last + 1);
      (gone[0] as Block).el.before(...made.map((b) => b.el));
      for (const b of gone) b.el.remove();
      blocks.splice(first, last - first + 1, ...made);
      // Their heights as estimates now; those on screen report their own after the frame's layout
      // (measuring them here would make the text area lay itself out within the keystroke).
      sizes.drop(gone);
      sizes.add(made);
      const delta = newEnd - oldEndLine;
      if (delta !== 0) {
        for (let k = first + made.length; k < blocks.length; k++) (blocks[k] as Block).start += delta;
        // The rows just below the edit now; the rest in the short tasks that follow.
        for (const b of blocks.slice(first + made.length, first + made.length + 2)) renumber(b);
      }
      run();
    },
    highlighted(text, lines, onDone) {
      if (text !== current || lines.length !== shown.length) return;
      const mine = ++gen;
      const next = lines;
      let k = 0;
      const step = (): void => {
        if (mine !== gen || !inner.isConnected) return;
        const t0 = performance.now();
        for (; k < blocks.length; k++) {
          if (performance.now() - t0 > SLICE_MS) {
            soon(step);
            return;
          }
          const b = blocks[k] as Block;
          let same = true;
          for (let i = b.start; i < b.start + b.count; i++) {
            if (shown[i] !== next[i]) {
              shown[i] = next[i] as string;
              same = false;
            }
          }
          if (!same && b.filled) fill(b);
        }
        // Blocks not filled yet take the highlighted rows when they are.
        if (onDone) void this.painted().then(() => mine === gen && onDone());
      };
      step();
    },
    reflow() {
      sizes.reflow();
    },
    painted() {
      return new Promise((resolve) => {
        waiters.push(resolve);
        run();
      });
    },
  };
}
