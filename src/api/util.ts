// Pure formatting helpers for building markup: escaping, compact counts, relative times, dates,
// byte sizes, label and language colours, a debouncer and Base64 decoding. None of them throws.
import { esc, textOf } from "./html";
import { t } from "./lookup";

/** Counts as "999", "1.5k", "2m". The unit is chosen after rounding, so 999,999 is "1m", not "1000k". */
/** A number from any value: numbers and numeric text; NaN for anything else (never throws). */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? Number.NaN : Number(value);
  return Number.NaN;
}

function num(count: unknown): string {
  if (count === null || count === undefined) return "0";
  const n = numberOf(count);
  if (!Number.isFinite(n)) return "0";
  if (n >= 1000) {
    const k = Math.round(n / 100) / 10;
    return k < 1000 ? `${k}k` : `${Math.round(n / 100000) / 10}m`;
  }
  return String(n);
}

function parseTime(time: unknown): number {
  if (typeof time === "number") return new Date(time).getTime();
  if (typeof time === "string" && time !== "") return new Date(time).getTime();
  if (time instanceof Date) return time.getTime();
  return Number.NaN;
}

/** "刚刚", "3 分钟前", … A future time counts as just now; never "0 分钟前". */
function timeAgo(time: unknown): string {
  const at = parseTime(time);
  if (Number.isNaN(at)) return "";
  const s = Math.floor((Date.now() - at) / 1000);
  if (s < 45) return t("刚刚");
  if (s < 3600) return `${Math.max(1, Math.floor(s / 60))}${t(" 分钟前")}`;
  if (s < 86400) return `${Math.floor(s / 3600)}${t(" 小时前")}`;
  if (s < 2592000) return `${Math.floor(s / 86400)}${t(" 天前")}`;
  if (s < 31536000) return `${Math.floor(s / 2592000)}${t(" 个月前")}`;
  return `${Math.floor(s / 31536000)}${t(" 年前")}`;
}

/** The local calendar date, "2024-03-07". */
function date(time: unknown): string {
  const at = parseTime(time);
  if (Number.isNaN(at)) return "";
  const d = new Date(at);
  const two = (v: number) => String(v).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const UNITS = ["B", "KB", "MB", "GB"];

/** "512 B", "1.0 KB", "5120.0 GB" (there is no unit above GB). */
function bytes(size: unknown): string {
  if (size === null || size === undefined) return "";
  let n = numberOf(size);
  if (!Number.isFinite(n)) return "";
  let i = 0;
  while (n >= 1024 && i < UNITS.length - 1) {
    n /= 1024;
    i++;
  }
  return `${i === 0 ? String(n) : n.toFixed(1)} ${UNITS[i]}`;
}

type Rgb = [number, number, number];

/** Relative luminance as the contrast rules define it. */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

const mix = (a: Rgb, b: Rgb, k: number): Rgb =>
  a.map((v, i) => Math.round(v + ((b[i] as number) - v) * k)) as Rgb;

const DARK_TEXT: Rgb = [31, 35, 40];
const WHITE: Rgb = [255, 255, 255];
/** The dark theme's sheet and card surface, under a label's translucent fill. */
const DARK_SURFACE: Rgb = [21, 27, 35];
/** Label text keeps 4.5:1 with a little to spare for the other dark surfaces. */
const LABEL_CONTRAST = 4.6;

/**
 * Inline style of a label chip. The colour lands in a style attribute, so anything but six hex
 * digits (with or without "#") is replaced by GitHub's grey rather than passed on. The text
 * reaches 4.5:1 on the chip: dark or white, whichever reads better (black for mid tones), on the full colour; in the
 * dark theme the colour lifted toward white until it reads on the translucent fill.
 */
function labelStyle(color: unknown): string {
  const given = typeof color === "string" ? color.trim().replace(/^#/, "") : "";
  const c = /^[0-9a-f]{6}$/i.test(given) ? given.toLowerCase() : "ededed";
  const rgb = [0, 2, 4].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as Rgb;
  if (document.documentElement.getAttribute("data-theme") === "dark") {
    const fill = mix(DARK_SURFACE, rgb, 0.2);
    let text = rgb.map((v) => Math.min(v + 90, 235)) as Rgb;
    for (let k = 0.1; contrast(text, fill) < LABEL_CONTRAST && k <= 1; k += 0.1) text = mix(text, WHITE, k);
    return `background:#${c}33;color:rgb(${text.join(",")});border-color:#${c}66`;
  }
  // Mid tones reach 4.5:1 with neither the theme's text colour nor white: black always does.
  const best = Math.max(contrast(DARK_TEXT, rgb), contrast(WHITE, rgb));
  const ink =
    best < LABEL_CONTRAST
      ? "#000000"
      : contrast(DARK_TEXT, rgb) >= contrast(WHITE, rgb)
        ? "#1f2328"
        : "#ffffff";
  return `background:#${c};color:${ink}`;
}

const LANG_COLORS = new Map<string, string>([
  ["JavaScript", "#f1e05a"],
  ["TypeScript", "#3178c6"],
  ["Python", "#3572A5"],
  ["Java", "#b07219"],
  ["Kotlin", "#A97BFF"],
  ["Go", "#00ADD8"],
  ["Rust", "#dea584"],
  ["C++", "#f34b7d"],
  ["C", "#555555"],
  ["C#", "#178600"],
  ["Ruby", "#701516"],
  ["PHP", "#4F5D95"],
  ["Swift", "#F05138"],
  ["Dart", "#00B4AB"],
  ["HTML", "#e34c26"],
  ["CSS", "#563d7c"],
  ["SCSS", "#c6538c"],
  ["Vue", "#41b883"],
  ["Shell", "#89e051"],
  ["Lua", "#000080"],
  ["Scala", "#c22d40"],
  ["Perl", "#0298c3"],
  ["R", "#198CE7"],
  ["Objective-C", "#438eff"],
  ["Dockerfile", "#384d54"],
  ["Makefile", "#427819"],
  ["Jupyter Notebook", "#DA5B0B"],
  ["Elixir", "#6e4a7e"],
  ["Haskell", "#5e5086"],
  ["Julia", "#a270ba"],
  ["Zig", "#ec915c"],
  ["Vue3", "#41b883"],
  ["Vim Script", "#199f4b"],
  ["PowerShell", "#012456"],
  ["Assembly", "#6E4C13"],
  ["Nix", "#7e7eff"],
]);

function langColor(name: unknown): string {
  return (typeof name === "string" && LANG_COLORS.get(name)) || "#8b949e";
}

/** Only the last call of a burst runs, `ms` (250 by default) after it, with its arguments and receiver. */
function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms?: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = ms || 250;
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, wait);
  };
}

/** Base64 (the contents API sends it in lines) to UTF-8 text; "" when it is not Base64. */
function decodeBase64(b64: unknown): string {
  if (b64 === null || b64 === undefined) return "";
  try {
    const bin = atob(textOf(b64).replace(/\s+/g, ""));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return new TextDecoder("utf-8").decode(out);
  } catch {
    return "";
  }
}

export const Util = { esc, num, timeAgo, date, bytes, labelStyle, langColor, debounce, decodeBase64 };
