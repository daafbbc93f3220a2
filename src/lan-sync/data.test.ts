// What a peer may write here and what leaves this device: star-list keys and known settings
// fields only, and never a secret.
import { applyWeb, collect } from "./data";

// `applyWeb` merges over the stored record and `collect` scans the whole storage, so leftovers of
// one test would change the results of the next.
beforeEach(() => localStorage.clear());

describe("applyWeb", () => {
  // Columns: label, payload, and the full storage content expected afterwards. The prototype row
  // builds its lists with `JSON.parse` because that makes `__proto__` an own key, which an object
  // literal would not.
  it.each([
    ["a key without the star-list form", { starlists: { starlist_evil: "x", "starlists_v1_a/b": "x" } }, {}],
    ["the authenticator accounts", { settings: JSON.stringify({ totp_accounts: "[...]" }) }, {}],
    ["a self-updater record", { settings: JSON.stringify({ upd_pending_sha: "ab" }) }, {}],
    ["onboarded as text", { settings: JSON.stringify({ onboarded: "3" }) }, {}],
    ["theme as a number", { settings: JSON.stringify({ theme: 1 }) }, {}],
    [
      "a prototype key",
      { starlists: JSON.parse('{"__proto__":"x"}'), settings: '{"__proto__":{"theme":"dark"}}' },
      {},
    ],
    ["settings that are not an object", { settings: "[1,2]" }, {}],
    ["an empty settings text", { settings: "" }, {}],
    ["a star list that is not text", { starlists: { starlists_v1_mona: 5 } }, {}],
  ])("writes nothing of %s", (_what, payload, want) => {
    expect(applyWeb(payload)).toBe(0);
    // The spread copies every stored key, so a write under an unexpected key fails too.
    expect({ ...localStorage }).toEqual(want);
  });

  it("writes valid star lists and known fields over this device's record, and counts them", () => {
    // `upd_skip_version` is not a field a peer may set, yet the device's own value has to survive
    // the merge; `theme` is there to be overwritten.
    localStorage.setItem("gh_settings", JSON.stringify({ upd_skip_version: "1.2.20", theme: "light" }));
    const n = applyWeb({
      settings: JSON.stringify({ theme: "dark", codeFont: 15, codeWrap: false, totp_accounts: "x", evil: 1 }),
      starlists: {
        starlists_v1_mona: '{"lists":[]}',
        starlists_v1__: "",
        "starlists_v1_dependabot[bot]": "x",
      },
    });
    // The settings record counts once however many fields it took, and two star lists make three.
    // The bracketed key fails the login pattern, while an empty string is a valid list value.
    expect(n).toBe(3);
    expect(JSON.parse(localStorage.getItem("gh_settings") ?? "")).toEqual({
      upd_skip_version: "1.2.20",
      theme: "dark",
      codeFont: 15,
      codeWrap: false,
    });
    expect(localStorage.getItem("starlists_v1_mona")).toBe('{"lists":[]}');
    expect(localStorage.getItem("starlists_v1__")).toBe("");
  });

  it("writes nothing for an empty payload", () => {
    expect(applyWeb({})).toBe(0);
    expect(localStorage.length).toBe(0);
  });
});

describe("collect", () => {
  it("sends the settings without secrets left by earlier versions, and every star-list key", () => {
    localStorage.setItem(
      "gh_settings",
      JSON.stringify({ theme: "dark", totp_accounts: "[secret]", gh_tr_baidu_key: "k" }),
    );
    // `collect` looks for "starlist" anywhere in the key and in any case, so the first two go out
    // and `other` stays.
    localStorage.setItem("starlists_v1_mona", "A");
    localStorage.setItem("StarLists_cache", "B");
    localStorage.setItem("other", "C");
    const p = collect();
    expect(JSON.parse(p.settings ?? "")).toEqual({ theme: "dark" });
    expect(p.starlists).toEqual({ starlists_v1_mona: "A", StarLists_cache: "B" });
  });

  it("sends the settings text as it stands when it holds no secret, and null when there is none", () => {
    expect(collect().settings).toBeNull();
    localStorage.setItem("gh_settings", '{"theme":"auto"}');
    // Compared as text: a record without secrets is passed on unchanged, not serialized again.
    expect(collect().settings).toBe('{"theme":"auto"}');
  });
});
