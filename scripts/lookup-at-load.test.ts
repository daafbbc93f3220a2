// The interface language can change while the app runs, and a loaded module is never loaded
// again: a text looked up while a module loads would keep the language it was loaded in. So no
// call of the imported lookup `t` runs at module level; inside a function, method, getter or
// arrow function it runs when the text is drawn.
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
import { sourceFiles } from "./unit-groups";

const ROOT = join(__dirname, "..");

/** "file:line: call" for each call of an imported `t` evaluated when the module loads. */
function lookupsAtLoad(name: string, text: string): string[] {
  const src = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
  const local = new Set<string>();
  for (const st of src.statements) {
    const named = ts.isImportDeclaration(st) ? st.importClause?.namedBindings : undefined;
    if (named && ts.isNamedImports(named))
      for (const el of named.elements) if ((el.propertyName ?? el.name).text === "t") local.add(el.name.text);
  }
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    // A body that runs later: functions of every kind, and the fields a constructor fills.
    if (ts.isFunctionLike(n) || ts.isClassStaticBlockDeclaration(n)) return;
    if (ts.isPropertyDeclaration(n) && !n.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword))
      return;
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && local.has(n.expression.text)) {
      const line = src.getLineAndCharacterOfPosition(n.getStart()).line + 1;
      out.push(`${name}:${line}: ${n.getText().slice(0, 50)}`);
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return out;
}

describe("texts are looked up when drawn, never at module load", () => {
  it("no source under src/ calls the lookup at module level", () => {
    const found = sourceFiles(join(ROOT, "src")).flatMap((f) =>
      lookupsAtLoad(relative(ROOT, f).split(sep).join("/"), readFileSync(f, "utf8")),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['import { t } from "./lookup";\nconst X = t("a");', 1],
    ['import { t as tr } from "../api/lookup";\nexport const TABS = [{ label: tr("a") }];', 1],
    ['import { t } from "./lookup";\nclass K { static s = t("a"); f = t("b"); }', 1],
    ['import { t } from "./lookup";\nconst A = { get label() { return t("a"); } };', 0],
    ['import { t } from "./lookup";\nconst f = () => t("a");\nfunction g() { return t("b"); }', 0],
    ['import { t } from "./lookup";\nconst page = { title: () => t("a"), m() { t("b"); } };', 0],
    ['const t = (s: string) => s;\nconst X = t("a");', 0],
  ])("%j has %i call(s) at load", (text, n) => {
    expect(lookupsAtLoad("x.ts", text)).toHaveLength(n);
  });
});
