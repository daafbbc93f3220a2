/*
 * Drives the device-code sign-in sheet over a fake native bridge that answers from a function
 * given by the test and records every request sent. `open` resets the shared state and mounts the
 * sheet, and `start` fills in the client id and presses the button. The tests then read the
 * sheet's text, the recorded requests and the session. Polling runs on fake timers, where the
 * count of token requests shows whether the flow waited, went on or stopped.
 */
import { Session, Store } from "../api";
import { clearCache } from "../api/cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "../api/fake-bridge";
import { HOSTS } from "../api/hosts";
import type { NativeResponse } from "../types";
import { DEVICE_GRANT, deviceFlow, postForm } from "./device-login";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let host: FakeHost;
let replace: ReturnType<typeof vi.fn>;

/**
 * The session, settings and cache are module-level, so they are emptied before each mount. The
 * bridge is installed before `Session.init` and `deviceFlow` so that both run against it, and the
 * two root elements must exist before the sheet opens. The redirect is given without a slash on
 * purpose: `deviceFlow` turns it into "/notifications".
 */
function open(respond: (r: SentRequest) => Partial<NativeResponse> | null) {
  Object.assign(Session, { token: "", user: null, savedToken: "" });
  Store.settings = null;
  clearCache();
  host = installFakeBridge({ respond });
  Session.init();
  replace = vi.fn();
  stubGlobal("Router", { go: vi.fn(), replace, viewEpoch: 1 });
  document.body.innerHTML = '<div id="sheet-root"></div><div id="toast-root"></div>';
  deviceFlow(null, "notifications");
}

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const toasts = () =>
  Array.from(document.querySelectorAll("#toast-root .toast-text")).map((t) => t.textContent);
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body ?? ""));
/**
 * `host.sent` also holds the device-code request and the user lookup, so polls are picked out by
 * their endpoint.
 */
const tokenCalls = () => host.sent.filter((r) => r.url.endsWith("/login/oauth/access_token"));

function start(clientId: string): void {
  $<HTMLInputElement>("cid").value = clientId;
  $("start").click();
}

/**
 * The interval of 5 puts the first poll 5000 ms after this reply. The flow doesn't read
 * `expires_in`; it learns of expiry from the token endpoint's error.
 */
const CODE = { device_code: "dc1", user_code: "WDJB-MJHT", interval: 5, expires_in: 900 };

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Router");
  vi.useRealTimers();
});

describe("device-code request", () => {
  it("posts the trimmed client id and the scopes as a form to the web site", async () => {
    open(() => ({ status: 200, body: JSON.stringify(CODE) }));
    start("  Iv1.abc  ");
    await vi.waitFor(() => expect($("dfbox").textContent).toContain("WDJB-MJHT"));
    const req = host.sent[0] as SentRequest;
    expect(req.method).toBe("POST");
    expect(req.url).toBe(`${HOSTS.web}/login/device/code`);
    // Fields keep the order of the object's keys, and `encodeURIComponent` turns the commas and
    // colons of the scopes into %2C and %3A.
    expect(req.body).toBe(
      "client_id=Iv1.abc&scope=repo%2Cread%3Aorg%2Cgist%2Cuser%2Cworkflow%2Cnotifications",
    );
    expect(req.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/x-www-form-urlencoded",
    });
  });

  it("asks for a client id before sending anything", () => {
    open(() => ({ status: 200, body: "{}" }));
    start("   ");
    // The click handler returns before any request when the trimmed id is empty, so the toast is
    // there without waiting.
    expect(toasts()).toEqual(["请填写 Client ID"]);
    expect(host.sent).toHaveLength(0);
  });

  // None of these replies carries both codes, so the box shows the placeholder and the parsed
  // reply as JSON. The status plays no part: the 404 body is shown as parsed, while an empty or
  // HTML body fails to parse and becomes {}.
  it.each([
    ["an error reply", { status: 404, body: '{"error":"Not Found"}' }, '{"error":"Not Found"}'],
    ["an empty body", { status: 0, body: "" }, "{}"],
    ["a body that is not JSON", { status: 502, body: "<html>" }, "{}"],
  ])("shows ---- and the message for %s", async (_n, reply, message) => {
    open(() => reply);
    start("Iv1.abc");
    await vi.waitFor(() => expect($("dfbox").querySelector(".df-code")?.textContent).toBe("----"));
    expect($("dfbox").textContent).toContain(`错误信息：${message}`);
  });

  it("postForm parses whatever the status, an unreadable body as an empty record", async () => {
    host = installFakeBridge({ respond: () => ({ status: 400, body: '{"error":"bad"}' }) });
    await expect(postForm("https://x/y", { a: "1 2" })).resolves.toEqual({ error: "bad" });
    // A space is sent as %20, not as the plus sign that `URLSearchParams` would write.
    expect(host.sent[0]?.body).toBe("a=1%202");
  });
});

describe("token exchange", () => {
  it("polls at the interval, slows down when told, then signs in and lands on the redirect", async () => {
    vi.useFakeTimers();
    // One answer is used up per token request, in this order.
    const answers = [
      { error: "authorization_pending" },
      { error: "slow_down", interval: 10 },
      { access_token: "gho_new" },
    ];
    // Whatever is neither endpoint of the device flow gets a user record, which serves the user
    // lookup after sign-in.
    open((r) => {
      if (r.url.endsWith("/device/code")) return { status: 200, body: JSON.stringify(CODE) };
      if (r.url.endsWith("/access_token")) return { status: 200, body: JSON.stringify(answers.shift()) };
      return { status: 200, body: '{"login":"octo","id":1}' };
    });
    start("Iv1.abc");
    // Advancing by 0 moves no time but lets the device-code reply settle, so the 5000 ms wait
    // starts here.
    await vi.advanceTimersByTimeAsync(0);
    expect($("dfbox").textContent).toContain("WDJB-MJHT");
    // 4999 ms and then 1 ms pin the first poll to exactly the interval, with no ask right after
    // the code is shown.
    await vi.advanceTimersByTimeAsync(4999);
    expect(tokenCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenCalls()).toHaveLength(1);
    expect(form(tokenCalls()[0] as SentRequest)).toEqual({
      client_id: "Iv1.abc",
      device_code: "dc1",
      grant_type: DEVICE_GRANT,
    });
    // "authorization_pending" keeps the pace, so the second ask comes after another 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tokenCalls()).toHaveLength(2);
    // slow_down: the next ask waits the new, longer interval.
    await vi.advanceTimersByTimeAsync(9999);
    // The reply's 10 is larger than the current 5 and is taken as it stands. Without it, 5 + 5
    // would give the same ten seconds.
    expect(tokenCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenCalls()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(0);
    // The redirect comes last: the token is set and the sheet closed first, then the user is
    // fetched, and only then does `replace` run.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith("/notifications"));
    expect(Session.token).toBe("gho_new");
    expect(Store.get("lastUser")).toBe("octo");
    expect(toasts()).toContain("登录成功");
    expect(document.querySelector("#dfbox")).toBeNull();
  });

  // An error other than "authorization_pending" or "slow_down" ends the flow, because no further
  // poll is scheduled after it.
  it.each([
    ["access_denied", "授权已被拒绝"],
    ["expired_token", "设备码已过期"],
  ])("stops on %s and says so, tokens untouched", async (error, words) => {
    vi.useFakeTimers();
    open((r) =>
      r.url.endsWith("/device/code")
        ? { status: 200, body: JSON.stringify(CODE) }
        : { status: 200, body: JSON.stringify({ error }) },
    );
    start("Iv1.abc");
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(0);
    expect($("dfbox").textContent).toContain(words);
    // A minute has room for twelve more polls at 5 s, so a count still at 1 shows that polling
    // ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tokenCalls()).toHaveLength(1);
    expect(Session.token).toBe("");
    expect(replace).not.toHaveBeenCalled();
  });

  it("stops polling once the sheet is closed", async () => {
    vi.useFakeTimers();
    open((r) =>
      r.url.endsWith("/device/code")
        ? { status: 200, body: JSON.stringify(CODE) }
        : { status: 200, body: '{"error":"authorization_pending"}' },
    );
    start("Iv1.abc");
    await vi.advanceTimersByTimeAsync(5000);
    expect(tokenCalls()).toHaveLength(1);
    // The pending answer has asked for another poll 5 s later. Leaving the sheet makes `live()`
    // false, so even a poll that still fired would return before sending.
    (document.querySelector("[data-close]") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tokenCalls()).toHaveLength(1);
  });
});
