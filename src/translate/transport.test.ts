/*
 * Drives the two halves of the transport without a network: mapLimit with hand-released promises,
 * and request with a stubbed native bridge and a stubbed fetch. The mapLimit cases check order,
 * concurrency, failure and abandonment through the returned slots and the shared `state.lastErr`.
 * The request cases follow a call from the native attempt to the single fallback and on to the
 * common time-out. Since globals, timers and `state` outlive a test, they are reset after each
 * one.
 */
import { state } from "./state";
import { DEFAULT_UA, mapLimit, REQ_TIMEOUT, request } from "./transport";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` marks assert.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
};

afterEach(() => {
  dropGlobal("Native");
  // mapLimit writes `lastErr` only while it is empty, so a leftover text would hide the next
  // test's failure.
  state.lastErr = "";
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("mapLimit", () => {
  it("answers an empty list at once, and empty slots when the run is already abandoned", async () => {
    expect(await mapLimit([], 3, () => 1)).toEqual([]);
    const fn = vi.fn(() => 1);
    const out = await mapLimit([1, 2, 3], 2, fn, () => true);
    expect(out).toHaveLength(3);
    // `in` tells a slot that was never written from one holding undefined, which reading the value
    // could not do.
    expect(0 in out || 1 in out || 2 in out).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });

  it("runs at most 2 of 5 at a time and keeps values in input order when later ones finish first", async () => {
    const gates = Array.from({ length: 5 }, () => deferred<string>());
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const p = mapLimit([0, 1, 2, 3, 4], 2, async (i) => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      const v = await (gates[i] as { promise: Promise<string> }).promise;
      running--;
      return v;
    });
    // Each gate opens out of input order, and the zero timer before it lets the pump start the
    // next item. Opening 1 frees a place for 2, opening 0 frees one for 3, and so on, so two tasks
    // stay in flight until the list runs out.
    for (const i of [1, 0, 3, 2, 4]) {
      await new Promise((r) => setTimeout(r, 0));
      gates[i]?.resolve(`v${i}`);
    }
    expect(await p).toEqual(["v0", "v1", "v2", "v3", "v4"]);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it("a synchronous throw gives null; only the first failure of the run is recorded", async () => {
    const out = await mapLimit([0, 1, 2], 1, (i) => {
      // mapLimit calls the function inside a `then`, which turns this throw into a rejection,
      // handled like the one from item 1. The limit of 1 makes item 0 certain to fail first.
      if (i === 0) throw new Error("first broke");
      if (i === 1) return Promise.reject(new Error("second broke"));
      return "ok";
    });
    expect(out).toEqual([null, null, "ok"]);
    expect(state.lastErr).toBe("first broke");
  });

  it("stops starting items once abort turns true, leaving the rest empty", async () => {
    let stop = false;
    const out = await mapLimit(
      [0, 1, 2, 3],
      1,
      async (i) => {
        // The flag changes while item 1 is running. Its value is still kept, because abort is
        // consulted only before an item starts; items 2 and 3 then never begin.
        if (i === 1) stop = true;
        return i;
      },
      () => stop,
    );
    expect(out.slice(0, 2)).toEqual([0, 1]);
    expect(2 in out || 3 in out).toBe(false);
  });
});

describe("request", () => {
  // Both members are needed: hasBridge demands that `has` and `http` are functions and that `has`
  // returns exactly true, otherwise request goes straight to fetch.
  function nativeAnswering(answer: () => Promise<unknown>) {
    const http = vi.fn(answer);
    stubGlobal("Native", { has: () => true, http });
    return http;
  }

  it("sends natively with the default user agent and the reuse hint; the caller's headers win", async () => {
    const http = nativeAnswering(() => Promise.resolve({ status: 200, body: "done" }));
    expect(await request("POST", "https://x.example/t", "a=1", { "Content-Type": "text/plain" })).toBe(
      "done",
    );
    expect(http).toHaveBeenCalledWith("POST", "https://x.example/t", "a=1", {
      "User-Agent": DEFAULT_UA,
      "X-Tarn-Reuse": "1",
      "Content-Type": "text/plain",
    });
  });

  // All three answers make nativeHttp throw: 429 is at least 400, and a null answer is treated as
  // status 0.
  it.each([
    ["a 429", { status: 429, body: "" }],
    ["status 0", { status: 0, body: "refused" }],
    ["no answer object", null],
  ])("after %s natively, tries the web view's client once", async (_n, answer) => {
    nativeAnswering(() => Promise.resolve(answer));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const fetched = vi.fn(async (_url: string, init: RequestInit) => {
      expect(init).toMatchObject({ mode: "cors", credentials: "omit" });
      // The reuse hint is added inside nativeHttp, to its own copy of the headers, so the fallback
      // must not carry it.
      expect(new Headers(init.headers).has("x-tarn-reuse")).toBe(false);
      return new Response("from fetch", { status: 200 });
    });
    vi.stubGlobal("fetch", fetched);
    expect(await request("GET", "https://x.example/t")).toBe("from fetch");
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  // The fallback's promise replaces the failed native one, so the caller sees 503 and not the
  // native "HTTP 0".
  it("status 0 and a failing fetch end with the fetch's error", async () => {
    nativeAnswering(() => Promise.resolve({ status: 0, body: "" }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.stubGlobal("fetch", async () => new Response("", { status: 503 }));
    await expect(request("GET", "https://x.example/t")).rejects.toThrow("HTTP 503");
  });

  it("without the bridge sends only through fetch, with no extra headers", async () => {
    const fetched = vi.fn(async (_u: string, _i: RequestInit) => new Response("plain", { status: 200 }));
    vi.stubGlobal("fetch", fetched);
    expect(await request("GET", "https://x.example/t", "", { A: "1" })).toBe("plain");
    // The empty body is left out of the options and is not sent as "".
    expect(fetched.mock.calls[0]?.[1]).toEqual({
      method: "GET",
      mode: "cors",
      credentials: "omit",
      headers: { A: "1" },
    });
  });

  it("fails with 请求超时 after REQ_TIMEOUT counted from the first call, over both attempts", async () => {
    vi.useFakeTimers();
    expect(REQ_TIMEOUT).toBe(15000);
    const native = deferred<unknown>();
    nativeAnswering(() => native.promise);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // This fetch never settles, so only the timer can end the race.
    const fetched = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal("fetch", fetched);
    const p = request("GET", "https://x.example/t");
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const seen = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10000);
    // The native attempt fails at 10000 ms and the fallback begins. Another 4999 ms bring the
    // clock to 14999, and the final 1 ms reaches 15000; a timer restarted for the fallback would
    // still be pending then.
    native.resolve({ status: 500, body: "" });
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetched).toHaveBeenCalledTimes(1);
    let settled = false;
    void seen.then(() => {
      settled = true;
    });
    // Advancing by zero lets waiting promise callbacks run, so an early time-out would already
    // have set `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe("请求超时");
  });
});
