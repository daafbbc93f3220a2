/*
 * Checks the element shortcuts against real markup, and the two helpers that reach a service
 * through `window` against stubs. The stubs are removed after each test, so the case that expects
 * no translator does not depend on test order.
 */
import { $, $$, el, go, noticeRefresh } from "./dom";
import { dropGlobal, stubGlobal } from "../types/test-globals";

afterEach(() => {
  // TypeScript allows `delete` only on optional properties. `Router` is typed as always present,
  // so it is removed through `dropGlobal`, which views `window` as an untyped table.
  delete window.GhTranslator;
  dropGlobal("Router");
});

describe("element shortcuts", () => {
  it("el parses trimmed markup to its first element, null when it holds none", () => {
    expect(el("  \n<div class=a>x</div><p>y</p> ")?.className).toBe("a");
    expect(el("just text")).toBeNull();
    // A table row survives, where a div would drop it.
    expect(el("<tr><td>1</td></tr>")?.tagName).toBe("TR");
  });

  it("$ and $$ look below the root, $$ as an ordinary array", () => {
    // The third item stands outside the list, so a search that ignored the given root would return
    // "3" as well.
    document.body.innerHTML = "<ul id=l><li>1</li><li>2</li></ul><li>3</li>";
    const list = $("#l") as HTMLElement;
    const items = $$("li", list);
    expect(Array.isArray(items)).toBe(true);
    expect(items.map((n) => n.textContent)).toEqual(["1", "2"]);
    expect($$(".none")).toEqual([]);
    expect($(".none")).toBeNull();
  });
});

describe("noticeRefresh and go", () => {
  it("does nothing without a box or before page translation exists", () => {
    expect(() => noticeRefresh(null)).not.toThrow();
    expect(() => noticeRefresh(document.body)).not.toThrow();
  });

  it("hands the box to page translation and swallows its failure", () => {
    // A mock records its call even when it throws, so one stub proves both that the box was passed
    // and that the error went no further.
    const refresh = vi.fn(() => {
      throw new Error("translator broke");
    });
    stubGlobal("GhTranslator", { refresh });
    const box = document.createElement("div");
    expect(() => noticeRefresh(box)).not.toThrow();
    expect(refresh).toHaveBeenCalledWith(box);
  });

  it("go goes through the router", () => {
    const spy = vi.fn();
    stubGlobal("Router", { go: spy });
    go("/octo/hello");
    expect(spy).toHaveBeenCalledWith("/octo/hello");
  });
});
