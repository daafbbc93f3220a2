// @vitest-environment node
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { check, conflicts, extract, formatReport, rowProblems, runCheck } from "./i18n-check";

/**
 * Taken from this module's own address, so the result does not depend on the working directory.
 */
const root = join(fileURLToPath(new URL(".", import.meta.url)), "..");

describe("extracting looked-up texts", () => {
  // Joined by newlines, so the nth entry is line n of the parsed source: the second one yields
  // "src/x.ts:2". The lookups inside a string and a comment must not be found, because the syntax
  // tree holds no call there.
  const source = [
    'import { t } from "../api/lookup";',
    'const a = t("仓库");',
    "const b = I18n.t('分支', 'fallback');",
    "const c = window.I18n.t(`标签`);",
    'const d = html`<b aria-label="${t("关闭")}">${t("打开 ") + name}</b>`;',
    "const e = t(key);",
    "const f = t(`共 ${n} 个`);",
    'const g = other.t("不是查词");',
    'const h = "t(\\"字符串里的\\")"; // t("注释里的")',
    'const i = t("tab.home");',
  ].join("\n");

  it("takes every literal key, in order, and lists the calls it cannot read", () => {
    const got = extract(source, "src/x.ts");
    expect(got.found.map((f) => f.text)).toEqual(["仓库", "分支", "标签", "关闭", "打开 ", "tab.home"]);
    expect(got.found[0]?.at).toBe("src/x.ts:2");
    // A variable and a template with a substitution: both keys exist only at run time.
    expect(got.dynamic).toEqual(["src/x.ts:6", "src/x.ts:7"]);
  });
});

describe("dictionary rules", () => {
  // The third column holds a fragment of each expected problem, in order. The full-width colon and
  // the ideographic space count as Chinese. Tags are stripped before "<", ">" and "&" are counted,
  // and "&#10;" passes because its key has an "&" too.
  it.each([
    ["保存失败：", "Failed to save: ", []],
    ["有 <b>", "There are <b>", []],
    ["粘贴&#10;链接", "Paste&#10;a link", []],
    ["关闭", "关闭", ["Chinese"]],
    ["登录：", "Sign in：", ["Chinese"]],
    ["个提交　", "commits　", ["Chinese"]],
    ["有 <b>", "There are ", ["tags"]],
    ["<b>新</b><br>", "<br><b>New</b>", ["tags"]],
    ["<span>新</span>", "<span>New & old</span>", ['"&"']],
    ["新", "a < b", ['"<"']],
    ["新", "a -> b", ['">"']],
  ])("%j → %j", (key, english, kinds) => {
    const got = rowProblems(key, english);
    // The length comes first, so an unexpected extra problem fails as well.
    expect(got).toHaveLength(kinds.length);
    kinds.forEach((k, i) => expect(got[i]).toContain(k));
  });

  it("reports texts without a row or with an empty one, and unknown dotted keys", () => {
    const found = [
      { text: "仓库", at: "src/a.ts:1" },
      { text: "分支", at: "src/a.ts:2" },
      { text: "仓库", at: "src/b.ts:9" },
      { text: "了", at: "src/c.ts:3" },
      { text: "GitHub", at: "src/c.ts:4" },
      { text: "tab.home", at: "src/c.ts:5" },
      { text: "tab.hone", at: "src/c.ts:6" },
    ];
    // 仓库 is looked up twice but reported once, at its first place. 了 has a row, yet an empty one
    // counts as missing; "GitHub" holds no Chinese and needs none.
    const r = check(found, { 分支: "Branch", 了: "" }, { "tab.home": "首页" });
    expect(r.missing).toEqual([
      { text: "仓库", at: "src/a.ts:1" },
      { text: "了", at: "src/c.ts:3" },
    ]);
    expect(r.problems).toEqual(['"tab.hone" (src/c.ts:6): no such dotted key']);
    expect(formatReport({ ...r, dynamic: [] })).toContain('  "仓库": "",  // src/a.ts:1');
  });

  it("reports a key that two parts of the dictionary give different English", () => {
    const parts = {
      shared: { 关闭: "Close", 仓库: "Repository" },
      home: { 关闭: "Close", 仓库: "Repositories" },
    };
    // 关闭 reads the same in both parts, so sharing a key is no conflict by itself.
    expect(conflicts(parts)).toEqual(['"仓库": shared has "Repository", home has "Repositories"']);
  });
});

describe("the project's dictionary", () => {
  it("has an English row for every text the sources look up, and every row keeps the rules", () => {
    const report = runCheck(root);
    // Calls with a non-literal key stay out of the sum, so they never fail this test.
    const problems = report.missing.length + report.problems.length;
    // The message is the list of rows to paste into src/i18n-strings/.
    expect(problems, formatReport(report)).toBe(0);
  });
});
