/*
 * Exercises the settings store against two seeded copies, a fake native preference store and the
 * test page's local storage. A case puts text into one or both, calls Store, then looks at the
 * returned value and at what each copy holds afterwards. The loaded record is cached in
 * Store.settings, so seeding has to come before the first load, get or set of a case. The later
 * groups cover values that must stay out of local storage, and values stored under keys of their
 * own, which bypass that cache.
 */
import { installFakeBridge } from "./fake-bridge";
import { Store } from "./store";

beforeEach(() => {
  // load returns this cached record at once when it is set, so a record left by an earlier case
  // would hide the text seeded by the next.
  Store.settings = null;
  localStorage.clear();
});

afterEach(() => {
  delete window.NativeBridge;
});

const DEFAULTS = {
  theme: "auto",
  density: "comfortable",
  codeFont: 13,
  codeWrap: true,
  startTab: "home",
  markdownZoom: false,
  lastUser: "",
  navGlass: true,
};

describe("loading the settings record", () => {
  it("runs on the eight defaults when nothing is stored, and writes nothing", () => {
    const host = installFakeBridge();
    expect(Store.load()).toEqual(DEFAULTS);
    expect(Store.get("startTab")).toBe("home");
    // Identity, not equality: the second load must hand back the cached object, so a field written
    // through set is seen by everyone holding the record.
    expect(Store.load()).toBe(Store.settings);
    expect(host.prefs).toEqual({});
    expect(localStorage.length).toBe(0);
  });

  it.each([
    [
      "native text wins over a differing local copy",
      '{"theme":"dark"}',
      '{"theme":"light"}',
      { theme: "dark" },
    ],
    ["local copy serves when the native store has nothing", null, '{"theme":"light"}', { theme: "light" }],
    ["unparsable native text gives the defaults without asking local", "{oops", '{"theme":"light"}', {}],
    ["stored fields fill the defaults; unknown fields stay", '{"gh_lang":"en"}', null, { gh_lang: "en" }],
  ])("%s", (_name, native, local, want) => {
    // A null row leaves the key out altogether. That differs from "{oops", which is non-empty
    // text: it stops the fallback to the local copy even though it can't be parsed.
    installFakeBridge({ prefs: native === null ? {} : { gh_settings: native } });
    if (local !== null) localStorage.setItem("gh_settings", local);
    expect(Store.load()).toEqual({ ...DEFAULTS, ...want });
  });

  it("after unparsable native text the next write stores defaults plus the new field in both copies", () => {
    const host = installFakeBridge({ prefs: { gh_settings: "not json" } });
    localStorage.setItem("gh_settings", '{"theme":"light"}');
    // set loads first, so the unparsable text becomes the defaults in memory; the write then
    // replaces both copies, including the light theme that was only local.
    Store.set("codeFont", 15);
    const want = { ...DEFAULTS, codeFont: 15 };
    expect(JSON.parse(host.prefs.gh_settings as string)).toEqual(want);
    expect(JSON.parse(localStorage.getItem("gh_settings") as string)).toEqual(want);
  });

  it("drops prototype keys of stored JSON", () => {
    // Written as JSON text because parsing makes "__proto__" an own key, while in an object
    // literal it would set the prototype.
    installFakeBridge({
      prefs: { gh_settings: '{"__proto__":{"polluted":1},"constructor":{"x":1},"theme":"dark"}' },
    });
    const rec = Store.load();
    expect(rec.theme).toBe("dark");
    // The parsed fields are copied by assignment, so a surviving "__proto__" key would replace the
    // record's prototype.
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(rec)).not.toContain("constructor");
  });

  it("get gives def only for a missing field", () => {
    installFakeBridge();
    expect(Store.get("lib_sort", "updates")).toBe("updates");
    expect(Store.get("lib_sort")).toBeUndefined();
    expect(Store.get("codeWrap", false)).toBe(true);
  });
});

describe("secrets never reach local storage", () => {
  it("totp_accounts goes to the native copy only; an old local copy is read, then cleaned", () => {
    localStorage.setItem("gh_settings", '{"totp_accounts":"[old]","theme":"dark"}');
    const host = installFakeBridge();
    expect(Store.get("totp_accounts")).toBe("[old]");
    Store.set("totp_accounts", "[new]");
    expect(JSON.parse(host.prefs.gh_settings as string).totp_accounts).toBe("[new]");
    const local = localStorage.getItem("gh_settings") as string;
    expect(JSON.parse(local)).toMatchObject({ theme: "dark" });
    expect(local).not.toContain("totp_accounts");
  });

  it.each(["gh_tr_baidu_appid", "gh_tr_baidu_key", "gh_tr_yd_appkey", "gh_tr_yd_secret", "gh_tr_niu_key"])(
    "key %s is stored natively and removed from local storage",
    (key) => {
      // The seeded copy proves that setJSON removes an existing local value and doesn't merely
      // skip the write.
      localStorage.setItem(key, '"left by an old version"');
      const host = installFakeBridge();
      Store.setJSON(key, "s3cret");
      expect(host.prefs[key]).toBe('"s3cret"');
      expect(localStorage.getItem(key)).toBeNull();
      expect(Store.getJSON(key)).toBe("s3cret");
    },
  );

  it("without a native store a secret key does not survive", () => {
    Store.setJSON("gh_tr_yd_secret", "s3cret");
    expect(localStorage.getItem("gh_tr_yd_secret")).toBeNull();
    expect(Store.getJSON("gh_tr_yd_secret", "def")).toBe("def");
  });
});

describe("keys of their own", () => {
  it("setJSON writes both copies of an ordinary key", () => {
    const host = installFakeBridge();
    Store.setJSON("gh_search_hist", ["a", "b"]);
    expect(host.prefs.gh_search_hist).toBe('["a","b"]');
    expect(localStorage.getItem("gh_search_hist")).toBe('["a","b"]');
  });

  it.each([
    ["null", null],
    ["false", false],
    ["0", 0],
  ])("a stored %s is returned as such, not replaced by def", (text, want) => {
    // These texts are non-empty strings, so they get past the check for missing text and are
    // parsed; def is left for empty or unparsable text.
    installFakeBridge({ prefs: { k: text } });
    expect(Store.getJSON("k", "def")).toBe(want);
  });

  it.each([
    ["nothing stored", {}, null, "def"],
    ["unparsable text", { k: "{" }, null, "def"],
    ["only a local copy", {}, "[1]", [1]],
  ])("getJSON with %s", (_name, prefs, local, want) => {
    installFakeBridge({ prefs });
    if (local) localStorage.setItem("k", local);
    expect(Store.getJSON("k", "def")).toEqual(want);
  });

  it("never throws when the native store and local storage fail", () => {
    installFakeBridge();
    const b = window.NativeBridge as Record<string, unknown>;
    b.getPref = () => {
      throw new Error("locked");
    };
    b.setPref = () => {
      throw new Error("locked");
    };
    // setItem lives on Storage.prototype, so the spy goes there.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => Store.set("theme", "dark")).not.toThrow();
    // set changes the record in memory before it tries either write, so the value is readable
    // although both failed.
    expect(Store.get("theme")).toBe("dark");
    expect(() => Store.setJSON("k", 1)).not.toThrow();
  });
});
