// The groups of feature units that load on first use, and how the build reads from a unit's
// sources which routes it registers and which globals it publishes.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export interface GroupSpec {
  name: string;
  units: string[];
}

/** Units of the main bundle stay in src/main.ts; these load when their screens first open. */
export const GROUPS: readonly GroupSpec[] = [
  { name: "repo", units: ["page-repo", "page-detail", "upload-attach"] },
  { name: "people", units: ["page-user", "starlists", "gql-lists", "page-stats"] },
  { name: "library", units: ["page-library", "page-downloads", "updater"] },
  { name: "auth", units: ["totp", "page-totp", "qr-decode", "qr-scan", "qr-live"] },
];

export interface GroupManifest {
  name: string;
  file: string;
  deps: string[];
  routes: string[];
  globals: string[];
}

export const GROUP_OF = new Map(GROUPS.flatMap((g) => g.units.map((u) => [u, g.name] as const)));

function sourceFiles(dir: string): string[] {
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
export function scanUnit(dir: string): { routes: string[]; globals: string[] } {
  const routes = new Set<string>();
  const globals = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(
      /\bPages\s*(?:\.\s*([A-Za-z_$][\w$]*)|\[\s*["']([\w$]+)["']\s*\])\s*=[^=]/g,
    )) {
      routes.add((m[1] ?? m[2]) as string);
    }
    for (const m of text.matchAll(/\bpublish\s*(?:<[^>]*>)?\s*\(\s*["']([A-Za-z_$][\w$]*)["']/g)) {
      globals.add(m[1] as string);
    }
  }
  return { routes: [...routes].sort(), globals: [...globals].sort() };
}
