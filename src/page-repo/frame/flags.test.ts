import { API } from "../../api";
import { forkPacing, waitForkReady } from "./flags";

describe("waitForkReady", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[2]).toEqual({ cache: 0, dedupe: false, noLog: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20000);
    expect(get).toHaveBeenCalledTimes(6);
    expect(result).toBe(false);
  });

  it("resolves true as soon as a read finds the fork", async () => {
    const get = vi
      .spyOn(API, "get")
      .mockRejectedValueOnce(new Error("Not Found"))
      .mockResolvedValue({ data: { full_name: "me/fork" }, status: 200, link: {}, headers: {} });
    const p = waitForkReady("me/fork");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toBe(true);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
