// The group manifest is read from the sources; loading the units must add exactly the routes
// and globals that reading found, or a route would draw the feed and a global stay a stand-in.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { coreDictionary, GROUPS, STANDALONE_STRINGS, scanUnit } from "./unit-groups";

const SRC = join(__dirname, "../src");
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
          'publish<Thing>("GqLists", gq);',
          'republish("Nope", 1);',
        ].join("\n"),
      );
      writeFileSync(join(dir, "a.test.ts"), "Pages.fromTest = 1;");
      expect(scanUnit(dir)).toEqual({ routes: ["release", "repo"], globals: ["GqLists", "StarLists"] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the groups' manifest against the units themselves", () => {
  it("lists every route and global a grouped unit adds when it loads", async () => {
    const coreGlobals = new Set<string>();
    for (const unit of readdirSync(SRC)) {
      const dir = join(SRC, unit);
      if (!statSync(dir).isDirectory() || GROUPED.has(unit)) continue;
      for (const g of scanUnit(dir).globals) coreGlobals.add(g);
    }
    const { Pages } = await import("../src/app/pages");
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
    const addedPages = Object.keys(Pages).filter((k) => !beforePages.has(k));
    const addedGlobals = Object.keys(window).filter((k) => !beforeGlobals.has(k) && !coreGlobals.has(k));
    expect([...routes]).toEqual(expect.arrayContaining(addedPages));
    expect([...globals]).toEqual(expect.arrayContaining(addedGlobals));
  });

  it("puts each unit in one group at most, and no group unit in the main bundle's imports", async () => {
    const all = GROUPS.flatMap((g) => g.units);
    expect(new Set(all).size).toBe(all.length);
    const main = (await import("node:fs")).readFileSync(join(SRC, "main.ts"), "utf8");
    for (const unit of all) expect(main).not.toContain(`"./${unit}"`);
  });
});

describe("dictionary parts that load with a group", () => {
  const source = readFileSync(join(SRC, "i18n-strings/dictionary.ts"), "utf8");

  it("takes each group's parts out of the main dictionary and leaves the rest", () => {
    const leave = [...GROUPS.flatMap((g) => g.strings), ...STANDALONE_STRINGS];
    const core = coreDictionary(source, leave);
    for (const file of leave) expect(core).not.toContain(`"./${file}"`);
    expect(core).toContain('"./strings"');
    expect(core).toContain('"./home"');
  });

  it("refuses a part the dictionary does not list, so a renamed part cannot slip into the main bundle", () => {
    expect(() => coreDictionary(source, ["no-such-part"])).toThrow(/does not import/);
  });
});
