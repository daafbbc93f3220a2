#!/usr/bin/env node
// Source fingerprint of a korvel checkout: the SHA-256 that the build writes into dist/app.js
// (API.SRC_SHA256), so a package can be matched to the sources it was built from.
//
// The snapshot:
//   - files: every regular file under `src/` and `web/` that git does not ignore, i.e.
//     `git ls-files -z --cached --others --exclude-standard -- src web`, minus paths that no
//     longer exist on disk. Outside a git work tree (an exported source archive) every regular
//     file below those two folders is taken instead; for a clean checkout both give the same list.
//   - paths: relative to the checkout root, "/" as separator, sorted by their UTF-8 bytes.
//   - digest: SHA-256 over, for each file in that order, its path (UTF-8), one NUL byte, its
//     size in bytes as decimal digits, one NUL byte, then its bytes. The sizes keep file
//     boundaries unambiguous.
//   The result is 64 lower-case hex digits.
//
// Usage:
//   node tools/src-fingerprint.mjs [--root DIR]                prints the fingerprint
//   node tools/src-fingerprint.mjs --check [--root DIR] [FILE] compares it with FILE
//                                                              (default DIR/dist/app.js); exit 1
//                                                              when the bundle holds another one
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const SNAPSHOT_DIRS = ["src", "web"];

function walk(root, dir, out) {
  const abs = join(root, dir);
  if (!existsSync(abs)) return;
  for (const ent of readdirSync(abs, { withFileTypes: true })) {
    const rel = `${dir}/${ent.name}`;
    if (ent.isDirectory()) walk(root, rel, out);
    else if (ent.isFile()) out.push(rel);
  }
}

function fromGit(root) {
  try {
    const quiet = { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] };
    const top = execFileSync("git", ["rev-parse", "--show-toplevel"], quiet).trim();
    if (resolve(top) !== resolve(root)) return null;
    const out = execFileSync(
      "git",
      ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", ...SNAPSHOT_DIRS],
      { ...quiet, maxBuffer: 64 * 1024 * 1024 },
    );
    return out.split("\0").filter(Boolean);
  } catch {
    return null;
  }
}

function byBytes(a, b) {
  return Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

/** The snapshot's file list: relative paths with "/", sorted by their UTF-8 bytes. */
export function snapshotFiles(root) {
  let files = fromGit(root);
  if (!files) {
    files = [];
    for (const d of SNAPSHOT_DIRS) walk(root, d, files);
  }
  const unique = [...new Set(files.map((f) => f.split(sep).join("/")))];
  return unique
    .filter((f) => {
      try {
        return lstatSync(join(root, f)).isFile();
      } catch {
        return false;
      }
    })
    .sort(byBytes);
}

/** SHA-256 of the snapshot of the checkout at `root`, 64 lower-case hex digits. */
export function srcFingerprint(root) {
  const h = createHash("sha256");
  for (const f of snapshotFiles(root)) {
    const bytes = readFileSync(join(root, f));
    h.update(Buffer.from(f, "utf8"));
    h.update(Buffer.from([0]));
    h.update(String(bytes.length));
    h.update(Buffer.from([0]));
    h.update(bytes);
  }
  return h.digest("hex");
}

/** The 64-hex-digit text literals of a bundle; the fingerprint is one of them. */
export function literalsIn(bundle) {
  return [...new Set([...bundle.matchAll(/["'`]([0-9a-f]{64})["'`]/g)].map((m) => m[1]))];
}

/** Compares the checkout's fingerprint with the one built into `bundlePath`. */
export function check(root, bundlePath) {
  const expected = srcFingerprint(root);
  const found = literalsIn(readFileSync(bundlePath, "utf8"));
  return { expected, found, ok: found.includes(expected) };
}

function main(argv) {
  let root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  let checking = false;
  let bundle = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--check") checking = true;
    else if (a === "--root") root = resolve(argv[++i] ?? ".");
    else bundle = resolve(a);
  }
  if (!checking) {
    console.log(srcFingerprint(root));
    return 0;
  }
  const file = bundle ?? join(root, "dist", "app.js");
  if (!existsSync(file)) {
    console.error(`no bundle at ${relative(process.cwd(), file) || file}; build it first`);
    return 2;
  }
  const r = check(root, file);
  if (r.ok) {
    console.log(`source fingerprint ${r.expected} matches ${relative(process.cwd(), file) || file}`);
    return 0;
  }
  console.log(`source fingerprint ${r.expected} does NOT match ${relative(process.cwd(), file) || file}`);
  console.log(r.found.length ? `the bundle holds: ${r.found.join(", ")}` : "the bundle holds no fingerprint");
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
