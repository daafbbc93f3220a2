/*
 * Runs tables of picked files through the pure helpers of kinds. In the limits table the result of
 * directInfo goes straight into limitFor, so a limit follows from the corrected type and not from
 * the declared one. pack is checked separately with a fixed URL, for the kind and Markdown it
 * derives from type and extension.
 */
import {
  directInfo,
  fmtSize,
  isImage,
  isVideo,
  LIMIT_IMAGE,
  LIMIT_VIDEO,
  LIMIT_FALLBACK,
  limitFor,
  pack,
} from "./kinds";

describe("directInfo", () => {
  // A known declared type wins over the extension, and the extension is then made to fit: jpeg
  // differs from the wanted jpg, so photo.jpeg becomes photo.jpg, while MOV equals mov after
  // lowercasing and the name keeps its capitals. heic, txt and a missing extension match neither
  // map and give null.
  it.each([
    ["clip.MOV", "video/quicktime", { type: "video/quicktime", name: "clip.MOV" }],
    ["clip.MOV", "application/octet-stream", { type: "video/quicktime", name: "clip.MOV" }],
    ["photo.jpeg", "image/jpeg", { type: "image/jpeg", name: "photo.jpg" }],
    ["IMG_1", "image/png", { type: "image/png", name: "IMG_1.png" }],
    ["A.PNG", "image/png", { type: "image/png", name: "A.PNG" }],
    ["shot.png", " Image/PNG ; charset=x", { type: "image/png", name: "shot.png" }],
    ["", "image/gif", { type: "image/gif", name: "file.gif" }],
    ["movie.mp4", "", { type: "video/mp4", name: "movie.mp4" }],
    ["scan.heic", "image/heic", null],
    ["notes.txt", "text/plain", null],
    ["archive", "", null],
  ])("%j declared %j", (name, mime, want) => {
    expect(directInfo({ name, mime })).toEqual(want);
  });
});

describe("limits", () => {
  // a.zip has no direct type, so limitFor receives null and falls back.
  it.each([
    [{ name: "a.png", mime: "image/png" }, LIMIT_IMAGE],
    [{ name: "a.mp4", mime: "video/mp4" }, LIMIT_VIDEO],
    [{ name: "a.zip", mime: "application/zip" }, LIMIT_FALLBACK],
  ])("%j → %d", (file, limit) => {
    expect(limitFor(directInfo(file))).toBe(limit);
  });
});

describe("fmtSize", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048576, "1.0 MB"],
    [12 * 1048576, "12.0 MB"],
    [LIMIT_IMAGE, "10.0 MB"],
  ])("%j → %j", (n, want) => {
    expect(fmtSize(n)).toBe(want);
  });
});

describe("kinds and Markdown", () => {
  it.each([
    ["image/png", "x", true, false],
    ["", "a.HEIC", true, false],
    ["VIDEO/mp4", "x", false, true],
    ["", "clip.3gp", false, true],
    ["application/pdf", "a.pdf", false, false],
  ])("%j %j", (mime, name, img, vid) => {
    expect(isImage(mime, name)).toBe(img);
    expect(isVideo(mime, name)).toBe(vid);
  });

  // Identity lookup: an empty name shows the untranslated label in the Markdown, while the
  // result's own name stays empty.
  const id = (s: string) => s;
  it.each([
    [{ name: "a b.png", mime: "image/png", size: 3 }, false, "image", "![a b.png](U)"],
    [{ name: "", mime: "image/png", size: 3 }, false, "image", "![图片](U)"],
    [{ name: "v.mp4", mime: "video/mp4", size: 3 }, false, "video", "U"],
    [{ name: "n.txt", mime: "text/plain", size: 3 }, false, "file", "[n.txt](U)"],
    [{ name: "", mime: "", size: 3 }, false, "file", "[附件](U)"],
    // The release route always links: the service shows no such file inline.
    [{ name: "scan.heic", mime: "image/heic", size: 3 }, true, "file", "[scan.heic](U)"],
  ])("%j", (file, asFile, kind, markdown) => {
    expect(pack("U", file, id, asFile)).toMatchObject({ kind, markdown, url: "U", name: file.name, size: 3 });
  });
});
