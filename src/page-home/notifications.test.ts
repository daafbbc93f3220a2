/*
 * Drives the inbox page and its actions against stubbed API calls and checks what ends up in the
 * DOM, the selection state, the done list, the toasts and the requests. List and selection tests
 * render through show, which feeds threads in as the service's answer; action tests call the
 * functions directly. The selection state, the router and the app stubs outlive a single test, so
 * beforeEach and afterEach reset them. Tests that tick rows by hand set notifSel.ids and then call
 * removeSelected, which reads the ids from there.
 */
import { API, Session } from "../api";
import type { ApiResponse } from "../types";
import { UI } from "../ui";
import {
  apiPathOf,
  DELETE_LANES,
  clearRead,
  openNotification,
  readAll,
  removeSelected,
  subjectRoute,
} from "./notif-actions";
import { notifDoneSet, notifMarkDones } from "./notif-done";
import { clearSelection, notifSel } from "./notif-select";
import { notificationsPage } from "./notifications";
import { stubGlobal } from "../types/test-globals";

const ok = <T>(data: T): ApiResponse<T> => ({ data, status: 200, headers: {}, link: {} }) as ApiResponse<T>;
/**
 * The status sits on the Error itself; the removal test needs it to have a 404 counted as removed
 * and a 500 as failed.
 */
const err = (status: number, message = `HTTP ${status}`) => Object.assign(new Error(message), { status });

/**
 * The id is turned into text because rows are looked up by data-id. The default address lies under
 * the API host; it is never followed here unless a test opens the row.
 */
const thread = (
  id: number,
  unread: boolean,
  type = "Issue",
  url: string | null = `https://api.github.com/x/${id}`,
) => ({
  id: String(id),
  unread,
  updated_at: "2026-01-01T00:00:00Z",
  subject: { title: `T${id}`, type, url },
  repository: { full_name: "octo/app" },
});

/**
 * viewEpoch is a plain field, so a test can change it while a request is pending and act as if the
 * user had moved to another page.
 */
const router = { viewEpoch: 1, go: vi.fn(), reload: vi.fn(), replace: vi.fn() };
const app = { updateBadge: vi.fn(), refreshBadge: vi.fn(() => Promise.resolve()) };
let host: HTMLElement;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  Session.user = { login: "octo" } as unknown as typeof Session.user;
  stubGlobal("Router", router);
  stubGlobal("App", app);
  // The mode and the ticked ids live in the module, not in the page. clearSelection empties the
  // ids but leaves the mode alone, so both need a reset.
  notifSel.on = false;
  clearSelection();
  host = document.createElement("div");
  document.body.replaceChildren(host);
  toast = vi.spyOn(UI, "toast").mockImplementation(() => undefined);
  vi.spyOn(UI, "confirm").mockResolvedValue(true);
  vi.spyOn(UI, "loading").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The mark-all-read test leaves fake timers on; without this, the tests after it that wait on a
  // real setTimeout would hang.
  vi.useRealTimers();
  // These mocks are created once for all tests, so calls from one test would otherwise count in
  // the next.
  for (const f of [router.go, router.reload, app.updateBadge, app.refreshBadge]) f.mockClear();
});

/**
 * Renders the page with the threads as the service's answer and resolves when the list is painted.
 * The returned spy lets a caller check which request was sent.
 */
async function show(query: Record<string, string>, threads: unknown[]) {
  const get = vi.spyOn(API, "get").mockResolvedValue(ok(threads));
  await notificationsPage.render({ query }, host);
  return get;
}
const ids = () => Array.from(host.querySelectorAll<HTMLElement>(".notif")).map((r) => r.dataset.id);

describe("the inbox list", () => {
  const threads = [thread(1, true), thread(2, false), thread(3, false), thread(4, true)];

  it.each([
    [{}, { per_page: 50 }, ["1", "4"]],
    [{ read: "1" }, { per_page: 50, all: "true" }, ["3"]],
    [{ all: "1" }, { per_page: 50, all: "true" }, ["1", "3", "4"]],
    [{ read: "1", all: "1" }, { per_page: 50, all: "true" }, ["3"]],
  ])(
    "view %j asks %j and shows %j (thread 2 and the unread 4 are in the done list)",
    async (query, params, shown) => {
      // Thread 2 is read and done, so it is hidden in every view. Thread 4 is done but unread, so
      // the done list does not hide it: unread shows 1 and 4, read shows 3, and all shows 1, 3 and
      // 4.
      notifMarkDones(["2", "4"]);
      const get = await show(query, threads);
      expect(get).toHaveBeenCalledWith("/notifications", params);
      expect(ids()).toEqual(shown);
      // The read view has no unread row, so the optional chain yields undefined there, which is
      // what the expected side gives when "1" is not shown.
      expect(host.querySelector(".notif.unread")?.getAttribute("data-id")).toBe(
        shown.includes("1") ? "1" : undefined,
      );
    },
  );

  it("shows the read view's own empty state and drops an answer that comes too late", async () => {
    await show({ read: "1" }, [thread(1, true)]);
    expect(host.textContent).toContain("没有已读通知");
    let answer!: (r: ApiResponse<unknown>) => void;
    // The promise stays open until answer is called. Render notes epoch 1 when it sends the
    // request; the reply arrives at epoch 2, so it returns before painting and thread 5 never
    // becomes a row.
    vi.spyOn(API, "get").mockReturnValue(new Promise((r) => (answer = r)));
    const pending = notificationsPage.render({ query: {} }, host);
    router.viewEpoch = 2;
    answer(ok([thread(5, true)]));
    await pending;
    // No hook resets the epoch, so it is put back by hand for the tests that follow.
    router.viewEpoch = 1;
    expect(ids()).toEqual([]);
  });

  it("puts the error panel in the list box and keeps the segmented control", async () => {
    vi.spyOn(API, "get").mockRejectedValue(
      Object.assign(err(401, "Requires authentication"), { unauthorized: true }),
    );
    // The rejection reaches render's catch, which replaces the contents of #nlist alone. The
    // segmented control sits beside that box and survives, so the user can still switch views.
    await notificationsPage.render({ query: {} }, host);
    expect(host.querySelector("#nseg")).not.toBeNull();
    // Nobody is signed in here: the panel asks for a sign-in and offers the way there.
    expect(host.querySelector("#nlist .t")?.textContent).toBe("需要登录");
    expect(host.querySelector("#nlist")?.textContent).toContain("登录后才能查看这里。");
    expect(host.querySelector("#nlist .err-login")?.getAttribute("data-go")).toBe("/login");
  });
});

describe("selection", () => {
  it("a hold ticks the row without opening it; the next tap flips it; ids survive a re-render", async () => {
    vi.useFakeTimers();
    await show({}, [thread(1, true), thread(2, true)]);
    const row = host.querySelector<HTMLElement>('.notif[data-id="1"]') as HTMLElement;
    const get = vi.spyOn(API, "get");
    // Forgets the list request that show made, so a call counted from here on could only come from
    // opening a thread.
    get.mockClear();
    // No touch came before, so lastTouch is still 0 and this press is not mistaken for the
    // emulated mouse event of a touch.
    row.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
    // Exactly the hold time: the timer fires, turns selection mode on and ticks row 1.
    vi.advanceTimersByTime(500);
    row.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    // The click a browser sends when the held mouse button is released. The row's handler swallows
    // it; otherwise it would flip row 1 straight back to unticked.
    row.click();
    expect(get).not.toHaveBeenCalled();
    expect(notifSel.on).toBe(true);
    expect(row.classList.contains("sel")).toBe(true);
    expect(host.querySelector("#nselcount")?.textContent).toBe("已选 1 条");
    expect((host.querySelector("#nselbar") as HTMLElement).hidden).toBe(false);
    // Now two ids are ticked and two rows are shown, which is the condition for the button to
    // offer clearing.
    (host.querySelector('.notif[data-id="2"]') as HTMLElement).click();
    expect(host.querySelector("#nselall")?.textContent).toBe("取消全选");
    // The held flag was used up by the first click, so this one is an ordinary tap: row 1 is
    // unticked and row 2 remains, giving a count of 1.
    row.click();
    expect(host.querySelector("#nselcount")?.textContent).toBe("已选 1 条");
    vi.useRealTimers();
    // The rows are rebuilt from scratch, so the tick on thread 2 can only come from notifSel.
    // Thread 7 was never ticked but still shows the picking state, because the mode is on.
    await show({ all: "1" }, [thread(2, true), thread(7, false)]);
    expect(host.querySelector('.notif[data-id="2"]')?.classList.contains("sel")).toBe(true);
    expect(host.querySelector('.notif[data-id="7"]')?.classList.contains("picking")).toBe(true);
  });

  it("the bar selects all, clears all and exits", async () => {
    notifSel.on = true;
    // Id 99 has no row in this list. After "all" there are three ticked ids against two rows, so
    // allTicked is false and the label keeps offering to select.
    notifSel.ids = { 99: true };
    await show({}, [thread(1, true), thread(2, true)]);
    const bar = (act: string) => (host.querySelector(`[data-act="${act}"]`) as HTMLElement).click();
    bar("all");
    expect(Object.keys(notifSel.ids).sort()).toEqual(["1", "2", "99"]);
    expect(host.querySelector("#nselall")?.textContent).toBe("全选");
    // With 99 gone the two ticks match the two rows, so the same button clears instead of adding.
    notifSel.ids = { 1: true, 2: true };
    bar("all");
    expect(notifSel.ids).toEqual({});
    bar("exit");
    expect(notifSel.on).toBe(false);
    expect((host.querySelector("#nselbar") as HTMLElement).hidden).toBe(true);
  });
});

describe("removing threads", () => {
  it("counts a 404 as removed, keeps a failed row unticked, records the removed and toasts both", async () => {
    notifSel.on = true;
    await show({}, [thread(1, true), thread(2, true), thread(3, true)]);
    notifSel.ids = { 1: true, 2: true, 3: true };
    // Thread 1 succeeds, thread 2 answers 404 and thread 3 answers 500. Row 3 alone stays, with
    // its tick taken away, and its id must not enter the done list, or it would be hidden once
    // read.
    const del = vi
      .spyOn(API, "del")
      .mockImplementation((path: string) =>
        path.endsWith("/1")
          ? Promise.resolve(ok(null))
          : Promise.reject(path.endsWith("/2") ? err(404) : err(500)),
      );
    await removeSelected();
    expect(del.mock.calls.map((c) => c[0])).toEqual([
      "/notifications/threads/1",
      "/notifications/threads/2",
      "/notifications/threads/3",
    ]);
    expect(ids()).toEqual(["3"]);
    expect(notifSel.ids).toEqual({});
    expect([...notifDoneSet()]).toEqual(["1", "2"]);
    expect(app.refreshBadge).toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith("已移除 2 条，1 条失败");
  });

  it("removing the last row shows the handled state and ends selection mode", async () => {
    notifSel.on = true;
    await show({}, [thread(1, true)]);
    notifSel.ids = { 1: true };
    vi.spyOn(API, "del").mockResolvedValue(ok(null));
    await removeSelected();
    expect(host.textContent).toContain("通知都处理完了");
    expect(notifSel.on).toBe(false);
    expect(toast).toHaveBeenLastCalledWith("已移除 1 条通知");
  });

  it("with nothing ticked only toasts", async () => {
    const del = vi.spyOn(API, "del");
    await removeSelected();
    // The check for ticked ids comes before the question, so the user is not asked to confirm
    // removing nothing.
    expect(UI.confirm).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("还没有勾选通知");
  });

  it(`clearing read threads keeps at most ${DELETE_LANES} removals on the wire`, async () => {
    // The unread flag is true for i = 0, 10 and 20, that is threads 1, 11 and 21. That leaves 27
    // of the 30 to remove.
    const all = Array.from({ length: 30 }, (_, i) => thread(i + 1, i % 10 === 0));
    vi.spyOn(API, "paged").mockResolvedValue({ data: all, done: true, link: {} } as never);
    let open = 0;
    let peak = 0;
    vi.spyOn(API, "del").mockImplementation(async () => {
      // Counts the removals in flight and remembers the highest number. The 1 ms wait keeps a call
      // open long enough for the other lanes to start theirs.
      open++;
      peak = Math.max(peak, open);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return ok(null);
    });
    await clearRead();
    // Equality checks both sides: more would break the limit, and fewer would mean that the lanes
    // do not run side by side.
    expect(peak).toBe(DELETE_LANES);
    expect(API.del).toHaveBeenCalledTimes(27);
    // Thread 1 is unread, so clearing must neither remove it nor record it as done.
    expect(notifDoneSet().has("1")).toBe(false);
    expect(router.reload).toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith("已清除 27 条已读通知");
  });

  it("clearing with no read threads sends no removal", async () => {
    vi.spyOn(API, "paged").mockResolvedValue({ data: [thread(1, true)], done: true, link: {} } as never);
    const del = vi.spyOn(API, "del");
    await clearRead();
    expect(del).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith("没有已读通知");
  });
});

describe("mark all read", () => {
  it("zeroes the badge at once and re-reads it after 1.5 s", async () => {
    vi.useFakeTimers();
    const put = vi.spyOn(API, "put").mockResolvedValue(ok(null));
    await readAll();
    expect(put).toHaveBeenCalledWith("/notifications", {});
    expect(app.updateBadge).toHaveBeenCalledWith(0);
    expect(router.reload).toHaveBeenCalled();
    // The badge was set to 0 without asking the service; the real count is fetched when the 1500
    // ms timer fires, which fake time holds back until the next step.
    expect(app.refreshBadge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(app.refreshBadge).toHaveBeenCalledTimes(1);
  });

  it("a failure toasts the message and changes nothing", async () => {
    vi.spyOn(API, "put").mockRejectedValue(err(403, "Forbidden"));
    await readAll();
    // The toast gives the reason in the app's own words for a 403, not the "Forbidden" of the
    // error.
    expect(toast).toHaveBeenCalledWith("操作失败：没有权限");
    expect(app.updateBadge).not.toHaveBeenCalled();
  });
});

describe("opening a thread", () => {
  const W = "https://github.com";
  // The part after the number is dropped: /o/r/pull/12/files gives /o/r/pull/12, and a comment
  // fragment is cut from an issue address. A release page and a page on another host have no route
  // and give null.
  it.each([
    [{ html_url: `${W}/o/r/pull/12/files` }, "/o/r/pull/12"],
    [{ html_url: `${W}/o/r/issues/7#issuecomment-1` }, "/o/r/issues/7"],
    [
      { html_url: `${W}/o/r/commit/abc`, sha: "abc", url: "https://api.github.com/repos/o/r/commits/abc" },
      "/o/r/commit/abc",
    ],
    [{ html_url: `${W}/o/r/releases/tag/v1` }, null],
    [{ html_url: "https://elsewhere.example/o/r/pull/1" }, null],
  ])("%j routes to %s", (subject, route) => {
    expect(subjectRoute(subject)).toBe(route);
  });

  // The host must match as a whole, so a longer name that begins with api.github.com is refused.
  // So are plain http, an address with a user and password, and text that does not parse.
  it.each([
    ["https://api.github.com/repos/o/r/issues/1", "/repos/o/r/issues/1"],
    ["https://api.github.com.evil.example/repos/o/r", null],
    ["https://evil.example/repos/o/r", null],
    ["http://api.github.com/repos/o/r", null],
    ["https://user:pw@api.github.com/repos/o/r", null],
    ["not an address", null],
  ])("%s lies under the API root: %s", (address, path) => {
    expect(apiPathOf(address)).toBe(path);
  });

  it("reads the subject under the API root, routes in the app and marks the thread read", async () => {
    const get = vi.spyOn(API, "get").mockResolvedValue(ok({ html_url: "https://github.com/o/r/pull/3" }));
    const patch = vi.spyOn(API, "patch").mockResolvedValue(ok(null));
    await openNotification("https://api.github.com/repos/o/r/pulls/3", "11");
    expect(get).toHaveBeenCalledWith("/repos/o/r/pulls/3");
    // The route comes from the html_url in the answer, not from the address requested: the API
    // path says pulls/3, the app route pull/3.
    expect(router.go).toHaveBeenCalledWith("/o/r/pull/3");
    expect(patch).toHaveBeenCalledWith("/notifications/threads/11", {});
    expect(app.refreshBadge).toHaveBeenCalled();
  });

  it("never requests a subject address elsewhere, so the token stays home", async () => {
    const get = vi.spyOn(API, "get");
    const patch = vi.spyOn(API, "patch").mockResolvedValue(ok(null));
    await openNotification("https://evil.example/repos/o/r/issues/1", "12");
    expect(get).not.toHaveBeenCalled();
    // The thread is marked read although its subject cannot be opened, so it does not stay in the
    // unread list.
    expect(patch).toHaveBeenCalledWith("/notifications/threads/12", {});
    expect(toast).toHaveBeenCalledWith("暂不支持打开该类型");
  });

  it("a failed read still marks read and toasts; no address does nothing at all", async () => {
    vi.spyOn(API, "get").mockRejectedValue(err(404, "Not Found"));
    const patch = vi.spyOn(API, "patch").mockResolvedValue(ok(null));
    await openNotification("https://api.github.com/repos/o/r/issues/9", "13");
    expect(toast).toHaveBeenCalledWith("打开失败：没有找到");
    expect(patch).toHaveBeenCalledTimes(1);
    // With an empty address the call returns before marking read, so the count is still the 1 from
    // thread 13.
    await openNotification("", "14");
    expect(patch).toHaveBeenCalledTimes(1);
  });

  // A thread id becomes part of a request path, where dot segments or an encoded slash could point
  // it at another resource. Empty, non-numeric and overlong ids are refused as well.
  it.each([["../../repos/o/r"], ["%2e%2e/%2e%2e/user/keys/1"], ["1%2F2"], [""], ["abc"], ["9".repeat(40)]])(
    "a thread id %j from data sends nothing on open or remove",
    async (id) => {
      const get = vi.spyOn(API, "get").mockResolvedValue(ok({ html_url: "https://github.com/o/r/pull/3" }));
      const patch = vi.spyOn(API, "patch").mockResolvedValue(ok(null));
      const del = vi.spyOn(API, "del").mockResolvedValue(ok(null));
      await openNotification("https://api.github.com/repos/o/r/pulls/3", id);
      expect(patch).not.toHaveBeenCalled();
      // The subject itself is a checked address and still opens.
      expect(get).toHaveBeenCalledWith("/repos/o/r/pulls/3");
      await show({}, [{ ...thread(1, true), id }, thread(2, true)]);
      notifSel.ids[id] = true;
      notifSel.ids["2"] = true;
      await removeSelected();
      // Both ids were ticked, but the malformed one is counted as failed without a request, hence
      // one removed and one failed.
      expect(del.mock.calls).toEqual([["/notifications/threads/2"]]);
      expect(toast).toHaveBeenLastCalledWith("已移除 1 条，1 条失败");
    },
  );

  it.each([
    ["https://api.github.com/repos/o/r/../../user/keys/1"],
    ["https://api.github.com/repos/o/r/%2e%2e/%2e%2e/user/keys/1"],
  ])("a subject address %s with dot segments is never requested", async (address) => {
    // URL parsing folds dot segments, percent-encoded ones too, so both addresses would resolve to
    // /repos/user/keys/1 instead of the path as written. They are refused before any request.
    const get = vi.spyOn(API, "get");
    vi.spyOn(API, "patch").mockResolvedValue(ok(null));
    await openNotification(address, "15");
    expect(get).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("暂不支持打开该类型");
  });
});
