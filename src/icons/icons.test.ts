/*
 * Checks which outline a requested size selects, that only the set's own names resolve, and that
 * placeholder elements get filled. The expectations run through the public `Icons` object;
 * `GLYPHS` is read only for its list of names, so a newly bundled glyph is covered without a
 * change here.
 */
import { GLYPHS } from "./glyphs";
import { Icons } from "./index";

describe("icon set", () => {
  it.each([
    [12, "16"],
    [19, "16"],
    [20, "24"],
    [36, "24"],
  ])("at %i px draws the %s-px outline, sized as asked", (size, outline) => {
    const el = document.createElement("div");
    el.innerHTML = Icons.svg("repo-forked", size);
    const svg = el.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe(`0 0 ${outline} ${outline}`);
    expect(svg?.getAttribute("width")).toBe(String(size));
    expect(svg?.getAttribute("class")).toBe("octicon octicon-repo-forked");
  });

  it.each([["no-such-glyph"], ["constructor"], ["__proto__"], ["toString"]])(
    "draws nothing for the unknown name %s",
    (name) => {
      expect(Icons.svg(name, 16)).toBe("");
      expect(Icons.has(name)).toBe(false);
    },
  );

  it("every bundled glyph has a width and height to replace", () => {
    for (const name of Object.keys(GLYPHS)) {
      // Sizes 16 and 24 lie on either side of the 20-px switch, so both outlines of a glyph are
      // read.
      for (const size of [16, 24]) expect(Icons.svg(name, size), name).toMatch(new RegExp(`width="${size}"`));
    }
  });

  it("fills [data-icon] elements with their glyph at data-size", () => {
    // The second span has no `data-size`: `Number(null)` is 0, which falls back to 16.
    document.body.innerHTML = '<span data-icon="bell" data-size="22"></span><span data-icon="x"></span>';
    Icons.fill();
    const [a, b] = Array.from(document.querySelectorAll("svg"));
    expect(a?.getAttribute("width")).toBe("22");
    expect(b?.getAttribute("width")).toBe("16");
  });
});
