// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ErrorLog } from "./error-log";

describe("the daily error log", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "korvel-log-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("stays under its size cap by dropping the oldest whole lines", () => {
    // A fixed clock puts all 200 entries into one day's file with the same 03:04:05 stamp, so only
    // the number tells them apart.
    const at = new Date(2026, 0, 2, 3, 4, 5);
    const log = new ErrorLog(dir, () => at, 4000);
    for (let i = 0; i < 200; i++) log.add("error", `entry ${i}`, "x".repeat(50));
    const file = log.fileFor(at);
    expect(statSync(file).size).toBeLessThanOrEqual(4000);
    const lines = readFileSync(file, "utf8").split("\n").filter(Boolean);
    // Whole lines only, the newest kept, in order.
    expect(lines.every((l) => /^03:04:05 \[错误\] entry \d+ — x{50}$/.test(l))).toBe(true);
    expect(lines.at(-1)).toContain("entry 199 ");
    const nums = lines.map((l) => Number(/entry (\d+)/.exec(l)?.[1]));
    expect(nums).toEqual(nums.map((_, i) => (nums[0] as number) + i));
    // A line with a three-digit number takes 83 bytes in UTF-8, so 4000 bytes hold at most 48 of
    // them and the oldest kept entry cannot come before 152.
    expect(nums[0]).toBeGreaterThan(100);
    // Trimming renames a new file over the old one, so the replacement must be owner-only too.
    expect((statSync(file).mode & 0o777).toString(8)).toBe("600");
  });
});
