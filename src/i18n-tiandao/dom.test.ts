/*
 * Checks how Chinese texts in a document are swapped for the themed pack's words and later put
 * back. wxDom rewrites what is there at once, wxInstall follows later additions, and wxUninstall
 * ends the following and restores the recorded sources. The tests share one document and the
 * module's record of rewrites, so each must leave both empty for the next. After wxInstall, a test
 * has to await sweep before it reads a themed addition.
 */
import { MAX_TEXT, wxDom, wxInstall, wxUninstall } from "./dom";

// The observer hears of a change in a microtask and sweeps on a 0 ms timer after it.
// Waits past both, with a second turn so a busy machine cannot run the wait's timer first.
const sweep = async () => {
  await Promise.resolve();
  await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Gives undefined when nothing matches, so a lost element shows up as a failed comparison and not
 * as an exception.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent;

/**
 * The inner element ends up depth + 1 levels below the container: nest(6, …) puts the b on level
 * seven, which still counts as content, and nest(7, …) on level eight, which is themed.
 */
function nest(depth: number, inner: string): string {
  return "<span>".repeat(depth) + inner + "</span>".repeat(depth);
}

afterEach(() => {
  // Uninstalling comes first, so the observer is gone before the body is emptied and no record
  // reaches the next test.
  wxUninstall();
  document.body.innerHTML = "";
});

describe("whole-document pass", () => {
  it.each([
    ["a plain button", '<button id="x">取消</button>', "作罢"],
    ["code", '<code id="x">仓库</code>', "仓库"],
    ["pre", '<pre id="x">仓库</pre>', "仓库"],
    ["textarea", '<textarea id="x">仓库</textarea>', "仓库"],
    ["a title inside an svg, whose class is no text", '<svg><title id="x">仓库</title></svg>', "藏经阁"],
    ["content container", '<div class="bubble-body"><p id="x">仓库</p></div>', "仓库"],
    ["seven levels below content", `<div class="x md">${nest(6, '<b id="x">仓库</b>')}</div>`, "仓库"],
    ["eight levels below content", `<div class="md">${nest(7, '<b id="x">仓库</b>')}</div>`, "藏经阁"],
    ["a class that only contains md", '<div class="mdx"><p id="x">仓库</p></div>', "藏经阁"],
    ["Latin-only text with a term", '<p id="x">Star</p>', "Star"],
    ["a title outside content", '<h3 id="x">我的仓库说明.md</h3>', "我的藏经阁说明.md"],
  ])("%s", (_what, markup, want) => {
    // In the svg row, className is an object and not a string, so code that treats each ancestor's
    // class as text would break there.
    document.body.innerHTML = markup;
    wxDom();
    expect(text("#x")).toBe(want);
  });

  it("looks up texts of exactly 1,500 characters and passes longer ones", () => {
    // The two characters of 仓库 plus n - 2 letters make exactly n. Only the first paragraph is
    // within the limit, hence the count of 1 from wxDom.
    const long = (n: number) => `仓库${"a".repeat(n - 2)}`;
    document.body.innerHTML = `<p id="a">${long(MAX_TEXT)}</p><p id="b">${long(MAX_TEXT + 1)}</p>`;
    expect(wxDom()).toBe(1);
    expect(text("#a")?.startsWith("藏经阁")).toBe(true);
    expect(text("#b")?.startsWith("仓库")).toBe(true);
  });

  it("rewrites placeholders, English terms included, and no other attribute", () => {
    document.body.innerHTML =
      '<input id="i" placeholder="搜索仓库" title="仓库" aria-label="仓库">' +
      '<textarea id="t" placeholder="search issue"></textarea>' +
      '<div class="md"><input id="m" placeholder="仓库"></div>';
    wxDom(document);
    const attr = (sel: string, name: string) => document.querySelector(sel)?.getAttribute(name);
    expect(attr("#i", "placeholder")).toBe("寻踪藏经阁");
    expect([attr("#i", "title"), attr("#i", "aria-label")]).toEqual(["仓库", "仓库"]);
    // An English term inside a placeholder is replaced, unlike the Latin-only "Star" in a
    // paragraph above. The next line shows that a placeholder is themed even inside a content
    // container, where texts are left alone.
    expect(attr("#t", "placeholder")).toBe("search 论道帖");
    expect(attr("#m", "placeholder")).toBe("藏经阁");
  });

  it("leaves a text alone that the pack produced, but not one merely holding such a text", () => {
    document.body.innerHTML = '<p id="a">藏经阁</p><p id="b">桌上的</p>';
    wxDom();
    expect(text("#b")).toBe("桌之上的");
    // 上的 becomes 之上的, so a second pass over 桌之上的 would add another 之. The pack produced that text
    // for #b, and it is spared in #a too, because the whole text counts and not the node. 看桌之上的
    // only contains it, so it is rewritten and gains the second 之.
    (document.querySelector("#a") as HTMLElement).textContent = "桌之上的";
    document.body.insertAdjacentHTML("beforeend", '<p id="c">看桌之上的</p>');
    wxDom();
    expect([text("#a"), text("#c")]).toEqual(["桌之上的", "看桌之之上的"]);
  });
});

describe("following the document", () => {
  it("themes what pages add after the next sweep, without placeholders", async () => {
    wxInstall();
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="v"><button id="b">取消</button><pre id="p">取消</pre><input id="i" placeholder="仓库"></div>',
    );
    // Still the source text: the observer has not been called yet within the same synchronous run.
    expect(text("#b")).toBe("取消");
    await sweep();
    expect([text("#b"), text("#p")]).toEqual(["作罢", "取消"]);
    expect(document.querySelector("#i")?.getAttribute("placeholder")).toBe("仓库");
  });

  it("passes the whole parent of an added text node, siblings included", async () => {
    document.body.innerHTML = '<p id="p"><span id="s">仓库</span></p>';
    wxInstall();
    // Only 分支 is added. The 仓库 in the span was there before, yet it is expected to change too, as
    // the sweep takes the whole paragraph.
    document.querySelector("#p")?.append(document.createTextNode(" 分支"));
    await sweep();
    expect(text("#p")).toBe("藏经阁 支脉");
  });

  it("does not follow text changed in place, and never themes a text twice", async () => {
    document.body.innerHTML = '<p id="p">上的</p>';
    wxDom();
    wxInstall();
    const p = document.querySelector("#p") as HTMLElement;
    // Setting data keeps the same text node, so no child is added. Assigning textContent would
    // insert a new node and count as an addition.
    (p.firstChild as Text).data = "仓库";
    await sweep();
    expect(text("#p")).toBe("仓库");
    p.append(document.createElement("i"));
    p.append(document.createTextNode("上的"));
    await sweep();
    // The later additions make the paragraph due for a sweep, which now also picks up the 仓库
    // skipped before. The new 上的 gains one 之, not two.
    expect(text("#p")).toBe("藏经阁之上的");
  });
});

describe("restoring", () => {
  it("puts every text and placeholder back, and a second uninstall changes nothing", async () => {
    document.body.innerHTML = '<p id="a">仓库</p><input id="i" placeholder="搜索">';
    wxDom(document.body);
    wxInstall();
    document.body.insertAdjacentHTML("beforeend", '<p id="b">分支</p>');
    await sweep();
    expect([text("#a"), text("#b")]).toEqual(["藏经阁", "支脉"]);
    wxUninstall();
    expect([text("#a"), text("#b")]).toEqual(["仓库", "分支"]);
    expect(document.querySelector("#i")?.getAttribute("placeholder")).toBe("搜索");
    // No observer is left: a later change stays Chinese.
    document.body.insertAdjacentHTML("beforeend", '<p id="c">标签</p>');
    // Waits as long as a sweep would need, so an observer that was still alive would have changed
    // 标签 by now.
    await sweep();
    expect(text("#c")).toBe("标签");
    (document.querySelector("#a") as HTMLElement).textContent = "页面自己的字";
    wxUninstall();
    expect(text("#a")).toBe("页面自己的字");
  });

  it("leaves a text that a page changed since, and takes the newest source after a second rewrite", () => {
    document.body.innerHTML = '<p id="a">仓库</p><p id="b">分支</p><input id="i" placeholder="搜索">';
    wxDom(document);
    // The text nodes are held so the page's edits below happen in place, on the very nodes that
    // wxDom rewrote.
    const a = document.querySelector("#a")?.firstChild as Text;
    const b = document.querySelector("#b")?.firstChild as Text;
    a.data = "页面改写的文字";
    b.data = "标签";
    document.querySelector("#i")?.setAttribute("placeholder", "页面的提示");
    wxDom();
    expect(b.data).toBe("印记");
    wxUninstall();
    // The first text no longer reads as the pack left it, so restoring must not overwrite it. The
    // second went 分支, 支脉, then 标签 by the page and 印记 by the second pass, so its source is now 标签
    // and not 分支.
    expect([a.data, b.data]).toEqual(["页面改写的文字", "标签"]);
    expect(document.querySelector("#i")?.getAttribute("placeholder")).toBe("页面的提示");
  });

  it("starts an empty record after a new install", async () => {
    document.body.innerHTML = '<p id="a">仓库</p>';
    wxDom();
    wxUninstall();
    wxInstall();
    // The page itself writes a word that the pack had produced before the first uninstall. If the
    // old record had survived, the next uninstall could turn it into 仓库.
    (document.querySelector("#a") as HTMLElement).textContent = "藏经阁";
    wxUninstall();
    expect(text("#a")).toBe("藏经阁");
  });
});
