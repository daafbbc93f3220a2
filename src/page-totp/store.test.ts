/*
 * Checks the account store from record to storage: fingerprints, duplicate removal, completion of
 * partial records, and reading and writing the list. The storage cases install a fake native
 * bridge on window and look at both its preferences and the texts handed to totpSync. Settings,
 * localStorage and the bridge are shared state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Store } from "../api";
import { dedupe, fp, load, normalize, save } from "./store";

// A native side with a preference store; `fail` makes its writes throw.
function nativeStore(prefs: Record<string, string> = {}, fail = false) {
  // Collects each text passed to totpSync, so a test can tell both whether a sync happened and
  // what it carried.
  const synced: string[] = [];
  window.NativeBridge = {
    getPref: (k: string) => prefs[k] ?? null,
    setPref: (k: string, v: string) => {
      if (fail) throw new Error("keystore unavailable");
      prefs[k] = v;
    },
    totpSync: (json: string) => synced.push(json),
  };
  return { prefs, synced };
}

// Drops the settings object held by Store, so that a test does not see values from the one before.
beforeEach(() => {
  Store.settings = null;
  localStorage.clear();
});
afterEach(() => {
  delete window.NativeBridge;
});

/**
 * Has no type, digits, period, algorithm or counter, so the fingerprint has to fill in the
 * defaults.
 */
const A = { id: "a", secret: "JBFHX9CSUMMI2IFV", issuer: "GitHub", name: "octo" };

// Each case lists the ids that must survive. Where two records share a fingerprint, the first one
// stays, whatever its issuer or name.
describe("fingerprints and dedupe", () => {
  it.each([
    ["issuer or name differ", [A, { ...A, id: "b", issuer: "Other", name: "x" }], ["a"]],
    ["totp and hotp of one secret", [A, { ...A, id: "b", type: "hotp" }], ["a", "b"]],
    [
      "hotp counters differ",
      [
        { ...A, type: "hotp", counter: 1 },
        { ...A, id: "b", type: "hotp", counter: 2 },
      ],
      ["a", "b"],
    ],
    ["secret case, blanks, '-', '_', '='", [A, { ...A, id: "b", secret: "jbsw y3dp-ehpk_3pxp==" }], ["a"]],
    [
      "digits '8' and 8",
      [
        { ...A, digits: "8" },
        { ...A, id: "b", digits: 8 },
      ],
      ["a"],
    ],
    [
      "digits 6 and absent",
      [
        { ...A, digits: 6 },
        { ...A, id: "b" },
      ],
      ["a"],
    ],
    ["empty entries dropped", [null, A, undefined], ["a"]],
  ] as const)("%s", (_, list, ids) => {
    expect(dedupe(list as unknown as unknown[]).map((r) => (r as { id: string }).id)).toEqual(ids);
  });

  it("keeps the earlier record's name", () => {
    expect(dedupe([A, { ...A, id: "b", name: "later" }])).toEqual([A]);
    // The defaults appear in the key, and the type is lowercased. Only hotp adds a counter, so
    // totp records that differ just in their counter would count as the same account.
    expect(fp(A)).toBe("JBFHX9CSUMMI2IFV|totp|6|30|SHA1");
    expect(fp({ ...A, type: "HOTP" })).toBe("JBFHX9CSUMMI2IFV|hotp|6|30|SHA1|0");
  });
});

describe("normalize", () => {
  // The blank entry and the number 4 are dropped from the recovery list, and the rest are trimmed.
  it("completes a record, drops other fields, and cleans the recovery list", () => {
    expect(normalize({ secret: "ab cd", extra: 1, recovery: [" X1-Y2 ", "   ", 4, "Z"] })).toMatchObject({
      secret: "ABCD",
      issuer: "",
      name: "",
      digits: 6,
      period: 30,
      algo: "SHA1",
      type: "totp",
      counter: 0,
      recovery: ["X1-Y2", "Z"],
    });
    expect(normalize({ recovery: "a single text" }).recovery).toEqual([]);
    // A record without an id receives a generated one: the letter t followed by base 36
    // characters.
    expect(normalize({}).id).toMatch(/^t[0-9a-z]+$/);
    expect(Object.keys(normalize({ extra: 1 }))).not.toContain("extra");
  });
});

describe("load and save", () => {
  // The list may be stored as JSON text or as a plain array; unreadable or absent values give an
  // empty list. In the last case JSON.stringify leaves the undefined field out altogether.
  it.each([
    ["JSON text", JSON.stringify([A]), 1],
    ["an array", [A], 1],
    ["text that is not JSON", "{oops", 0],
    ["a non-array", '{"a":1}', 0],
    ["nothing", undefined, 0],
  ])("reads %s", (_, stored, n) => {
    nativeStore({ gh_settings: JSON.stringify({ totp_accounts: stored }) });
    expect(load()).toHaveLength(n);
  });

  it("stores in the native store only and hands the same text to totpSync", () => {
    const { prefs, synced } = nativeStore();
    // The second record differs only in its id, so saving also proves that duplicates are removed
    // before the write.
    expect(save([A, { ...A, id: "dup" }])).toBe(true);
    // The list is JSON text inside the JSON of the settings, hence the two parses.
    const stored = JSON.parse(prefs.gh_settings as string).totp_accounts;
    expect(JSON.parse(stored)).toEqual([A]);
    expect(synced).toEqual([stored]);
    expect(localStorage.getItem("gh_settings") ?? "").not.toContain("JBSW");
  });

  it("an empty list is stored and synced as []", () => {
    const { synced } = nativeStore();
    expect(save([])).toBe(true);
    expect(synced).toEqual(["[]"]);
  });

  // Saving an empty list over a stored account makes a partial write visible: had it gone through,
  // load would return nothing. The sync list stays empty because totpSync runs only after a
  // successful write.
  it("a failing or missing secret store gives false, no totpSync, list unchanged", () => {
    const { synced, prefs } = nativeStore(
      { gh_settings: JSON.stringify({ totp_accounts: JSON.stringify([A]) }) },
      true,
    );
    expect(save([])).toBe(false);
    expect(synced).toEqual([]);
    expect(load()).toEqual([A]);
    expect(prefs.gh_settings).toContain("JBSW");
    // With no bridge at all, the save must fail and not fall back to localStorage, where the
    // secret would be readable as plain text.
    delete window.NativeBridge;
    Store.settings = null;
    expect(save([A])).toBe(false);
    expect(localStorage.getItem("gh_settings") ?? "").not.toContain("JBSW");
  });
});
