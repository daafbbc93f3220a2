// English sentences as callers join them from looked-up fragments and values.
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Three ranges: CJK punctuation with the ideographic space, the common ideographs, and the
 * full-width forms such as ， and （. The long dash and 👍 lie outside them, so English rows may hold
 * both.
 */
const CHINESE = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

let t: (key: string) => string;

beforeAll(async () => {
  // The order matters: a fresh module registry first, then a Store that answers "en" for gh_lang,
  // and only then the import of the core, followed by its dictionary.
  vi.resetModules();
  stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? "en" : undefined) });
  t = (await import("../i18n")).t;
  await import("./index");
});

afterAll(() => {
  for (const k of ["Store", "I18n", "t", "I18N_STRINGS"] as const) dropGlobal(k);
});

describe("English sentences joined from fragments", () => {
  it.each([
    [() => `${t("保存失败：")}disk full`, "Failed to save: disk full"],
    [
      () => `${t("有 <b>")}3${t("</b> 条行内评论待提交")}`,
      "There are <b>3</b> inline comments pending submission",
    ],
    [() => `12${t(" 个提交　")}`, "12 commits"],
    [() => `${t("打开仓库 ")}octo/hello`, "Open repository octo/hello"],
    [() => t("打开仓库"), "Open repository"],
    [() => `${t("打开 ")}octo/hello${t(" 的 ")}wiki`, "Open octo/hello's wiki"],
    [() => `5${t(" 分钟前")}`, "5 min ago"],
    [
      () =>
        `${t("第")}${t("一")}${t("位版本号从 ")}1.2${t(" 升到了 ")}2.0${t("，属于必须安装的")}${t("大版本")}${t(" —— 装好才能继续使用。")}`,
      "The first version number changed from 1.2 to 2.0, a required major release — install it to keep using the app.",
    ],
    [
      () =>
        `${t("第")}${t("二")}${t("位版本号从 ")}1.2${t(" 升到了 ")}1.3${t("，属于必须安装的")}${t("功能更新")}`,
      "The second version number changed from 1.2 to 1.3, a required feature update",
    ],
    [() => `${t("已经在翻译成")}English${t("了")}`, "Already translating into English."],
    [() => t("👍 最多"), "Most 👍"],
    [() => t("当前环境不支持选择文件"), "Selecting files is not supported here"],
  ])("%#: %j", (build, want) => {
    const got = build();
    expect(got).toBe(want);
    // The text already equals want here, so this guards the table itself: an expected sentence
    // with a leftover full-width mark fails.
    expect(got).not.toMatch(CHINESE);
  });

  it("matches keys byte for byte: an edge space makes another key", () => {
    // A key without a row comes back unchanged, so the leading space survives. The spaceless key
    // gives "Open repository" above.
    expect(t(" 打开仓库")).toBe(" 打开仓库");
  });
});
