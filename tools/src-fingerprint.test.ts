// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { check, snapshotFiles, srcFingerprint } from "./src-fingerprint.mjs";

let root: string;

/**
 * Creates missing parent folders and overwrites an existing file, so the same call serves to add
 * and to change.
 */
function put(rel: string, text: string): void {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
}

// Each test gets its own folder that is not the top of a git work tree, so fromGit returns null
// and the list comes from walk until a test runs git init.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "korvel-fp-"));
  put("src/main.ts", "import './a';\n");
  put("src/a/index.ts", "export {};\n");
  put("web/index.html", "<!doctype html>\n");
  put("docs/notes.md", "outside the snapshot\n");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("source fingerprint", () => {
  it("covers src/ and web/ only, in byte order", () => {
    expect(snapshotFiles(root)).toEqual(["src/a/index.ts", "src/main.ts", "web/index.html"]);
    const before = srcFingerprint(root);
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    put("docs/notes.md", "changed");
    expect(srcFingerprint(root)).toBe(before);
  });

  it.each([
    ["a changed byte", () => put("src/main.ts", "import './b';\n")],
    ["a new file", () => put("web/styles/x.css", "")],
    [
      "a renamed file",
      () => {
        // The content stays the same; only the path fed into the hash differs.
        rmSync(join(root, "src/a/index.ts"));
        put("src/a/main.ts", "export {};\n");
      },
    ],
    [
      "bytes moved across a file boundary",
      () => {
        // Joined together, the two contents are the same 25 bytes as before; only the sizes move,
        // from 11 and 14 to 17 and 8.
        put("src/a/index.ts", "export {};\nimport");
        put("src/main.ts", " './a';\n");
      },
    ],
  ])("changes with %s", (_name, change) => {
    const before = srcFingerprint(root);
    change();
    expect(srcFingerprint(root)).not.toBe(before);
  });

  it("in a git work tree leaves ignored files out", () => {
    // Nothing is staged, so the sources are listed through --others, where --exclude-standard
    // applies .gitignore. The walk fallback would pick up src/debug.log.
    execFileSync("git", ["init", "-q"], { cwd: root });
    put(".gitignore", "*.log\n");
    const before = srcFingerprint(root);
    put("src/debug.log", "noise");
    expect(srcFingerprint(root)).toBe(before);
  });

  it("check finds the fingerprint in a bundle, or says it is not there", () => {
    const fp = srcFingerprint(root);
    // dist/ lies outside the snapshot, so writing the bundle leaves fp valid.
    put("dist/app.js", `(()=>{var a={base:"x",SRC_SHA256:"${fp}"};})();`);
    expect(check(root, join(root, "dist/app.js"))).toMatchObject({ ok: true, expected: fp });
    // 64 zeros have the shape literalsIn looks for, so they are reported in found although they
    // don't match.
    put("dist/app.js", `(()=>{var a={SRC_SHA256:"${"0".repeat(64)}"};})();`);
    expect(check(root, join(root, "dist/app.js"))).toMatchObject({ ok: false, found: ["0".repeat(64)] });
  });
});
