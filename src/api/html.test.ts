/*
 * Checks that `html` and `esc` turn values into escaped text and that only `Safe` markup goes in
 * unchanged. An interpolation runs through `piece`, then `esc` and `textOf`, and the finished
 * `Safe` is turned into a string for the comparison. Values outside the template's types are cast
 * to string, which changes nothing at run time.
 */
import { esc, html, raw } from "./html";

describe("html template", () => {
  it.each([
    ["text", "<b>&\"'</b>", "&lt;b&gt;&amp;&quot;&#39;&lt;/b&gt;"],
    ["number", 42, "42"],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["false", false, ""],
    ["true", true, "true"],
  ])("escapes a %s interpolation", (_kind, value, want) => {
    expect(String(html`<p>${value as string}</p>`)).toBe(`<p>${want}</p>`);
  });

  it("keeps nested html and raw markup, escapes array items one by one", () => {
    const items = ["<a>", "b"].map((s) => html`<li>${s}</li>`);
    // The `<li>` items are `Safe` already and join unescaped, while the plain string in the last
    // array is escaped on its own.
    const out = html`<ul>${items}</ul>${raw("<hr>")}${["<i>"]}`;
    expect(String(out)).toBe("<ul><li>&lt;a&gt;</li><li>b</li></ul><hr>&lt;i&gt;");
  });

  it("escapes attribute breakouts", () => {
    const href = `" onmouseover="alert(1)`;
    expect(String(html`<a title="${href}">x</a>`)).toBe('<a title="&quot; onmouseover=&quot;alert(1)">x</a>');
  });

  // Object literals, with or without their own toString, give "" at the prototype check; only the
  // class instance gets as far as `String(value)`.
  it.each([
    ["an object with a non-callable toString", { toString: 0 }, ""],
    ["a plain object", { a: 1 }, ""],
    ["an object without prototype", Object.create(null), ""],
    ["a symbol", Symbol("s"), ""],
    ["a function", () => 1, ""],
    [
      "a throwing toString",
      {
        toString: () => {
          throw new Error("x");
        },
      },
      "",
    ],
    [
      "a Date-like class value",
      new (class {
        toString() {
          return "<v>";
        }
      })(),
      "&lt;v&gt;",
    ],
    ["a number where text was expected", 12.5, "12.5"],
  ])("esc and html accept %s", (_kind, value, want) => {
    expect(esc(value)).toBe(want);
    expect(String(html`<p>${value as string}</p>`)).toBe(`<p>${want}</p>`);
  });

  it("esc turns nullish values into the empty text", () => {
    expect(esc(null) + esc(undefined)).toBe("");
    expect(esc(0)).toBe("0");
  });
});
