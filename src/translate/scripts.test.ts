/*
 * Tables of page texts with the verdict expected for a Chinese and then an English target,
 * followed by direct checks of the lookups beneath that verdict. needTranslate passes a text
 * through letter counting, the language test and the skip patterns in turn, so a row can guard any
 * of these stages. A changed threshold or pattern shows up as the rows it flips.
 */
import {
  detectScript,
  guessSource,
  hasForeignWord,
  heavyAccent,
  needTranslate,
  scriptOfChar,
} from "./scripts";

describe("needTranslate", () => {
  it.each([
    ["a", false],
    ["42", false],
    ["😀😀", false],
    ["Hello world", true],
    ["使用 git 命令", true],
    ["只有一个 a 字母", false],
    ["これは日本語の文です", true],
    ["漢字だけ", true],
    ["中文文本", false],
    ["V2.0.1", false],
    ["2.0b", false],
    ["@someone", false],
    ["#123", false],
    ["a1b2c3d", false],
    ["owner/repo", false],
    ["app/src/main", false],
    ["localhost:8080", false],
    ["https://example.com/page", false],
    ["www.Example.com", false],
    ["me@example.com is my mail", false],
    ["5 minutes ago", false],
    ["3 d ago", false],
    ["just now", false],
    ["Last Week", false],
    ["Yesterday", false],
    ["Haskell", false],
    ["Jupyter Notebook", false],
    ["Go", false],
    ["Haskell 98", true],
    ["Привет мир", true],
  ])("to Chinese: %j → %s", (text, want) => {
    expect(needTranslate(text, "zh-Hans")).toBe(want);
  });

  // The accented rows lie on both sides of the 8 % limit: "Crème brûlée" has 3 accented letters of
  // 11, about 27 %, while "naïve approach" has 1 of 13, about 7.7 %, and passes as English.
  it.each([
    ["Hello world", false],
    ["Crème brûlée", true],
    ["naïve approach", false],
    ["This uses 中文 words", true],
    ["你好世界", true],
    ["Hallo Welt", false],
    ["Привет мир", true],
  ])("to English: %j → %s", (text, want) => {
    expect(needTranslate(text, "en")).toBe(want);
  });

  it("looks up writing systems by range, below 0x80 only ASCII letters", () => {
    expect([0x41, 0x7a, 0x30, 0x4e2d, 0x3042, 0xac00, 0x0416, 0xd83d].map(scriptOfChar)).toEqual([
      "latin",
      "latin",
      "",
      "cjk",
      "kana",
      "hangul",
      "cyrillic",
      "",
    ]);
    // Two cjk and two kana units tie, so the script listed first wins.
    expect(detectScript("漢字かな")).toBe("cjk");
    expect(guessSource("Привет")).toBe("ru");
    expect(guessSource("123")).toBe("");
    expect(heavyAccent("Crème brûlée")).toBe(true);
    expect(hasForeignWord("中文a中文", "cjk")).toBe(false);
    expect(hasForeignWord("中文ab中文", "cjk")).toBe(true);
  });
});
