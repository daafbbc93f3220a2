// The Actions tab's rules: filter values, the address rule, error words, the row glyphs.
import { actionErr, filterAddress, normStatus, normWf, runGlyph } from "./actions-tab";
import { dispatchFailure } from "./dispatch";

/**
 * Tables of inputs and expected results run through the tab's small helpers, with no page or
 * request involved. err attaches a status to a real Error, the shape the error helpers read.
 * Messages are compared as whole Chinese strings, so a change of wording fails here too.
 */
const err = (status: number | undefined, message = "") => Object.assign(new Error(message), { status });

describe("filters", () => {
  // cancelled and queued have glyphs of their own but no filter button, so they fall back to
  // "all".
  it.each([
    ["success", "success"],
    ["in_progress", "in_progress"],
    ["cancelled", "all"],
    ["queued", "all"],
    [undefined, "all"],
  ])("status %s → %s", (v, want) => {
    expect(normStatus(v)).toBe(want);
  });
  // Twenty-one digits is one past the id limit, and "..yml" fits the file name pattern but is
  // refused for its leading dot.
  it.each([
    ["123", "123"],
    ["build.yml", "build.yml"],
    ["my build.yaml", "my build.yaml"],
    ["all", ""],
    ["../x", ""],
    ["a/b.yml", ""],
    ["build.txt", ""],
    ["1".repeat(21), ""],
    ["..yml", ""],
  ])("wf %s → %j", (v, want) => {
    expect(normWf(v)).toBe(want);
  });
  it.each([
    ["all", "", "/o/r/actions"],
    ["failure", "", "/o/r/actions?status=failure"],
    ["all", "build.yml", "/o/r/actions?wf=build.yml"],
    ["success", "12", "/o/r/actions?status=success&wf=12"],
    ["success", "all", "/o/r/actions?status=success"],
  ])("address %s %s", (status, wf, want) => {
    expect(filterAddress("o/r", status, wf)).toBe(want);
  });
});

describe("words and glyphs", () => {
  // The rate limit case has status 403 as well, so it proves that the flag wins over the
  // permission message.
  it.each([
    [err(403, "x"), "没有权限（需要对该仓库的写权限）"],
    [err(404, "x"), "运行记录不存在或已被删除"],
    [err(409, "x"), "该运行正在进行中，先取消再删除"],
    [err(500, "Server Error"), "GitHub 出错了"],
    [
      Object.assign(err(403, "API rate limit exceeded"), { rateLimited: true }),
      "接口调用次数已用完，等一会再试",
    ],
    [err(undefined, ""), "操作失败"],
  ])("actionErr %#", (e, want) => {
    expect(actionErr(e)).toBe(want);
  });
  it.each([
    [err(404, "Not Found"), "该工作流不支持手动触发"],
    [err(422, "Unexpected inputs provided"), "参数不对：Unexpected inputs provided"],
    [err(500, "boom"), "触发失败：boom"],
  ])("dispatch failure %#", (e, want) => {
    expect(dispatchFailure(e)).toBe(want);
  });
  it.each([
    ["success", "check-circle-fill", "st-ok"],
    ["failure", "x-circle-fill", "st-bad"],
    ["in_progress", "play", "st-warn"],
    ["queued", "dot-fill", "st-warn"],
    ["cancelled", "skip", "st-muted"],
    ["neutral", "dot-fill", "st-muted"],
  ])("run glyph %s", (state, glyph, cls) => {
    expect(runGlyph(state)).toEqual([glyph, cls]);
  });
});
