// Unified diffs of two texts, as the pulls, commits and compare endpoints write them in `patch`:
// hunks of changed lines with three lines of context, "@@ -a,b +c,d @@" heads.
export interface FileDiff {
  /**
   * Empty when the two texts have the same lines; otherwise the hunks joined by newlines, with
   * none at the end.
   */
  patch: string;
  additions: number;
  deletions: number;
}

type Op = [" " | "-" | "+", string];

function lines(text: string): string[] {
  // Splitting an empty text would give one empty line, and a new file would then seem to replace a
  // line.
  if (text === "") return [];
  const out = text.split("\n");
  // A final newline ends the last line and does not start another: `a\nb\n` gives two lines, not
  // three.
  if (out[out.length - 1] === "") out.pop();
  return out;
}

/** Line operations by a longest common subsequence; the files here are small. */
function ops(a: string[], b: string[]): Op[] {
  const n = a.length;
  const m = b.length;
  // `lcs[i][j]` is the length of the longest common subsequence of `a` from `i` and `b` from `j`.
  // The extra row and column stay zero and stand for an exhausted side.
  const lcs: Uint32Array[] = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  // Runs backwards because each cell reads the row below and the cell to its right.
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const row = lcs[i] as Uint32Array;
      row[j] =
        a[i] === b[j]
          ? (lcs[i + 1] as Uint32Array)[j + 1]! + 1
          : Math.max((lcs[i + 1] as Uint32Array)[j]!, row[j + 1]!);
    }
  }
  const out: Op[] = [];
  let i = 0;
  let j = 0;
  // Walks forward along the longer remainder. A tie takes the deletion, so replacing `x` with `y`
  // gives `-x` before `+y`.
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      out.push([" ", a[i] as string]);
      i++;
      j++;
    } else if ((lcs[i + 1] as Uint32Array)[j]! >= (lcs[i] as Uint32Array)[j + 1]!)
      out.push(["-", a[i++] as string]);
    else out.push(["+", b[j++] as string]);
  }
  while (i < n) out.push(["-", a[i++] as string]);
  while (j < m) out.push(["+", b[j++] as string]);
  return out;
}

const CONTEXT = 3;

export function unifiedDiff(before: string, after: string): FileDiff {
  const all = ops(lines(before), lines(after));
  const changed = all.map((o, k) => (o[0] !== " " ? k : -1)).filter((k) => k >= 0);
  let additions = 0;
  let deletions = 0;
  for (const [t] of all) {
    if (t === "+") additions++;
    else if (t === "-") deletions++;
  }
  if (changed.length === 0) return { patch: "", additions, deletions };
  // Group changes whose contexts touch into one hunk.
  const groups: [number, number][] = [];
  for (const k of changed) {
    const last = groups[groups.length - 1];
    // Changes at ops 3 and 9 share a hunk, as their contexts overlap. At 3 and 10 the six
    // unchanged lines between are split three and three, and a second hunk starts.
    if (last && k - last[1] <= 2 * CONTEXT) last[1] = k;
    else groups.push([k, k]);
  }
  // Line numbers before each op.
  const oldAt: number[] = [];
  const newAt: number[] = [];
  let o = 1;
  let nn = 1;
  for (const [t] of all) {
    // Both counters are stored before the op moves them, so a hunk can read its start lines at its
    // first op.
    oldAt.push(o);
    newAt.push(nn);
    if (t !== "+") o++;
    if (t !== "-") nn++;
  }
  const hunks: string[] = [];
  for (const [first, last] of groups) {
    const from = Math.max(0, first - CONTEXT);
    const to = Math.min(all.length - 1, last + CONTEXT);
    const slice = all.slice(from, to + 1);
    const oldCount = slice.filter((x) => x[0] !== "+").length;
    const newCount = slice.filter((x) => x[0] !== "-").length;
    // A side with no lines names the line before it, so a new two-line file gets `@@ -0,0 +1,2
    // @@`.
    const oldStart = oldCount === 0 ? (oldAt[from] as number) - 1 : (oldAt[from] as number);
    const newStart = newCount === 0 ? (newAt[from] as number) - 1 : (newAt[from] as number);
    const range = (start: number, count: number) => (count === 1 ? `${start}` : `${start},${count}`);
    hunks.push(`@@ -${range(oldStart, oldCount)} +${range(newStart, newCount)} @@`);
    for (const [t, text] of slice) hunks.push(t + text);
  }
  return { patch: hunks.join("\n"), additions, deletions };
}

/** The lines a review comment may sit on, per side, read from a patch. */
export function commentableLines(patch: string): { LEFT: Set<number>; RIGHT: Set<number> } {
  const out = { LEFT: new Set<number>(), RIGHT: new Set<number>() };
  let oldNo = 0;
  let newNo = 0;
  for (const line of patch.split("\n")) {
    const h = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
    if (h) {
      oldNo = Number(h[1]);
      newNo = Number(h[2]);
      continue;
    }
    // The counter holds the number of the line at hand and moves on afterwards. Context lines,
    // below, count on both sides.
    if (line.startsWith("+")) out.RIGHT.add(newNo++);
    else if (line.startsWith("-")) out.LEFT.add(oldNo++);
    else if (line.startsWith(" ")) {
      out.LEFT.add(oldNo++);
      out.RIGHT.add(newNo++);
    }
  }
  return out;
}

/** The hunk of `patch` up to the given line of one side, as a review comment's `diff_hunk`. */
export function diffHunkAt(patch: string, side: "LEFT" | "RIGHT", line: number): string {
  const rows = patch.split("\n");
  let start = 0;
  let oldNo = 0;
  let newNo = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] ?? "";
    const h = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(row);
    if (h) {
      start = i;
      oldNo = Number(h[1]);
      newNo = Number(h[2]);
      continue;
    }
    let hit = false;
    // The side is tested first, so the new counter stands still when looking for a LEFT line; it
    // is not compared in that case.
    if (row.startsWith("+")) hit = side === "RIGHT" && newNo++ === line;
    else if (row.startsWith("-")) hit = side === "LEFT" && oldNo++ === line;
    else if (row.startsWith(" ")) {
      hit = (side === "LEFT" ? oldNo : newNo) === line;
      oldNo++;
      newNo++;
    }
    if (hit) return rows.slice(start, i + 1).join("\n");
  }
  // Without a match, this returns the last hunk through to its end.
  return rows.slice(start).join("\n");
}
