// The run page's rules: durations, the glyphs of runs, jobs and steps, the rerun button, escaping.
import { canRerunJob, dur, runMarkup, stateGlyph, stepGlyph } from "./run";

const T0 = "2024-05-09T09:00:00Z";
/**
 * Turns a count of seconds into an ISO timestamp that far after T0, so at(65) is 09:01:05 and a
 * case's input is the very length of time dur should print.
 */
const at = (s: number) => new Date(Date.parse(T0) + s * 1000).toISOString();

describe("dur", () => {
  // The last row pins that minutes are not folded into hours: 3725 s is 62 × 60 + 5, hence
  // "62m5s". The first two rows sit on either side of the switch from plain seconds to minutes.
  it.each([
    [59, "59s"],
    [60, "1m0s"],
    [125, "2m5s"],
    [3725, "62m5s"],
  ])("%i s", (s, want) => {
    expect(dur(T0, at(s))).toBe(want);
  });
  it("runs to a pinned now without an end, and is empty without a start", () => {
    // The pinned now is 90,400 ms after the start, which rounds to 90 s. Passing it in keeps the
    // real clock out of the result.
    expect(dur(T0, null, Date.parse(T0) + 90_400)).toBe("1m30s");
    expect(dur(null, at(5))).toBe("");
  });
});

describe("glyphs and buttons", () => {
  // The last two rows take the same fallback glyph, since only success and failure have one of
  // their own.
  it.each([
    ["success", "check-circle-fill"],
    ["failure", "x-circle-fill"],
    ["cancelled", "play"],
    ["in_progress", "play"],
  ])("run/job %s", (s, g) => {
    expect(stateGlyph(s)[0]).toBe(g);
  });
  it.each([
    ["success", "check"],
    ["failure", "x"],
    ["skipped", "dot-fill"],
    ["in_progress", "dot-fill"],
  ])("step %s", (s, g) => {
    expect(stepGlyph(s)[0]).toBe(g);
  });
  it.each([
    ["failure", true],
    ["in_progress", true],
    ["success", false],
    ["cancelled", false],
  ])("rerun for %s", (s, want) => {
    expect(canRerunJob(s)).toBe(want);
  });
});

describe("runMarkup", () => {
  it("escapes titles, branches, job and step names; numbers only when set", () => {
    const m = runMarkup(
      {
        display_title: "<b>t</b>",
        name: "CI",
        head_branch: "<x>",
        head_sha: "abcdef123",
        conclusion: "cancelled",
      },
      [
        {
          id: 1,
          name: "<job>",
          conclusion: "failure",
          started_at: T0,
          completed_at: at(65),
          steps: [
            { name: "<s>", conclusion: "success", number: 1 },
            { name: "zero", conclusion: "skipped", number: 0 },
          ],
        },
      ],
      [],
      false,
    );
    expect(m).not.toContain("<b>t</b>");
    expect(m).not.toContain("<job>");
    expect(m).not.toContain("<s>");
    expect(m).toContain("&lt;x&gt;");
    // The "<" of the closing tag right after the seventh character proves that the nine-character
    // hash was cut.
    expect(m).toContain("abcdef1<");
    expect(m).toContain("被取消");
    expect(m).not.toContain("cancelled");
    expect(m).toContain("1m5s");
    expect(m).toContain('data-act="rerun"');
    // Only the step numbered 1 may match. The run has no run_number, so the header's own "#" is
    // not followed by a 1.
    expect(m.match(/#1</g)?.length).toBe(1);
    expect(m).not.toContain("#0");
  });
  it("says no jobs, and tells a failed artifact list apart", () => {
    // The last argument marks the artifact read as failed, so the empty list must not pass for a
    // run without artifacts.
    const m = runMarkup({ name: "x" }, [], [], true);
    expect(m).toContain("暂无作业");
    expect(m).toContain("没查到产物列表");
  });
});
