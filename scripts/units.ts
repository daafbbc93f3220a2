// Splits the feature units that the first screen does not need into groups that load on first
// use (dist/units/<group>.js, classic scripts, so they load from any page address a web view
// uses). A group reaches the code of the main bundle through one registry of module records the
// main bundle fills (`window.__KM`), and another group's exports through `window.__KU`, so every
// module exists once, with one copy of its state.
import { join, relative, sep } from "node:path";
import { type BuildOptions, build, type Plugin } from "esbuild";
import { readFileSync } from "node:fs";
import {
  COMPILE_HINT,
  coreDictionary,
  FILE_GROUP,
  GROUP_OF,
  GROUPS,
  type GroupManifest,
  type GroupDef,
  STANDALONE_STRINGS,
  scanSources,
  scanUnit,
} from "./unit-groups";

/** The unit a source file belongs to ("page-repo" for src/page-repo/x.ts), or null. */
function unitOf(root: string, file: string): string | null {
  const rel = relative(join(root, "src"), file);
  if (rel.startsWith("..")) return null;
  const [unit, rest] = rel.split(sep, 2);
  return rest ? (unit ?? null) : null;
}

function isUnitIndex(root: string, file: string, unit: string): boolean {
  return file === join(root, "src", unit, "index.ts");
}

/** Module records keep live bindings and read as ES modules on the importing side. */
const WRAP = `function(m){var o=Object.create(null);Object.defineProperty(o,"__esModule",{value:true});Object.keys(m).forEach(function(k){Object.defineProperty(o,k,{enumerable:true,get:function(){return m[k]}})});return o}`;

function keyOf(root: string, file: string): string {
  return relative(root, file).split(sep).join("/");
}

/**
 * Resolves imports inside a group: files of the main bundle and other groups' index modules
 * become reads of the registries; a deep import into another group is an error.
 */
function groupPlugin(
  root: string,
  group: GroupDef,
  mainFiles: ReadonlySet<string>,
  used: Set<string>,
  deps: Set<string>,
): Plugin {
  return {
    name: "korvel-units",
    setup(b) {
      b.onResolve({ filter: /^korvel-strings:/ }, (args) => ({
        path: args.path,
        namespace: "korvel-strings",
      }));
      b.onLoad({ filter: /.*/, namespace: "korvel-strings" }, () => ({
        contents: stringsModule(root, group),
        resolveDir: root,
        loader: "js",
      }));
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === "entry-point" || args.pluginData === "inner") return undefined;
        if (args.namespace === "korvel-strings" && args.path.startsWith("korvel-strings:")) return undefined;
        if (args.namespace === "korvel-entry" && args.path.startsWith("unit:")) return undefined;
        const r = await b.resolve(args.path, {
          resolveDir: args.resolveDir,
          kind: args.kind,
          importer: args.importer,
          pluginData: "inner",
        });
        if (r.errors.length > 0) return { errors: r.errors };
        const file = r.path;
        const fileKey = relative(join(root, "src"), file).split(sep).join("/");
        const fileOwner = FILE_GROUP.get(fileKey);
        if (fileOwner && fileOwner !== group.name) {
          deps.add(fileOwner);
          return { path: fileKey, namespace: "korvel-unit" };
        }
        if (fileOwner) return { path: file };
        if (mainFiles.has(file)) {
          used.add(keyOf(root, file));
          return { path: keyOf(root, file), namespace: "korvel-main" };
        }
        const unit = unitOf(root, file);
        const owner = unit ? GROUP_OF.get(unit) : undefined;
        if (unit && owner && owner !== group.name) {
          if (!isUnitIndex(root, file, unit)) {
            return {
              errors: [
                {
                  text: `${keyOf(root, args.importer)} imports ${keyOf(root, file)}: import another unit through its index.ts`,
                },
              ],
            };
          }
          deps.add(owner);
          return { path: unit, namespace: "korvel-unit" };
        }
        return { path: file };
      });
      b.onLoad({ filter: /.*/, namespace: "korvel-main" }, (args) => ({
        contents: `module.exports = window.__KM[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
      b.onLoad({ filter: /.*/, namespace: "korvel-unit" }, (args) => ({
        contents: `module.exports = window.__KU[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
    },
  };
}

/**
 * The group's English rows join the dictionary before any of its units runs (a unit may look up
 * texts as it loads): this module is the entry's first import.
 */
function stringsModule(root: string, group: GroupDef): string {
  const lines = group.strings.map(
    (f, i) => `import * as s${i} from ${JSON.stringify(join(root, "src/i18n-strings", `${f}.ts`))};`,
  );
  const parts = group.strings.map((_f, i) => `s${i}`);
  lines.push(
    "var rows = Object.assign({}, window.I18N_STRINGS);",
    `[${parts.join(",")}].forEach(function(m){Object.keys(m).forEach(function(k){var v=m[k];if(v&&typeof v==="object")Object.assign(rows,v)})});`,
    "window.I18N_STRINGS = Object.freeze(rows);",
  );
  return lines.join("\n");
}

function groupEntry(root: string, group: GroupDef): string {
  const lines = [`import "korvel-strings:${group.name}";`];
  const entries = [
    ...group.units.map((u) => [u, join(root, "src", u, "index.ts")] as const),
    ...(group.files ?? []).map((f) => [f, join(root, "src", f)] as const),
  ];
  lines.push(...entries.map(([, file], i) => `import * as u${i} from ${JSON.stringify(file)};`));
  lines.push(`var wrap = ${WRAP};`, "var KU = (window.__KU = window.__KU || {});");
  entries.forEach(([key], i) => {
    lines.push(`KU[${JSON.stringify(key)}] = wrap(u${i});`);
  });
  return lines.join("\n");
}

/** The main bundle's dictionary holds only the parts that neither a group nor a standalone unit brings. */
export function mainDictionaryPlugin(root: string): Plugin {
  const file = join(root, "src/i18n-strings/dictionary.ts");
  const leave = [...GROUPS.flatMap((g) => g.strings), ...STANDALONE_STRINGS];
  return {
    name: "korvel-core-dictionary",
    setup(b) {
      b.onLoad({ filter: /i18n-strings[\\/]dictionary\.ts$/ }, (args) =>
        args.path === file
          ? {
              contents: coreDictionary(readFileSync(file, "utf8"), leave),
              loader: "ts",
              resolveDir: join(root, "src/i18n-strings"),
            }
          : undefined,
      );
    },
  };
}

/** The main bundle's input files (absolute paths), from a dry build of `entry`. */
export async function mainInputs(root: string, opts: BuildOptions): Promise<Set<string>> {
  const r = await build({ ...opts, write: false, metafile: true });
  const files = new Set<string>();
  for (const input of Object.keys(r.metafile?.inputs ?? {})) {
    if (input.includes(":")) continue;
    files.add(join(root, input));
  }
  return files;
}

export interface GroupBuild {
  manifest: GroupManifest[];
  /** Keys of main-bundle modules the groups import; the main bundle registers them. */
  used: string[];
}

/** Builds every group into `outDir`. */
export async function buildGroups(
  root: string,
  outDir: string,
  opts: BuildOptions,
  mainFiles: ReadonlySet<string>,
): Promise<GroupBuild> {
  const used = new Set<string>();
  const manifest: GroupManifest[] = [];
  for (const [file, owner] of FILE_GROUP) {
    if (mainFiles.has(join(root, "src", file)))
      throw new Error(`the main bundle imports ${file}, which loads with the group ${owner}`);
  }
  for (const group of GROUPS) {
    const deps = new Set<string>(group.needs ?? []);
    await build({
      ...opts,
      stdin: {
        contents: groupEntry(root, group),
        resolveDir: root,
        sourcefile: `unit:${group.name}`,
        loader: "js",
      },
      format: "iife",
      ...(group.eager ? { banner: { js: COMPILE_HINT } } : {}),
      outfile: join(outDir, `${group.name}.js`),
      plugins: [groupPlugin(root, group, mainFiles, used, deps)],
    });
    const routes = new Set<string>();
    const globals = new Set<string>();
    const callable = new Set<string>();
    const bridged: Record<string, string> = {};
    const scans = [
      ...group.units.map((u) => scanUnit(join(root, "src", u))),
      ...(group.files?.length ? [scanSources((group.files ?? []).map((f) => join(root, "src", f)))] : []),
    ];
    for (const s of scans) {
      for (const r of s.routes) routes.add(r);
      for (const g of s.globals) globals.add(g);
      for (const g of s.callable) callable.add(g);
      Object.assign(bridged, s.bridged);
    }
    deps.delete(group.name);
    manifest.push({
      name: group.name,
      file: `units/${group.name}.js`,
      deps: [...deps].sort(),
      routes: [...routes].sort(),
      globals: [...globals].sort(),
      callable: [...callable].sort(),
      bridged,
      ...(group.lang ? { lang: group.lang } : {}),
      ...(group.preload ? { preload: true } : {}),
    });
  }
  return { manifest, used: [...used].sort() };
}

/** The main bundle's entry: the app, then the registry of the modules the groups import. */
export function mainEntry(root: string, used: readonly string[]): string {
  const lines = [`import ${JSON.stringify(join(root, "src/main.ts"))};`];
  used.forEach((k, i) => {
    lines.push(`import * as m${i} from ${JSON.stringify(join(root, k))};`);
  });
  lines.push(`var wrap = ${WRAP};`, "var KM = (window.__KM = window.__KM || {});");
  used.forEach((k, i) => {
    lines.push(`KM[${JSON.stringify(k)}] = wrap(m${i});`);
  });
  return lines.join("\n");
}
