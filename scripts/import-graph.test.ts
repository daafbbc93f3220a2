// The import graph read from the sources: no circle between units (folders under src/) or between
// files, and a unit group reaches another group's unit only through its index.ts, the door the
// build turns into a read of `window.__KU`. The main bundle takes no group's file at all.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { FILE_GROUP, GROUP_OF, sourceFiles } from "./unit-groups";

const ROOT = join(__dirname, "..");

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const c of [base, `${base}.ts`, join(base, "index.ts")])
    if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

/** Every source file's relative imports (static, re-exports, side effects, dynamic), as paths under `root`. */
function readGraph(root: string, dirs: readonly string[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const dir of dirs) {
    if (!existsSync(join(root, dir))) continue;
    for (const file of sourceFiles(join(root, dir))) {
      const to = new Set<string>();
      const text = readFileSync(file, "utf8");
      for (const m of text.matchAll(/(?:^|[^\w$.])(?:from\s*|import\s*\(\s*|import\s+)(["'])([^"'\n]+)\1/g)) {
        const target = resolveImport(file, m[2] as string);
        if (target) to.add(relative(root, target).split(sep).join("/"));
      }
      graph.set(relative(root, file).split(sep).join("/"), to);
    }
  }
  return graph;
}

/** The unit of "src/<unit>/…" (nested folders included); null for files directly under src/ or outside it. */
function unitOf(file: string): string | null {
  const parts = file.split("/");
  return parts[0] === "src" && parts.length > 2 ? (parts[1] as string) : null;
}

/** Units and the units they import. */
function unitGraph(files: Map<string, Set<string>>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const a = unitOf(file);
    if (!a) continue;
    for (const t of targets) {
      const b = unitOf(t);
      if (!b || b === a) continue;
      if (!out.has(a)) out.set(a, new Set());
      out.get(a)?.add(b);
    }
  }
  return out;
}

/** The circles of a graph: each strongly connected part of more than one node, one path round it. */
function circles(graph: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** Imports that pass a group's door: into another group's unit other than its index.ts, or from the main bundle into a group. */
function doorBreaches(
  files: Map<string, Set<string>>,
  groupOf: ReadonlyMap<string, string>,
  fileGroup: ReadonlyMap<string, string>,
): string[] {
  const groupOfFile = (f: string): string | undefined => {
    const unit = unitOf(f);
    return fileGroup.get(f.replace(/^src\//, "")) ?? (unit ? groupOf.get(unit) : undefined);
  };
  const out: string[] = [];
  for (const [file, targets] of files) {
    // Test kits are never bundled: they may take a group's files for the tests they serve.
    if (!file.startsWith("src/") || file.endsWith("-testkit.ts")) continue;
    const from = groupOfFile(file);
    for (const t of targets) {
      const to = groupOfFile(t);
      if (!to || to === from) continue;
      const unit = unitOf(t);
      const door = unit !== null && groupOf.get(unit) === to && t === `src/${unit}/index.ts`;
      if (from === undefined) out.push(`${file} (main bundle) imports ${t} of the group ${to}`);
      else if (!door && !fileGroup.has(t.replace(/^src\//, "")))
        out.push(`${file} imports ${t}, not its unit's index.ts`);
    }
  }
  return out;
}

describe("the import graph of the sources", () => {
  const files = readGraph(ROOT, ["src", "emulator", "host", "scripts", "tools"]);

  it("has no circle between units", () => {
    expect(circles(unitGraph(files))).toEqual([]);
  });

  it("keeps the item pages and the repository page one way: page-detail may use page-repo, never back", () => {
    const units = unitGraph(files);
    expect([...(units.get("page-repo") ?? [])]).not.toContain("page-detail");
  });

  it("has no circle between files", () => {
    expect(circles(files)).toEqual([]);
  });

  it("crosses into another group only through the unit's index.ts, and the main bundle into none", () => {
    expect(doorBreaches(files, GROUP_OF, FILE_GROUP)).toEqual([]);
  });
});

describe("the graph reader on a small tree", () => {
  const tree: Record<string, string> = {
    "src/a/index.ts": 'export { x } from "./deep/x";\n',
    "src/a/deep/x.ts": 'import { y } from "../../b";\nexport const x = y;\n',
    "src/b/index.ts": 'import type { T } from "../c/t";\nexport const y = 1;\nexport type { T };\n',
    "src/c/t.ts": 'export type T = number;\nexport const lazy = () => import("../a/deep/x");\n',
    "src/core/use.ts": 'import "../b";\n',
  };
  let root = "";
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "korvel-graph-"));
    for (const [file, text] of Object.entries(tree)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("finds a circle of units through nested folders, type imports and dynamic imports", () => {
    const files = readGraph(root, ["src"]);
    expect(files.get("src/a/deep/x.ts")).toEqual(new Set(["src/b/index.ts"]));
    expect(circles(unitGraph(files))).toEqual([["a", "b", "c"]]);
    expect(circles(files)).toEqual([["src/a/deep/x.ts", "src/b/index.ts", "src/c/t.ts"]]);
  });

  it("names a deep import into another group and a main-bundle import of a group", () => {
    const files = readGraph(root, ["src"]);
    const groups = new Map([
      ["a", "one"],
      ["c", "two"],
      ["b", "three"],
    ]);
    expect(doorBreaches(files, groups, new Map())).toEqual([
      "src/b/index.ts imports src/c/t.ts, not its unit's index.ts",
      "src/c/t.ts imports src/a/deep/x.ts, not its unit's index.ts",
      "src/core/use.ts (main bundle) imports src/b/index.ts of the group three",
    ]);
  });
});
