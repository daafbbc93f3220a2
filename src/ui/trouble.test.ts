import { transport as Native } from "../api/native-service";
import type { NativeBridgeApi } from "../types";
import { logTrouble } from "./trouble";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let logError: ReturnType<typeof vi.fn>;

beforeEach(() => {
  logError = vi.fn();
  stubGlobal("Native", { logError });
});

afterEach(() => {
  dropGlobal("Native");
  dropGlobal("I18n");
  delete window.NativeBridge;
});

describe("logTrouble", () => {
  it("writes a trouble toast once per text", () => {
    expect(logTrouble("加载失败：仓库 A")).toBe(true);
    expect(logTrouble("加载失败：仓库 A")).toBe(false);
    expect(logTrouble("加载失败：仓库 B")).toBe(true);
    expect(logError.mock.calls).toEqual([
      ["界面提示：加载失败：仓库 A", ""],
      ["界面提示：加载失败：仓库 B", ""],
    ]);
  });

  it.each([
    ["a normal fallback", "已切换到备用翻译引擎", false],
    ["a code that is not looked up", "HTTP 404 (trouble code)", true],
    ["a time-out", "请求超时 (trouble time-out)", true],
    ["the empty text", "", false],
    ["no text", 42, false],
  ])("%s: %j", (_name, msg, written) => {
    expect(logTrouble(msg)).toBe(written);
    expect(logError).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it("searches the words as the pack in use spells them, case-sensitively", () => {
    const EN: Record<string, string> = { 失败: "failed", 超时: "timed out", "界面提示：": "Toast: " };
    stubGlobal("I18n", { t: (s: string) => EN[s] ?? s });
    expect(logTrouble("Upload Failed (capitalised)")).toBe(false);
    expect(logTrouble("Upload failed (as spelled)")).toBe(true);
    expect(logError).toHaveBeenCalledWith("Toast: Upload failed (as spelled)", "");
  });

  it("never throws, even when the log does", () => {
    stubGlobal("Native", {
      logError: () => {
        throw new Error("x");
      },
    });
    expect(logTrouble("保存失败（throwing log）")).toBe(false);
  });

  it("reaches the bridge with secrets taken out", () => {
    const sent = vi.fn();
    window.NativeBridge = { logError: sent } as NativeBridgeApi;
    stubGlobal("Native", Native);
    logTrouble("推送失败：Bearer ghp_0123456789abcdefghij0123456789abcd 被拒绝");
    expect(sent).toHaveBeenCalledWith("界面提示：推送失败：Bearer *** 被拒绝", "");
  });
});
