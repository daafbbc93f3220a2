/*
 * Checks the text helpers against fixed inputs, then renders the real page over a fake native
 * bridge. The bridge's closures read `tasks` and `history` at each call, so a test changes what
 * the queue reports by reassigning them and moving the fake clock on. The page keeps its polling
 * timer and last history text at module level, so they outlive a test and teardown has to let the
 * polling end itself.
 */
import { UI } from "../ui";
import { DlAdvice } from "./advice";
import { channelText, fmtTime, percentOf, taskLine } from "./format";
import { downloadsPage } from "./page";

describe("texts of the downloads screen", () => {
  // In the second row 250 * 100 / 100 gives 250, which is held to 100 while the byte counts stay
  // as reported. A total of 0 or none gives null, and the line then shows only the bytes so far.
  it.each([
    [{ id: 1, status: 2, total: 200, sofar: 50 }, 25, "25% · 50 B / 200 B"],
    [{ id: 1, status: 2, total: 100, sofar: 250 }, 100, "100% · 250 B / 100 B"],
    [{ id: 1, status: 2, total: 0, sofar: 2048 }, null, "2.0 KB"],
    [{ id: 1, status: 4, sofar: 10, ch: "ghproxy" }, null, "10 B · ghproxy · 等待网络"],
  ])("task %o", (task, pct, line) => {
    expect(percentOf(task)).toBe(pct);
    expect(taskLine(task)).toBe(line);
  });

  it("times: today, yesterday evening, last year; unreadable is empty", () => {
    vi.stubEnv("TZ", "Asia/Shanghai");
    const now = new Date(2026, 0, 2, 8, 30).getTime();
    expect(fmtTime(new Date(2026, 0, 2, 7, 5).getTime(), now)).toBe("今天 07:05");
    expect(fmtTime(new Date(2026, 0, 1, 21, 40).getTime(), now)).toBe("昨天 21:40");
    // The ISO string is in UTC and comes back as local time. Yesterday is 2026-01-01 here, so this
    // moment, under nine hours before `now`'s previous day's morning, already gets the full date.
    expect(fmtTime(new Date(2025, 11, 31, 23, 59).toISOString(), now)).toBe("2025-12-31 23:59");
    expect(fmtTime("not a time", now)).toBe("");
    expect(fmtTime(undefined, now)).toBe("");
  });

  it.each([
    ["", "自动选择（最快的通道）"],
    ["auto", "自动选择（最快的通道）"],
    ["direct", "已指定：直连"],
    ["https://mirror.example.com//", "已指定：mirror.example.com"],
  ])("channel %j", (key, text) => expect(channelText(key)).toBe(text));
});

describe("the page with a fake queue", () => {
  let tasks: unknown[];
  let history: string;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(UI, "toast").mockImplementation(() => undefined);
    tasks = [];
    history = "[]";
    window.NativeBridge = {
      downloadStatus: () => JSON.stringify(tasks),
      downloadHistory: () => history,
      downloadAction: vi.fn(),
      getChannel: () => "auto",
    } as never;
    document.body.innerHTML = '<div id="view"></div>';
  });
  afterEach(() => {
    document.body.innerHTML = "";
    // Order matters: with the body emptied, the poll due within 800 ms finds no page, clears its
    // interval and resets the module state. If real timers came back first, the stale timer handle
    // would make the next render skip its polling.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    delete window.NativeBridge;
  });

  it("drops finished tasks, repaints the history when the last one ends, and leaves it alone otherwise", () => {
    const view = document.getElementById("view") as HTMLElement;
    tasks = [
      { id: 1, name: "a.apk", status: 2, total: 10, sofar: 5 },
      { id: 2, name: "b.apk", status: 8 },
      { id: 3, name: "c.apk", status: 16 },
    ];
    downloadsPage.render({}, view);
    expect(view.querySelectorAll("#dl-active .dl-row")).toHaveLength(1);
    expect(document.getElementById("dl-hist-sec")?.hidden).toBe(true);
    // The first poll counted one running task, so the next one, finding none, forces a history
    // repaint.
    history = JSON.stringify([{ name: "a.apk", ok: true, bytes: 10, time: Date.now(), sub: "release" }]);
    tasks = [];
    vi.advanceTimersByTime(800);
    expect(document.getElementById("dl-active-sec")?.hidden).toBe(true);
    const first = view.querySelector("#dl-history .dl-row");
    expect(first?.textContent).toContain("a.apk");
    vi.advanceTimersByTime(1600);
    // Two more polls read the same history text. A repaint would replace the list's HTML and so
    // create a new element, which is why identity is compared.
    expect(view.querySelector("#dl-history .dl-row")).toBe(first);
  });

  it("stops polling at the first tick after the page left", () => {
    const status = vi.fn(() => "[]");
    (window.NativeBridge as unknown as Record<string, unknown>).downloadStatus = status;
    downloadsPage.render({}, document.getElementById("view") as HTMLElement);
    document.body.innerHTML = '<div id="view"><p>other</p></div>';
    // This tick finds `#dl-page` gone and clears the interval; the next 4000 ms would otherwise
    // hold five polls.
    vi.advanceTimersByTime(800);
    const calls = status.mock.calls.length;
    vi.advanceTimersByTime(4000);
    expect(status.mock.calls.length).toBe(calls);
  });

  it("an advice raised twice leaves one banner", () => {
    downloadsPage.render({}, document.getElementById("view") as HTMLElement);
    DlAdvice.show();
    DlAdvice.show();
    expect(document.querySelectorAll("#dl-advice")).toHaveLength(1);
    expect(UI.toast).toHaveBeenCalledWith("下载偏慢，可以去「下载通道」挑一条更快的");
    (document.getElementById("dl-advice-off") as HTMLElement).click();
    expect(document.getElementById("dl-advice")).toBeNull();
  });
});
