/*
 * Draws the failure panel into a real document and reads back its title, hint, detail, wait line
 * and buttons. Most cases pass through box, which replaces the body, so a test sees only the panel
 * it drew last. Two pieces of shared state steer the result: Session.token separates a guest from
 * a signed-in user, and the stubbed I18n global switches the language. Both must be set before the
 * panel is drawn, because its texts are fixed at that moment.
 */
import { Session } from "../api";
import { DICTIONARY } from "../i18n-strings/dictionary";
import { errorBox, waitText } from "./error-box";
import { dropGlobal, stubGlobal } from "../types/test-globals";

/**
 * The panel has to hang in the document, not in a detached node, because its retry button works
 * through a click listener on document.
 */
function box(e?: unknown): HTMLElement {
  document.body.innerHTML = errorBox(e);
  return document.body.firstElementChild as HTMLElement;
}

// Only Router and the token are reset here. A test that stubs I18n has to drop it itself, or later
// tests would expect Chinese and read English.
afterEach(() => {
  dropGlobal("Router");
  Session.token = "";
});

/**
 * A text without an entry comes back as its Chinese key, which is what lets the tests for leftover
 * Chinese characters find a missing translation.
 */
const english = (s: string) => DICTIONARY[s] ?? s;

describe("errorBox", () => {
  it.each([
    [
      "a rate-limited failure",
      { message: "m", rateLimited: true, status: 401 },
      "API 调用频率已达上限，登录可提升到 5000 次/小时。",
    ],
    ["a 401", { message: "m", status: 401 }, "令牌无效，请重新登录。"],
    ["anything else", { message: "m", status: 418 }, "请检查网络后下拉重试。"],
  ])("gives %s its hint", (_n, e, hint) => {
    // A 401 reads differently for a guest, so the token is set to get the hint about an invalid
    // one. The rate-limited row also carries status 401 to show that the limit is decided before
    // the status.
    Session.token = "tok";
    expect(box(e).querySelector(".d")?.textContent).toBe(hint);
  });

  // What the service answers, as the pipeline turns it into an error; "signed" is who asks.
  const service = (status: number, message: string, more: object = {}) =>
    Object.assign(new Error(message), { status, data: { message }, ...more });
  // Columns after the error: whether a token is set, title, hint and the buttons in their order on
  // screen. Errors without data carry a text the page chose, which stays the title, except for a
  // bare "HTTP 404", which counts as the service's.
  it.each([
    ["a 404", service(404, "Not Found"), true, "没有找到", "它不存在，或你没有权限查看。", ["重试"]],
    [
      "a 404 without a body",
      Object.assign(new Error("HTTP 404"), { status: 404 }),
      true,
      "没有找到",
      "它不存在，或你没有权限查看。",
      ["重试"],
    ],
    [
      "a guest's 401",
      service(401, "Requires authentication"),
      false,
      "需要登录",
      "登录后才能查看这里。",
      ["去登录", "重试"],
    ],
    [
      "a lapsed token's 401",
      service(401, "Bad credentials"),
      true,
      "登录已失效",
      "令牌无效，请重新登录。",
      ["去登录", "重试"],
    ],
    [
      "a 403 rate limit",
      service(403, "API rate limit exceeded for 1.2.3.4.", { rateLimited: true }),
      false,
      "请求太频繁",
      "API 调用频率已达上限，登录可提升到 5000 次/小时。",
      ["重试"],
    ],
    [
      "a plain 403",
      service(403, "Resource not accessible by integration"),
      true,
      "没有权限",
      "你没有权限查看这里，或令牌缺少所需的权限。",
      ["重试"],
    ],
    [
      "a 502",
      service(502, "Server Error"),
      true,
      "GitHub 出错了",
      "服务暂时不可用，稍后下拉重试。",
      ["重试"],
    ],
    [
      "no answer",
      Object.assign(new Error("请求没能发出去或没等到回应"), { status: 0, emptyBody: true }),
      true,
      "请求没能发出去或没等到回应",
      "请检查网络后下拉重试。",
      ["重试"],
    ],
    [
      "a page's own text on a 404",
      Object.assign(new Error("仓库不存在或无访问权限"), { status: 404 }),
      true,
      "仓库不存在或无访问权限",
      "它不存在，或你没有权限查看。",
      ["重试"],
    ],
  ])("says what %s means, in both languages", (_n, e, signed, title, hint, buttons) => {
    Session.token = signed ? "tok" : "";
    // The first round runs without an I18n global, so the expected texts are the Chinese keys
    // themselves; the second sends both sides through the dictionary.
    for (const lookup of [undefined, english]) {
      if (lookup) stubGlobal("I18n", { t: lookup });
      try {
        const el = box(e);
        const say = lookup ?? ((s: string) => s);
        expect(el.querySelector(".t")?.textContent).toBe(say(title));
        expect(el.querySelector(".d")?.textContent).toBe(say(hint));
        expect([...el.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons.map(say));
        // In English no Chinese character may be left; in Chinese none of the service's stock
        // phrases may show through.
        if (lookup) expect(el.textContent).not.toMatch(/[\u4e00-\u9fff]/);
        else expect(el.textContent).not.toMatch(/Not Found|Bad credentials|Server Error|rate limit exceeded/);
      } finally {
        // Runs after a failed expectation too, so one broken row doesn't switch the language of
        // the rows after it.
        dropGlobal("I18n");
      }
    }
  });

  it("keeps the service's own sentence under the status's words, but not its bare phrase", () => {
    Session.token = "tok";
    expect(
      box(service(403, "Resource not accessible by integration")).querySelector(".err-detail")?.textContent,
    ).toBe("Resource not accessible by integration");
    // Here the message equals data.message, so the status's words take the title, and a detail
    // line would appear if the phrase did not count as bare.
    for (const [status, phrase] of [
      [404, "Not Found"],
      [502, "Server Error"],
      [404, "HTTP 404"],
    ] as const)
      expect(box(service(status, phrase)).querySelector(".err-detail")).toBeNull();
  });

  it("its 去登录 goes to the sign-in page", () => {
    expect(
      box(service(401, "Requires authentication")).querySelector(".err-login")?.getAttribute("data-go"),
    ).toBe("/login");
  });

  // Waits round up: 125 s is 2.08 minutes and reads 3. A moment already past is held at 1 second,
  // and from 7200 s on the unit is hours, so 18000 s reads 5.
  it.each([
    [42_000, "约 42 秒后可以再试"],
    [-5_000, "约 1 秒后可以再试"],
    [125_000, "约 3 分钟后可以再试"],
    [5 * 3600_000, "约 5 小时后可以再试"],
  ])("a rate limit ending in %i ms reads %s", (ms, want) => {
    expect(waitText(1_000_000 + ms, 1_000_000)).toBe(want);
  });

  it("speaks English on an English screen", () => {
    stubGlobal("I18n", { t: english });
    try {
      // One value for each way to a title: the fallback, a guest's 401, and a rate limit whose 90
      // s wait also brings in the minutes text.
      for (const e of [{}, { status: 401 }, { rateLimited: true, retryAt: Date.now() + 90_000 }]) {
        const text = box(e).textContent ?? "";
        expect(text).not.toMatch(/[\u4e00-\u9fff]/);
      }
      expect(box({}).querySelector("button")?.textContent).toBe("Retry");
    } finally {
      dropGlobal("I18n");
    }
  });

  it("puts the wait under the hint of a rate-limited failure", () => {
    const el = box({ message: "HTTP 429", status: 429, rateLimited: true, retryAt: Date.now() + 600_000 });
    // 600 s makes 10 minutes, and the few milliseconds between building the error and drawing it
    // still round up to 10.
    expect(el.querySelector(".err-wait")?.textContent).toMatch(/^约 1[01] 分钟后可以再试$/);
  });

  it("shows no wait line without a retry time or without a rate limit", () => {
    expect(box({ message: "m", rateLimited: true }).querySelector(".err-wait")).toBeNull();
    expect(
      box({ message: "m", status: 500, retryAt: Date.now() + 1000 }).querySelector(".err-wait"),
    ).toBeNull();
  });

  it("shows the escaped message in the empty-state layout with the alert glyph at 36 px", () => {
    const el = box({ message: "<img src=x onerror=alert(1)>" });
    expect(el.classList.contains("empty")).toBe(true);
    expect(el.querySelector(".t")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector("svg.octicon-alert")?.getAttribute("width")).toBe("36");
    expect(el.querySelector("button")?.textContent).toBe("重试");
  });

  it.each([
    ["no argument", undefined],
    ["null", null],
    ["a text", "boom"],
    ["an empty message", { message: "" }],
    [
      "a throwing getter",
      Object.defineProperty({}, "message", {
        get: () => {
          throw new Error("x");
        },
      }),
    ],
  ])("never throws and falls back to 加载失败 for %s", (_n, e) => {
    expect(box(e).querySelector(".t")?.textContent).toBe("加载失败");
  });

  // Many panels have been drawn by now, yet one click must reload once: the listener is bound a
  // single time per module. It looks up Router at the time of the click, so the stub may come
  // after binding.
  it("its 重试 draws the current route again through the router", () => {
    const reload = vi.fn();
    stubGlobal("Router", { reload });
    box(new Error("x")).querySelector("button")?.click();
    expect(reload).toHaveBeenCalledTimes(1);
    dropGlobal("Router");
    expect(() => document.querySelector("button")?.click()).not.toThrow();
  });
});
