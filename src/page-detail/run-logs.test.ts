// The log viewer in a document: chips, meta line with the truncation notice, search, copy, and
// the failure panel.
import "../i18n";
import { hold } from "../i18n/lookup";
import { Native } from "../api";
import type { RunLogs } from "../api/native-service";
import { UI } from "../ui";
import { logAddress, openRunLogs } from "./run-logs";

/**
 * The escape character that opens a terminal colour sequence: with [31m after it, red starts, and
 * [0m resets it.
 */
const E = "\u001b";

/**
 * Replaces the native log read. An Error makes it reject, which drives the failure panel; anything
 * else is the resolved answer.
 */
function answer(logs: RunLogs | Error) {
  return vi
    .spyOn(Native, "fetchRunLogs")
    .mockImplementation(() => (logs instanceof Error ? Promise.reject(logs) : Promise.resolve(logs)));
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

beforeAll(() => {
  // The expected texts below are Chinese, so the language is fixed before anything is drawn.
  hold("zh");
});
beforeEach(() => {
  // Fake timers let a test see the loading text first and then step through the delayed work
  // itself.
  vi.useFakeTimers();
});
afterEach(() => {
  // The sheet is closed while the fake timers are still in place, and no open sheet reaches the
  // next test's selectors.
  UI.closeSheet();
  vi.useRealTimers();
});

describe("logAddress", () => {
  // A kind other than job reads as a run, and ids may be numbers or digit strings. An id with path
  // parts, a dot segment as owner, or a name of three parts gives null.
  it.each([
    ["o/r", "job", 5, "/repos/o/r/actions/jobs/5/logs"],
    ["o/r", "run", "7", "/repos/o/r/actions/runs/7/logs"],
    ["o/r", "other", "7", "/repos/o/r/actions/runs/7/logs"],
    ["o/r", "run", "7/../1", null],
    ["../r", "run", "7", null],
    ["o/r/x", "run", "7", null],
  ])("%s %s %s", (full, kind, id, want) => {
    const got = logAddress(full, kind, id);
    // Only the path is compared, so the cases do not depend on the host.
    expect(got === null ? null : new URL(got).pathname).toBe(want);
  });
});

describe("openRunLogs", () => {
  it("shows chips for several files, colours, the meta line with the notice, then a search", async () => {
    const spy = answer({
      files: [
        { name: "0_build.txt", text: `${E}[31mError: boom${E}[0m\nok\n` },
        { name: "1_lint.txt", text: "lint fine" },
      ],
      truncated: true,
    });
    openRunLogs("octo/hello", "run", 9, "", "https://web/run/9");
    expect(spy.mock.calls[0]?.[0]).toMatch(/\/repos\/octo\/hello\/actions\/runs\/9\/logs$/);
    // Checked before any timer or promise has run, so this is the loading state.
    expect($("#lg-out")?.textContent).toBe("正在读取日志…");
    await vi.runAllTimersAsync();
    expect($("#lg-steps")?.hidden).toBe(false);
    expect(Array.from(document.querySelectorAll(".lg-chip"), (c) => c.textContent)).toEqual([
      "build",
      "lint",
    ]);
    // Three lines, because the text ends in a newline: splitting it gives the error line, "ok" and
    // an empty last line.
    expect($("#lg-meta")?.textContent).toBe("build · 3 行 · 日志过长，已截断显示");
    expect($("#lg-out")?.innerHTML).toContain('<span style="color:#cf222e">Error: boom</span>');

    const q = $("#lg-q") as HTMLInputElement;
    // The blanks around the word and its lower case are deliberate: the query is trimmed and still
    // finds "Error".
    q.value = " error ";
    q.dispatchEvent(new Event("input"));
    await vi.advanceTimersByTimeAsync(250);
    expect($("#lg-meta")?.textContent).toBe("build · 命中 1 行 · 日志过长，已截断显示");
    // The hits read as the log does: no escape codes around them.
    expect($("#lg-out")?.innerHTML).toBe('<div class="lg-chunk"><mark>Error</mark>: boom</div>');

    // The query survives the change of file, and "lint fine" has no match for it.
    document.querySelectorAll<HTMLElement>(".lg-chip")[1]?.click();
    expect($("#lg-out")?.textContent).toBe("没有匹配「error」的行");
    expect($("#lg-meta")?.textContent).toContain("lint · 命中 0 行");

    const copy = vi.spyOn(UI, "copy").mockImplementation(() => {});
    $("#lg-copy")?.click();
    // Copy takes the whole text of the selected file, although the search shows none of its lines.
    expect(copy).toHaveBeenCalledWith("lint fine", "日志已复制");
  });

  it("hides the chip row for one file, labels a nameless file, and paints a long log in blocks", async () => {
    const text = Array.from({ length: 1000 }, (_, i) => `line ${i}`).join("\n");
    // Without its number prefix and extension this name is empty, so the meta line uses a general
    // label.
    answer({ files: [{ name: "12_.txt", text }], truncated: false });
    openRunLogs("octo/hello", "job", 3, "build");
    await vi.runAllTimersAsync();
    expect($("#lg-steps")?.hidden).toBe(true);
    expect($("#lg-meta")?.textContent).toBe("日志 · 1000 行");
    expect(document.querySelectorAll(".lg-chunk").length).toBe(4);
    // The blocks joined together must equal the log exactly, with no newline lost or added where
    // two blocks meet.
    expect($("#lg-out")?.textContent).toBe(text);
  });

  it("says why a log cannot be read and offers the web page; an empty log is not a failure", async () => {
    answer(new Error("当前版本不支持 App 内查看日志"));
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openRunLogs("octo/hello", "run", 9, "", "https://web/run/9");
    await vi.runAllTimersAsync();
    expect($("#lg-out")?.textContent).toContain("当前版本不支持 App 内查看日志");
    $("#lg-web")?.click();
    expect(open).toHaveBeenCalledWith("https://web/run/9", "_blank", "noopener");

    // Opened again after the failure: an answer without files gets its own text, and the web
    // button of the failure panel is gone.
    answer({ files: [], truncated: false });
    openRunLogs("octo/hello", "run", 9, "", "https://web/run/9");
    await vi.runAllTimersAsync();
    expect($("#lg-out")?.textContent).toBe("这次运行没有可显示的日志。");
    expect($("#lg-web")).toBeNull();
  });

  it("refuses an id that is not digits without asking the native side", async () => {
    const spy = answer({ files: [], truncated: false });
    openRunLogs("octo/hello", "run", "1/../../x");
    // The id is refused before the native call, so the spy stays untouched and the error shows at
    // once, with no timers run.
    expect(spy).not.toHaveBeenCalled();
    expect($("#lg-out")?.textContent).toContain("无效的日志地址");
  });
});
