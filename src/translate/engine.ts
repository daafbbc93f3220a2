// The engine record and what every engine's `translate` shares.
import { bytelen } from "./text";

export interface TrOpts {
  /** True once the run that asked is abandoned (a page change): send nothing more. */
  abort?: () => boolean;
  /** A piece of the work finished: translations of texts[start …]. */
  onPartial?: (start: number, list: (string | null | undefined)[]) => void;
}

export interface TrEngine {
  key: string;
  label: string;
  batch: boolean;
  share?: number;
  parallel?: number;
  maxItems?: number;
  maxChars?: number;
  timeoutMs?: number;
  overseas?: boolean;
  needProbe?: boolean;
  needUrl?: boolean;
  retired?: boolean;
  retiredWhy?: string;
  ready?: () => boolean;
  cooling?: () => boolean;
  resetThrottle?: () => void;
  translate: (texts: string[], opts?: TrOpts) => Promise<string[]>;
  oneByOne?: (texts: string[], opts?: TrOpts) => Promise<string[]>;
}

/** The translation where one came back (a non-empty text), else the source. */
export function withSources(texts: readonly string[], list: readonly unknown[]): string[] {
  return texts.map((src, i) => {
    const v = list[i];
    return typeof v === "string" && v !== "" ? v : src;
  });
}

export function aborted(opts?: TrOpts): boolean {
  try {
    return opts?.abort?.() === true;
  } catch {
    return false;
  }
}

/** Reports a piece unless the run is abandoned; a throw of the callback is ignored. */
export function partial(opts: TrOpts | undefined, start: number, list: (string | null | undefined)[]): void {
  if (!opts?.onPartial || aborted(opts)) return;
  try {
    opts.onPartial(start, list);
  } catch {
    /* the caller's trouble */
  }
}

export { messageOf } from "../api/failure";

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Parses a reply as JSON; a reply that is not JSON fails with the parse error. */
export function json(text: string): unknown {
  return JSON.parse(text);
}

export function field(v: unknown, name: string): unknown {
  return v && typeof v === "object" ? (v as Record<string, unknown>)[name] : undefined;
}

/** A form body with its fields in the given order. */
export function form(fields: readonly [string, string][]): string {
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}

export const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * Texts in order, in chunks: a text costs its bytelen + 1, and a new chunk begins before a text
 * that would pass `maxItems` texts or `maxBytes`. A text above the budget is a chunk of its own.
 */
export function splitByBytes(texts: readonly string[], maxBytes: number, maxItems: number): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  let cost = 0;
  for (const text of texts) {
    const c = bytelen(text) + 1;
    if (cur.length > 0 && (cur.length >= maxItems || cost + c > maxBytes)) {
      out.push(cur);
      cur = [];
      cost = 0;
    }
    cur.push(text);
    cost += c;
  }
  if (cur.length > 0) out.push(cur);
  return out;
}

/** Chunks with the index of their first text. */
export function withStarts(chunks: string[][]): { start: number; items: string[] }[] {
  let start = 0;
  return chunks.map((items) => {
    const c = { start, items };
    start += items.length;
    return c;
  });
}
