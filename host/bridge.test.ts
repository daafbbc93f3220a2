/*
 * Checks the page side of the desktop bridge at three depths. Most tests build a bridge from an
 * inlined boot state, a fake fetch and a recorder standing in for `window.Native`, then look at
 * what was posted and what came back, whole or in chunks. The install tests import the bridge
 * module afresh, because loading it is what asks the host for the state and defines
 * `window.NativeBridge`. The last group runs a real host and upstream server, so a call and a
 * stored token travel the full path.
 */
import { LEDGER_OPS } from "./bridge-phone";
import { transport } from "../src/api/native-transport";
import type { NativeBridgeApi } from "../src/types/bridge";
import { createBridge, type NativeEntries, shuffledOrder, split } from "./bridge";
import { type HostBoot, ROUTES, SECRET_HEADER, SECRET_STORAGE } from "./protocol";
import { type HostHandle, startHost } from "./server";
import { loadPage, type Sandbox, sandbox, type Upstream, upstream } from "./testkit";

/**
 * `args` keeps the positional arguments: for `_chunk` they are the call's id, the chunk's index
 * and its text, which is how the chunk test reads them.
 */
type Recorded = { op: keyof NativeEntries; args: unknown[] };

/**
 * The chunk size of 10 is small so that short bodies already cross the threshold. `over` is spread
 * last and only one level deep, so a test that passes `state` replaces all of it. Each call builds
 * a new state object, so no test sees another's changes.
 */
function boot(over: Partial<HostBoot> = {}): HostBoot {
  return {
    secret: "s3cret",
    page: 7,
    chunkSize: 10,
    state: { token: "ghp_start", savedToken: "", prefs: { theme: "dark" }, accounts: [] },
    ...over,
  };
}

/** A fake `window.Native` that records what the bridge calls on it. */
function recorder() {
  const calls: Recorded[] = [];
  const entries: NativeEntries = {
    _cb: (...args) => void calls.push({ op: "_cb", args }),
    _begin: (...args) => void calls.push({ op: "_begin", args }),
    _chunk: (...args) => void calls.push({ op: "_chunk", args }),
  };
  // Waits for `_cb` or `_begin`, whichever opens the answer. A chunked answer satisfies it at
  // `_begin`, yet the chunk test reads the chunks straight afterwards, so they must have been
  // delivered by then.
  const settled = () => vi.waitFor(() => expect(calls.some((c) => c.op !== "_chunk")).toBe(true));
  return { calls, entries, settled };
}

/** A fake `fetch` answering every post with `answer`, keeping each request. */
function fakeFetch(answer: () => Promise<Response> | Response) {
  // The request is kept before `answer` runs, so one that then fails is still on record. `answer`
  // is a function because a Response body can be read only once: two calls need two responses.
  const sent: { path: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (path: string, init: RequestInit) => {
    sent.push({ path, init });
    return answer();
  });
  return { fetch, sent };
}

function jsonAnswer(v: unknown): Response {
  // The 200 here is the host's own answer to the post; the status the page gets to see is the one
  // inside `v`.
  return new Response(JSON.stringify(v), { status: 200, headers: { "Content-Type": "application/json" } });
}

describe("answers through window.Native", () => {
  // With a chunk size of 10, bodies of 9 and 10 units go whole through `_cb`, shown as 0 chunks.
  // 11 units need two chunks (10 and 1), and 95 need ten (nine of 10 and one of 5).
  it.each([
    ["a short body", 9, 0],
    ["a body exactly at the threshold", 10, 0],
    ["a body one over", 11, 2],
    ["a long body", 95, 10],
  ])("%s (%i units) comes in %i chunks", async (_name, length, n) => {
    // The letters run through the alphabet, so neighbouring chunks differ: the first starts at
    // "a", the second at "k", the third at "u". Chunks joined in the wrong order would therefore
    // not equal the body.
    const body = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    const native = recorder();
    const net = fakeFetch(() => jsonAnswer({ status: 200, body, headers: { etag: "W/1" } }));
    const bridge = createBridge(boot(), { fetch: net.fetch, native: () => native.entries });
    bridge.http?.("r1", "GET", "https://api.github.com/x", null, "{}");
    await native.settled();
    if (n === 0) {
      expect(native.calls).toEqual([{ op: "_cb", args: ["r1", 200, body, '{"etag":"W/1"}'] }]);
      return;
    }
    const [first, ...chunks] = native.calls;
    expect(first).toEqual({ op: "_begin", args: ["r1", 200, n, '{"etag":"W/1"}'] });
    const order = chunks.map((c) => c.args[1] as number);
    // Sorted, the indexes must be exactly 0 to n-1, which rules out a missing or repeated chunk.
    // The next check demands that they did not arrive in that order; for the two chunks of the
    // 11-unit body, only 1 then 0 passes.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    const byIndex: string[] = [];
    for (const c of chunks) byIndex[c.args[1] as number] = c.args[2] as string;
    expect(byIndex.join("")).toBe(body);
    expect(chunks.every((c) => c.op === "_chunk" && c.args[0] === "r1")).toBe(true);
  });

  it("is reassembled by the page's own transport", async () => {
    // 40 euro signs, an emoji of two UTF-16 units and 33 letters make 75 units, far over the chunk
    // size of 8, so the answer has to come through `_begin` and `_chunk`.
    const body = `${"€".repeat(40)}😀${"x".repeat(33)}`;
    const net = fakeFetch(() => jsonAnswer({ status: 207, body, headers: { "x-a": "1" } }));
    // The transport stands at both ends: it starts the call through `window.NativeBridge` and
    // receives the answer as the bridge's `native`.
    window.NativeBridge = createBridge(boot({ chunkSize: 8 }), { fetch: net.fetch, native: () => transport });
    try {
      await expect(transport.http("GET", "https://api.github.com/x")).resolves.toEqual({
        status: 207,
        body,
        headers: { "x-a": "1" },
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave this bridge on the window for
      // the tests that follow.
      delete window.NativeBridge;
    }
  });

  // The page waits on the id, so each kind of failure must still produce an answer: a rejected
  // fetch, a refusal by HTTP status, and valid JSON without the expected fields.
  it.each([
    ["the post fails", () => Promise.reject(new TypeError("Failed to fetch")), /unreachable/],
    ["the host refuses", () => new Response("missing or wrong secret", { status: 403 }), /refused.*403/],
    ["the host answers nonsense", () => jsonAnswer({ nope: true }), /bad answer/],
  ])("answers status 0 when %s", async (_name, answer, reason) => {
    const native = recorder();
    // The reason comes back as the body. It is longer than the default 10 units, so the threshold
    // is raised to keep it in the single `_cb` call expected below.
    const bridge = createBridge(boot({ chunkSize: 1000 }), {
      fetch: fakeFetch(answer).fetch,
      native: () => native.entries,
    });
    bridge.httpB64?.("b2", "https://avatars.githubusercontent.com/u/1", "{}");
    await native.settled();
    expect(native.calls).toEqual([{ op: "_cb", args: ["b2", 0, expect.stringMatching(reason), "{}"] }]);
  });

  it("posts the call with the secret and the page's arguments as they are", async () => {
    const net = fakeFetch(() => jsonAnswer({ status: 200, body: "", headers: {} }));
    const bridge = createBridge(boot(), { fetch: net.fetch, native: () => recorder().entries });
    bridge.http?.("r3", "PATCH", "https://api.github.com/y", '{"a":1}', '{"Authorization":"token t"}');
    bridge.httpB64?.("b4", "https://raw.githubusercontent.com/z", '{"Accept":"image/*"}');
    // Nothing is awaited before this check, so both posts must have left during the calls
    // themselves, in call order.
    expect(net.sent.map((s) => s.path)).toEqual([ROUTES.http, ROUTES.http64]);
    for (const { init } of net.sent) {
      expect(init.method).toBe("POST");
      expect(init.headers).toMatchObject({ "Content-Type": "application/json", [SECRET_HEADER]: "s3cret" });
    }
    // `body` and `headers` are still JSON text inside the JSON payload: the bridge hands on the
    // page's strings without parsing them.
    expect(JSON.parse(net.sent[0]?.init.body as string)).toEqual({
      method: "PATCH",
      url: "https://api.github.com/y",
      body: '{"a":1}',
      headers: '{"Authorization":"token t"}',
    });
    expect(JSON.parse(net.sent[1]?.init.body as string)).toEqual({
      url: "https://raw.githubusercontent.com/z",
      headers: '{"Accept":"image/*"}',
    });
  });

  it("answers the fast-lane question from the inlined state and posts prefetch lists as they are", () => {
    const net = fakeFetch(() => new Response(null, { status: 204 }));
    expect(createBridge(boot(), { fetch: net.fetch }).imageProxyReady?.()).toBe(false);
    const bridge = createBridge(boot({ imageProxy: true }), { fetch: net.fetch });
    expect(bridge.imageProxyReady?.()).toBe(true);
    bridge.prefetchImages?.('["https://raw.githubusercontent.com/a.png"]');
    // Both bridges share `net`, and the prefetch is the only request in it, so answering
    // `imageProxyReady` cost none. The list stays the string the page gave, not an array.
    expect(net.sent.map((s) => [s.path, JSON.parse(s.init.body as string)])).toEqual([
      [ROUTES.prefetch, { urls: '["https://raw.githubusercontent.com/a.png"]' }],
    ]);
  });

  it("keeps a page that throws in its handler from breaking later answers", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    const entries: NativeEntries = {
      _cb: (id) => {
        seen.push(id);
        throw new Error("page bug");
      },
      _begin: () => {},
      _chunk: () => {},
    };
    const bridge = createBridge(boot(), {
      fetch: fakeFetch(() => jsonAnswer({ status: 200, body: "x", headers: {} })).fetch,
      native: () => entries,
    });
    bridge.http?.("r5", "GET", "https://api.github.com/", null, "{}");
    bridge.http?.("r6", "GET", "https://api.github.com/", null, "{}");
    // The handler throws on r5, yet r6 still arrives; each throw ends as one console error, hence
    // the two counted below.
    await vi.waitFor(() => expect(seen).toEqual(["r5", "r6"]));
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe("chunks", () => {
  // A random source stuck at one end is the hard case: a shuffle that swaps each element with a
  // randomly chosen one can end up swapping every element with itself, which leaves the natural
  // order.
  it.each([
    ["always the last element", () => 0.9999],
    ["always the first element", () => 0],
  ])("are never in natural order, even when the random source gives %s", (_name, random) => {
    // Starts at 2, since a single chunk has only one possible order.
    for (const n of [2, 3, 10]) {
      const order = shuffledOrder(n, random);
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
      expect(order).not.toEqual(Array.from({ length: n }, (_, i) => i));
    }
  });

  // A pair takes two units, so 2 is the smallest size that can hold one. Cutting this 15-unit body
  // at plain multiples of the size would split a pair each time: at unit 2 for size 2, at 12 for
  // size 3 and at 10 for size 5.
  it.each([2, 3, 5])("of size %i never split a surrogate pair", (size) => {
    const body = "a😀😀b😀c😀😀😀";
    const chunks = split(body, size);
    expect(chunks.join("")).toBe(body);
    for (const p of chunks) {
      expect(p.length).toBeLessThanOrEqual(size);
      // Without the `u` flag the pattern sees single units: no chunk may begin with the second
      // half of a pair or end with the first half.
      expect(p).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });
});

describe("stored values", () => {
  it("answer from the inlined state and change at once, writing through in order", () => {
    const net = fakeFetch(() => new Response(null, { status: 204 }));
    const bridge = createBridge(boot(), { fetch: net.fetch });
    expect(bridge.getToken?.()).toBe("ghp_start");
    expect(bridge.getPref?.("theme")).toBe("dark");
    bridge.setToken?.("ghp_new");
    bridge.setSavedToken?.("ghp_kept");
    bridge.setPref?.("lang", "en");
    // A null value removes the preference: it reads back as null and is posted as null. An empty
    // token, set next, is stored as an empty string instead.
    bridge.setPref?.("theme", null as unknown as string);
    bridge.setToken?.("");
    expect(bridge.getToken?.()).toBe("");
    expect(bridge.getSavedToken?.()).toBe("ghp_kept");
    expect([bridge.getPref?.("lang"), bridge.getPref?.("theme")]).toEqual(["en", null]);
    // `keepalive` lets a write finish even if the page is closed or reloaded right after the
    // setter returns.
    expect(net.sent.every((s) => s.path === ROUTES.set && s.init.keepalive === true)).toBe(true);
    // `seq` starts at 1 and rises by one across all keys, not per key, so the two token writes, 1
    // and 5, stay in a known order under the same page number.
    expect(net.sent.map((s) => JSON.parse(s.init.body as string))).toEqual([
      { page: 7, seq: 1, key: "token", value: "ghp_new" },
      { page: 7, seq: 2, key: "savedToken", value: "ghp_kept" },
      { page: 7, seq: 3, key: "pref", name: "lang", value: "en" },
      { page: 7, seq: 4, key: "pref", name: "theme", value: null },
      { page: 7, seq: 5, key: "token", value: "" },
    ]);
  });

  // The first three names exist on every plain object, so a bare lookup would find an inherited
  // member. Assigning a string to `__proto__` on such an object has no effect, so the value set
  // below would be lost.
  it.each(["constructor", "toString", "__proto__", "missing"])(
    "know no preference %s unless one was set",
    (key) => {
      const bridge = createBridge(boot(), {
        fetch: fakeFetch(() => new Response(null, { status: 204 })).fetch,
      });
      expect(bridge.getPref?.(key)).toBeNull();
      bridge.setPref?.(key, "v");
      expect(bridge.getPref?.(key)).toBe("v");
    },
  );

  it("never reach the page's storage", () => {
    localStorage.clear();
    sessionStorage.clear();
    const bridge = createBridge(boot(), {
      fetch: fakeFetch(() => new Response(null, { status: 204 })).fetch,
    });
    bridge.setToken?.("ghp_x");
    bridge.setSavedToken?.("ghp_y");
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
  });
});

/** A synchronous XMLHttpRequest stand-in: answers `status` and `body`, keeping what was sent. */
function fakeXhr(status: number, body: string) {
  // `sync` is the reverse of the third argument of `open`. The request body is not kept, only
  // method, address and headers.
  const sent: { method: string; url: string; sync: boolean; headers: Record<string, string> }[] = [];
  class Fake {
    status = 0;
    responseText = "";
    private req = { method: "", url: "", sync: false, headers: {} as Record<string, string> };
    open(method: string, url: string, async: boolean) {
      this.req = { method, url, sync: !async, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      this.req.headers[name] = value;
    }
    /**
     * Status and text are in place when `send` returns and no event fires, so only a caller that
     * made a synchronous request can use the answer.
     */
    send() {
      sent.push(this.req);
      this.status = status;
      this.responseText = body;
    }
  }
  return { Xhr: Fake as unknown as typeof XMLHttpRequest, sent };
}

describe("installing", () => {
  // The boot answer carries no secret; the bridge has to take that from the tab's storage.
  const state = JSON.stringify({ page: 3, chunkSize: 10, state: boot().state });

  afterEach(() => {
    delete window.NativeBridge;
    sessionStorage.clear();
    history.replaceState(null, "", "/");
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** Loads the bridge at `at`, with `secret` where the launch page leaves it. */
  async function install(at: string, status = 200, secret: string | null = "s3cret") {
    history.replaceState(null, "", at);
    if (secret !== null) sessionStorage.setItem(SECRET_STORAGE, secret);
    const xhr = fakeXhr(status, status === 200 ? state : "missing or wrong secret");
    vi.stubGlobal("XMLHttpRequest", xhr.Xhr);
    vi.resetModules();
    await import("./bridge");
    return xhr.sent;
  }

  it("asks for the state with the secret the launch page left in the tab, and keeps the route", async () => {
    const sent = await install("/#/rhea/stellar-map");
    expect(location.hash).toBe("#/rhea/stellar-map");
    expect(sent).toEqual([
      {
        method: "POST",
        url: ROUTES.boot,
        sync: true,
        headers: { "Content-Type": "application/json", [SECRET_HEADER]: "s3cret" },
      },
    ]);
    expect(window.NativeBridge?.getToken?.()).toBe("ghp_start");
    // A reload finds it there again.
    delete window.NativeBridge;
    // Null writes no secret, so this install succeeds only if the first one left the secret in the
    // tab.
    const again = await install("/#/rhea", 200, null);
    expect(again[0]?.headers[SECRET_HEADER]).toBe("s3cret");
    // After the `delete` above TypeScript takes the property to be undefined, hence the cast
    // through `unknown`.
    expect((window.NativeBridge as unknown as NativeBridgeApi).getPref?.("theme")).toBe("dark");
  });

  it("defines no bridge when the host refuses the secret, or when only an address names one", async () => {
    await install("/#/", 403, "stale");
    expect(window.NativeBridge).toBeUndefined();
    sessionStorage.clear();
    // An address is kept in the browser's history: the bridge never takes a secret from it.
    expect(await install("/#korvel=s3cret", 200, null)).toEqual([]);
    expect(window.NativeBridge).toBeUndefined();
  });

  it("defines NativeBridge with the operations a desktop has", async () => {
    await install("/");
    const bridge = window.NativeBridge as NativeBridgeApi;
    expect(bridge.getToken?.()).toBe("ghp_start");
    // What a desktop cannot do is absent, so the page takes its fallbacks.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        "addAccount",
        "listAccounts",
        "removeAccount",
        "setEmbeddedToken",
        "switchAccount",
        "switchAccountByToken",
        "getPref",
        "getSavedToken",
        "getToken",
        "http",
        "httpB64",
        "imageProxyReady",
        "openExternal",
        "appVersion",
        "prefetchImages",
        "setPref",
        "setSavedToken",
        "setToken",
        // Files, uploads, downloads, the error log and run logs (bridge-files.ts).
        ...["pickFile", "pickFolder", "listFolder", "readFileBase64", "gitBlobSha", "uploadBinary"],
        ...["uploadMultipart", "uploadMultipartB64", "uploadRaw", "downloadWithHeaders", "saveImage"],
        ...["logError", "logNote", "saveLog", "fetchRunLogs"],
        // Download channels and the download list (channels.ts, download-status.ts).
        ...[
          "startChannelProbe",
          "stopChannelProbe",
          "channelProbe",
          "getChannel",
          "setChannel",
          "downloadStatus",
        ],
        // Theme, status bar, insets and the clipboard (bridge-device.ts).
        ...["systemDark", "setStatusBar", "safeInsets", "copy"],
        // The app-library ledger and the download history; no package installer (bridge-phone.ts).
        ...LEDGER_OPS,
        // The authenticator's operations (bridge-auth.ts).
        ...["hmacSha1", "hmacSha256", "getClipboard", "totpSync", "requestCamera"],
      ].sort(),
    );
  });

  it("does nothing on a page the host did not serve", async () => {
    const sent = await install("/#/", 200, null);
    expect(sent).toEqual([]);
    expect(window.NativeBridge).toBeUndefined();
  });
});

describe("against the real host", () => {
  let box: Sandbox;
  let up: Upstream;
  let host: HostHandle;
  // 5000 characters against a chunk size of 700 need at least eight chunks.
  const big = "0123456789".repeat(500);

  beforeEach(async () => {
    box = sandbox();
    // Echoes the Authorization header it received, so the test can tell that the page's token came
    // through the host.
    up = await upstream((req, res) => {
      res.writeHead(200, { "X-Seen-Auth": req.headers.authorization ?? "none" }).end(big);
    });
    host = await startHost({
      port: 0,
      dataDir: box.data,
      distDir: box.dist,
      hosts: { api: up.origin },
      chunkSize: 700,
    });
  });

  // The host closes before the upstream it calls, and the sandbox goes last because it holds the
  // host's data folder.
  afterEach(async () => {
    delete window.NativeBridge;
    await host.close();
    await up.close();
    box.remove();
  });

  it("fetches through the server, reassembles in the page and keeps the token across a restart", async () => {
    const page = await loadPage(host);
    const inlined: HostBoot = { ...page.boot, secret: host.secret };
    // Does what a browser would do for the page: resolves the bridge's relative paths against the
    // host and sends its cookie.
    const toHost = (path: string, init: RequestInit) =>
      fetch(new URL(path, host.url), {
        ...init,
        headers: { ...(init.headers as object), Cookie: host.cookie },
      });
    const bridge = createBridge(inlined, { fetch: toHost, native: () => transport });
    window.NativeBridge = bridge;
    const res = await transport.http("GET", `${up.origin}/big`, null, { Authorization: "token t1" });
    expect(res).toMatchObject({ status: 200, body: big, headers: { "x-seen-auth": "token t1" } });

    bridge.setToken?.("ghp_persisted");
    // `setToken` returns before the host has stored the value, so the page is loaded again until
    // the new token shows up.
    await vi.waitFor(async () => {
      const again = await loadPage(host);
      expect(again.boot?.state.token).toBe("ghp_persisted");
    });
    await host.close();
    // The same data folder is what carries the token over. Assigning to `host` lets `afterEach`
    // close this second host, the first being closed already.
    host = await startHost({ port: 0, dataDir: box.data, distDir: box.dist });
    expect((await loadPage(host)).boot?.state.token).toBe("ghp_persisted");
  });
});
