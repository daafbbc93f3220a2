// Splitting the codewords into the version's blocks, correcting each, and joining the data.
import { rsDecode } from "./reed-solomon";
import { EC_TABLE, type Level } from "./tables";

export function deinterleave(codewords: ArrayLike<number>, version: number, level: Level): number[] | null {
  const entry = EC_TABLE[version]?.[level];
  if (!entry) return null;
  const lengths: number[] = [];
  for (const [count, data] of entry.groups) for (let i = 0; i < count; i++) lengths.push(data);
  const need = lengths.reduce((s, d) => s + d + entry.ec, 0);
  if (codewords.length < need) return null;
  const blocks: number[][] = lengths.map(() => []);
  let at = 0;
  const longest = Math.max(...lengths);
  // Codewords are dealt one per block in turn, and a full block drops out. With lengths 15, 15, 16
  // and 16, the first 60 go round all four and the next two to the longer ones.
  for (let k = 0; k < longest; k++)
    lengths.forEach((len, b) => {
      if (len > k) (blocks[b] as number[]).push(codewords[at++] as number);
    });
  for (let k = 0; k < entry.ec; k++) for (const block of blocks) block.push(codewords[at++] as number);
  const out: number[] = [];
  for (let b = 0; b < blocks.length; b++) {
    const fixed = rsDecode(blocks[b] as number[], entry.ec);
    // One block beyond repair fails the whole symbol, as its stretch of the data would be lost.
    if (!fixed) return null;
    for (let i = 0; i < (lengths[b] as number); i++) out.push(fixed[i] as number);
  }
  return out;
}
