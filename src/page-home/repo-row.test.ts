/*
 * Renders repoRow's markup into the document and checks the elements that result, from a full
 * repository down to one with a name alone. The cases cover escaped texts, shortened counts, the
 * optional second argument and the options for time, meta and side.
 */
import { html } from "../api/html";
import { repoRow } from "./repo-row";

function row(...args: Parameters<typeof repoRow>): HTMLElement {
  // Parsing the string shows the nesting as the browser builds it, which can differ from how the
  // markup reads.
  document.body.innerHTML = repoRow(...args);
  return document.body.firstElementChild as HTMLElement;
}

/**
 * Takes the meta lines directly under .row-main: the first holds language, counts and time, and a
 * second exists just when extra markup was given.
 */
const metaTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll(".row-main > .row-meta")).map((m) => m.textContent);

/**
 * Counted back from now, so the relative text stays "3 小时前" whenever the test runs.
 */
const HOUR_AGO = new Date(Date.now() - 3 * 3600_000).toISOString();
const DAYS_AGO = new Date(Date.now() - 5 * 86400_000).toISOString();

describe("repoRow", () => {
  it("is one tappable row that carries its route and escapes the repository's texts", () => {
    const el = row({
      full_name: 'o/"><img src=x>',
      description: "<script>alert(1)</script>",
      language: "<b>Go</b>",
      stargazers_count: 1530,
      forks_count: 2_400_000,
    });
    expect(el.classList.contains("list-row")).toBe(true);
    expect(el.getAttribute("role")).toBe("button");
    // The attribute is read back whole, quote and brackets included. Unescaped, the quote would
    // have ended the attribute and the img would be an element.
    expect(el.getAttribute("data-go")).toBe('/o/"><img src=x>');
    expect(el.querySelector("img, script, b")).toBeNull();
    expect(el.querySelector(".row-desc")?.textContent).toBe("<script>alert(1)</script>");
    // 1530 becomes 1.5k and 2,400,000 becomes 2.4m; textContent joins the items without spaces.
    expect(metaTexts(el)[0]).toBe("<b>Go</b>1.5k2.4m");
    expect(el.querySelector(".lang-dot")).not.toBeNull();
    expect(el.querySelector(".row-meta svg.octicon-star")?.getAttribute("width")).toBe("12");
    expect(el.querySelector(".row-meta svg.octicon-repo-forked")?.getAttribute("width")).toBe("12");
  });

  it("without description, language and time shows the title and the two counts, 0 for missing ones", () => {
    const el = row({ full_name: "o/bare" });
    expect(el.querySelector(".row-desc")).toBeNull();
    expect(el.querySelector(".lang-dot")).toBeNull();
    expect(metaTexts(el)).toEqual(["00"]);
    expect(el.querySelectorAll(".meta-item")).toHaveLength(2);
  });

  // Passing repoRow straight to map hands it the index as second argument, so a number must not
  // appear as an extra line.
  it.each([
    ["an index from a list's map", 0],
    ["a later index", 2],
    ["an empty text", ""],
    ["null", null],
    ["an object", { x: 1 }],
  ])("shows no extra line for %s", (_n, extra) => {
    expect(metaTexts(row({ full_name: "o/r" }, extra))).toHaveLength(1);
  });

  it("adds the caller's markup as a second meta line, as a meta item and at the side", () => {
    const el = row({ full_name: "o/r" }, "<em>extra</em>", {
      meta: html`<span class="m">${"<i>"}</span>`,
      side: '<button type="button" class="s">★</button>',
    });
    expect(el.querySelector(".row-extra em")?.textContent).toBe("extra");
    expect(el.querySelector(".row-meta .m")?.textContent).toBe("<i>");
    // The side button stays inside the row: a real button as the row would have pushed it out.
    expect(el.querySelector(".row-side > button.s")).not.toBeNull();
  });

  it.each([
    ["opt.time wins over updated_at", { time: HOUR_AGO }, "3 小时前"],
    ["opt.time null falls back to updated_at", { time: null }, "5 天前"],
    ["no options at all", null, "5 天前"],
  ])("%s", (_n, opt, when) => {
    const el = row({ full_name: "o/r", updated_at: DAYS_AGO }, undefined, opt);
    // The leading "00" is the missing star and fork counts, followed directly by the time.
    expect(metaTexts(el)[0]).toBe(`00${when}`);
  });

  it("marks a private fork with both chips, 私有 first", () => {
    const el = row({ full_name: "o/r", private: true, fork: true });
    expect(Array.from(el.querySelectorAll(".row-title .chip")).map((c) => c.textContent)).toEqual([
      "私有",
      "Fork",
    ]);
  });
});
