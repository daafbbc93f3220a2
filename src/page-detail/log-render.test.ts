// Terminal colours, escape sequences, labels and the search view of the log viewer.
import { logAnsiHtml, logLabel, logSearchHtml, plainLog } from "./log-render";

/**
 * The escape character that starts the terminal sequences in the inputs below.
 */
const E = "\u001b";

describe("logAnsiHtml", () => {
  // Each row holds a name, the input, whether the dark palette applies, and the exact markup. In
  // the 48;5;1;31 row the first three numbers are skipped as one background colour and 31 is read
  // as red; without that skip the 1 would turn on bold.
  it.each([
    [
      "red then plain, light",
      `${E}[31mred${E}[0m plain`,
      false,
      '<span style="color:#cf222e">red</span> plain',
    ],
    [
      "red then plain, dark",
      `${E}[31mred${E}[0m plain`,
      true,
      '<span style="color:#ff7b72">red</span> plain',
    ],
    [
      "bold and green in one span",
      `${E}[1;32mok`,
      false,
      '<span style="color:#1a7f37;font-weight:600">ok</span>',
    ],
    [
      "22 ends bold, keeps green",
      `${E}[1;32mok${E}[22m still`,
      false,
      '<span style="color:#1a7f37;font-weight:600">ok</span><span style="color:#1a7f37"> still</span>',
    ],
    ["ESC[m resets", `${E}[31ma${E}[mb`, false, '<span style="color:#cf222e">a</span>b'],
    ["38;5 skipped with its parameters", `${E}[38;5;196mx`, false, "x"],
    [
      "38;2 skipped, the code after it read",
      `${E}[38;2;0;200;0;1mx`,
      false,
      '<span style="font-weight:600">x</span>',
    ],
    ["48;5 skipped, 31 kept", `${E}[48;5;1;31mx`, false, '<span style="color:#cf222e">x</span>'],
    ["cursor sequences vanish", `${E}[2K${E}[1Aline`, false, "line"],
    ["private modes vanish", `${E}[?25lhidden`, false, "hidden"],
    [
      "39 drops the colour only",
      `${E}[1;31ma${E}[39mb`,
      false,
      '<span style="color:#cf222e;font-weight:600">a</span><span style="font-weight:600">b</span>',
    ],
    ["bright black is grey", `${E}[90mg`, false, '<span style="color:#6e7781">g</span>'],
    ["white takes the text colour, dark", `${E}[37mw`, true, '<span style="color:#f0f6fc">w</span>'],
    ["other escapes stay", `${E}]0;title\u0007x`, false, `${E}]0;title\u0007x`],
    ["text is escaped", `<b>&"'`, false, "&lt;b&gt;&amp;&quot;&#39;"],
    ["background and underline ignored", `${E}[4;41mx`, false, "x"],
  ])("%s", (_name, text, dark, want) => {
    // Compares the whole string, which also fixes colour before weight in the style and a closing
    // tag for input that ends while still styled.
    expect(logAnsiHtml(text, dark)).toBe(want);
  });
});

describe("logLabel", () => {
  // The number prefix goes only at the very start, so "build/1_Set up.txt" keeps its "1_" and
  // loses just the ending, which is matched in either letter case.
  it.each([
    ["3_Run tests.txt", "Run tests"],
    ["0_build.TXT", "build"],
    ["12_.txt", ""],
    ["build/1_Set up.txt", "build/1_Set up"],
    ["notes", "notes"],
  ])("%s → %j", (name, want) => {
    expect(logLabel(name)).toBe(want);
  });
});

describe("logSearchHtml", () => {
  it("marks the first hit in the line's own case and escapes around it", () => {
    // The hit is found in a lower-cased copy but cut from the original line: position 0, length 5
    // gives "Error" as written. The second "error" stays unmarked, and a line without a hit is
    // still returned.
    expect(logSearchHtml(["Error: x <error>", "fine"], "error")).toBe(
      "<mark>Error</mark>: x &lt;error&gt;\nfine",
    );
  });
  it("keeps escape sequences as plain text", () => {
    // The search view does not interpret colour codes, so the sequence before the hit comes
    // through whole, escape character included.
    expect(logSearchHtml([`${E}[31mfail`], "fail")).toBe(`${E}[31m<mark>fail</mark>`);
  });
});

describe("plainLog", () => {
  // The link and title rows depend on plainLog removing OSC sequences first; the pattern for other
  // escapes would take just the escape and the bracket and leave the address as text. Carriage
  // return and backspace are deleted, not acted out, so "a\rb" becomes "ab".
  it.each([
    ["colours", `${E}[33mwarning:${E}[0m unused`, "warning: unused"],
    ["cursor moves and line clearing", `${E}[2K${E}[1Gdone`, "done"],
    ["a link by OSC 8, ended by ST", `${E}]8;;https://x.test${E}\\here${E}]8;;${E}\\`, "here"],
    ["a title ended by BEL", `${E}]0;title\u0007text`, "text"],
    ["other controls, tab and newline kept", "a\rb\u0008c\td\ne", "abc\td\ne"],
    ["plain text as it is", "nothing to strip", "nothing to strip"],
  ])("%s", (_, text, plain) => {
    expect(plainLog(text)).toBe(plain);
  });
});
