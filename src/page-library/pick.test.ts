/*
 * Checks how a release's APK is chosen for a tracked app, together with the version and name
 * parsing that the choice rests on. Tables of small made-up releases go through `pickAsset` with
 * explicit architecture keys, so no case asks the native side for the device's ABI. The remaining
 * cases pin down version codes, name tokens and the variant list.
 */
import { pickAsset, type Rel, variantOptions } from "./pick";
import { abiKeys, codeOf, identityOf, tokensOf } from "./version";

/**
 * Assets without a size all get 10, so between equal scores the release's own order decides.
 */
const rel = (...assets: [string, number?][]): Rel => ({
  tag_name: "v2.0.0",
  assets: assets.map(([name, size]) => ({
    name,
    size: size ?? 10,
    browser_download_url: `https://x/${name}`,
  })),
});
const ARM64 = abiKeys("arm64-v8a");
const X86 = abiKeys("x86");

describe("version numbers and identities", () => {
  // The code is major × 1000000 + minor × 1000 + patch, so 10.20.30 gives 10020030. Parts are not
  // capped: 1.1000.0 comes out equal to 2.0.0. A tag that does not fit the three-part form gives
  // 0.
  it.each([
    ["v1.2.3", 1002003],
    ["1.2.3-beta.1", 1002003],
    ["V1.2.3", 0],
    ["1.2", 0],
    ["nightly", 0],
    ["1.1000.0", 2000000],
    ["2.0.0", 2000000],
    ["v10.20.30-rc1", 10020030],
  ])("codeOf(%s) = %d", (tag, code) => expect(codeOf(tag)).toBe(code));

  // The order of the keys matters, since scoreOf gives 100 minus the index of the first key found.
  // An unknown ABI has no keys, which leaves a universal package on top with 50.
  it.each([
    ["arm64-v8a", ["arm64", "v8a", "aarch64"]],
    ["armeabi-v7a", ["armeabi-v7a", "v7a", "arm32"]],
    ["x86_64", ["x86_64"]],
    ["X86", ["x86"]],
    ["mips", []],
    ["", []],
  ])("abiKeys(%s)", (abi, keys) => expect(abiKeys(abi)).toEqual(keys));

  it("splits names into core and architecture tokens without versions or generic words", () => {
    expect(identityOf("notes-foss-arm64-v8a-v1.4.2.apk")).toEqual({
      core: ["notes", "foss"],
      arch: ["arm64", "v8a"],
    });
    expect(tokensOf("App_x86_64-release-signed-2b-beta3.APK")).toEqual(["x86"]);
  });
});

describe("asset choice", () => {
  // All three sizes are equal, so only the score separates them: for ARM64 they get 100, 0 and 50.
  const three = rel(["x-arm64-v8a.apk"], ["x-armeabi-v7a.apk"], ["x-universal.apk"]);
  // In the "zzz" case both names score -1, so size 7 beats 3. In the x86_64 case both names
  // contain "x86" and score 100, so 9 beats 5.
  it.each<[string, Rel, Record<string, unknown> | null, readonly string[], string | null]>([
    ["arm64 device picks the arm64 package", three, null, ARM64, "x-arm64-v8a.apk"],
    ["x86 device falls to the universal package", three, null, X86, "x-universal.apk"],
    [
      "x86_64 counts as x86, the larger wins",
      rel(["a-x86.apk", 5], ["a-x86_64.apk", 9]),
      null,
      X86,
      "a-x86_64.apk",
    ],
    [
      "relaxed architecture keeps the flavour",
      rel(["foo-premium-universal.apk"], ["foo-foss-universal.apk"]),
      { asset: "foo-premium-arm64.apk" },
      ARM64,
      "foo-premium-universal.apk",
    ],
    [
      "another flavour is no pick",
      rel(["foo-foss.apk"], ["bar.apk"]),
      { asset: "foo-premium.apk" },
      ARM64,
      null,
    ],
    [
      "a single APK is taken whatever its name",
      rel(["other.apk"], ["other.apk.sha256"]),
      { asset: "foo.apk" },
      ARM64,
      "other.apk",
    ],
    [
      "a pin matching nothing gives the largest",
      rel(["a-arm64.apk", 3], ["a-universal.apk", 7]),
      { pinned_variant: "zzz", asset: "a-arm64.apk" },
      ARM64,
      "a-universal.apk",
    ],
    ["a pin wins over the device", three, { pinned_variant: "universal" }, ARM64, "x-universal.apk"],
    ["a filter matching nothing is ignored", three, { asset_regex: "nomatch" }, ARM64, "x-arm64-v8a.apk"],
    ["a broken filter is ignored", three, { asset_regex: "(" }, ARM64, "x-arm64-v8a.apk"],
    ["a filter narrows the list", three, { asset_regex: "V7A" }, ARM64, "x-armeabi-v7a.apk"],
    ["companions and archives are never candidates", rel(["x.apk.asc"], ["x.zip"]), null, ARM64, null],
    [
      "latest_asset stands in for a missing asset",
      rel(["foo-foss.apk"], ["bar.apk"]),
      { latest_asset: "bar-1.0.apk" },
      ARM64,
      "bar.apk",
    ],
  ])("%s", (_what, release, row, keys, want) => {
    expect(pickAsset(release, row, keys)?.name ?? null).toBe(want);
  });

  it("variant keys drop .apk and a version suffix, first asset of a key only", () => {
    // The second name also reduces to "app-foss" and is skipped. "1.2.3" stays whole because the
    // version suffix needs a "-" or "_" before it.
    const r = rel(
      ["app-foss-v1.2.3.apk", 4],
      ["app-foss_2.0.APK"],
      ["app-full-1.2.apk"],
      ["1.2.3.apk"],
      ["notes.txt"],
    );
    expect(variantOptions(r)).toEqual([
      { key: "app-foss", name: "app-foss-v1.2.3.apk", size: 4 },
      { key: "app-full", name: "app-full-1.2.apk", size: 10 },
      { key: "1.2.3", name: "1.2.3.apk", size: 10 },
    ]);
  });
});
