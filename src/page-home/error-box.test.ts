import { DICTIONARY } from "../i18n-strings/dictionary";
import { errorBox, waitText } from "./error-box";
import { dropGlobal, stubGlobal } from "../types/test-globals";

function box(e?: unknown): HTMLElement {
  document.body.innerHTML = errorBox(e);
  return document.body.firstElementChild as HTMLElement;
}

afterEach(() => {
  dropGlobal("Router");
});

describe("errorBox", () => {
  it.each([
    [
      "a rate-limited failure",
      { message: "m", rateLimited: true, status: 401 },
      "API 调用频率已达上限，登录可提升到 5000 次/小时。",
    ],
    ["a 401", { message: "m", status: 401 }, "令牌无效，请重新登录。"],
    ["anything else", { message: "m", status: 500 }, "请检查网络后下拉重试。"],
  ])("gives %s its hint", (_n, e, hint) => {
    expect(box(e).querySelector(".d")?.textContent).toBe(hint);
  });

  it.each([
    [42_000, "约 42 秒后可以再试"],
    [-5_000, "约 1 秒后可以再试"],
    [125_000, "约 3 分钟后可以再试"],
    [5 * 3600_000, "约 5 小时后可以再试"],
  ])("a rate limit ending in %i ms reads %s", (ms, want) => {
    expect(waitText(1_000_000 + ms, 1_000_000)).toBe(want);
  });

  it("speaks English on an English screen", () => {
    stubGlobal("I18n", { t: (s: string) => DICTIONARY[s] ?? s });
    try {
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

  it("its 重试 draws the current route again through the router", () => {
    const reload = vi.fn();
    stubGlobal("Router", { reload });
    box(new Error("x")).querySelector("button")?.click();
    expect(reload).toHaveBeenCalledTimes(1);
    dropGlobal("Router");
    expect(() => document.querySelector("button")?.click()).not.toThrow();
  });
});
