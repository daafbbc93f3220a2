/*
 * Checks how recovery codes are read from a file and how a card's texts, digits and ring are
 * drawn. The parsing cases feed text or Base64 straight to the functions, without a file picker or
 * stored accounts. The painting cases need a DOM, because they compare markup, style properties
 * and the mutations a repaint causes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { b64ToText, parseRecoveryTxt } from "./recovery";
import { cardTexts } from "./page";
import { paintCode, paintRing } from "./paint";

const TEN = [
  "a1b2c-d3e4f",
  "g5h6i-j7k8l",
  "m9n0o-p1q2r",
  "s3t4u-v5w6x",
  "y7z8a-b9c0d",
  "e1f2g-h3i4j",
  "k5l6m-n7o8p",
  "q9r0s-t1u2v",
  "w3x4y-z5a6b",
  "c7d8e-f9g0h",
];

describe("recovery files", () => {
  it.each([
    ["LF", "\n"],
    ["CRLF", "\r\n"],
  ])("a GitHub-style file with %s line ends gives its ten codes in order", (_, nl) => {
    // The heading has an allowed length but contains spaces, so it is dropped, as are the blank
    // lines.
    const file = ["GitHub recovery codes", "", ...TEN, ""].join(nl);
    expect(parseRecoveryTxt(file)).toEqual(TEN);
  });

  // The pairs 5 and 6, and 40 and 41, pin both length limits; outer blanks are trimmed before the
  // test.
  it.each([
    ["abcde", false],
    ["a".repeat(41), false],
    ["abcdef", true],
    ["a".repeat(40), true],
    ["abc def", false],
    ["abc码def", false],
    ["  abc-def  ", true],
  ])("%j counts as a code: %s", (line, ok) => {
    expect(parseRecoveryTxt(line)).toEqual(ok ? [line.trim()] : []);
  });

  it("decodes Base64 as UTF-8, dropping a byte-order mark", () => {
    // Read byte by byte, the mark would become three stray characters, and the first code would
    // fail the pattern.
    const b64 = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(`${TEN[0]}\n${TEN[1]}`),
    ]).toString("base64");
    expect(parseRecoveryTxt(b64ToText(b64))).toEqual([TEN[0], TEN[1]]);
    expect(b64ToText("%%%")).toBe("");
  });
});

describe("cards", () => {
  it.each([
    [{ issuer: "", name: "octo" }, "octo", "未命名账户"],
    [{ issuer: "GitHub", name: "GitHub" }, "GitHub", ""],
    [{ issuer: "GitHub", name: "octo" }, "GitHub", "octo"],
    [{ issuer: "GitHub", name: "" }, "GitHub", ""],
    [{ issuer: "", name: "" }, "未命名账户", "未命名账户"],
  ])("%j → title %j, subtitle %j", (acc, title, sub) => {
    expect(cardTexts(acc)).toEqual({ title, sub });
  });

  it("paintCode writes only the digits that changed", async () => {
    const el = document.createElement("div");
    paintCode(el, "123456");
    expect(el.innerHTML).toBe(
      '<span class="d">1</span><span class="d">2</span><span class="d">3</span><span class="sp"></span><span class="d">4</span><span class="d">5</span><span class="d">6</span>',
    );
    // Setting a cell's text replaces its text node, which is recorded as a childList change on
    // that cell. A record on the container itself would mean that the cells were rebuilt.
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe(el, { subtree: true, childList: true, characterData: true });
    paintCode(el, "123456");
    paintCode(el, "128450");
    // Observer callbacks run as microtasks, and disconnecting first would discard the pending
    // records.
    await Promise.resolve();
    obs.disconnect();
    // Two digits changed: two text replacements, nothing else.
    expect(seen.filter((m) => m.type === "childList" && m.target !== el)).toHaveLength(2);
    expect(seen.some((m) => m.target === el)).toBe(false);
    expect(el.textContent).toBe("128450");
    // Eight digits do not fit six cells, so the cells are rebuilt; null leaves none.
    paintCode(el, "12345678");
    expect(el.querySelectorAll(".d")).toHaveLength(8);
    paintCode(el, null);
    expect(el.innerHTML).toBe("");
  });

  // The angle is the share of the period, 11 / 30 * 360 = 132, while the colour depends on the
  // seconds left, changing at 10 and at 5.
  it.each([
    [30, 30, "360deg", "#3FB950"],
    [11, 30, "132deg", "#3FB950"],
    [10, 30, "120deg", "#D29922"],
    [6, 30, "72deg", "#D29922"],
    [5, 30, "60deg", "#E5534B"],
    [59, 60, "354deg", "#3FB950"],
  ])("ring at %i of %i s", (left, period, p, c) => {
    const el = document.createElement("span");
    paintRing(el, left, period);
    expect([el.style.getPropertyValue("--p"), el.style.getPropertyValue("--c")]).toEqual([p, c]);
  });
});

afterEach(() => {
  vi.useRealTimers();
});
