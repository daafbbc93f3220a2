// The dictionary check: every text literal passed to `t(...)` or `I18n.t(...)` under src/ (tests
// aside) that holds Chinese needs an English row, and every row keeps the rules of the English
// texts: no Chinese in the English, the key's tags unchanged and in order, no "<", ">" or "&"
// the key lacks. Dotted keys must exist in the Chinese pack, and a key that two parts of the
// dictionary both hold must read the same in both.
//   npx tsx tools/i18n-check.ts   prints the report and exits 1 on a problem
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { ZH } from "../src/i18n/packs";
import { DICTIONARY, PARTS } from "../src/i18n-strings/dictionary";

export interface Found {
  text: string;
  /** "src/dir/file.ts:line" */
  at: string;
}

export interface Extracted {
  found: Found[];
  /** Calls whose key is not a literal; they cannot be checked and are only listed. */
  dynamic: string[];
}

export interface Report {
  /** Looked-up texts without an English row, each with the first place it is looked up. */
  missing: Found[];
  /** Rows or keys that break a rule, one line each. */
  problems: string[];
  dynamic: string[];
}

/** Han ideographs, CJK punctuation (ideographic space, corner quotes) and full-width forms. */
const CHINESE = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const TAG = /<\/?[A-Za-z][^<>]*>/g;
const DOTTED = /^[a-z][A-Za-z]*(\.[A-Za-z]+)+$/;

function isLookup(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return callee.text === "t";
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== "t") return false;
  const obj = callee.expression;
  if (ts.isIdentifier(obj)) return obj.text === "I18n";
  return ts.isPropertyAccessExpression(obj) && obj.name.text === "I18n";
}

/** The literal keys of one source file, in order of appearance. */
export function extract(source: string, file: string): Extracted {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const out: Extracted = { found: [], dynamic: [] };
  const where = (n: ts.Node) => `${file}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}`;
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && isLookup(n.expression) && n.arguments.length > 0) {
      const arg = n.arguments[0] as ts.Expression;
      if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))
        out.found.push({ text: arg.text, at: where(n) });
      else out.dynamic.push(where(n));
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** Source files under `dir`, tests and declaration files left out, in a stable order. */
export function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|js|mjs)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith(".d.ts"))
        files.push(p);
    }
  };
  walk(dir);
  return files;
}

function tags(s: string): string[] {
  return s.match(TAG) ?? [];
}

function count(s: string, ch: string): number {
  return s.split(ch).length - 1;
}

/** The rules every row keeps, whether or not a module looks it up yet. */
export function rowProblems(key: string, english: string): string[] {
  const p: string[] = [];
  const show = JSON.stringify(key);
  if (CHINESE.test(english))
    p.push(`${show}: the English holds a Chinese character: ${JSON.stringify(english)}`);
  const kt = tags(key);
  const et = tags(english);
  if (kt.join("") !== et.join(""))
    p.push(
      `${show}: the English must keep the tags ${JSON.stringify(kt)} in order, has ${JSON.stringify(et)}`,
    );
  const bareKey = key.replace(TAG, "");
  const bareEn = english.replace(TAG, "");
  for (const ch of ["<", ">", "&"])
    if (count(bareEn, ch) > count(bareKey, ch)) p.push(`${show}: the English brings a "${ch}" its key lacks`);
  return p;
}

export function check(
  found: readonly Found[],
  dict: Readonly<Record<string, string>>,
  dotted: Readonly<Record<string, string>>,
): Omit<Report, "dynamic"> {
  const has = (m: object, k: string) => Object.prototype.hasOwnProperty.call(m, k);
  const missing: Found[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const f of found) {
    if (seen.has(f.text)) continue;
    seen.add(f.text);
    if (DOTTED.test(f.text)) {
      if (!has(dotted, f.text)) problems.push(`${JSON.stringify(f.text)} (${f.at}): no such dotted key`);
      continue;
    }
    if (!CHINESE.test(f.text)) continue;
    if (!has(dict, f.text) || dict[f.text] === "") missing.push(f);
  }
  for (const [k, v] of Object.entries(dict)) problems.push(...rowProblems(k, v));
  return { missing, problems };
}

/** Keys that two parts of the dictionary give different English: one of them would be lost. */
export function conflicts(parts: Readonly<Record<string, Readonly<Record<string, string>>>>): string[] {
  const first = new Map<string, { part: string; english: string }>();
  const out: string[] = [];
  for (const [part, rows] of Object.entries(parts))
    for (const [k, v] of Object.entries(rows)) {
      const seen = first.get(k);
      if (!seen) first.set(k, { part, english: v });
      else if (seen.english !== v)
        out.push(
          `${JSON.stringify(k)}: ${seen.part} has ${JSON.stringify(seen.english)}, ${part} has ${JSON.stringify(v)}`,
        );
    }
  return out;
}

/** Runs the check over `<root>/src` against the project's dictionary. */
export function runCheck(root: string): Report {
  const found: Found[] = [];
  const dynamic: string[] = [];
  for (const file of sourceFiles(join(root, "src"))) {
    const rel = relative(root, file).split(sep).join("/");
    // The lookup itself passes its callers' keys through.
    if (rel.startsWith("src/i18n/") || rel === "src/api/lookup.ts") continue;
    const got = extract(readFileSync(file, "utf8"), rel);
    found.push(...got.found);
    dynamic.push(...got.dynamic);
  }
  const r = check(found, DICTIONARY, ZH);
  return { missing: r.missing, problems: [...conflicts(PARTS), ...r.problems], dynamic };
}

/** The report as text; missing texts come as rows ready to paste into the dictionary. */
export function formatReport(r: Report): string {
  const lines: string[] = [];
  if (r.missing.length > 0) {
    lines.push(`${r.missing.length} looked-up text(s) without an English row; add to src/i18n-strings/:`);
    for (const f of r.missing) lines.push(`  ${JSON.stringify(f.text)}: "",  // ${f.at}`);
  }
  if (r.problems.length > 0) {
    lines.push(`${r.problems.length} dictionary problem(s):`);
    for (const p of r.problems) lines.push(`  ${p}`);
  }
  return lines.length > 0 ? lines.join("\n") : "dictionary complete";
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const report = runCheck(join(fileURLToPath(new URL(".", import.meta.url)), ".."));
  console.log(formatReport(report));
  if (report.dynamic.length > 0)
    console.log(`not checked, key is not a literal:\n  ${report.dynamic.join("\n  ")}`);
  process.exit(report.missing.length + report.problems.length > 0 ? 1 : 0);
}
