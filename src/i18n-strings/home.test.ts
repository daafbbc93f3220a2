// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ZH } from "../i18n/packs";
import { DICTIONARY } from "./dictionary";
import { HOME_STRINGS } from "./home";

const UNIT = join(import.meta.dirname, "..", "page-home");
// The screens these rows are for; other screens of the unit bring rows of their own.
const SCREENS = [
  "error-box",
  "event-row",
  "feed",
  "guest",
  "links",
  "login",
  "pages",
  "repo-row",
  "token-sheets",
];

/** Every text these screens pass to the lookup as a literal. */
function lookedUp(): string[] {
  const out = new Set<string>();
  for (const file of readdirSync(UNIT)) {
    if (!SCREENS.includes(file.replace(/\.ts$/, ""))) continue;
    const src = readFileSync(join(UNIT, file), "utf8");
    for (const m of src.matchAll(/\bt\(\s*"((?:[^"\\]|\\.)*)"\s*\)/g)) out.add(JSON.parse(`"${m[1]}"`));
  }
  return [...out];
}

const edges = (s: string) => [/^\s*/.exec(s)?.[0], /\s*$/.exec(s)?.[0]];
const tags = (s: string) => s.match(/<\/?[a-z]+>/g) ?? [];
const count = (s: string, c: string) => s.replace(/<\/?[a-z]+>/g, "").split(c).length - 1;

describe("the home unit's English rows", () => {
  it("cover every looked-up text of the unit", () => {
    const texts = lookedUp();
    expect(texts.length).toBeGreaterThan(40);
    // Texts that used to show as written share rows with other screens; dotted keys are in the packs.
    expect(texts.filter((k) => !(k in DICTIONARY) && !(k in ZH))).toEqual([]);
  });

  it.each(Object.entries(HOME_STRINGS))("%j follows the dictionary's rules", (zh, en) => {
    // Blanks at the edges join the fragments; only full-width punctuation at the end and a
    // possessive at the start ("'s wiki") may change them.
    const [lead, trail] = edges(zh);
    if (!en.startsWith("'")) expect(edges(en)[0]).toBe(lead);
    if (!/[：，]$/.test(zh)) expect(edges(en)[1]).toBe(trail);
    expect(tags(en)).toEqual(tags(zh));
    for (const c of ["<", ">", "&"]) expect(count(en, c)).toBeLessThanOrEqual(count(zh, c));
    expect(en).not.toMatch(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/);
    expect(en.trim()).not.toBe("");
  });
});
