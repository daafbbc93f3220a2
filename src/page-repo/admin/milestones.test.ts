/*
 * Pins the numbers and wording shown for a milestone, together with the input rules for repository
 * names and topics. The due-date cases pass a fixed current time, so the day counts do not depend
 * on the clock of the machine.
 */
import { msDueHtml, msStat } from "./milestones";
import { nameProblem, parseTopics } from "./settings";

/**
 * Noon puts offsets of twelve hours exactly on the half-day edge where the rounding turns.
 */
const NOW = Date.parse("2026-06-15T12:00:00Z");
const H = 3_600_000;
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe("msStat", () => {
  // The empty record checks that a total of zero gives 0 percent and not NaN.
  it.each([
    [{}, { closed: 0, open: 0, total: 0, pct: 0 }],
    [
      { closed_issues: 1, open_issues: 1 },
      { closed: 1, open: 1, total: 2, pct: 50 },
    ],
    // 1/8 = 12.5 rounds up, 1/3 = 33.3 down
    [
      { closed_issues: 1, open_issues: 7 },
      { closed: 1, open: 7, total: 8, pct: 13 },
    ],
    [
      { closed_issues: 1, open_issues: 2 },
      { closed: 1, open: 2, total: 3, pct: 33 },
    ],
    [
      { closed_issues: 4, open_issues: 0 },
      { closed: 4, open: 0, total: 4, pct: 100 },
    ],
  ])("%o", (m, want) => expect(msStat(m)).toEqual(want));
});

describe("msDueHtml", () => {
  const text = (m: object) => {
    const d = document.createElement("div");
    d.innerHTML = msDueHtml(m, NOW);
    return { text: d.textContent ?? "", overdue: !!d.querySelector(".ms-overdue") };
  };
  // Twelve hours ago is -0.5 days, and -0.5 + 0.5 floors to 0, today. Thirteen hours ago is about
  // -0.54, which floors to -1, one day overdue.
  it.each([
    ["open, a day ago", "open", at(-24 * H), "已逾期 1 天", true],
    ["open, 12 h ago (half rounds up to 0)", "open", at(-12 * H), "今天到期", false],
    ["open, 13 h ago", "open", at(-13 * H), "已逾期 1 天", true],
    ["open, in 11 h", "open", at(11 * H), "今天到期", false],
    ["open, in 12 h (half rounds up)", "open", at(12 * H), "还剩 1 天", false],
    ["open, in 3 days", "open", at(72 * H), "还剩 3 天", false],
    ["closed, a day ago", "closed", at(-24 * H), "", false],
  ])("%s", (_n, state, due, want, overdue) => {
    const r = text({ state, due_on: due });
    expect(r.text).toContain(due.slice(0, 10));
    expect(r.text).not.toContain("T");
    // For the closed milestone only the absence of the three countdown phrases is checked, not the
    // wording shown instead.
    if (want) expect(r.text).toContain(want);
    else expect(r.text).not.toMatch(/已逾期|今天到期|还剩/);
    expect(r.overdue).toBe(overdue);
  });
  it.each([[null], [""], ["not a date"]])("nothing for %o", (due) => {
    expect(msDueHtml({ state: "open", due_on: due }, NOW)).toBe("");
  });
});

describe("settings rules", () => {
  it.each([
    ["good-name_1.x", ""],
    ["", "仓库名称不能为空"],
    ["has space", "仓库名只能包含字母、数字、- _ ."],
    ["a/b", "仓库名只能包含字母、数字、- _ ."],
    ["名字", "仓库名只能包含字母、数字、- _ ."],
  ])("name %o", (name, want) => expect(nameProblem(name)).toBe(want));
  // Empty entries are dropped, but one malformed topic makes the whole result null.
  it.each([
    ["Web,  CLI ", ["web", "cli"]],
    ["", []],
    [" , a-1 ,", ["a-1"]],
    ["-lead", null],
    ["ok, under_score", null],
  ])("topics %o", (text, want) => expect(parseTopics(text)).toEqual(want));
});
