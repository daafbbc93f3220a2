// The group manifest is read from the sources; loading the units must add exactly the routes
// and globals that reading found, or a route would draw the feed and a global stay a stand-in.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { extract, sourceFiles } from "../tools/i18n-check";
import { coreDictionary, FILE_GROUP, GROUP_OF, GROUPS, STANDALONE_STRINGS, scanUnit } from "./unit-groups";

const SRC = join(__dirname, "../src");
/**
 * Units of all groups in one set, which splits the folders of src/ into grouped and core ones. A
 * unit listed twice would collapse here, so the test for one group at most counts the plain list
 * instead.
 */
const GROUPED = new Set(GROUPS.flatMap((g) => g.units));

describe("scanUnit", () => {
  it("finds page registrations and published globals, not comparisons or other calls", () => {
    const dir = mkdtempSync(join(tmpdir(), "korvel-scan-"));
    try {
      writeFileSync(
        join(dir, "a.ts"),
        [
          "Pages.repo = repoPage;",
          'Pages["release"] = releasePage;',
          "if (Pages.issue === undefined) {}",
          'export const X = publish("StarLists", lists);',
          'publish("openBox", openBox);',
          "function openBox(n: number) { return n; }",
          'publish("runIt", async () => 1);',
          'publish<Thing>("GqLists", gq);',
          'republish("Nope", 1);',
          'export const A = bridgeHas("downloadStatus") ? publish("DlAdvice", advice) : null;',
        ].join("\n"),
      );
      // Lies in the scanned folder, yet `fromTest` is missing from the expected routes: test files
      // must not count.
      writeFileSync(join(dir, "a.test.ts"), "Pages.fromTest = 1;");
      // Order matters to `toEqual`: names come back sorted, capitals first, so "release" precedes
      // "repo" although it is assigned later. `openBox` is callable through its function
      // declaration and `runIt` through the arrow function passed in place, while `DlAdvice` is
      // tied to the bridge call its publishing depends on.
      expect(scanUnit(dir)).toEqual({
        routes: ["release", "repo"],
        globals: ["DlAdvice", "GqLists", "StarLists", "openBox", "runIt"],
        callable: ["openBox", "runIt"],
        bridged: { DlAdvice: "downloadStatus" },
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the groups' manifest against the units themselves", () => {
  it("lists every route and global a grouped unit adds when it loads", async () => {
    // Names published by core units. Importing a grouped unit can pull core modules in with it,
    // and their globals must not count as the group's.
    const coreGlobals = new Set<string>();
    for (const unit of readdirSync(SRC)) {
      const dir = join(SRC, unit);
      if (!statSync(dir).isDirectory() || GROUPED.has(unit)) continue;
      for (const g of scanUnit(dir).globals) coreGlobals.add(g);
    }
    const { Pages } = await import("../src/app/pages");
    // Core units a group may import are in the main bundle already: their pages are not the group's.
    await import("../src/page-home/index");
    // Both snapshots must come after the page-home import and before the loop; taken earlier, they
    // would make core pages look like additions of a group.
    const beforePages = new Set(Object.keys(Pages));
    const beforeGlobals = new Set(Object.keys(window));
    const routes = new Set<string>();
    const globals = new Set<string>();
    // A unit may load another group's unit through its index, so what loading adds is compared
    // with what reading all grouped units found.
    for (const unit of GROUPED) {
      await import(`../src/${unit}/index.ts`);
      const scanned = scanUnit(join(SRC, unit));
      for (const r of scanned.routes) routes.add(r);
      for (const g of scanned.globals) globals.add(g);
    }
    const callable = new Set([...GROUPED].flatMap((u) => scanUnit(join(SRC, u)).callable));
    // The scan's verdict must hold both ways: a name read as callable is a function on `window`,
    // and any other is not. Names absent from `window` are skipped, since a publish behind a
    // condition may not have run.
    for (const g of globals) {
      const w = (window as unknown as Record<string, unknown>)[g];
      if (w !== undefined)
        expect(typeof w === "function", `${g} read as ${callable.has(g) ? "a function" : "an object"}`).toBe(
          callable.has(g),
        );
    }
    const addedPages = Object.keys(Pages).filter((k) => !beforePages.has(k));
    const addedGlobals = Object.keys(window).filter((k) => !beforeGlobals.has(k) && !coreGlobals.has(k));
    // The check runs one way: everything loading added must have been scanned, but a scanned name
    // may stay unadded. Scanning "repo" and "release" while only "repo" appears passes; the
    // reverse fails.
    expect([...routes]).toEqual(expect.arrayContaining(addedPages));
    expect([...globals]).toEqual(expect.arrayContaining(addedGlobals));
  });

  it("puts each unit in one group at most, and no group unit in the main bundle's imports", async () => {
    const all = GROUPS.flatMap((g) => g.units);
    expect(new Set(all).size).toBe(all.length);
    const main = (await import("node:fs")).readFileSync(join(SRC, "main.ts"), "utf8");
    // The closing quote is part of the searched text, so a unit `a` does not match an import of
    // "./ab".
    for (const unit of all) expect(main).not.toContain(`"./${unit}"`);
  });
});

describe("dictionary parts that load with a group", () => {
  const source = readFileSync(join(SRC, "i18n-strings/dictionary.ts"), "utf8");

  it("takes every part out of the main dictionary: each loads with a group or the English pack", () => {
    const leave = [...GROUPS.flatMap((g) => g.strings), ...STANDALONE_STRINGS];
    const core = coreDictionary(source, leave);
    for (const file of leave) expect(core).not.toContain(`"./${file}"`);
    // A part no group lists would stay in the main bundle, where a Chinese start never reads it.
    expect(core).not.toMatch(/^import \{ \w+ \} from "\.\/[\w-]+";$/m);
    const english = GROUPS.find((g) => g.lang === "en");
    expect(english?.strings).toEqual(expect.arrayContaining(["strings", "home", "shared"]));
  });

  it("refuses a part the dictionary does not list, so a renamed part cannot slip into the main bundle", () => {
    expect(() => coreDictionary(source, ["no-such-part"])).toThrow(/does not import/);
  });
});

describe("English rows where the code that looks them up runs", () => {
  it("finds every looked-up text's row in the main dictionary or in a part loaded with its unit", async () => {
    const partsDir = join(SRC, "i18n-strings");
    const rowsOf = new Map<string, Record<string, string>>();
    for (const f of readdirSync(partsDir)) {
      if (!f.endsWith(".ts") || f.endsWith(".test.ts") || f === "dictionary.ts" || f === "index.ts") continue;
      const mod = (await import(`../src/i18n-strings/${f}`)) as Record<string, unknown>;
      // The first object a part exports is taken as its rows, whatever the export is called.
      const rows = Object.values(mod).find((v) => v && typeof v === "object") as Record<string, string>;
      rowsOf.set(f.replace(/\.ts$/, ""), rows);
    }
    // The English pack's parts are in place whenever a text is drawn in English.
    const apart = new Set([
      ...GROUPS.filter((g) => !g.lang).flatMap((g) => g.strings),
      ...STANDALONE_STRINGS,
    ]);
    // Parts of a group with a `lang` are not in `apart`, so they count as reachable from
    // everywhere, like the main dictionary's own, unless another group or the standalone list
    // names them too.
    const core = new Set([...rowsOf.keys()].filter((p) => !apart.has(p)));
    const holders = (key: string) =>
      [...rowsOf].filter(([, rows]) => Object.hasOwn(rows, key)).map(([p]) => p);
    const wrong: string[] = [];
    for (const unit of readdirSync(SRC)) {
      if (!statSync(join(SRC, unit)).isDirectory()) continue;
      const group = GROUPS.find((g) => g.name === GROUP_OF.get(unit));
      // An ungrouped unit has no rows of its own beyond the core ones. `lan-sync` is the
      // exception, being bundled separately with its own part.
      const unitOwn = group?.strings ?? (unit === "lan-sync" ? ["lan-sync"] : []);
      for (const file of sourceFiles(join(SRC, unit))) {
        // A single file that loads with a group brings that group's rows too.
        const fileGroup = GROUPS.find(
          (g) => g.name === FILE_GROUP.get(relative(SRC, file).split(sep).join("/")),
        );
        const own = new Set([...unitOwn, ...(fileGroup?.strings ?? [])]);
        for (const found of extract(readFileSync(file, "utf8"), file).found) {
          const parts = holders(found.text);
          // A text without a row in any part passes here. One with rows needs just one reachable
          // holder: a text held only by "tour" is reported unless the unit's or the file's group
          // lists "tour".
          if (parts.length > 0 && !parts.some((p) => core.has(p) || own.has(p)))
            wrong.push(`${found.at}: "${found.text}" is only in ${parts.join(", ")}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
