import { closeSheet, hasSheet, sheet } from "./sheet";

const root = () => document.getElementById("sheet-root") as HTMLElement & { _close?: () => void };
const q = (sel: string) => root().querySelector<HTMLElement>(sel);
const tap = (el: Element | null) => {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

beforeEach(() => {
  // Settle whatever an earlier test left open, then start from the page's empty root.
  sheet({});
  root()._close?.();
  document.body.innerHTML = '<div id="sheet-root" class="sheet-root"></div>';
});

describe("sheet markup", () => {
  it("builds mask, panel, head with escaped title and glyph, body and foot", () => {
    sheet({
      title: "<b>x</b>",
      icon: "gear",
      body: "<p id=b>hi</p>",
      foot: '<button class="btn" data-no>n</button>',
    });
    expect(root().classList.contains("show")).toBe(true);
    expect(q(".sheet-mask")?.getAttribute("data-close")).toBe("1");
    expect(q(".sheet")?.getAttribute("role")).toBe("dialog");
    expect(q(".sheet-head h3")?.textContent).toBe("<b>x</b>");
    expect(q(".sheet-head svg.octicon-gear")).not.toBeNull();
    expect(q(".sheet-head [data-close]")?.getAttribute("aria-label")).toBe("关闭");
    expect(q(".sheet-body #b")?.textContent).toBe("hi");
    expect(q(".sheet-foot [data-no]")).not.toBeNull();
    expect(root().dataset.lock).toBe("");
  });

  it.each([
    ["absent title: no head", {}, false],
    ["empty title: a head with an empty heading", { title: "" }, true],
  ])("%s", (_name, opts, head) => {
    sheet(opts);
    expect(!!q(".sheet-head")).toBe(head);
    if (head) {
      expect(q(".sheet-head h3")?.textContent).toBe("");
      expect(q(".sheet-head [data-close]")).not.toBeNull();
    }
    expect(q(".sheet-foot")).toBeNull();
  });

  it("marks a full sheet and gives its body element and close operation to onMount", () => {
    let got: [HTMLElement, () => void] | undefined;
    const close = sheet({ full: true, body: "x", onMount: (body, c) => (got = [body, c]) });
    expect(q(".sheet")?.classList.contains("full")).toBe(true);
    expect(got?.[0].className).toBe("sheet-body");
    expect(got?.[1]).toBe(close);
  });
});

describe("closing", () => {
  it.each([
    ["the mask", () => tap(q(".sheet-mask"))],
    ["the glyph inside the close button", () => tap(q(".sheet-head [data-close] svg"))],
    ["a page's own data-close button", () => tap(q("#mine"))],
    ["Escape", pressEscape],
    ["closeSheet", closeSheet],
  ])("%s closes, runs onClose once, after the root is hidden and empty", (_how, act) => {
    const seen: string[] = [];
    sheet({
      title: "t",
      foot: '<button class="btn" id="mine" data-close>x</button>',
      onClose: () => seen.push(`${root().classList.contains("show")}:${root().innerHTML}`),
    });
    act();
    expect(hasSheet()).toBe(false);
    expect(seen).toEqual(["false:"]);
    pressEscape();
    closeSheet();
    expect(seen).toHaveLength(1);
  });

  it("closeSheet with nothing shown does nothing", () => {
    expect(() => closeSheet()).not.toThrow();
    expect(hasSheet()).toBe(false);
  });

  it("onClose may open the next sheet", () => {
    sheet({ title: "a", onClose: () => sheet({ title: "b" }) });
    closeSheet();
    expect(q(".sheet-head h3")?.textContent).toBe("b");
    expect(hasSheet()).toBe(true);
  });
});

describe("a locked sheet", () => {
  it("ignores mask, Escape and closeSheet, has no close button, and closes through its own controls", () => {
    const onClose = vi.fn();
    sheet({
      title: "update",
      dismissible: false,
      foot: '<button class="btn" id="later" data-close>later</button>',
      onClose,
    });
    expect(root().dataset.lock).toBe("1");
    expect(q(".sheet-mask")?.hasAttribute("data-close")).toBe(false);
    expect(q(".sheet-head [data-close]")).toBeNull();
    tap(q(".sheet-mask"));
    pressEscape();
    closeSheet();
    expect(hasSheet()).toBe(true);
    tap(q("#later"));
    expect(hasSheet()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["dismissible true", true, ""],
    ["dismissible absent", undefined, ""],
    ["dismissible false", false, "1"],
  ])("%s sets the lock mark %j", (_n, dismissible, mark) => {
    sheet({ dismissible });
    expect(root().dataset.lock).toBe(mark);
  });
});

describe("replacing a sheet", () => {
  it("discards the first without its onClose; Escape then closes only the second, once", () => {
    const first = vi.fn();
    const second = vi.fn();
    sheet({ title: "one", onClose: first });
    sheet({ title: "two", onClose: second });
    expect(q(".sheet-head h3")?.textContent).toBe("two");
    pressEscape();
    pressEscape();
    expect(hasSheet()).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("leaves the replacing sheet alone when the replaced sheet's close runs late", () => {
    const first = vi.fn();
    const closeFirst = sheet({ title: "one", onClose: first });
    sheet({ title: "two" });
    closeFirst();
    expect(hasSheet()).toBe(true);
    expect(q(".sheet-head h3")?.textContent).toBe("two");
    expect(first).not.toHaveBeenCalled();
  });

  it("stops the timers the owner registered and runs its leave hooks, on replacement as on close", () => {
    vi.useFakeTimers();
    try {
      const ticks = { a: 0, b: 0, late: 0 };
      const left: string[] = [];
      sheet({
        onMount(_b, _c, scope) {
          scope.every(() => ticks.a++, 500);
          scope.after(() => ticks.late++, 120);
          scope.onLeave(() => left.push("a"));
        },
      });
      vi.advanceTimersByTime(1000);
      const closeB = sheet({
        onMount(_b, _c, scope) {
          scope.every(() => ticks.b++, 500);
          scope.onLeave(() => left.push("b"));
        },
      });
      vi.advanceTimersByTime(1000);
      closeB();
      vi.advanceTimersByTime(1000);
      expect(ticks).toEqual({ a: 2, b: 2, late: 1 });
      expect(left).toEqual(["a", "b"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
