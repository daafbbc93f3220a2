/*
 * Checks by tables of literal addresses how a document's image references become ones that load,
 * from the plain string helpers up to `resolveImgUrl` and `resolveSrcset`, which build on them.
 * Those two read the repository, ref and path from the shared `MDContext`, so their repository
 * rows run inside `withContext`, and a context left behind would change later results.
 */
import { withContext } from "./context";
import { joinPath, normalizeAssetUrl, protocolRel, rawUrl, resolveImgUrl, resolveSrcset } from "./paths";

const RAW = "https://raw.githubusercontent.com";

describe("joinPath", () => {
  // Climbing above the root is harmless, since `pop` on an empty list does nothing: docs and guide
  // are dropped by the first two "..", the other two find nothing, and "a.png" remains.
  it.each([
    ["docs/guide/README.md", "img/a.png", "docs/guide/img/a.png"],
    ["docs/guide/README.md", "../a.png", "docs/a.png"],
    ["docs/guide/README.md", "./a.png", "docs/guide/a.png"],
    ["docs/guide/README.md", "../../../../a.png", "a.png"],
    ["README.md", "a//b/./c.png", "a/b/c.png"],
    ["docs\\win\\README.md", "a.png", "docs/win/a.png"],
    [null, "/assets/a.png", "assets/a.png"],
    ["", "", ""],
  ])("joinPath(%j, %j) = %j", (base, rel, want) => {
    expect(joinPath(base, rel)).toBe(want);
  });
});

describe("protocolRel", () => {
  // The character after the two slashes decides: another slash, "?", "#", ":" or nothing at all
  // means there is no host name, and the text comes back unchanged.
  it.each([
    ["//cdn.example/a.png", "https://cdn.example/a.png"],
    ["///a.png", "///a.png"],
    ["//?x", "//?x"],
    ["//#x", "//#x"],
    ["//:80/a", "//:80/a"],
    ["//", "//"],
    ["/a.png", "/a.png"],
  ])("protocolRel(%j) = %j", (h, want) => {
    expect(protocolRel(h)).toBe(want);
  });
});

describe("rawUrl", () => {
  // Only the part before the first "?" or "#" is encoded. "my%20pic.png" is decoded to a space and
  // encoded back to the same text, while the lone "%" in "100%.png" cannot be decoded, stays, and
  // becomes "%25".
  it.each([
    ["o/r", "main", "a.png", `${RAW}/o/r/main/a.png`],
    ["o/r", null, "docs/a.png", `${RAW}/o/r/HEAD/docs/a.png`],
    ["o/r", "", "a.png", `${RAW}/o/r/HEAD/a.png`],
    ["o/r", "feature/x", "my pic.png", `${RAW}/o/r/feature/x/my%20pic.png`],
    // Markdown hands addresses over already encoded: not encoded twice
    ["o/r", "main", "my%20pic.png", `${RAW}/o/r/main/my%20pic.png`],
    ["o/r", "main", "100%.png", `${RAW}/o/r/main/100%25.png`],
    ["o/r", "main", "中文.png?raw=true#x", `${RAW}/o/r/main/%E4%B8%AD%E6%96%87.png?raw=true#x`],
  ])("rawUrl(%j, %j, %j)", (repo, ref, path, want) => {
    expect(rawUrl(repo, ref, path)).toBe(want);
  });
});

describe("resolveSrcset", () => {
  const ctx = { repo: "o/r", ref: "main", path: "docs/README.md" };
  // The comma in the data address must not split it into two candidates.
  it.each([
    ["logo-dark.png", `${RAW}/o/r/main/docs/logo-dark.png`],
    ["a.png 1x, img/b.png 2x", `${RAW}/o/r/main/docs/a.png 1x, ${RAW}/o/r/main/docs/img/b.png 2x`],
    ["https://cdn.example/w.png 480w", "https://cdn.example/w.png 480w"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["", ""],
  ])("in a repository: %j → %j", (srcset, want) => {
    expect(withContext(ctx, () => resolveSrcset(srcset))).toBe(want);
  });
});

describe("resolveImgUrl", () => {
  const ctx = { repo: "o/r", ref: "main", path: "docs/guide/README.md" };

  // The order of the checks matters: data and blob addresses, "//" and web file pages are handled
  // before the general scheme test, which would otherwise return a github.com blob page as it is.
  it.each([
    ["img/a.png", `${RAW}/o/r/main/docs/guide/img/a.png`],
    ["../a.png", `${RAW}/o/r/main/docs/a.png`],
    ["/assets/a.png", `${RAW}/o/r/main/assets/a.png`],
    ["./a.png", `${RAW}/o/r/main/docs/guide/a.png`],
    ["  a b.png  ", `${RAW}/o/r/main/docs/guide/a%20b.png`],
    ["https://github.com/x/y/blob/dev/pics/a.png?raw=true", `${RAW}/x/y/dev/pics/a.png?raw=true`],
    ["https://www.GitHub.com/x/y/raw/v1/a%20b.png", `${RAW}/x/y/v1/a%20b.png`],
    ["https://github.com/x/y/issues/1", "https://github.com/x/y/issues/1"],
    ["//cdn.example/a.png", "https://cdn.example/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["BLOB:https://x/1", "BLOB:https://x/1"],
    ["#anchor", "#anchor"],
    ["mailto:a@b.c", "mailto:a@b.c"],
    ["", ""],
  ])("in a repository: %j → %j", (href, want) => {
    expect(withContext(ctx, () => resolveImgUrl(href))).toBe(want);
  });

  it("writes HEAD without a ref, and leaves relative addresses alone without a repository", () => {
    expect(withContext({ repo: "o/r" }, () => resolveImgUrl("a.png"))).toBe(`${RAW}/o/r/HEAD/a.png`);
    // Runs outside `withContext`, so there is no repository to resolve against.
    expect(resolveImgUrl("img/a.png")).toBe("img/a.png");
    expect(resolveImgUrl(undefined)).toBe("");
  });

  it("puts the previous context back, also after a failure", () => {
    withContext({ repo: "a/b", ref: "x", path: "p.md" }, () => {
      expect(() =>
        withContext({ repo: "o/r" }, () => {
          throw new Error("boom");
        }),
      ).toThrow("boom");
      // The inner context had neither ref nor path, so "a/b" at "x" here shows that the whole
      // outer context came back despite the throw.
      expect(resolveImgUrl("i.png")).toBe(`${RAW}/a/b/x/i.png`);
    });
    expect(resolveImgUrl("i.png")).toBe("i.png");
  });
});

describe("normalizeAssetUrl", () => {
  const id = "0a1b2c3d-4e5f-6789-abcd-ef0123456789";
  // Matching ignores case, but the captured id keeps the case it was written in.
  it.each([
    [`https://private-user-images.githubusercontent.com/12/345-${id}.png?jwt=eyJ.a.b`, id],
    [`HTTP://Private-User-Images.GithubUserContent.com/1/2-${id.toUpperCase()}.mp4#t=1`, id.toUpperCase()],
    [`https://private-user-images.githubusercontent.com/12/345-${id}.png`, id],
  ])("%s becomes the stable address", (u, want) => {
    expect(normalizeAssetUrl(u)).toBe(`https://github.com/user-attachments/assets/${want}`);
  });

  // Each row misses one condition of the pattern: the host, the digits before the id, the
  // extension, the host at the very start, and last an address already in the stable form.
  it.each([
    `https://user-images.githubusercontent.com/12/345-${id}.png`,
    `https://private-user-images.githubusercontent.com/12/x-${id}.png`,
    `https://private-user-images.githubusercontent.com/12/345-${id}`,
    `https://evil.example/private-user-images.githubusercontent.com/12/345-${id}.png`,
    "https://github.com/user-attachments/assets/x",
  ])("%s stays as it is", (u) => {
    expect(normalizeAssetUrl(u)).toBe(u);
  });

  it("gives text for anything", () => {
    expect(normalizeAssetUrl(null)).toBe("");
    expect(normalizeAssetUrl(12)).toBe("12");
  });
});
