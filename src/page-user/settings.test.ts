/*
 * Checks the values and rows the settings, about and account screens show. Most cases pass a raw
 * stored or native value to a helper and compare the text that results, with unknown or missing
 * input as the main concern. Version and certificate come through a fake bridge on window, removed
 * before each test, and through spies on Native and API. Fingerprint and account rows are compared
 * as markup, including which buttons are left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// The page follows the system language; jsdom speaks English.
import "../i18n";
import { API, Native, Store } from "../api";
import { cardHtml, splitKind } from "../page-detail/fingerprints";
import type { Account } from "../types";
import { appVer, certSha, fallbackRow } from "./about";
import { accountRowsHtml, isCurrentRow, needsRepair } from "./accounts";
import { fontPx, langValue, startValue, themeValue, totpText } from "./settings";

beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
  delete (window as { NativeBridge?: unknown }).NativeBridge;
});
afterEach(() => vi.restoreAllMocks());

const bridge = (ops: Record<string, unknown>) => {
  (window as { NativeBridge?: unknown }).NativeBridge = ops;
};

describe("appVer and certSha", () => {
  // Sources are tried in order: bridge, Native, API, then the version of the build. A blank or
  // throwing source passes on to the next, and a leading v or V is dropped. The last expected
  // value is written out, so it has to follow the build's version.
  it.each([
    ["the bridge's v1.4.0", () => bridge({ appVersion: () => "v1.4.0" }), "1.4.0"],
    [
      "a blank bridge falls to Native",
      () => {
        bridge({ appVersion: () => "  " });
        vi.spyOn(Native, "appVersion").mockReturnValue("2.0.0");
      },
      "2.0.0",
    ],
    [
      "then API",
      () => {
        bridge({
          appVersion: () => {
            throw new Error("x");
          },
        });
        vi.spyOn(Native, "appVersion").mockReturnValue("");
        vi.spyOn(API, "appVersion").mockReturnValue("V3.1");
      },
      "3.1",
    ],
    [
      "then the build's version",
      () => {
        vi.spyOn(Native, "appVersion").mockImplementation(() => {
          throw new Error("x");
        });
        vi.spyOn(API, "appVersion").mockReturnValue("");
      },
      "1.2.19",
    ],
  ])("%s", (_n, setup, want) => {
    setup();
    expect(appVer()).toBe(want);
  });

  // A value of 39 characters is rejected as an empty string, while 64 hex digits are accepted and
  // lowered.
  it.each([
    ["a".repeat(39), ""],
    ["A".repeat(64), "a".repeat(64)],
  ])("certSha of %s", (v, want) => {
    bridge({ certSha256: () => v });
    expect(certSha()).toBe(want);
  });
});

describe("fingerprint table", () => {
  // Full-width and plain brackets both split off the algorithm; the name keeps the space before a
  // plain bracket. With nothing in front of the bracket the text stays whole.
  it.each([
    ["源码指纹（源码快照 SHA-256）", { name: "源码指纹", algo: "源码快照 SHA-256" }],
    ["Signing (SHA-256)", { name: "Signing ", algo: "SHA-256" }],
    ["plain", { name: "plain", algo: "" }],
    ["（only）", { name: "（only）", algo: "" }],
  ])("splitKind(%j)", (kind, want) => {
    expect(splitKind(kind)).toEqual(want);
  });

  it("escapes every text and never shortens a value", () => {
    const val = "f".repeat(64);
    // Kind and algorithm are escaped, but the hint goes in as markup, so whoever passes one must
    // escape its text beforehand.
    const html = cardHtml([{ kind: "<b>x</b>（<i>y</i>）", val }], "<em>note</em>");
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).toContain("&lt;i&gt;y&lt;/i&gt;");
    expect(html).toContain(`<code>${val}</code>`);
    expect(html).toContain(`data-fp="${val}"`);
    expect(html).toContain('<div class="fp-hint"><em>note</em></div>');
  });

  it.each([
    ["源码指纹（源码快照 SHA-256）", "未生成"],
    ["签名指纹（证书 SHA-256）", "无法读取"],
  ])("fallback row for an empty %s says %s without a copy button", (kind, text) => {
    const html = fallbackRow(kind, "");
    expect(html).toContain(text);
    expect(html).not.toContain("fp-copy");
  });

  it.each([
    ["源码指纹（源码快照 SHA-256）", "未生成"],
    ["签名指纹（证书 SHA-256）", "无法读取"],
  ])("the table's row for an empty %s says %s without a copy button", (kind, text) => {
    const html = cardHtml([
      { kind, val: "", empty: text },
      { kind: "x", val: "ab" },
    ]);
    expect(html).toContain(`<code>${text}</code>`);
    // The single copy button belongs to the second row, the one that has a value.
    expect(html.match(/fp-copy/g)).toHaveLength(1);
  });
});

describe("settings values", () => {
  it.each([
    ["dark", "Dark"],
    ["neon", ""],
    [undefined, ""],
  ])("theme %j", (v, text) => {
    expect(themeValue(v)).toBe(text);
  });
  it.each([
    ["profile", "Me"],
    ["moon", ""],
  ])("start page %j", (v, text) => {
    expect(startValue(v)).toBe(text);
  });
  // Both 0 and a missing size mean the default of 13.
  it.each([
    [0, 13],
    [undefined, 13],
    [15, 15],
  ])("code font %j", (v, px) => {
    expect(fontPx(v)).toBe(px);
  });
  // Accepts a JSON string or an array and counts entries as they are: the two equal ones are not
  // merged, giving 3. Unreadable text counts as none.
  it.each([
    ["[]", "未添加"],
    ["not json", "未添加"],
    [undefined, "未添加"],
    ['[{"a":1},{"a":1},{"b":2}]', "3 个账户"],
    [[1, 2], "2 个账户"],
  ])("authenticator count of %j", (v, text) => {
    expect(totpText(v)).toBe(text);
  });
  it.each([
    ["wx", "天道仙文"],
    ["en", "English"],
    ["", "Follow System"],
  ])("language %j", (v, text) => {
    expect(langValue(v)).toBe(text);
  });
});

describe("account rows", () => {
  // The built-in row has no id or login, so it is known by its flag. The last row has neither
  // login nor name and must show the placeholder text.
  const rows: Account[] = [
    { id: "", login: "", name: "内置账号", avatar: "", token: "d", current: false, builtin: true },
    { id: "1", login: "ana", name: "Ana", avatar: "", token: "a", current: true },
    { id: "2", login: "", name: "", avatar: "", token: "x", current: false },
  ];
  it("puts the check on the row in use and no delete on the built-in row", () => {
    const box = document.createElement("div");
    box.innerHTML = accountRowsHtml(rows, false, "ana");
    const items = [...box.querySelectorAll("[data-idx]")];
    expect(items.map((r) => r.getAttribute("data-builtin"))).toEqual(["1", "0", "0"]);
    expect(items.map((r) => !!r.querySelector(".ac-on"))).toEqual([false, true, false]);
    expect(items.map((r) => !!r.querySelector(".ac-del"))).toEqual([false, true, true]);
    expect(items[2]?.textContent).toContain("未知账号");
    // With the built-in account in use, the flag decides and the login is empty.
    expect(isCurrentRow(rows[0] as Account, true, "")).toBe(true);
  });
  // Repair is wanted only if both logins are known and differ, and never for the built-in account;
  // an empty login on either side proves no mismatch.
  it.each([
    [false, "a", "b", true],
    [false, "a", "a", false],
    [false, "", "b", false],
    [false, "a", "", false],
    [true, "a", "b", false],
  ])("repair (builtin %s, %j → %j) = %s", (builtin, tapped, answered, want) => {
    expect(needsRepair(builtin, tapped, answered)).toBe(want);
  });
});
