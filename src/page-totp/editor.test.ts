import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Store } from "../api";
import { UI } from "../ui";
import { migrationLink } from "../totp/fixture-migration";
import { openEditor } from "./editor";
import { type TotpAccount, load, normalize } from "./store";
import { dropGlobal, stubGlobal } from "../types/test-globals";

// The live scanner is imported; the tests stand in for it on `window`, as the page once looked it up.
vi.mock("../qr-live", () => ({
  // A getter, so the value is looked up at each access: a test can put its scanner on `window`
  // after the editor module has loaded, as long as it does so before openEditor decides which
  // buttons to draw.
  get QRLive() {
    return window.QRLive;
  },
}));
// The gallery scanner is imported; the tests stand in for it on `window`, as the page once looked it up.
vi.mock("../qr-scan", () => ({
  get QRScan() {
    return window.QRScan;
  },
}));

let prefs: Record<string, string>;
let failWrites = false;
let toasts: string[];

/**
 * The account list is a JSON string inside the settings JSON, hence the double stringify.
 * Resetting Store.settings makes the next load() read these prefs and not settings already in
 * memory.
 */
function stored(list: unknown[]): void {
  prefs.gh_settings = JSON.stringify({ totp_accounts: JSON.stringify(list) });
  Store.settings = null;
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = {};
  failWrites = false;
  Store.settings = null;
  window.NativeBridge = {
    getPref: (k: string) => prefs[k] ?? null,
    setPref: (k: string, v: string) => {
      if (failWrites) throw new Error("keystore");
      prefs[k] = v;
    },
  };
  toasts = [];
  vi.spyOn(UI, "toast").mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  UI.closeSheet?.();
  // Lookups go by id through the whole document, so a sheet left behind could answer for the next
  // test's fields.
  document.getElementById("sheet-root")?.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.NativeBridge;
});

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting a textarea's value from script fires no event, and the editor's preview hangs on
 * `input`, so the event is sent by hand.
 */
function type(text: string): void {
  const area = $<HTMLTextAreaElement>("tp-secret");
  area.value = text;
  area.dispatchEvent(new Event("input"));
}
const KEY = [0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef];
/**
 * The first entry's `digits: 2` is a code inside the link and not a length: the save test below
 * expects 8 digits from it, and 6 from the entries that give none.
 */
const THREE = migrationLink([
  { secret: KEY, name: "a@x", issuer: "A", digits: 2 },
  { secret: [1, 2, 3, 4, 5], name: "b@x", issuer: "B" },
  { secret: [9, 8, 7, 6, 5], name: "c@x", issuer: "C", algorithm: 2 },
]);
/**
 * Seven digits and 45 seconds are values the two selects do not offer, so they survive an edit
 * only if saveList takes them from the account and not from the form.
 */
const ACC: TotpAccount = normalize({
  id: "t1",
  secret: "GEZDGNBVGY3TQOJQ",
  issuer: "Site",
  name: "me",
  digits: 7,
  period: 45,
  algo: "SHA256",
  type: "totp",
  recovery: ["AAAAA-BBBBB"],
});

describe("preview", () => {
  it.each([
    ["", "------", "密钥就是网站上那一串字母数字，通常在二维码下面。"],
    ["1 not a key", "无效", "这串内容看起来不是有效的密钥或链接，请核对后再试。"],
    [THREE, undefined, "识别出 3 个账户，保存后会一起添加。"],
    ["JBFHX9CSUMMI2IFV", undefined, "密钥有效，上面是实时动态码。"],
    ["otpauth://totp/x", "——", "密钥有效，上面是实时动态码。"],
  ])("%j", (text, pv, hint) => {
    openEditor(null);
    type(text);
    // A live code changes with the clock, so its shape is tested: 3+3 digits, or 4+4 for the
    // batch, whose first account has 8.
    if (pv) expect($("tp-pv").textContent).toBe(pv);
    else expect($("tp-pv").textContent).toMatch(/^(\d{3} \d{3}|\d{4} \d{4})$/);
    expect($("tp-hint").textContent).toBe(hint);
    // The two fields stay blank for a batch because saveList puts a filled field before an
    // account's own value, which would give all three the same name.
    if (text === THREE)
      expect([$<HTMLInputElement>("tp-issuer").value, $<HTMLInputElement>("tp-name").value]).toEqual([
        "",
        "",
      ]);
  });

  it("an 8-digit link sets the select to 8 and sets it back within a second after picking 6", () => {
    openEditor(null);
    type("otpauth://totp/Site:me?secret=JBFHX9CSUMMI2IFV&digits=8&issuer=Site");
    const sel = $<HTMLSelectElement>("tp-digits");
    expect(sel.value).toBe("8");
    expect($<HTMLInputElement>("tp-issuer").value).toBe("Site");
    expect($("tp-pv").textContent).toMatch(/^\d{4} \d{4}$/);
    sel.value = "6";
    sel.dispatchEvent(new Event("change"));
    // The link is parsed again at the next tick, and its 8 is written over the pick.
    vi.advanceTimersByTime(1000);
    expect(sel.value).toBe("8");
  });

  it("stops refreshing once the sheet is gone", () => {
    openEditor(null);
    const pv = $("tp-pv");
    UI.closeSheet?.();
    document.getElementById("sheet-root")?.replaceChildren();
    pv.textContent = "x";
    vi.advanceTimersByTime(3000);
    expect(pv.textContent).toBe("x");
  });
});

describe("save", () => {
  it("adds a migrated batch, counting only the new accounts", () => {
    const done = vi.fn();
    openEditor(null, done);
    type(THREE);
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("已添加 3 个账户");
    expect(load().map((a) => [a.issuer, a.name, a.digits])).toEqual([
      ["A", "a@x", 8],
      ["B", "b@x", 6],
      ["C", "c@x", 6],
    ]);
    expect(done).toHaveBeenCalledOnce();
    // With one of the three left in the store, the same link adds two. Added records get new ids
    // at each save, so the match rests on fp and not on the id.
    stored([load()[0]]);
    openEditor(null);
    type(THREE);
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("已添加 2 个账户");
    openEditor(null);
    type(THREE);
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("这个账户已经在列表里了");
  });

  it.each([
    ["", "请填写密钥"],
    ["1 no key", "密钥无效，请检查"],
  ])("%j → %s, the sheet stays", (text, msg) => {
    openEditor(null);
    type(text);
    $("tp-save").click();
    expect(toasts.at(-1)).toBe(msg);
    expect($("tp-secret")).not.toBeNull();
  });

  it("a failed store keeps the sheet and its input", () => {
    openEditor(null);
    type("JBFHX9CSUMMI2IFV");
    // Writes fail from here on; the save handler then stops before close() and done, so the typed
    // secret is still there for another try.
    failWrites = true;
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("保存失败，本机存储不可用");
    expect($<HTMLTextAreaElement>("tp-secret").value).toBe("JBFHX9CSUMMI2IFV");
  });

  it("a plain edit keeps id, position, recovery codes and the account's own algorithm, digits, period", () => {
    const other = normalize({ id: "t0", secret: "MZXW6YTBOI" });
    // ACC sits in the middle so that a record removed and appended again would show up as a
    // changed order.
    stored([other, ACC, normalize({ id: "t2", secret: "JBSWY3DP" })]);
    openEditor(ACC);
    $<HTMLInputElement>("tp-name").value = "renamed";
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("已保存");
    const list = load();
    expect(list.map((a) => a.id)).toEqual(["t0", "t1", "t2"]);
    expect(list[1]).toMatchObject({
      name: "renamed",
      digits: 7,
      period: 45,
      algo: "SHA256",
      recovery: ["AAAAA-BBBBB"],
    });
  });

  it("an HOTP account keeps its counter; a changed select still counts", () => {
    const hotp = normalize({ id: "h", secret: "JBSWY3DP", type: "hotp", counter: 12 });
    stored([hotp]);
    openEditor(hotp);
    const sel = $<HTMLSelectElement>("tp-digits");
    sel.value = "8";
    sel.dispatchEvent(new Event("change"));
    $("tp-save").click();
    expect(load()[0]).toMatchObject({ type: "hotp", counter: 12, digits: 8 });
  });

  it("a migration link pasted while editing adds new accounts and leaves the edited one", () => {
    stored([ACC]);
    openEditor(ACC);
    type(THREE);
    $("tp-save").click();
    expect(toasts.at(-1)).toBe("已添加 3 个账户");
    expect(load()[0]).toEqual(ACC);
    expect(load()).toHaveLength(4);
  });

  it("an edit that collides with an earlier account keeps that one, with the edited codes", () => {
    const first = normalize({
      id: "a",
      secret: "JBFHX9CSUMMI2IFV",
      issuer: "First",
      recovery: ["CODE1-AAAAA"],
    });
    const second = normalize({ id: "b", secret: "MZXW6YTBOI", issuer: "Second", recovery: ["CODE2-BBBBB"] });
    stored([first, second]);
    openEditor(second);
    // The edited record now has the first one's secret, so both share an fp. The earlier one
    // survives with its own codes first, then those of the edited one.
    type("JBFHX9CSUMMI2IFV");
    $("tp-save").click();
    const list = load();
    expect(list.map((r) => r.id)).toEqual(["a"]);
    expect(list[0]?.recovery).toEqual(["CODE1-AAAAA", "CODE2-BBBBB"]);
  });

  it("codes imported while the sheet is open survive its save", () => {
    stored([ACC]);
    openEditor(ACC);
    // The editor still holds ACC with its old codes; the save must take recovery from the list it
    // loads, or the new codes would be overwritten.
    stored([{ ...ACC, recovery: ["NEW01-CODES"] }]);
    $<HTMLInputElement>("tp-issuer").value = "Edited";
    $("tp-save").click();
    expect(load()[0]).toMatchObject({ issuer: "Edited", recovery: ["NEW01-CODES"] });
  });
});

describe("paste and delete", () => {
  it("an empty clipboard asks with the prompt; cancelling changes nothing", () => {
    (window.NativeBridge as Record<string, unknown>).getClipboard = () => "";
    const ask = vi.spyOn(window, "prompt").mockReturnValue(null);
    openEditor(null);
    type("KEEP");
    $("tp-paste").click();
    expect(ask).toHaveBeenCalledWith("粘贴密钥或 otpauth 链接：");
    expect($<HTMLTextAreaElement>("tp-secret").value).toBe("KEEP");
    (window.NativeBridge as Record<string, unknown>).getClipboard = () => "  JBSWY3DP  ";
    $("tp-paste").click();
    expect($<HTMLTextAreaElement>("tp-secret").value).toBe("JBSWY3DP");
  });

  it("delete checks the save: on failure the account stays", async () => {
    stored([ACC]);
    const done = vi.fn();
    vi.spyOn(UI, "confirm").mockResolvedValue(true);
    openEditor(ACC, done);
    failWrites = true;
    $("tp-del").click();
    await vi.waitFor(() => expect(toasts.at(-1)).toBe("保存失败，本机存储不可用"));
    expect(done).not.toHaveBeenCalled();
    expect(load()).toHaveLength(1);
    failWrites = false;
    openEditor(ACC, done);
    $("tp-del").click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(load()).toEqual([]);
  });

  it("the sheet is kept out of translation", () => {
    openEditor(null);
    expect($("tp-secret").closest("[data-no-translate]")).not.toBeNull();
  });
});

describe("a picture read from the gallery", () => {
  afterEach(() => {
    dropGlobal("QRScan");
  });
  // Keeps the scan pending until the test answers it. `answer` is set by the click that starts the
  // scan, so the returned function looks it up when called; handing out `answer` itself would give
  // the empty placeholder.
  function slowGallery(): (text: string | null) => void {
    let answer: (v: { text: string } | null) => void = () => {};
    stubGlobal("QRScan", {
      available: () => true,
      scanFromGallery: () =>
        new Promise((ok) => {
          answer = ok;
        }),
    });
    return (text) => answer(text === null ? null : { text });
  }

  it("fills the open editor and says so", async () => {
    const answer = slowGallery();
    openEditor(null);
    $("tp-scan").click();
    answer("otpauth://totp/Site:me?secret=JBFHX9CSUMMI2IFV");
    await vi.waitFor(() => expect(toasts).toEqual(["识别成功"]));
    expect($<HTMLTextAreaElement>("tp-secret").value).toContain("JBFHX9CSUMMI2IFV");
  });

  it.each([["otpauth://totp/Site:me?secret=JBFHX9CSUMMI2IFV"], [null]])(
    "after the editor closed, %j is dropped without a word",
    async (text) => {
      const answer = slowGallery();
      openEditor(null);
      $("tp-scan").click();
      $("tp-cancel").click();
      expect(document.getElementById("tp-secret")).toBeNull();
      answer(text);
      // No toast is expected, so there is nothing to wait for; advancing time asynchronously lets
      // the pending promise steps run before the check.
      await vi.advanceTimersByTimeAsync(10);
      expect(toasts).toEqual([]);
      expect(load()).toEqual([]);
    },
  );
});
