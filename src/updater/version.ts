// Versions of the app: three whole numbers read out of any version text, their order, and how far
// apart two versions are (a rise of the first or second number is forced, of the third optional).

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

export type Level = "major" | "minor" | "patch" | "content" | null;

/** 1.2.3 anywhere in the text; else a lone number as 0.0.n ("V3", "1.2" → 0.0.1); else 0.0.0. */
export function parse(version: unknown): Version {
  const text = String(version ?? "").trim();
  const three = /(\d+)\.(\d+)\.(\d+)/.exec(text);
  if (three) return { major: Number(three[1]), minor: Number(three[2]), patch: Number(three[3]) };
  const one = /\d+/.exec(text);
  return { major: 0, minor: 0, patch: one ? Number(one[0]) : 0 };
}

export function cmp(a: unknown, b: unknown): 1 | 0 | -1 {
  const x = parse(a);
  const y = parse(b);
  for (const k of ["major", "minor", "patch"] as const) {
    if (x[k] > y[k]) return 1;
    if (x[k] < y[k]) return -1;
  }
  return 0;
}

/** The first position at which a newer `latest` differs; null for same, older or unreadable. */
export function diffLevel(current: unknown, latest: unknown): Level {
  const cur = String(current ?? "");
  const lat = String(latest ?? "");
  if (!cur || !lat) return null;
  // A running version that cannot be compared never leads to a version update.
  if (!/\d+\.\d+\.\d+/.test(cur)) return null;
  if (cmp(lat, cur) <= 0) return null;
  const a = parse(lat);
  const b = parse(cur);
  if (a.major > b.major) return "major";
  if (a.minor > b.minor) return "minor";
  return "patch";
}

/** "512 KB" below a mebibyte, "12.3 MB" from one; "" for no positive size. */
export function sizeText(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return "";
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

export { assetDigest } from "../api/asset-digest";

export const lower = (v: unknown) =>
  String(v ?? "")
    .trim()
    .toLowerCase();
