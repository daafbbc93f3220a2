/*
 * Exercises the phone's ledger against real files on disk. Every test gets an empty temporary
 * folder, so the first PhoneLedger built there finds no phone.json and takes its seed. The verdict
 * and name rules are checked as plain tables, while the class tests build a second ledger on the
 * same folder to prove that changes reached the disk.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PhoneLedger, validRepo, verdict } from "./phone-ledger";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-phone-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the simulated phone's ledger", () => {
  // The skipped and ignored rows are newer by number, so only the early returns make them false;
  // "no match" has no latest tag and ends before any comparison.
  it.each([
    ["newer by number", { installed_tag: "v1.2.0", latest_tag: "v1.3.0" }, true],
    ["older by number", { installed_tag: "v1.3.0", latest_tag: "v1.2.9" }, false],
    [
      "the version name stands in for a missing tag",
      { installed_vname: "1.2.0", latest_tag: "v1.2.1" },
      true,
    ],
    ["an unreadable latest tag", { installed_tag: "v9.0.0", latest_tag: "nightly" }, false],
    [
      "an unreadable installed tag is not an older one",
      { installed_tag: "build-7", latest_tag: "v1.0.0" },
      false,
    ],
    ["skipped", { installed_tag: "v1.0.0", latest_tag: "v2.0.0", skipped_tag: "v2.0.0" }, false],
    ["ignored", { installed_tag: "v1.0.0", latest_tag: "v2.0.0", ignoreUpdate: true }, false],
    ["no match", { installed_tag: "v1.0.0" }, false],
  ])("verdict: %s", (_w, row, want) => expect(verdict({ pkg: "a.b", ...row })).toBe(want));

  // "." and ".." consist of characters the repository pattern allows, so only the explicit
  // comparisons refuse them.
  it.each([
    ["octo", "app", true],
    ["octo", "a.b-c_d", true],
    ["oc/to", "app", false],
    ["octo", "..", false],
    ["octo", ".", false],
    ["-octo", "app", false],
    ["octo", "a/b", false],
  ])("GitHub's name rules: %s/%s", (o, r, want) => expect(validRepo(o, r)).toBe(want));

  it("imports only rows that keep the rules, and keeps its file private", () => {
    const phone = new PhoneLedger(dir, { apps: [] });
    const text = JSON.stringify({
      apps: [
        { pkg: "com.good.app", owner: "octo", repo: "good", preRelease: true },
        { pkg: "com.bad.app", owner: "../x", repo: "y" },
        { pkg: "not a package", owner: "octo", repo: "z" },
      ],
    });
    expect(phone.importText(text)).toBe("已导入 1 个应用");
    expect(phone.list().map((r) => [r.pkg, r.preRelease])).toEqual([["com.good.app", true]]);
    // Unparsable text returns before any row is touched, so com.good.app is still there for the
    // reload below.
    expect(phone.importText("hello")).toBe("导入失败：剪贴板里不是应用库清单");
    expect(statSync(phone.file).mode & 0o777).toBe(0o600);
    expect(new PhoneLedger(dir).exportText()).toContain("com.good.app");
  });

  it("a seed sets up a new phone only; sync marks removed apps and fills what the system reports", () => {
    const seed = {
      apps: [{ pkg: "com.a.b", label: "A", versionName: "2.0", fingerprint: "F1" }],
      ledger: [
        { pkg: "com.a.b", owner: "o", repo: "r" },
        { pkg: "com.gone.x", owner: "o", repo: "r" },
      ],
    };
    const phone = new PhoneLedger(dir, seed);
    // list() works out presence and version itself, but the fingerprint "F1" reaches the row only
    // through sync.
    phone.sync();
    expect(phone.list().map((r) => [r.pkg, r.present, r.installed_vname, r.fingerprint])).toEqual([
      ["com.a.b", true, "2.0", "F1"],
      ["com.gone.x", false, "", undefined],
    ]);
    phone.remove("com.gone.x");
    // One row, not the seed's two: phone.json now exists, so the seed is ignored.
    expect(new PhoneLedger(dir, seed).list()).toHaveLength(1);
  });
});
