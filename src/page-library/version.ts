// Version numbers of tags, the device's architecture keys and the identity of an asset name:
// what tells one package of a release from its siblings. No imports: the desktop host uses it too.
/**
 * x.y.z after an optional lower-case "v" → x·1,000,000 + y·1,000 + z (y and z unbounded, so
 * 1.1000.0 equals 2.0.0). 0 means unreadable, never "very old".
 */
export function codeOf(tag: unknown): number {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(typeof tag === "string" ? tag : "");
  if (!m) return 0;
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

/** Name fragments that mark a package for this device, in order of preference. */
export function abiKeys(abi: string): string[] {
  const a = String(abi ?? "").toLowerCase();
  if (a.includes("arm64") || a.includes("v8a")) return ["arm64", "v8a", "aarch64"];
  if (a.includes("arm") || a.includes("v7a")) return ["armeabi-v7a", "v7a", "arm32"];
  if (a.includes("x86_64")) return ["x86_64"];
  if (a.includes("x86")) return ["x86"];
  return [];
}

export const GENERIC: readonly string[] = ["apk", "signed", "unsigned", "release", "debug", "app", "android"];
export const ARCH: readonly string[] = [
  "arm64",
  "v8a",
  "aarch64",
  "arm",
  "v7a",
  "armeabi",
  "arm32",
  "x86",
  "x86_64",
  "universal",
  "noarch",
  "all",
];

const VERSIONISH = /^(v?\d+|\d+[a-z]|(beta|alpha|rc)\d*)$/;

/** The words of an asset name that say which package it is. */
export function tokensOf(name: unknown): string[] {
  const base = String(name ?? "")
    .toLowerCase()
    .replace(/\.apk$/, "");
  return base.split(/[^a-z0-9]+/).filter((t) => t.length > 1 && !GENERIC.includes(t) && !VERSIONISH.test(t));
}

export interface Identity {
  core: string[];
  arch: string[];
}

export function identityOf(name: unknown): Identity {
  const tokens = tokensOf(name);
  return { core: tokens.filter((t) => !ARCH.includes(t)), arch: tokens.filter((t) => ARCH.includes(t)) };
}

/** True when the name carries every one of the tokens. */
export function hasAll(name: unknown, tokens: readonly string[]): boolean {
  const own = tokensOf(name);
  return tokens.every((t) => own.includes(t));
}
