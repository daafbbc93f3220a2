/*
 * Checks which mentions, issue numbers and commit ids turn into links and which look-alikes stay
 * plain text. The first group feeds strings straight to inlineExtras and compares the exact
 * markup, with and without a repository in the context. The second renders whole Markdown and
 * inspects the resulting DOM, so it also covers which tokens the linker visits or skips.
 */
import { inlineExtras } from "./autolink";
import { withContext } from "./context";
import { render } from "./markdown";

const M = (name: string) => `<a class="mention" href="#/${name}">@${name}</a>`;
const I = (n: string) => `<a href="#/o/r/issues/${n}">#${n}</a>`;
/**
 * The address carries the whole id while the link text is cut to 7 characters: ID40 shows as
 * 0123456.
 */
const C = (id: string) => `<a class="mono" href="#/o/r/commit/${id}">${id.slice(0, 7)}</a>`;
const ID40 = "0123456789abcdef0123456789abcdef01234567";
/**
 * The first and last groups, 8 and 12 hexadecimal digits, are long enough for a commit id; only
 * the "/" and "-" before them keep them plain.
 */
const UUID = "0a1b2c3d-4e5f-6789-abcd-ef0123456789";

describe("inlineExtras", () => {
  // A name holds at most 39 characters. With 38 letters and "-b" the match stops at the hyphen,
  // which is then dropped, so "-b" stays outside the link; of 45 letters, 6 are left over.
  it.each([
    ["thanks @someone", `thanks ${M("someone")}`],
    ["@someone at the start", `${M("someone")} at the start`],
    ["mail me@example.com", "mail me@example.com"],
    ["see /x/@y and a_@b", "see /x/@y and a_@b"],
    ["@@double", "@@double"],
    ["@Explore and @SETTINGS", "@Explore and @SETTINGS"],
    ["@a-b", M("a-b")],
    ["@-ab", "@-ab"],
    ["@ab--cd", `${M("ab")}--cd`],
    ["@ab-", `${M("ab")}-`],
    ["谢谢@octo", `谢谢${M("octo")}`],
    [`@${"a".repeat(38)}-b`, `${M("a".repeat(38))}-b`],
    [`@${"a".repeat(45)}`, `${M("a".repeat(39))}${"a".repeat(6)}`],
    ["fixed #12", "fixed #12"],
    ["abc1234", "abc1234"],
  ])("without a repository: %j", (src, want) => {
    expect(inlineExtras(src)).toBe(want);
  });

  it.each([
    ["fixed in #12", `fixed in ${I("12")}`],
    ["#1234567 and #12345678", `${I("1234567")} and #12345678`],
    ["#12a, x#12, &#123;, #12_", "#12a, x#12, &#123;, #12_"],
    ["(#7).", `(${I("7")}).`],
    ["abc1234", C("abc1234")],
    [`see ${ID40}`, `see ${C(ID40)}`],
    ["1234567 is a number", "1234567 is a number"],
    ["ABC1234 deadbeefx", "ABC1234 deadbeefx"],
    [
      "ver-abc1234 x/abc1234 a.abc1234 k=abc1234 %abc1234",
      "ver-abc1234 x/abc1234 a.abc1234 k=abc1234 %abc1234",
    ],
    [
      `https://github.com/user-attachments/assets/${UUID}`,
      `https://github.com/user-attachments/assets/${UUID}`,
    ],
    // A hexadecimal name is one mention, with no commit link inside it.
    ["@deadbeef1", M("deadbeef1")],
    ["@octo fixed #3 in abc1234", `${M("octo")} fixed ${I("3")} in ${C("abc1234")}`],
  ])("in o/r: %j", (src, want) => {
    // The repository is read when inlineExtras is called, so the call has to sit inside the
    // callback; afterwards the former context is back.
    expect(withContext({ repo: "o/r" }, () => inlineExtras(src))).toBe(want);
  });
});

describe("autolinking in rendered Markdown", () => {
  const ctx = { repo: "o/r" };

  function links(src: string): string[] {
    const box = document.createElement("div");
    box.innerHTML = render(src, ctx);
    return Array.from(box.querySelectorAll("a"), (a) => `${a.getAttribute("href")} ${a.textContent}`);
  }

  it("links text in paragraphs, headings, lists, tables, quotes and emphasis", () => {
    const src = "# @a\n\n- item #1\n- **abc1234**\n\n> quoted @b\n\n| h |\n|---|\n| @c |\n\n_@d_ ~~#2~~";
    expect(links(src)).toEqual([
      "#/a @a",
      "#/o/r/issues/1 #1",
      "#/o/r/commit/abc1234 abc1234",
      "#/b @b",
      "#/c @c",
      "#/d @d",
      "#/o/r/issues/2 #2",
    ]);
  });

  it.each([
    ["a backtick fence", "```\n@x #1 abc1234\n```"],
    ["a tilde fence", "~~~js\n@x #1 abc1234\n~~~"],
    ["an indented block", "text\n\n    @x #1 abc1234\n"],
    ["inline code", "`@x #1 abc1234`"],
    ["a raw HTML block", '<div align="center">\n@x #1 abc1234\n</div>'],
    ["an escaped at sign", "\\@x"],
    ["a character reference", "&#35;12"],
  ])("leaves %s as written", (_, src) => {
    const box = document.createElement("div");
    box.innerHTML = render(src, ctx);
    expect(box.querySelector("a")).toBeNull();
    // Link markup inserted into code would come out escaped, as visible text that the selector
    // above cannot find.
    expect(box.innerHTML).not.toContain("&lt;a");
  });

  it("never puts a link inside a link or into a link's target", () => {
    expect(links("[see #12 and @x](https://example.com/abc1234/@y)")).toEqual([
      "https://example.com/abc1234/@y see #12 and @x",
    ]);
    expect(links('<a href="https://example.com">@x #1</a> then @y')).toEqual([
      "https://example.com @x #1",
      "#/y @y",
    ]);
    // A "/" before "#12" does not stop the issue rule, so the second address stays whole only
    // because link tokens are skipped.
    expect(links("https://example.com/deadbeef12 and <https://example.com/#12>")).toEqual([
      "https://example.com/deadbeef12 https://example.com/deadbeef12",
      "https://example.com/#12 https://example.com/#12",
    ]);
  });

  it("keeps the rest of the text escaped around the links", () => {
    const box = document.createElement("div");
    box.innerHTML = render("a < b & @x > &amp; &copy;", ctx);
    // The bare ampersand gets escaped while the two written references are kept; escaping those as
    // well would show them letter by letter.
    expect(box.textContent?.trim()).toBe("a < b & @x > & ©");
    expect(box.querySelectorAll("a")).toHaveLength(1);
  });
});
