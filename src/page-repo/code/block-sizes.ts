// The heights that blocks of code rows stand in at while the browser skips them
// (`content-visibility: auto`). A skipped block is as tall as its `contain-intrinsic-height`, so
// every row below it stands where those heights put it: under an editor's text area they must be
// the rows' real heights at the width the rows have now, or the rows on screen are not over their
// lines; in a viewer the same text at the same width must stand at the same heights again, or
// the scroll offset Back puts back names other lines.
// - A block stands in at an estimate at first: its lines wrapped at the column count of the code
//   cell's width in the code font's measured cell, so the first frame is close.
// - A block laid out for real (on screen) reports its own height whenever it changes.
// - Where asked (the editors), every block is measured too: its lines that may wrap are laid out
//   as plain text in a hidden meter of the cell's width, some each frame, and counted in rows.
//   While someone types, the meter takes only the blocks the edits changed: the others wait for
//   a pause in the typing, so a key's frame lays out nothing it did not change.
// - A new width (the phone turning) or wrapping turned on or off takes every height anew. A block
//   that was laid out before stands at the height the browser remembers for it (whatever height
//   it is given), so those are laid out for real once more, a few each frame.
// - A block whose rows are not in yet holds its height as its minimum, so it never stands at 0.
// Layout is read only in resize callbacks (the browser has just laid the page out) and in
// animation frames (it is about to), never in a task of ours that would make it lay out early.

export interface SizedBlock {
  el: HTMLElement;
  /** Its first line, from 0. */
  start: number;
  count: number;
  /** Its rows are in. */
  filled: boolean;
  /** The height it stands in at, px (none until one is known). */
  h?: number;
  /** `h` is its rows' height at the current geometry (else an estimate). */
  exact?: boolean;
  /** Bumped when its rows change in place, so a measure taken before is dropped. */
  version?: number;
}

/** What the heights depend on: the code cell's width, the font's cell, wrapping. */
export interface Geometry {
  width: number;
  /** One character's advance and one line's height, px. */
  cw: number;
  lh: number;
  wrap: boolean;
}

export interface LineSource {
  text(): string;
  /** Where each line starts in the text. */
  starts(): readonly number[];
}

export interface SizeOptions {
  /** The text behind the rows, for estimates and measures (without it a line is one row). */
  lines?: LineSource | null;
  wrapped: () => boolean;
  /** Measure every block (else only the blocks on screen report their heights). */
  measure?: boolean;
  /** The geometry the given blocks' heights (`h`) were taken at, kept while it still holds. */
  from?: Geometry | null;
  /** A block's height was set. */
  onSized?: (b: SizedBlock, g: Geometry) => void;
}

export interface BlockSizes {
  /** Blocks put into the root (new, or with other lines): estimated, then measured. */
  add(blocks: readonly SizedBlock[]): void;
  /** Blocks taken out of the root. */
  drop(blocks: readonly SizedBlock[]): void;
  /** A block's rows are in: it takes its own height from now on. */
  filled(b: SizedBlock): void;
  /** A block's rows changed in place (it is on screen, and reports its own height). */
  touched(b: SizedBlock): void;
  /** The text was edited: blocks the edit did not change are measured after a pause in the typing. */
  edited(): void;
  /** Wrapping was turned on or off: every height is taken anew. */
  reflow(): void;
  /** The root is back in the page after a while out of it. */
  resume(): void;
  stop(): void;
}

/** Characters of text laid out in the meter in one frame. */
const METER_CHARS = 6000;
/** How long the typing must pause before the blocks no edit changed are measured again. */
const TYPING_PAUSE_MS = 400;
/** Rows of blocks laid out for real in one frame, to take their height at a new geometry. */
const REDO_ROWS = 600;
/**
 * How far a block's height may be from the one it was given and still be that one: the browser
 * rounds a given height to its layout unit (a few hundredths of a pixel).
 */
const SAME_PX = 0.1;
/** How far a remembered height may be off before the block is laid out again for it. */
const STALE_PX = 0.5;
/** The font probe's lines and columns. */
const PROBE_LINES = 32;
const PROBE_CHARS = 64;

/** Columns a character takes in a monospaced font: wide East Asian ones two, marks none. */
function colsOf(c: number): number {
  if (c < 0x300) return c < 32 ? 0 : 1;
  if (c < 0x370) return 0;
  if (c >= 0xdc00 && c < 0xe000) return 0;
  if (c >= 0xd800 && c < 0xdc00) return 2;
  if (
    (c >= 0x1100 && c < 0x1160) ||
    (c >= 0x2e80 && c < 0xa4d0) ||
    (c >= 0xac00 && c < 0xd7a4) ||
    (c >= 0xf900 && c < 0xfb00) ||
    (c >= 0xfe30 && c < 0xfe50) ||
    (c >= 0xff00 && c < 0xff61) ||
    (c >= 0xffe0 && c < 0xffe7)
  )
    return 2;
  return 1;
}

/**
 * The visual lines text[from, to) takes wrapped at `cols` columns, breaking anywhere as the rows
 * do; white space at a line's end hangs past the edge, as in pre-wrap, so only other characters
 * start a new line. An estimate: the browser also keeps some punctuation with its neighbour.
 */
export function wrapRows(text: string, from: number, to: number, cols: number): number {
  let rows = 1;
  let pos = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 32) {
      pos++;
      continue;
    }
    if (c === 9) {
      pos += 8 - (pos % 8);
      continue;
    }
    const w = colsOf(c);
    if (w > 0 && pos > 0 && pos + w > cols) {
      rows++;
      pos = 0;
    }
    pos += w;
  }
  return rows;
}

/**
 * Whether text[from, to) surely takes one line of the font's height: printable ASCII (another
 * font's glyph can make a line taller), shorter than the cell when it wraps.
 */
function oneRow(text: string, from: number, to: number, cols: number): boolean {
  if (to - from >= cols) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c > 126) return false;
  }
  return true;
}

function sameGeometry(a: Geometry | null | undefined, b: Geometry | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.wrap === b.wrap &&
    Math.abs(a.width - b.width) < 0.01 &&
    Math.abs(a.cw - b.cw) < 0.001 &&
    Math.abs(a.lh - b.lh) < 0.001
  );
}

/** A block's lines in the meter, laid out in the frame they were put in. */
interface Metering {
  b: SizedBlock;
  version: number;
  /** Its lines that surely take one line's height. */
  sure: number;
  from: number;
  n: number;
}

/** Keeps the stand-in heights of the blocks of `root` (the rows' container). */
export function sizeBlocks(
  root: HTMLElement,
  blocks: () => readonly SizedBlock[],
  opts: SizeOptions,
): BlockSizes {
  const lines = opts.lines ?? null;
  const known = new WeakMap<Element, SizedBlock>();
  let geo: Geometry | null = null;
  let stale = false;
  let font: { cw: number; lh: number } | null = null;
  let probe: HTMLElement | null = null;
  let meter: HTMLElement | null = null;
  let metering: Metering[] = [];
  /** After a new geometry: whether to look for blocks standing at a remembered height. */
  let checking = false;
  let redo: SizedBlock[] = [];
  let trying: SizedBlock[] = [];
  let ro: ResizeObserver | null = null;
  let frame = 0;
  let stopped = false;
  /** While keys come: only the blocks edits put in or changed (`wanted`) are measured. */
  let typing: ReturnType<typeof setTimeout> | null = null;
  const wanted = new Set<SizedBlock>();

  const put = (b: SizedBlock, h: number, exact: boolean): void => {
    b.h = h;
    b.exact = exact;
    if (exact) wanted.delete(b);
    b.el.style.setProperty("contain-intrinsic-height", `${h}px`);
    if (!b.filled) b.el.style.minHeight = `${h}px`;
    if (geo) opts.onSized?.(b, geo);
  };
  const roughly = (b: SizedBlock): void => {
    // The font not measured yet: a row a line, in the rows' own unit.
    const em = `${(b.count * 1.6).toFixed(1)}em`;
    b.el.style.setProperty("contain-intrinsic-height", em);
    if (!b.filled) b.el.style.minHeight = em;
  };
  const colsAt = (g: Geometry): number => Math.max(1, Math.floor(g.width / g.cw));
  const lineEnd = (i: number, text: string, starts: readonly number[]): number =>
    i + 1 < starts.length ? (starts[i + 1] as number) - 1 : text.length;
  const estimate = (b: SizedBlock, g: Geometry): void => {
    let rows = b.count;
    if (g.wrap && lines) {
      const cols = colsAt(g);
      const text = lines.text();
      const starts = lines.starts();
      rows = 0;
      for (let i = b.start; i < b.start + b.count; i++)
        rows += wrapRows(text, starts[i] as number, lineEnd(i, text, starts), cols);
    }
    put(b, rows * g.lh, false);
  };

  // The code cell's width as a wrapping row has it: the root's, less the number cell and the
  // cell's padding (a row that does not wrap is as wide as its longest line).
  const cellWidth = (): number | null => {
    const row = root.querySelector<HTMLElement>(".cblk > .crow");
    const ln = row?.firstElementChild as HTMLElement | null | undefined;
    const lc = row?.lastElementChild as HTMLElement | null | undefined;
    if (!ln || !lc) return null;
    const rs = getComputedStyle(root);
    const cs = getComputedStyle(lc);
    const px = (v: string): number => Number.parseFloat(v) || 0;
    return (
      root.getBoundingClientRect().width -
      px(rs.paddingLeft) -
      px(rs.paddingRight) -
      ln.getBoundingClientRect().width -
      px(cs.paddingLeft) -
      px(cs.paddingRight)
    );
  };

  /** Takes the geometry (layout must be fresh); when it changed, every block is estimated anew. */
  const regeometry = (): boolean => {
    stale = false;
    if (!font && probe) {
      const r = (probe.firstElementChild as HTMLElement).getBoundingClientRect();
      if (r.width > 0) font = { cw: r.width / PROBE_CHARS, lh: r.height / PROBE_LINES };
      probe.remove();
      probe = null;
    }
    const width = cellWidth();
    if (!font || width === null) return false;
    const now: Geometry = { width, cw: font.cw, lh: font.lh, wrap: opts.wrapped() };
    if (sameGeometry(now, geo)) return false;
    const kept = geo === null && sameGeometry(now, opts.from);
    geo = now;
    metering = [];
    if (meter) meter.textContent = "";
    for (const b of blocks()) if (!kept || b.h === undefined) estimate(b, now);
    checking = true;
    schedule();
    return true;
  };

  function schedule(): void {
    if (stopped || frame || typeof requestAnimationFrame !== "function") return;
    frame = requestAnimationFrame(measure);
  }

  /** Whether a block's rows are skipped now (an empty block counts as skipped). */
  const skipped = (b: SizedBlock): boolean => {
    const first = b.el.firstElementChild as HTMLElement | null;
    return (
      !first ||
      typeof first.checkVisibility !== "function" ||
      !first.checkVisibility({ contentVisibilityAuto: true })
    );
  };

  /** Blocks standing at another height than they were given: laid out now, or remembering one. */
  const check = (): void => {
    checking = false;
    redo = [];
    for (const b of blocks()) {
      if (b.h === undefined) continue;
      const used = b.el.getBoundingClientRect().height;
      if (Math.abs(used - b.h) <= STALE_PX) continue;
      if (skipped(b)) redo.push(b);
      else put(b, used, true);
    }
  };

  /** Lets the next blocks that remember a height of before be laid out for real in this frame. */
  const relayout = (): void => {
    let rows = 0;
    while (redo.length && rows < REDO_ROWS) {
      const b = redo.shift() as SizedBlock;
      if (b.el.parentNode !== root) continue;
      b.el.style.contentVisibility = "visible";
      trying.push(b);
      rows += b.count;
    }
  };

  /** Counts the rows of the lines the meter laid out in the last frame. */
  const readMeter = (g: Geometry): void => {
    const kids = meter?.children;
    for (const m of metering) {
      const { b } = m;
      // Lines of a block no edit changed, put in before the keys came, are laid out again later.
      if (typing && !wanted.has(b)) continue;
      if (b.exact || (b.version ?? 0) !== m.version || b.el.parentNode !== root || !kids) continue;
      // A row is at least a line high; one of another font's glyphs can be taller.
      let h = m.sure * g.lh;
      for (let k = m.from; k < m.from + m.n; k++)
        h += Math.max(g.lh, (kids[k] as HTMLElement).getBoundingClientRect().height);
      put(b, h, true);
    }
    metering = [];
    if (meter) meter.textContent = "";
  };

  /** Puts the lines of the next blocks not measured yet into the meter, for this frame's layout. */
  const fillMeter = (g: Geometry): boolean => {
    if (!lines) return false;
    const text = lines.text();
    const starts = lines.starts();
    const cols = g.wrap ? colsAt(g) : Number.POSITIVE_INFINITY;
    let chars = 0;
    let more = false;
    const out = document.createDocumentFragment();
    let at = 0;
    const waiting = new Set([...trying, ...redo]);
    for (const b of blocks()) {
      if (b.exact || waiting.has(b) || (typing && !wanted.has(b))) continue;
      if (chars >= METER_CHARS) {
        more = true;
        break;
      }
      const m: Metering = { b, version: b.version ?? 0, sure: 0, from: at, n: 0 };
      for (let i = b.start; i < b.start + b.count; i++) {
        const s = starts[i] as number;
        const e = lineEnd(i, text, starts);
        if (oneRow(text, s, e, cols)) {
          m.sure++;
          continue;
        }
        const div = document.createElement("div");
        div.textContent = text.slice(s, e);
        out.append(div);
        chars += e - s;
        m.n++;
      }
      at += m.n;
      if (m.n === 0) put(b, m.sure * g.lh, true);
      else metering.push(m);
    }
    if (metering.length) {
      if (!meter) {
        meter = document.createElement("div");
        meter.className = "cmeter";
        meter.setAttribute("aria-hidden", "true");
      }
      meter.style.width = g.wrap ? `${g.width}px` : "";
      meter.classList.toggle("wrap", g.wrap);
      meter.append(out);
      if (meter.parentNode !== root) root.prepend(meter);
    }
    return more || metering.length > 0;
  };

  // Each frame while blocks are left: take the heights of the blocks and lines laid out for real
  // in the last one, and let the next ones be laid out in this one.
  function measure(): void {
    frame = 0;
    if (stopped || !root.isConnected) return;
    if (stale) regeometry();
    if (!geo) return;
    for (const b of trying) {
      if (b.el.parentNode === root) put(b, b.el.getBoundingClientRect().height, true);
      b.el.style.contentVisibility = "";
    }
    trying = [];
    if (checking) check();
    relayout();
    let more = trying.length > 0 || redo.length > 0;
    if (opts.measure) {
      readMeter(geo);
      if (fillMeter(geo)) more = true;
    }
    if (more) schedule();
  }

  const onResize = (entries: ResizeObserverEntry[]): void => {
    if (stopped) return;
    if (!root.isConnected) {
      // Out of the page: what it reports now is no height of the rows. `resume` starts again.
      ro?.disconnect();
      ro = null;
      return;
    }
    // A new geometry: the blocks' reports in this round are of the old one.
    if (regeometry()) return;
    for (const e of entries) {
      const b = known.get(e.target);
      if (!b?.filled || b.h === undefined || b.el.parentNode !== root) continue;
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      // A skipped block reports its stand-in; another height is the rows' own.
      if (Math.abs(h - b.h) > SAME_PX) put(b, h, true);
    }
  };

  const watch = (): void => {
    if (typeof ResizeObserver === "undefined" || stopped) return;
    ro?.disconnect();
    ro = new ResizeObserver(onResize);
    ro.observe(root);
    for (const b of blocks()) {
      known.set(b.el, b);
      ro.observe(b.el);
    }
  };

  for (const b of blocks()) {
    if (b.h !== undefined) put(b, b.h, b.exact === true);
    else roughly(b);
  }
  if (typeof ResizeObserver !== "undefined") {
    // The font's cell, measured once where the rows' font is.
    probe = document.createElement("div");
    probe.className = "cprobe";
    probe.setAttribute("aria-hidden", "true");
    const span = document.createElement("span");
    span.textContent = Array.from({ length: PROBE_LINES }, () => "0".repeat(PROBE_CHARS)).join("\n");
    probe.append(span);
    root.prepend(probe);
  }
  watch();

  return {
    add(list) {
      for (const b of list) {
        known.set(b.el, b);
        wanted.add(b);
        if (geo) estimate(b, geo);
        else roughly(b);
        ro?.observe(b.el);
      }
      schedule();
    },
    drop(list) {
      for (const b of list) {
        ro?.unobserve(b.el);
        wanted.delete(b);
      }
    },
    filled(b) {
      b.el.style.minHeight = "";
      if (opts.measure && !b.exact) schedule();
    },
    touched(b) {
      b.version = (b.version ?? 0) + 1;
      // Rows not in yet report nothing: their lines are measured again.
      if (!b.filled && b.exact) {
        b.exact = false;
        wanted.add(b);
        schedule();
      }
    },
    edited() {
      if (!opts.measure || stopped) return;
      if (typing) clearTimeout(typing);
      typing = setTimeout(() => {
        typing = null;
        schedule();
      }, TYPING_PAUSE_MS);
    },
    reflow() {
      // The next frame takes the geometry (reading it now would lay the page out early).
      stale = true;
      schedule();
    },
    resume() {
      if (!ro && !stopped) watch();
    },
    stop() {
      stopped = true;
      ro?.disconnect();
      ro = null;
      if (frame) cancelAnimationFrame(frame);
      if (typing) clearTimeout(typing);
      probe?.remove();
      meter?.remove();
    },
  };
}
