/*
 * Drives the sign-in page through its real form against a fake native bridge and a stubbed router.
 * Each case starts with open, which resets the shared Session, Store and cache, installs a new
 * fake host and renders the page; the other helpers find elements by id in the body that open
 * wrote, so they need it to run first. Results are read from four places: the toasts on screen,
 * the requests and tokens held by the host, Session, and the replace mock.
 */
import { clearCache } from "../api/cache";
import { type FakeHost, installFakeBridge } from "../api/fake-bridge";
import { Session, Store } from "../api";
import type { NativeResponse } from "../types";
import { loginPage } from "./login";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * Reassigned by open, as are replace and router, so after a second open in one test these
 * variables describe the second screen alone.
 */
let host: FakeHost;
let replace: ReturnType<typeof vi.fn>;
let router: { replace: typeof replace; go: ReturnType<typeof vi.fn>; viewEpoch: number };

/**
 * Passing undefined for answer picks the default 200 reply, while null leaves the request pending
 * until the test calls host.reply. Because init is spread after respond, a respond given in init
 * would win over answer.
 */
function open(
  init: Parameters<typeof installFakeBridge>[0] = {},
  answer: Partial<NativeResponse> | null = { status: 200, body: '{"login":"octo","id":7,"name":"Octo"}' },
  redirect?: string,
): HTMLElement {
  // Session is shared by the whole module graph, and the page reads Session.savedToken before
  // asking the bridge. A value left by an earlier case would fill the field.
  Object.assign(Session, { token: "", user: null, savedToken: "", accounts: [], _embeddedBroken: false });
  Store.settings = null;
  clearCache();
  host = installFakeBridge({ respond: () => answer, ...init });
  Session.init();
  replace = vi.fn();
  router = { replace, go: vi.fn(), viewEpoch: 1 };
  // Stubbed before render, which notes the view epoch in its first statement and compares it again
  // after the sign-in.
  stubGlobal("Router", router);
  document.body.innerHTML =
    '<main id="view"></main><div id="sheet-root"></div><div id="toast-root"></div><div id="progress" hidden></div>';
  const view = document.getElementById("view") as HTMLElement;
  void loginPage.render(redirect === undefined ? { query: {} } : { query: { redirect } }, view);
  return view;
}

/**
 * The cast hides a missing element from the type checker only; at run time the result is still
 * null, which the forget-button checks rely on.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const toasts = () =>
  Array.from(document.querySelectorAll("#toast-root .toast-text")).map((t) => t.textContent);

function type(text: string): void {
  const input = $<HTMLInputElement>("tk");
  // Setting value from script fires no event, so the input event is dispatched by hand to make the
  // page update its button label.
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * A toast marks the end of the attempt, since the page shows one on success and on failure. On
 * success replace is called in the same synchronous run as the toast, so it can be checked as soon
 * as this resolves.
 */
async function signIn(text: string): Promise<void> {
  type(text);
  $("go").click();
  await vi.waitFor(() => expect(toasts().length).toBeGreaterThan(0));
}

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Router");
  clearCache();
});

describe("sign-in screen", () => {
  it("offers the remembered token: filled in, hidden, with its own button label and a forget button", () => {
    open({ saved: "ghp_remembered" });
    expect($<HTMLInputElement>("tk").value).toBe("ghp_remembered");
    expect($<HTMLInputElement>("tk").type).toBe("password");
    expect($("go").textContent).toBe("使用上次的令牌登录");
    expect($("forget").nextElementSibling?.id).toBe("create");
    // The token is set as a property, never written into the markup.
    expect(document.body.innerHTML).not.toContain("ghp_remembered");
  });

  // The comparison is with the token offered at render, which typing doesn't change, so the
  // special label comes back once the exact text does.
  it.each([
    ["a new token typed over it", "ghp_new", "登录"],
    ["the field emptied", "", "登录"],
    ["the remembered token typed back", "ghp_remembered", "使用上次的令牌登录"],
  ])("names the last token only while the field holds it: %s", (_n, text, label) => {
    open({ saved: "ghp_remembered" });
    type(text);
    expect($("go").textContent).toBe(label);
  });

  it("without a remembered token shows an empty field, 登录 and no forget button", () => {
    open();
    expect($<HTMLInputElement>("tk").value).toBe("");
    expect($("go").textContent).toBe("登录");
    expect($("forget")).toBeNull();
  });

  it("the eye button shows and hides the token", () => {
    open();
    const eye = $("tkeye");
    eye.click();
    expect([
      $<HTMLInputElement>("tk").type,
      eye.getAttribute("aria-label"),
      eye.classList.contains("on"),
    ]).toEqual(["text", "隐藏令牌", true]);
    // The icon shows the present state, while the aria-label names what the next tap will do.
    expect(eye.querySelector("svg.octicon-eye")).not.toBeNull();
    eye.click();
    expect([
      $<HTMLInputElement>("tk").type,
      eye.getAttribute("aria-label"),
      eye.classList.contains("on"),
    ]).toEqual(["password", "显示令牌", false]);
    expect(eye.querySelector("svg.octicon-eye-closed")).not.toBeNull();
  });

  // Three spaces trim to an empty string, so the handler returns before it touches Session. That
  // is why both stored tokens survive, and why the toast can be read without waiting.
  it.each([[""], ["   "]])("an empty field (%j) asks for a token and sends nothing", (text) => {
    open({ saved: "ghp_kept", token: "ghp_kept" });
    type(text);
    $("go").click();
    expect(toasts()).toEqual(["请输入令牌"]);
    expect(host.sent).toHaveLength(0);
    expect([host.token, host.saved]).toEqual(["ghp_kept", "ghp_kept"]);
  });

  it("signs in with the trimmed token, records user and account, and replaces the entry with the redirect", async () => {
    // The redirect lacks its leading slash on purpose: "notifications" must come out as
    // "/notifications".
    open({}, undefined, "notifications");
    await signIn("  ghp_new  ");
    expect(host.sent[0]?.url).toMatch(/\/user$/);
    expect(host.sent[0]?.headers.Authorization).toBe("Bearer ghp_new");
    expect(toasts()).toEqual(["欢迎回来，octo"]);
    expect(Session.user?.login).toBe("octo");
    expect(Store.get("lastUser")).toBe("octo");
    expect(host.rows.map((r) => [r.login, r.token])).toEqual([["octo", "ghp_new"]]);
    expect([host.token, host.saved]).toEqual(["ghp_new", "ghp_new"]);
    expect(replace).toHaveBeenCalledWith("/notifications");
  });

  it("goes home without a redirect, and stays put when the user has moved on meanwhile", async () => {
    open();
    await signIn("ghp_a");
    expect(replace).toHaveBeenCalledWith("/");

    // With no answer the request stays pending, so the epoch can move from the 1 noted at render
    // to 2 before the reply arrives. The sign-in still counts, but the navigation is skipped. The
    // replace mock is new here, so the earlier call with "/" doesn't show.
    open({}, null);
    type("ghp_b");
    $("go").click();
    router.viewEpoch = 2;
    const req = host.sent[0];
    if (!req) throw new Error("no request");
    host.reply(req, 200, '{"login":"octo"}');
    await vi.waitFor(() => expect(toasts()).toEqual(["欢迎回来，octo"]));
    expect(Session.user?.login).toBe("octo");
    expect(replace).not.toHaveBeenCalled();
  });

  // Only a 401 gets a sentence of its own; the other failures join a common prefix to the error's
  // words. An answer without a login is turned into an error whose message is "bad".
  it.each([
    ["401", { status: 401, body: '{"message":"Bad credentials"}' }, "令牌无效或已过期"],
    ["an answer without a login", { status: 200, body: '{"id":1}' }, "登录失败：bad"],
    ["a 5xx", { status: 502, body: '{"message":"Server Error"}' }, "登录失败：GitHub 出错了"],
    ["a 403", { status: 403, body: '{"message":"Forbidden"}' }, "登录失败：没有权限"],
    ["no answer from the native side", { status: 0, body: "" }, "登录失败：请求没能发出去或没等到回应"],
    ["a 200 whose body is cut off", { status: 200, body: '{"login":' }, "登录失败：响应内容读取失败"],
  ])(
    "after %s it toasts the failure, forgets both tokens and keeps the typed text",
    async (_n, answer, msg) => {
      open({ saved: "ghp_earlier" }, answer);
      await signIn("ghp_typed");
      expect(toasts()).toEqual([msg]);
      expect(replace).not.toHaveBeenCalled();
      expect(Session.user).toBeNull();
      // Never signed in with an untested token and no known user.
      expect([host.saved, host.token, Session.savedToken, Session.token]).toEqual(["", "", "", ""]);
      // The screen stays as it was: the text and the label it had for that text.
      expect($<HTMLInputElement>("tk").value).toBe("ghp_typed");
      // "ghp_typed" differs from the offered "ghp_earlier", so the plain label was already showing
      // before the attempt and stays.
      expect($("go").textContent).toBe("登录");
    },
  );

  it("a second tap while the check runs sends nothing more", async () => {
    // A pending request keeps the page's busy flag set, so the second click returns early.
    open({}, null);
    type("ghp_x");
    $("go").click();
    $("go").click();
    expect(host.sent).toHaveLength(1);
  });

  it("forget asks first; confirmed, both tokens go and the form returns to its empty state", async () => {
    open({ saved: "ghp_old", token: "ghp_old" });
    $("forget").click();
    const sheet = document.getElementById("sheet-root") as HTMLElement;
    expect(sheet.textContent).toContain("将删除本机保存的令牌。下次登录需要重新粘贴。");
    (sheet.querySelector("[data-no]") as HTMLElement).click();
    await Promise.resolve();
    expect(host.saved).toBe("ghp_old");

    // Declining left the button in place, so a second tap asks again. The sheet's buttons are
    // looked up anew inside the same root.
    $("forget").click();
    const yes = sheet.querySelector<HTMLElement>("[data-yes]");
    expect(yes?.classList.contains("danger")).toBe(true);
    yes?.click();
    await vi.waitFor(() => expect(toasts()).toEqual(["已清除保存的令牌"]));
    expect([host.token, host.saved, Session.token]).toEqual(["", "", ""]);
    expect($<HTMLInputElement>("tk").value).toBe("");
    expect($("go").textContent).toBe("登录");
    expect($("forget")).toBeNull();
  });

  // Skipping empties the current token yet leaves it remembered, unlike forget, which empties
  // both. The "/notifications" redirect is ignored because the handler passes "/" itself.
  it("先随便看看 signs out, keeps the own token remembered and goes home whatever the redirect", () => {
    open({ token: "ghp_mine" }, undefined, "/notifications");
    $("skip").click();
    expect(toasts()).toEqual(["已进入浏览模式（部分功能受限）"]);
    expect([Session.token, host.token, host.saved]).toEqual(["", "", "ghp_mine"]);
    expect(replace).toHaveBeenCalledWith("/");
  });
});
