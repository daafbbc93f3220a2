// The groups of feature units that load on first use, and how the build reads from a unit's
// sources which routes it registers and which globals it publishes.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export interface GroupDef {
  name: string;
  units: string[];
  /** Dictionary parts (files of src/i18n-strings) whose English comes with the group. */
  strings: string[];
  /** Single files of a core unit that load with this group instead (paths under src/). */
  files?: string[];
  /** Groups to load first although no import says so (the highlighter for screens that show code). */
  needs?: string[];
  /**
   * The language whose pack this group is: it loads before anything is drawn in that language
   * (at start, before the start routine; on a switch, before the redraw) and has no stand-ins.
   */
  lang?: string;
  /** Likely next: loaded in the background once the first screen has painted and the page is idle. */
  preload?: boolean;
  /**
   * Compiled whole as it loads (the engine's compile hint leads the file), so that a first tap
   * runs compiled code instead of compiling the screen's functions then. For small groups only:
   * the compiling happens in the load's own task.
   */
  eager?: boolean;
}

/** The comment that asks the engine to compile every function of the script as it loads. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Units of the main bundle stay in src/main.ts; these load when their screens first open. */
export const GROUPS: readonly GroupDef[] = [
  // The English rows of the core screens: a Chinese start never reads them.
  {
    name: "en",
    units: [],
    strings: ["strings", "home", "search", "shared", "harden", "translate", "english"],
    lang: "en",
  },
  // The themed wording pack, only when it is chosen.
  { name: "wx", units: ["i18n-tiandao"], strings: [], lang: "wx" },
  // The syntax highlighter is the largest library; the first screen shows no code.
  { name: "hl", units: [], strings: [], files: ["md/highlighter.ts"] },
  // marked and DOMPurify with the app's rendering: the first screen renders no Markdown.
  {
    name: "md",
    units: [],
    strings: [],
    files: [
      "md/engine.ts",
      "md/markdown.ts",
      "md/mount.ts",
      "md/progressive.ts",
      "md/sanitize.ts",
      "md/autolink.ts",
    ],
  },
  // The home unit's screens that the first screen does not show: search and sign-in.
  {
    name: "home",
    units: [],
    strings: [],
    files: ["page-home/on-demand.ts", "page-home/device-login.ts", "page-home/login.ts"],
    preload: true,
    eager: true,
  },
  // The digests, shared by the authenticator and the keyed translation engines (one copy).
  { name: "digest", units: [], strings: [], files: ["digest/index.ts"] },
  // Page translation's run, engines, pool and probes, its menu and engine picker: only when
  // translation is on or the globe is used. The globe and the triggers stay in the main bundle.
  {
    name: "translate",
    units: [],
    strings: [],
    files: [
      ...["runner", "run", "apply", "menu", "picker", "pool", "probes", "engines", "engine-order", "log"],
      ...["free-engines", "keyed-engines", "youdao", "transport", "digests"],
    ].map((f) => `translate/${f}.ts`),
  },
  // The guided tour plays on a first start only (or from the settings page).
  {
    name: "tour",
    units: [],
    strings: ["tour"],
    files: [
      "onboarding/tour.ts",
      "onboarding/engine.ts",
      "onboarding/steps.ts",
      "onboarding/overlay.ts",
      "onboarding/tasks.ts",
      "onboarding/geometry.ts",
    ],
  },
  {
    name: "repo",
    units: ["page-repo", "page-detail", "upload-attach"],
    strings: ["repo", "detail", "actions", "repo-admin", "history", "upload"],
    needs: ["hl", "md"],
    preload: true,
  },
  {
    name: "people",
    units: ["gql-lists", "starlists", "page-user", "page-stats"],
    strings: ["people"],
    needs: ["hl", "md"],
  },
  {
    name: "library",
    units: ["page-library", "page-downloads", "updater"],
    strings: ["library"],
    needs: ["hl", "md"],
  },
  { name: "auth", units: ["totp", "page-totp", "qr-decode", "qr-scan", "qr-live"], strings: ["auth"] },
];

/** Dictionary parts of units that no page of this build loads; their unit brings them itself. */
export const STANDALONE_STRINGS: readonly string[] = ["lan-sync"];

/**
 * The dictionary's source without the parts that load with a group or stand alone: their
 * import line and their entry in the parts table go, so the main bundle does not carry them.
 */
export function coreDictionary(source: string, leave: readonly string[]): string {
  let out = source;
  for (const file of leave) {
    const imp = new RegExp(`^import \\{ (\\w+) \\} from "\\./${file}";\\n`, "m").exec(out);
    if (!imp) throw new Error(`dictionary.ts does not import the part ${file}`);
    const ident = imp[1] as string;
    out = out.replace(imp[0], "");
    const entry = new RegExp(`^\\s*[\\w$"-]+: ${ident},\\n`, "m");
    if (!entry.test(out)) throw new Error(`dictionary.ts does not list ${ident}`);
    out = out.replace(entry, "");
    if (new RegExp(`\\b${ident}\\b`).test(out)) throw new Error(`dictionary.ts still uses ${ident}`);
  }
  return out;
}

export interface GroupManifest {
  name: string;
  file: string;
  deps: string[];
  routes: string[];
  globals: string[];
  /** Those of the globals that are functions themselves. */
  callable: string[];
  /** Globals published only when the native bridge offers an operation: global → operation. */
  bridged: Record<string, string>;
  /** The language whose pack the group is (see `GroupDef.lang`). */
  lang?: string;
  /** Loaded in the background after the first screen (see `GroupDef.preload`). */
  preload?: boolean;
}

export const GROUP_OF = new Map(GROUPS.flatMap((g) => g.units.map((u) => [u, g.name] as const)));

/** Group of each single file that loads with a group ("md/highlighter.ts" → "hl"). */
export const FILE_GROUP = new Map(GROUPS.flatMap((g) => (g.files ?? []).map((f) => [f, g.name] as const)));

/** The non-test TypeScript files below `dir`. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) out.push(full);
  }
  return out;
}

/**
 * The routes a unit registers and the globals it publishes, read from its sources: `Pages.x =`,
 * `Pages["x"] =` and `publish("X", …)`. A unit test checks the reading against what loading the
 * units really adds.
 */
export function scanUnit(dir: string): Scanned {
  return scanSources(sourceFiles(dir));
}

export interface Scanned {
  routes: string[];
  globals: string[];
  callable: string[];
  bridged: Record<string, string>;
}

/** The same reading over a list of files (the single files a group holds). */
export function scanSources(files: readonly string[]): Scanned {
  const routes = new Set<string>();
  const globals = new Set<string>();
  const bridged: Record<string, string> = {};
  const values = new Map<string, string>();
  const texts = files.map((file) => readFileSync(file, "utf8"));
  for (const text of texts) {
    for (const m of text.matchAll(
      /\bPages\s*(?:\.\s*([A-Za-z_$][\w$]*)|\[\s*["']([\w$]+)["']\s*\])\s*=[^=]/g,
    )) {
      routes.add((m[1] ?? m[2]) as string);
    }
    for (const m of text.matchAll(
      /\bpublish\s*(?:<[^>]*>)?\s*\(\s*["']([A-Za-z_$][\w$]*)["']\s*,\s*([^,\n]*)/g,
    )) {
      globals.add(m[1] as string);
      values.set(m[1] as string, (m[2] ?? "").replace(/[);\s]+$/, "").trim());
    }
    // `bridgeHas("op") ? publish("X", …)`: without that operation the global never exists.
    for (const m of text.matchAll(
      /\bbridgeHas\s*\(\s*["']([\w$]+)["']\s*\)\s*\?\s*publish\s*(?:<[^>]*>)?\s*\(\s*["']([A-Za-z_$][\w$]*)["']/g,
    )) {
      bridged[m[2] as string] = m[1] as string;
    }
  }
  // A global is itself a function when what is published is a function: inline, or a name the
  // unit declares as one. The unit test checks this reading against the loaded units.
  const all = texts.join("\n");
  const isFunctionName = (id: string) =>
    new RegExp(
      `(?:\\bfunction\\s+${id}\\s*\\(|\\b(?:const|let)\\s+${id}\\s*(?::[^=]+)?=\\s*(?:async\\s*)?(?:function\\b|\\([^)]*\\)\\s*(?::[^=]+)?=>|[A-Za-z_$][\\w$]*\\s*=>))`,
    ).test(all);
  const callable = [...globals].filter((g) => {
    const v = values.get(g) ?? "";
    if (/^(?:async\s*)?(?:function\b|\([^)]*\)\s*=>|[A-Za-z_$][\w$]*\s*=>)/.test(v)) return true;
    return /^[A-Za-z_$][\w$]*$/.test(v) && isFunctionName(v);
  });
  return { routes: [...routes].sort(), globals: [...globals].sort(), callable: callable.sort(), bridged };
}
