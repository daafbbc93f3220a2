/*
 * Checks link rewriting at two levels: normalizeLink for the target alone, then mdLink for the
 * element built around it. Neither takes the repository, ref or path as an argument; withContext
 * puts them in force for one callback, so calls that need them run inside it, and bare calls stand
 * for content with no repository. Addresses on the web host also go through window.GhLink, which
 * one test takes away and puts back.
 */
import "../ghlink";
import { type MDContextArg, withContext } from "./context";
import { mdLink, normalizeLink } from "./links";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * The file sits one folder down, so a plain name, a climbing path and a path from the root end in
 * different places, and the ref differs from the HEAD that a missing one gives.
 */
const DOC = { repo: "o/r", ref: "dev", path: "docs/README.md" };

describe("normalizeLink", () => {
  // Query and fragment are cut before the path is joined: "a b/#x.md" leaves "a b/", which ends as
  // "docs/a%20b". Each segment is decoded before it is encoded, so "my%20file.md" does not turn
  // into "my%2520file.md".
  it.each([
    ["guide.md", "#/o/r/blob/docs/guide.md?ref=dev"],
    ["./guide.md", "#/o/r/blob/docs/guide.md?ref=dev"],
    ["../LICENSE", "#/o/r/blob/LICENSE?ref=dev"],
    ["/src/a.c", "#/o/r/blob/src/a.c?ref=dev"],
    ["guide.md#install", "#/o/r/blob/docs/guide.md?ref=dev"],
    ["guide.md?plain=1", "#/o/r/blob/docs/guide.md?ref=dev"],
    ["my%20file.md", "#/o/r/blob/docs/my%20file.md?ref=dev"],
    ["a b/#x.md", "#/o/r/blob/docs/a%20b?ref=dev"],
    ["  guide.md  ", "#/o/r/blob/docs/guide.md?ref=dev"],
    ["#usage", "#usage"],
    ["#/o/r/issues", "#/o/r/issues"],
    ["mailto:a@b.c", "mailto:a@b.c"],
    ["TEL:123", "TEL:123"],
    ["JavaScript:alert(1)", "JavaScript:alert(1)"],
    ["data:text/html,x", "data:text/html,x"],
    ["irc://irc.libera.chat/korvel", "irc://irc.libera.chat/korvel"],
    ["", ""],
    ["//cdn.example/x.md", "https://cdn.example/x.md"],
    ["https://github.com/o/r", "#/o/r"],
    ["HTTPS://WWW.GITHUB.COM/o/r/pull/12/files", "#/o/r/pull/12"],
    ["https://github.com/o/r/tree/release%2Fbeta/src", "#/o/r/tree/src?ref=release%2Fbeta"],
    ["https://github.com/o/r/wiki/Home", "https://github.com/o/r/wiki/Home"],
    [
      "https://github.com/o/r/releases/download/v1/app.apk",
      "https://github.com/o/r/releases/download/v1/app.apk",
    ],
    [
      "https://github.com/user-attachments/assets/abc-123",
      "https://github.com/user-attachments/assets/abc-123",
    ],
    ["https://example.com/o/r", "https://example.com/o/r"],
    ["https://github.com.evil.example/o/r", "https://github.com.evil.example/o/r"],
  ])("%j in docs/README.md at dev → %j", (href, want) => {
    expect(withContext(DOC, () => normalizeLink(href))).toBe(want);
  });

  // A null ref is written as HEAD, and the slash of "release/x" is encoded in the query. Climbing
  // above the root stops there: "../x.md" from README.md is x.md.
  it.each([
    [null, "guide.md", "#/o/r/blob/guide.md?ref=HEAD"],
    ["release/x", "../x.md", "#/o/r/blob/x.md?ref=release%2Fx"],
  ])("ref %j: %j → %j", (ref, href, want) => {
    expect(withContext({ repo: "o/r", ref, path: "README.md" }, () => normalizeLink(href))).toBe(want);
  });

  // What the URL parser reads as a web address, whatever the spelling, becomes that address.
  it.each([
    ["https:evil.example/", "https://evil.example/"],
    ["http:\\\\127.0.0.1:9/", "http://127.0.0.1:9/"],
    ["//evil.example/", "https://evil.example/"],
    ["\\\\evil.example/x", "https://evil.example/x"],
    ["/\\evil.example/x", "https://evil.example/x"],
    ["ht\ntps://evil.example/", "https://evil.example/"],
    ["https:github.com/o/r", "#/o/r"],
  ])("%j → %j with and without a repository", (href, want) => {
    // The web form is tried before the repository is looked at, so the bare call must give the
    // same answer.
    expect(normalizeLink(href)).toBe(want);
    expect(withContext(DOC, () => normalizeLink(href))).toBe(want);
  });

  it("leaves relative links alone outside a repository", () => {
    expect(normalizeLink("guide.md")).toBe("guide.md");
    expect(normalizeLink("/abs")).toBe("/abs");
  });

  // With no translator the route is cut from the address itself, up to the "?". A wiki page then
  // becomes a route, while the table above expects it to stay a web address.
  it("falls back to the plain web route without the link translator", () => {
    const gh = window.GhLink;
    dropGlobal("GhLink");
    try {
      expect(normalizeLink("https://github.com/o/r/wiki/Home?x=1#top")).toBe("#/o/r/wiki/Home");
    } finally {
      // Runs even when the expectation fails, as later tests read the same window.
      stubGlobal("GhLink", gh);
    }
  });
});

describe("the link override", () => {
  // Flattens the first element of the result for comparison. Pictures and videos carry src instead
  // of href, and a label without a link yields no element, hence "#text".
  function one(href: string, text: string, ctx: MDContextArg = DOC) {
    const box = document.createElement("div");
    box.innerHTML = withContext(ctx, () => mdLink(href, text));
    const el = box.firstElementChild;
    return {
      tag: el?.tagName.toLowerCase() ?? "#text",
      href: el?.getAttribute("href") ?? el?.getAttribute("src") ?? null,
      target: el?.getAttribute("target") ?? null,
      rel: el?.getAttribute("rel") ?? null,
      cls: el?.className || null,
      text: box.textContent,
    };
  }
  const link = (href: string, text: string, target: string | null = null) => ({
    tag: "a",
    href,
    target,
    rel: target ? "noopener" : null,
    cls: null,
    text,
  });
  const probe = (src: string) => ({
    tag: "video",
    href: src,
    target: null,
    rel: null,
    cls: "md-video md-probe",
    text: "",
  });

  // The order of checks in mdLink decides: an attachment without a file extension is a player,
  // "report.pdf" a link. A picture address is drawn only when the label is empty or repeats it.
  it.each([
    ["", "just text", { tag: "#text", href: null, target: null, rel: null, cls: null, text: "just text" }],
    ["https://x.example/clip.mp4", "a clip", probe("https://x.example/clip.mp4")],
    [
      "https://github.com/user-attachments/assets/0a1b2c3d",
      "",
      probe("https://github.com/user-attachments/assets/0a1b2c3d"),
    ],
    [
      "https://github.com/user-attachments/files/1234567/report.pdf",
      "report",
      link("https://github.com/user-attachments/files/1234567/report.pdf", "report", "_blank"),
    ],
    [
      "https://x.example/p.png",
      "https://x.example/p.png",
      { tag: "img", href: "https://x.example/p.png", target: null, rel: null, cls: "md-img", text: "" },
    ],
    ["https://x.example/p.png", "the picture", link("https://x.example/p.png", "the picture", "_blank")],
    ["https://github.com/o/r", "repo", link("#/o/r", "repo")],
    ["https://example.com/", "", link("https://example.com/", "https://example.com/", "_blank")],
    ["#install", "Install", link("#install", "Install")],
    ["guide.md", "Guide", link("#/o/r/blob/docs/guide.md?ref=dev", "Guide")],
    ["mailto:a@b.c", "mail", link("mailto:a@b.c", "mail")],
    [
      "https://example.com",
      "<img src=x onerror=alert(1)>",
      link("https://example.com/", "<img src=x onerror=alert(1)>", "_blank"),
    ],
  ])("%j with text %j", (href, text, want) => {
    expect(one(href, text)).toEqual(want);
  });

  // With no repository the target never reaches normalizeLink.
  it("keeps a relative target as written outside a repository", () => {
    expect(one("guide.md", "Guide", { repo: null })).toEqual(link("guide.md", "Guide"));
  });
});
