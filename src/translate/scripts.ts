// Writing systems of a text and whether it is worth translating into the target language.
import { norm } from "./text";

export type ScriptId =
  "cjk" | "kana" | "hangul" | "cyrillic" | "arabic" | "hebrew" | "thai" | "greek" | "devanagari" | "latin";

/** Inclusive code-unit ranges, tested in this order. */
export const SCRIPTS: readonly (readonly [ScriptId, readonly (readonly [number, number])[]])[] = [
  [
    "cjk",
    [
      [0x3400, 0x4dbf],
      [0x4e00, 0x9fff],
      [0xf900, 0xfaff],
      [0x3005, 0x3007],
    ],
  ],
  [
    "kana",
    [
      [0x3040, 0x30ff],
      [0x31f0, 0x31ff],
      [0xff66, 0xff9f],
    ],
  ],
  [
    "hangul",
    [
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
      [0xac00, 0xd7af],
    ],
  ],
  [
    "cyrillic",
    [
      [0x0400, 0x04ff],
      [0x0500, 0x052f],
    ],
  ],
  [
    "arabic",
    [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0xfb50, 0xfdff],
    ],
  ],
  ["hebrew", [[0x0590, 0x05ff]]],
  ["thai", [[0x0e00, 0x0e7f]]],
  [
    "greek",
    [
      [0x0370, 0x03ff],
      [0x1f00, 0x1fff],
    ],
  ],
  [
    "devanagari",
    [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
    ],
  ],
  [
    "latin",
    [
      [0x41, 0x5a],
      [0x61, 0x7a],
      [0xc0, 0x24f],
      [0x1e00, 0x1eff],
      [0xff21, 0xff3a],
      [0xff41, 0xff5a],
    ],
  ],
];

/**
 * Keeps the order of SCRIPTS, which decides ties in detectScript.
 */
export const SCRIPT_IDS: readonly ScriptId[] = SCRIPTS.map(([id]) => id);

/**
 * One language stands for a whole script, so this is a guess: Ukrainian text also yields "ru", and
 * French yields "en".
 */
export const SCRIPT_LANG: Readonly<Record<ScriptId, string>> = {
  cjk: "zh",
  kana: "ja",
  hangul: "ko",
  cyrillic: "ru",
  arabic: "ar",
  hebrew: "he",
  thai: "th",
  greek: "el",
  devanagari: "hi",
  latin: "en",
};

/**
 * The target script's share of all letters must exceed this; a share of exactly 0.35 still counts
 * as foreign.
 */
export const OWN_RATIO = 0.35;

/**
 * Every target other than "en" is measured against cjk.
 */
export function targetScript(target: string): ScriptId {
  return target === "en" ? "latin" : "cjk";
}

/** The writing system of one code unit, or "" for none (digits, blanks, symbols, emoji halves). */
export function scriptOfChar(c: number): ScriptId | "" {
  // ASCII is settled here without walking the table, whose only ranges below 0x80 are these same
  // two.
  if (c < 0x80) return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) ? "latin" : "";
  for (const [id, ranges] of SCRIPTS) {
    for (const [lo, hi] of ranges) if (c >= lo && c <= hi) return id;
  }
  return "";
}

/**
 * `letters` is the sum of `counts`, so digits, blanks and symbols do not dilute a script's share.
 */
export interface ScriptCounts {
  counts: Record<ScriptId, number>;
  letters: number;
}

export function scriptMixed(text: string): ScriptCounts {
  // Every script starts at 0, so later comparisons and ratios never meet a missing key.
  const counts = Object.fromEntries(SCRIPT_IDS.map((id) => [id, 0])) as Record<ScriptId, number>;
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const id = scriptOfChar(text.charCodeAt(i));
    if (id) {
      counts[id]++;
      letters++;
    }
  }
  return { counts, letters };
}

/** The writing system with the most letters (ties: the earlier one), "" without letters. */
export function detectScript(text: string): ScriptId | "" {
  const { counts, letters } = scriptMixed(text);
  if (letters === 0) return "";
  let best: ScriptId = SCRIPT_IDS[0] as ScriptId;
  // The strict comparison keeps the earlier script on a tie.
  for (const id of SCRIPT_IDS) if (counts[id] > counts[best]) best = id;
  return best;
}

export function guessSource(text: string): string {
  const id = detectScript(text);
  return id ? SCRIPT_LANG[id] : "";
}

/**
 * Narrower than the latin ranges of SCRIPTS: letters from 0x180 to 0x24f are not accented here,
 * and heavyAccent leaves them out of both its counts.
 */
function isAccented(c: number): boolean {
  return (c >= 0xc0 && c <= 0xff) || (c >= 0x100 && c <= 0x17f) || (c >= 0x1e00 && c <= 0x1eff);
}

/** More than 8 % accented Latin letters: French, Polish, Vietnamese and the like. */
export function heavyAccent(text: string): boolean {
  let acc = 0;
  let lat = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isAccented(c)) {
      acc++;
      lat++;
    } else if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) lat++;
  }
  return acc > 0 && lat > 0 && acc / lat > 0.08;
}

/** True when the text holds two or more letters in a row that are not of `want`. */
export function hasForeignWord(text: string, want: ScriptId): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const id = scriptOfChar(text.charCodeAt(i));
    // Letters of different foreign scripts extend the same run, while a blank, digit or letter of
    // `want` ends it. A lone "a" inside Chinese text is therefore tolerated, but "ab" is not.
    if (id && id !== want) {
      if (++run >= 2) return true;
    } else run = 0;
  }
  return false;
}

/**
 * A caller that has already counted passes `given` to save a second scan; it must come from the
 * same text. Text without letters counts as being in the target language.
 */
export function isTargetLanguage(text: string, target: string, given?: ScriptCounts): boolean {
  const want = targetScript(target);
  const { counts, letters } = given ?? scriptMixed(text);
  if (letters === 0) return true;
  // A single kana marks the text as Japanese, even when its kanji would give cjk a large enough
  // share.
  if (want === "cjk" && counts.kana > 0) return false;
  if (want === "latin" && heavyAccent(text)) return false;
  if (counts[want] / letters <= OWN_RATIO) return false;
  // A sufficient share is not enough by itself: "使用 git 命令" has 4 cjk letters of 7, about 0.57,
  // yet "git" is a foreign run, so the text is not taken as Chinese.
  return !hasForeignWord(text, want);
}

/**
 * Of the patterns below, the first is anchored only at its start, so a text that begins with a
 * link or mail address is skipped whole, whatever follows. The others must match the entire text.
 * None has the g flag, which would make `test` carry its position from one text to the next.
 */
const W = "[A-Za-z0-9_]";
const NOT_WORTH: readonly RegExp[] = [
  /^(?:https?:\/\/|www\.|[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.]+)/i,
  /^[A-Za-z0-9_.-]+(?:[/:][A-Za-z0-9_.-]+)+$/,
  /^[0-9a-f]{7,40}$/i,
  new RegExp(`^[@#](?:${W}|[/-])+$`),
  /^v?\d+(?:\.\d+)*[a-z]?$/i,
  /^(?:\d+ +(?:seconds?|s|minutes?|m|hours?|h|days?|d|weeks?|w|months?|years?|y) *ago|just now|now|yesterday|last (?:hour|day|week|month|year))$/i,
];

/**
 * Entries must be lower case, because needTranslate lower-cases the text before the lookup. Only
 * the whole text matches, so "Haskell" is skipped and "Haskell 98" is translated. An entry longer
 * than the 20 units allowed there would never be found.
 */
const LANG_LABELS = new Set(
  (
    "actionscript,ada,assembly,bash,c,c++,c#,clojure,cmake,cobol,coffee,coffeescript,crystal,css,d,dart," +
    "dockerfile,elixir,erlang,f#,fortran,go,gradle,groovy,haskell,html,java,javascript,julia,jupyter," +
    "jupyter notebook,jupyternotebook,kotlin,lua,matlab,nim,nix,objective-c,ocaml,pascal,perl,php," +
    "powershell,prolog,python,r,racket,ruby,rust,scala,scheme,shell,smalltalk,solidity,sql,svelte,swift," +
    "tcl,typescript,vb.net,vbnet,vue,vue.js,zig"
  ).split(","),
);

/** Whether a text of the page is worth sending to an engine for `target`. */
export function needTranslate(rawText: unknown, target: string): boolean {
  // Normalising first turns null into "", which the length test drops, and leaves single blanks,
  // which patterns such as "just now" rely on.
  const s = norm(rawText);
  if (s.length < 2) return false;
  const mix = scriptMixed(s);
  if (mix.letters === 0) return false;
  // Passing `mix` on avoids counting the same text twice.
  if (isTargetLanguage(s, target, mix)) return false;
  if (NOT_WORTH.some((re) => re.test(s))) return false;
  if (s.length <= 20 && LANG_LABELS.has(s.toLowerCase())) return false;
  return true;
}
