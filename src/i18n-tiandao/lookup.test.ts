import { ZH } from "../i18n/packs";
import { CACHE_MAX, cacheCount, isProduced, wx } from "./lookup";
import { I18N_WX, I18N_WX_EXACT } from "./tables";
import { I18N_WX_TERMS } from "./terms";

describe("themed tables", () => {
  it("answer every dotted key but the glass switch and the three account notes", () => {
    const lacking = Object.keys(ZH).filter((k) => !(k in I18N_WX));
    expect(lacking).toEqual([
      "settings.glass",
      "settings.glass.on",
      "settings.glass.off",
      "settings.note.embedded",
      "settings.note.switch",
      "settings.note.login",
    ]);
    expect(Object.keys(I18N_WX).every((k) => k in ZH)).toBe(true);
  });

  it("never turn a text into the empty text", () => {
    for (const table of [I18N_WX, I18N_WX_EXACT, I18N_WX_TERMS])
      expect(Object.entries(table).filter(([, v]) => v === "")).toEqual([]);
  });

  // A themed text that a page joins into a longer one meets the lookup again in the document;
  // only the two rows whose replacement holds their own key may change on that second pass.
  it("give results that a second term pass leaves alone", () => {
    const selfHolding = new Set(["上的", "按住"]);
    const results = [
      ...Object.values(I18N_WX),
      ...Object.values(I18N_WX_EXACT),
      ...Object.entries(I18N_WX_TERMS)
        .filter(([k]) => !selfHolding.has(k))
        .map(([, v]) => v),
    ];
    const changing = results.filter((v) => wx(`「${v}」`) !== `「${v}」`);
    expect(changing).toEqual([]);
  });
});

describe("themed lookup", () => {
  it.each([
    ["", ""],
    [undefined, ""],
    [42, ""],
    ["取消", "作罢"],
    [" 取消", " 取消"],
    ["完成", "功成"],
    ["完成配对", "完成结契"],
    ["数据概览", "道行总览"],
    ["查看数据概览", "观览道行一览"],
    ["安装器", "引器"],
    ["安装", "纳器"],
    ["暂无更多", "暂无更多"],
    ["更多", "余韵"],
    ["<b>仓库</b>", "<b>藏经阁</b>"],
    ['<span class="仓库">仓库</span>', '<span class="仓库">藏经阁</span>'],
    ["%1$s 仓库 %d", "%1$s 藏经阁 %d"],
    ["`仓库` 仓库", "`仓库` 藏经阁"],
    ["见 https://example.test/仓库页，仓库", "见 https://example.test/仓库页，仓库"],
    ["见 https://example.test/x 仓库", "见 https://example.test/x 藏经阁"],
    ["forks", "分身s"],
    ["FORKS", "FORKS"],
    ["settings.glass", "settings.glass"],
    ["settings.startTab", "settings.星印tTab"],
    ["Google", "Google"],
    ["打开仓库 ", "开启藏经阁 "],
    // A Latin word turned Chinese loses the spaces that set it apart from Chinese; beside a
    // number or a Latin word they stay.
    ["我的 Star", "我的星印"],
    ["还没有 Star 的仓库", "还没有星印的藏经阁"],
    ["12 Star", "12 星印"],
    ["search 仓库", "search 藏经阁"],
  ])("%j becomes %j", (text, want) => {
    expect(wx(text)).toBe(want);
  });

  it("replaces in one pass: a replacement is never scanned again", () => {
    expect(wx("桌上的仓库")).toBe("桌之上的藏经阁");
    // The produced text is known as such and comes back unchanged.
    expect(wx("桌之上的藏经阁")).toBe("桌之上的藏经阁");
    expect(wx("上的")).toBe("之上的");
    expect(wx("之上的")).toBe("之上的");
  });

  it("counts the themed dotted-key texts as produced", () => {
    for (const v of Object.values(I18N_WX)) {
      expect(isProduced(v)).toBe(true);
      expect(wx(v)).toBe(v);
    }
  });

  it("keeps what it produced through a cache reset, and stays bounded", () => {
    expect(wx("按住")).toBe("久按住");
    for (let i = 0; i < 2 * CACHE_MAX; i++) {
      wx(`第 ${i} 个仓库`);
      expect(cacheCount()).toBeLessThanOrEqual(CACHE_MAX + 1);
    }
    // Without the produced set this would come back as "久久按住".
    expect(wx("久按住")).toBe("久按住");
    expect(wx("按住")).toBe("久按住");
  });
});

describe("themed screens", () => {
  // Every Chinese text these screens look up reads themed, but the fragments kept whole on
  // purpose (rows that map a text to itself).
  const SCREENS = [
    "src/page-library",
    "src/page-detail/issue-page.ts",
    "src/page-detail/conversation.ts",
    "src/page-detail/stream-rows.ts",
    "src/page-detail/issue-actions.ts",
    "src/page-detail/comment-box.ts",
    "src/page-detail/comment-ops.ts",
    "src/page-detail/posted.ts",
    "src/page-detail/list-span.ts",
    "src/page-repo/issues/md-toolbar.ts",
  ];

  it("leave no text of the library page and the issue page plain", async () => {
    const { readFileSync, statSync } = await import("node:fs");
    const { extract, sourceFiles } = await import("../../tools/i18n-check");
    const { COMMENT_TOOLS, ITEM_TOOLS } = await import("../page-repo/issues/md-toolbar");
    const files = SCREENS.flatMap((p) => (statSync(p).isDirectory() ? sourceFiles(p) : [p]));
    const texts = new Set(files.flatMap((f) => extract(readFileSync(f, "utf8"), f).found.map((x) => x.text)));
    for (const b of [...COMMENT_TOOLS, ...ITEM_TOOLS]) texts.add(b.tip);
    const plain = [...texts].filter(
      (s) => /[\u4e00-\u9fff]/.test(s) && I18N_WX_EXACT[s] !== s && wx(s) === s,
    );
    expect(plain).toEqual([]);
  });
});
