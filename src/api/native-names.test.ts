import { plainName } from "./native-names";

describe("plainName", () => {
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\me\\..\\evil.bat", "evil.bat"],
    ["dir/sub/", "sub"],
    ["..", "download"],
    ["...hidden", "hidden"],
    [".bashrc", "bashrc"],
    ["a..b.txt", "a.b.txt"],
    ["na\u0000me\u001f\u007f.txt", "name.txt"],
    ["  spaced  ", "spaced"],
    ["议题附件.png", "议题附件.png"],
    ["", "download"],
    [null, "download"],
  ])("%j becomes %j", (given, want) => {
    expect(plainName(given)).toBe(want);
  });

  it("cuts a very long name and keeps its extension", () => {
    const out = plainName(`${"x".repeat(400)}.tar.gz`);
    expect(out.length).toBeLessThanOrEqual(120);
    expect(out.endsWith(".gz")).toBe(true);
  });

  it("uses the given fallback", () => {
    expect(plainName("/", "artifact.zip")).toBe("artifact.zip");
  });
});
