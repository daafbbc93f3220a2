/*
 * Checks the polling that waits for a new fork, then the star and watch flags across a change of
 * repository. The polling runs on a fake clock; the flag tests use real timers, a small hand-built
 * header and stubbed API calls. Flags are written per repository but painted for state.repo, so a
 * test sets state.repo before it refreshes or toggles. No test clears the flags, so each uses
 * repository names of its own.
 */
import { API } from "../../api";
import { forkPacing, waitForkReady } from "./flags";

describe("waitForkReady", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The flag tests wait on a real setTimeout, which would never fire under the fake clock.
    vi.useRealTimers();
  });

  it("reads 2 s apart, at most 6 times, and settles false without rejecting", async () => {
    expect(forkPacing.ms).toBe(2000);
    const get = vi
      .spyOn(API, "get")
      .mockRejectedValue(Object.assign(new Error("Not Found"), { status: 404 }));
    let result: boolean | null = null;
    void waitForkReady("me/fork").then((v) => {
      result = v;
    });
    // The first read goes out with the call itself; advancing by 0 lets its rejection settle,
    // which starts the 2000 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[2]).toEqual({ cache: 0, dedupe: false, noLog: true });
    // 1999 ms falls one short of the pause, so a second read here would mean the pause is too
    // short.
    await vi.advanceTimersByTimeAsync(1999);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    // Reads 3 to 6 fall due at 4, 6, 8 and 10 s. The clock runs on to 22 s, long enough to expose
    // a seventh.
    await vi.advanceTimersByTimeAsync(20000);
    expect(get).toHaveBeenCalledTimes(6);
    expect(result).toBe(false);
  });

  it("resolves true as soon as a read finds the fork", async () => {
    const get = vi
      .spyOn(API, "get")
      .mockRejectedValueOnce(new Error("Not Found"))
      .mockResolvedValue({ data: { full_name: "me/fork" }, status: 200, link: {}, headers: {} });
    // Kept unawaited until the clock has moved: awaiting it first would hang, since the second
    // read waits on a fake timer.
    const p = waitForkReady("me/fork");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toBe(true);
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe("the flags belong to the repository they were read for", () => {
  const ok = { data: null, status: 204, link: {}, headers: {} };
  // The status decides the star answer: 404 means not starred, anything else leaves it unknown.
  const fail = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });
  let host: HTMLElement;
  beforeEach(async () => {
    const { Session } = await import("../../api");
    // Without a login refreshFlags returns at once and toggleStar only shows a toast, so no
    // request would be made.
    vi.spyOn(Session, "isLogin", "get").mockReturnValue(true);
    host = document.createElement("div");
    host.innerHTML =
      '<div class="rh-stats"><button class="rh-stat" data-act="stargazers"><b>128</b> star</button></div>' +
      '<button id="btn-star"><svg></svg><span id="star-txt">Star</span></button>' +
      '<button id="btn-watch"><span id="watch-txt">关注</span></button>';
    document.body.replaceChildren(host);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // A timer callback runs after the promise callbacks already queued, so the stubbed reads have
  // been stored and painted by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("shows B unknown as not starred after A was starred, and a tap on B reads first, then stars", async () => {
    const { refreshFlags, toggleStar } = await import("./flags");
    const { state } = await import("./state");
    // Holds functions, so a rejection is created only when its path is read, and an entry can be
    // swapped in mid-test.
    const starRead = new Map<string, () => Promise<unknown>>([
      ["/user/starred/o/a", () => Promise.resolve(ok)],
      ["/user/starred/o/b", () => Promise.reject(fail(500))],
    ]);
    vi.spyOn(API, "get").mockImplementation(
      (path: string) => (starRead.get(path) ?? (() => Promise.reject(fail(404))))() as never,
    );
    const put = vi.spyOn(API, "put").mockResolvedValue(ok as never);
    const del = vi.spyOn(API, "del").mockResolvedValue(ok as never);
    const a = { full_name: "o/a", stargazers_count: 10 };
    const b = { full_name: "o/b", stargazers_count: 128 };
    state.repo = a;
    refreshFlags(a, host);
    await settle();
    expect(host.querySelector("#star-txt")?.textContent).toBe("已 Star");

    state.repo = b;
    refreshFlags(b, host);
    await settle();
    expect(host.querySelector("#star-txt")?.textContent).toBe("Star");
    expect(host.querySelector("#btn-star")?.getAttribute("aria-pressed")).toBe("false");

    // The 500 left B's flag null. The tap therefore reads again, gets false from this 404 and
    // sends a PUT; had A's true been carried over, it would send a DELETE.
    starRead.set("/user/starred/o/b", () => Promise.reject(fail(404)));
    await toggleStar(b, host);
    expect(del).not.toHaveBeenCalled();
    expect(put).toHaveBeenCalledWith("/user/starred/o/b", {});
    expect(host.querySelector("#star-txt")?.textContent).toBe("已 Star");
    // The count follows the write at once.
    expect(host.querySelector(".rh-stat b")?.textContent).toBe("129");
  });

  it("a tap on an unknown flag that reads as starred sends no write", async () => {
    const { toggleStar } = await import("./flags");
    const { state } = await import("./state");
    vi.spyOn(API, "get").mockResolvedValue(ok as never);
    const put = vi.spyOn(API, "put");
    const del = vi.spyOn(API, "del");
    const c = { full_name: "o/c", stargazers_count: 3 };
    state.repo = c;
    // The flag starts unknown and the read resolves, which means starred, so toggleStar paints and
    // returns before either write.
    await toggleStar(c, host);
    expect(put).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
    expect(host.querySelector("#star-txt")?.textContent).toBe("已 Star");
  });

  it("shows B's own watch state after A, watched, also when A's read answers late", async () => {
    const { paintFlags, refreshFlags } = await import("./flags");
    const { state } = await import("./state");
    // Receives the resolver of A's pending read, letting the test answer it after B is on screen.
    let answerA: (v: unknown) => void = () => {};
    const reads = new Map<string, () => Promise<unknown>>([
      ["/repos/o/wa/subscription", () => new Promise((r) => (answerA = r))],
      ["/repos/o/wb/subscription", () => Promise.reject(fail(404))],
    ]);
    vi.spyOn(API, "get").mockImplementation(
      (path: string) => (reads.get(path) ?? (() => Promise.reject(fail(404))))() as never,
    );
    const a = { full_name: "o/wa" };
    const b = { full_name: "o/wb" };
    state.repo = a;
    refreshFlags(a, host);
    state.repo = b;
    refreshFlags(b, host);
    await settle();
    expect(host.querySelector("#watch-txt")?.textContent).toBe("关注");
    // Stores true for A, then repaints from state.repo, which is still B, so the label must not
    // change.
    answerA({ data: { subscribed: true }, status: 200, link: {}, headers: {} });
    await settle();
    expect(host.querySelector("#watch-txt")?.textContent).toBe("关注");
    // Back on A, its own answer shows.
    state.repo = a;
    // Paints from the stored flags without a new read, proving that A's late answer was kept.
    paintFlags(host);
    expect(host.querySelector("#watch-txt")?.textContent).toBe("已关注");
  });
});
