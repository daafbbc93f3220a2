/*
 * Checks the page's cached download list against a mocked `post`. A read returns the list in hand
 * and may start a refresh whose answer shows up in a later read, so the tests poll or pause before
 * they look. The injected clock decides when the gap between refreshes has passed, and the
 * injected `later` lets a test run the delayed refresh itself.
 */
import { createDownloadStatus, MIN_GAP_MS } from "./download-status";
import { FILE_ROUTES } from "./file-protocol";

function answer(tasks: unknown): Response {
  return new Response(JSON.stringify({ tasks }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
}

describe("downloadStatus on the page", () => {
  it("answers at once from the last list and asks for a fresh one at most every 250 ms", async () => {
    let clock = 0;
    let tasks: unknown[] = [{ id: 1, status: 2 }];
    const post = vi.fn(async (_path: string, _payload: unknown) => answer(tasks));
    const s = createDownloadStatus({ post, now: () => clock, later: () => undefined });
    expect(s.downloadStatus()).toBe("[]");
    // The polling reads start no further requests: the clock stands still, so the gap since the
    // first refresh remains 0.
    await vi.waitFor(() => expect(s.downloadStatus()).toBe('[{"id":1,"status":2}]'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe(FILE_ROUTES.downloads);
    tasks = [{ id: 1, status: 8 }];
    // Exactly 250 ms is enough, since the gap is compared with >=.
    clock += MIN_GAP_MS;
    s.downloadStatus();
    await vi.waitFor(() => expect(s.downloadStatus()).toBe('[{"id":1,"status":8}]'));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("keeps the last list when the host fails or answers nonsense", async () => {
    let clock = 0;
    const replies = [answer([{ id: 7 }]), new Response("no", { status: 403 }), answer("x")];
    // Once the three replies are used up, the fourth call rejects, which stands for a host that is
    // gone.
    const post = vi.fn(async () => replies.shift() ?? Promise.reject(new Error("gone")));
    const s = createDownloadStatus({ post, now: () => clock });
    s.downloadStatus();
    await vi.waitFor(() => expect(s.downloadStatus()).toBe('[{"id":7}]'));
    // The rounds meet, in turn, a 403, a `tasks` that is no array, and a rejected request.
    for (let i = 0; i < 3; i++) {
      clock += MIN_GAP_MS;
      s.downloadStatus();
      // Lets the refresh settle. While one is under way another read starts none, and the count of
      // 4 below would not be reached.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(post).toHaveBeenCalledTimes(4);
    expect(s.downloadStatus()).toBe('[{"id":7}]');
  });

  it("refreshes when the page starts a download and when the download call ends", async () => {
    let finish: (r: Response) => void = () => undefined;
    const soon: (() => void)[] = [];
    // The download call stays pending until `finish` is called, so the refresh at its start and
    // the one at its end can be told apart.
    const post = vi.fn((path: string) =>
      path === FILE_ROUTES.download
        ? new Promise<Response>((r) => (finish = r))
        : Promise.resolve(answer([])),
    );
    const s = createDownloadStatus({ post, now: () => 0, later: (fn) => soon.push(fn) });
    const send = s.watching(post);
    void send(FILE_ROUTES.download, {});
    void send(FILE_ROUTES.log, {});
    // Two calls were sent but one refresh is queued: the log call does not trigger any.
    expect(soon).toHaveLength(1);
    soon[0]?.();
    expect(post.mock.calls.map((c) => c[0])).toEqual([
      FILE_ROUTES.download,
      FILE_ROUTES.log,
      FILE_ROUTES.downloads,
    ]);
    // The first refresh must be over before the download ends, or the refresh at the end would be
    // skipped as already busy.
    await new Promise((r) => setTimeout(r, 5));
    finish(new Response("{}"));
    // The fourth call comes although the clock never moved: refreshes caused by a download do not
    // wait for the 250 ms gap.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(4));
    expect(post.mock.calls[3]?.[0]).toBe(FILE_ROUTES.downloads);
  });
});
