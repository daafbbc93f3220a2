// Log text to markup: terminal colours (SGR) as styled spans, every other escape sequence dropped,
// and the search view with the first hit of each line marked. Everything is escaped.
import { esc } from "../api";

const NORMAL_LIGHT = ["#24292f", "#cf222e", "#1a7f37", "#9a6700", "#0969da", "#8250df", "#1b7c83", "#24292f"];
const NORMAL_DARK = ["#f0f6fc", "#ff7b72", "#3fb950", "#d29922", "#79c0ff", "#d2a8ff", "#39c5cf", "#f0f6fc"];
const BRIGHT_LIGHT = ["#6e7781", "#a40e26", "#1a7f37", "#9a6700", "#0969da", "#8250df", "#1b7c83", "#6e7781"];
const BRIGHT_DARK = ["#9198a1", "#ff7b72", "#3fb950", "#d29922", "#79c0ff", "#d2a8ff", "#39c5cf", "#9198a1"];

// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape character starts the sequences
const SGR = /\u001b\[([0-9;]*)m/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: cursor moves, line clearing, mode switches
const CSI = /\u001b\[[0-9;?]*[A-Za-z]/g;

// biome-ignore lint/suspicious/noControlCharactersInRegex: titles and links (OSC), ended by BEL or ST
const OSC = /\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)?/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: other escapes and control characters but tab and newline
const OTHER = /\u001b[@-_]?|[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The text a reader sees: every escape sequence and control character but tab and newline gone. */
export function plainLog(text: string): string {
  const s = String(text ?? "");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  if (!/[\u0000-\u0008\u000b-\u001f\u007f]/.test(s)) return s;
  return s.replace(OSC, "").replace(CSI, "").replace(OTHER, "");
}

/** Colour and bold carried from one piece of text to the next (and from one chunk to the next). */
export interface AnsiState {
  color: string | null;
  bold: boolean;
}

function apply(list: string, state: AnsiState, normal: string[], bright: string[]): void {
  const parts =
    list === ""
      ? [0]
      : list
          .split(";")
          .filter((p) => p !== "")
          .map(Number);
  for (let i = 0; i < parts.length; i++) {
    const n = parts[i] as number;
    if (n === 0) {
      state.color = null;
      state.bold = false;
    } else if (n === 1) state.bold = true;
    else if (n === 22) state.bold = false;
    else if (n === 39) state.color = null;
    else if (n >= 30 && n <= 37) state.color = normal[n - 30] ?? null;
    else if (n >= 90 && n <= 97) state.color = bright[n - 90] ?? null;
    else if (n === 38 || n === 48) {
      // Extended colours: 5;n or 2;r;g;b, skipped whole.
      if (parts[i + 1] === 5) i += 2;
      else if (parts[i + 1] === 2) i += 4;
    }
  }
}

function style(state: AnsiState): string {
  const css: string[] = [];
  if (state.color) css.push(`color:${state.color}`);
  if (state.bold) css.push("font-weight:600");
  return css.join(";");
}

/** Renders `text` from `state` on, leaving in `state` what the next chunk starts with. */
export function ansiChunk(text: string, dark: boolean, state: AnsiState): string {
  const normal = dark ? NORMAL_DARK : NORMAL_LIGHT;
  const bright = dark ? BRIGHT_DARK : BRIGHT_LIGHT;
  const out: string[] = [];
  let open = false;
  const piece = (s: string) => {
    const plain = s.indexOf("\u001b") < 0 ? s : s.replace(CSI, "");
    if (plain === "") return;
    if (!open && (state.color || state.bold)) {
      out.push(`<span style="${style(state)}">`);
      open = true;
    }
    out.push(esc(plain));
  };
  SGR.lastIndex = 0;
  let last = 0;
  for (let m = SGR.exec(text); m; m = SGR.exec(text)) {
    piece(text.slice(last, m.index));
    if (open) {
      out.push("</span>");
      open = false;
    }
    apply(m[1] ?? "", state, normal, bright);
    last = SGR.lastIndex;
  }
  piece(text.slice(last));
  if (open) out.push("</span>");
  return out.join("");
}

/** The log text with bold and the 16 foreground colours as styled spans. */
export function logAnsiHtml(text: string, dark: boolean): string {
  return ansiChunk(String(text ?? ""), dark, { color: null, bold: false });
}

/** The lines escaped, each with its first case-insensitive hit of `query` marked. */
export function logSearchHtml(lines: readonly string[], query: string): string {
  const q = String(query ?? "").toLowerCase();
  return lines
    .map((line) => {
      const at = q ? line.toLowerCase().indexOf(q) : -1;
      if (at < 0) return esc(line);
      return `${esc(line.slice(0, at))}<mark>${esc(line.slice(at, at + q.length))}</mark>${esc(line.slice(at + q.length))}`;
    })
    .join("\n");
}

/** A log file's label: "3_Run tests.txt" → "Run tests"; empty when nothing is left. */
export function logLabel(name: string): string {
  return String(name ?? "")
    .replace(/\.txt$/i, "")
    .replace(/^\d+_/, "");
}
