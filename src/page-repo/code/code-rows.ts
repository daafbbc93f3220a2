// Numbered rows of a long text, painted in blocks: the first block at once, the rest in short
// tasks, the blocks near the screen first. Each block has `content-visibility: auto`, so the
// browser lays out and paints only the blocks on screen; the others stand in at their heights
// (block-sizes.ts), kept for the text after its view is gone. New rows for the same lines (the
// highlighted ones after the plain ones) are swapped in block by block the same way.
import { soon } from "../../api/soon";
import { type BlockSizes, type Geometry, type LineSource, type SizedBlock, sizeBlocks } from "./block-sizes";

export { soon };

/** The highlighter's root class, which its colours hang on. */
const HL_ROOT = "hljs";

export function codeRowsHtml(lines: readonly string[], from = 0): string {
  let out = "";
  for (let i = 0; i < lines.length; i++) {
    out += `<div class="crow"><span class="ln">${from + i + 1}</span><code class="lc ${HL_ROOT}">${lines[i]}</code></div>`;
  }
  return out;
}

/** Rows per block. */
export const BLOCK_ROWS = 200;
/** Painting stops for other work after this long in one task. */
const SLICE_MS = 25;

interface RowJob {
  box: HTMLElement;
  lines: readonly string[];
  blocks: SizedBlock[];
  painted: boolean[];
  /** Below this block every block is painted. */
  cursor: number;
  near: Set<number>;
  watch: IntersectionObserver | null;
  queued: boolean;
  onDone?: () => void;
}

// The painting still owed to each lines box. A box taken out of the page (the quick edit sets it
// aside) pauses its painting; `resumeRows` carries on once it is back, so every row arrives.
const owed = new WeakMap<HTMLElement, RowJob>();

/** The blocks of a box and what keeps their heights. */
interface Sized {
  blocks: SizedBlock[];
  sizes: BlockSizes;
}
const sized = new WeakMap<HTMLElement, Sized>();

/**
 * The blocks' heights of the texts shown last, kept after their view is gone: the same text
 * painted again at the same width (Back) stands at the same heights, so the offset the router
 * puts back shows the same lines, before a row is in.
 */
interface Kept {
  text: string;
  geo: Geometry;
  h: number[];
  exact: boolean[];
}
const KEEP = 3;
const kept: Kept[] = [];

function keptFor(text: string, wrap: boolean, n: number): Kept | null {
  const k = kept.find((e) => e.text === text && e.geo.wrap === wrap);
  return k && k.h.length === n ? k : null;
}

function keep(text: string, n: number): (b: SizedBlock, g: Geometry) => void {
  return (b, g) => {
    let k = kept[0]?.text === text ? kept[0] : undefined;
    if (!k) {
      const at = kept.findIndex((e) => e.text === text);
      k = at >= 0 ? kept.splice(at, 1)[0] : undefined;
      k ??= { text, geo: g, h: new Array<number>(n).fill(0), exact: new Array<boolean>(n).fill(false) };
      kept.unshift(k);
      kept.length = Math.min(kept.length, KEEP);
    }
    const i = Math.floor(b.start / BLOCK_ROWS);
    k.geo = g;
    k.h[i] = b.h ?? 0;
    k.exact[i] = b.exact === true;
  };
}

function lineSource(text: string): LineSource {
  let starts: number[] | null = null;
  return {
    text: () => text,
    starts() {
      if (!starts) {
        starts = [0];
        for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) starts.push(i + 1);
      }
      return starts;
    },
  };
}

function isWrapped(box: HTMLElement): boolean {
  return box.closest(".code-view")?.classList.contains("wrap") === true;
}

function blockCount(lines: readonly string[]): number {
  return Math.max(1, Math.ceil(lines.length / BLOCK_ROWS));
}

function paintBlock(job: RowJob, i: number): void {
  const from = i * BLOCK_ROWS;
  const block = job.blocks[i];
  if (block) {
    block.el.innerHTML = codeRowsHtml(job.lines.slice(from, from + BLOCK_ROWS), from);
    if (!block.filled) {
      block.filled = true;
      sized.get(job.box)?.sizes.filled(block);
    }
  }
  job.painted[i] = true;
}

function nextBlock(job: RowJob): number {
  for (const i of job.near) if (!job.painted[i]) return i;
  while (job.cursor < job.blocks.length && job.painted[job.cursor]) job.cursor++;
  return job.cursor < job.blocks.length ? job.cursor : -1;
}

function finish(job: RowJob): void {
  owed.delete(job.box);
  job.watch?.disconnect();
  job.onDone?.();
}

function queue(job: RowJob): void {
  if (job.queued) return;
  job.queued = true;
  soon(() => {
    job.queued = false;
    // A newer paint of the box, or a box no longer in the page: nothing now.
    if (owed.get(job.box) !== job || !job.box.isConnected) return;
    const t0 = performance.now();
    do {
      const i = nextBlock(job);
      if (i < 0) {
        finish(job);
        return;
      }
      paintBlock(job, i);
    } while (performance.now() - t0 < SLICE_MS);
    queue(job);
  });
}

function watchBlocks(job: RowJob): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined" || job.blocks.length < 3) return null;
  const index = new Map(job.blocks.map((b, i) => [b.el as Element, i]));
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const i = index.get(e.target);
        if (i === undefined) continue;
        if (e.isIntersecting) job.near.add(i);
        else job.near.delete(i);
      }
    },
    { rootMargin: "100% 0px" },
  );
  for (const b of job.blocks) io.observe(b.el);
  return io;
}

function start(
  box: HTMLElement,
  lines: readonly string[],
  blocks: SizedBlock[],
  onDone?: () => void,
  painted: boolean[] = blocks.map(() => false),
): void {
  owed.get(box)?.watch?.disconnect();
  // A box back in the page after a while out of it (the quick edit) has its heights taken again.
  sized.get(box)?.sizes.resume();
  const job: RowJob = {
    box,
    lines,
    blocks,
    painted,
    cursor: 0,
    near: new Set(),
    watch: null,
    queued: false,
    onDone,
  };
  owed.set(box, job);
  if (!painted[0]) paintBlock(job, 0);
  if (nextBlock(job) < 0) {
    finish(job);
    return;
  }
  job.watch = watchBlocks(job);
  queue(job);
}

/**
 * Paints the rows into a lines box: the first block at once, the others in later tasks. `text`
 * is the text behind the rows, for the blocks' heights before their rows are laid out.
 */
export function paintRows(
  box: HTMLElement,
  lines: readonly string[],
  onDone?: () => void,
  text?: string,
): void {
  const n = blockCount(lines);
  sized.get(box)?.sizes.stop();
  box.innerHTML = '<div class="cblk"></div>'.repeat(n);
  const els = Array.from(box.children) as HTMLElement[];
  const wrap = isWrapped(box);
  const before = text === undefined ? null : keptFor(text, wrap, n);
  const blocks: SizedBlock[] = els.map((el, i) => ({
    el,
    start: i * BLOCK_ROWS,
    count: Math.min(BLOCK_ROWS, lines.length - i * BLOCK_ROWS),
    filled: false,
    h: before ? before.h[i] : undefined,
    exact: before ? before.exact[i] : false,
  }));
  const sizes = sizeBlocks(box, () => blocks, {
    lines: text === undefined ? null : lineSource(text),
    wrapped: () => isWrapped(box),
    from: before?.geo ?? null,
    onSized: text === undefined ? undefined : keep(text, n),
  });
  sized.set(box, { blocks, sizes });
  start(box, lines, blocks, onDone);
}

/**
 * Puts other rows for the same lines into a box painted by paintRows (the highlighted rows after
 * the plain ones), block by block; only rows `from`…`to` differ from what the box holds or is
 * still to paint. A box holding other blocks is painted afresh.
 */
export function swapRows(
  box: HTMLElement,
  lines: readonly string[],
  onDone?: () => void,
  from = 0,
  to = lines.length,
): void {
  const have = sized.get(box);
  const blocks = have?.blocks;
  if (!blocks || blocks.length !== blockCount(lines) || blocks.some((b) => b.el.parentNode !== box)) {
    paintRows(box, lines, onDone);
    return;
  }
  const before = owed.get(box);
  const first = Math.floor(from / BLOCK_ROWS);
  const end = Math.ceil(to / BLOCK_ROWS);
  // Blocks the earlier painting still owes stay owed, now with these rows.
  const painted = blocks.map(
    (_, i) => (i < first || i >= end) && (before ? before.painted[i] === true : true),
  );
  start(box, lines, blocks, onDone, painted);
}

/** Carries on the painting of a lines box that was out of the page; nothing when none is owed. */
export function resumeRows(box: HTMLElement): void {
  sized.get(box)?.sizes.resume();
  const job = owed.get(box);
  if (job) queue(job);
}

/** The rows' wrapping was turned on or off: their blocks' heights are taken again. */
export function reflowRows(box: HTMLElement): void {
  sized.get(box)?.sizes.reflow();
}

/** Runs `then` once the box's rows are all in (at once when none are owed). */
export function afterRows(box: HTMLElement, then: () => void): void {
  const job = owed.get(box);
  if (!job) {
    then();
    return;
  }
  const before = job.onDone;
  job.onDone = () => {
    before?.();
    then();
  };
}
