/*
 * These tests open each dialog on the real sheet, read the markup it leaves under `#sheet-root`,
 * then act as a user would and compare the promise's answer. An answer reaches its `then` callback
 * only after the current code has finished, so tests that read one await `flush` first. The sheet
 * is shared state, so it is closed and its root rebuilt before each test. Tests that depend on
 * delays switch to fake timers and restore the real ones in `finally`.
 */
import { choose, confirm, type MenuItem, menu, prompt } from "./dialogs";
import { closeSheet, hasSheet, sheet } from "./sheet";

/**
 * Looked up on every call, since `beforeEach` replaces the root element and a stored reference
 * would point at the detached one.
 */
const root = () => document.getElementById("sheet-root") as HTMLElement & { _close?: () => void };
const q = <E extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<E>(sel);
const qa = (sel: string) => Array.from(root().querySelectorAll<HTMLElement>(sel));
/**
 * Throws on a missing element, so a wrong selector cannot pass as a tap that did nothing. The
 * click has to bubble because `menu` listens on the sheet body, not on its rows.
 */
const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

/** Records every settlement of a dialog's promise, to prove it settles exactly once. */
function track<T>(p: Promise<T>) {
  // `seen` fills asynchronously, so read it only after `flush`. That waits for a zero-delay
  // timeout, which runs after the promise callbacks already queued; under fake timers it would
  // hang until the clock was advanced.
  const seen: T[] = [];
  p.then((v) => seen.push(v));
  return { seen, flush: () => new Promise((r) => setTimeout(r, 0)) };
}

beforeEach(() => {
  // Opening an empty sheet replaces any dialog the previous test left open, and `_close` then ends
  // that one too. `_close` is a property of the root element, so this has to happen before the new
  // markup discards the element.
  sheet({});
  root()._close?.();
  document.body.innerHTML = '<div id="sheet-root" class="sheet-root"></div>';
});

describe("confirm", () => {
  it("builds the message, 取消 then the confirming button, escaped", () => {
    // The angle brackets test the escaping: if "<t>" were parsed as a tag, the heading's
    // `textContent` would not read "<t>".
    confirm("<t>", "a <b>", "<ok>", true);
    expect(q(".sheet-head h3")?.textContent).toBe("<t>");
    expect(q(".sheet-body p.muted")?.textContent).toBe("a <b>");
    const [no, yes] = qa(".sheet-foot .btn");
    expect(no?.textContent).toBe("取消");
    expect(no?.hasAttribute("data-no")).toBe(true);
    expect(yes?.textContent).toBe("<ok>");
    expect(yes?.className).toBe("btn danger");
    expect(yes?.hasAttribute("data-yes")).toBe(true);
  });

  it("defaults to 确定 as a primary button and an empty body", () => {
    confirm("t");
    expect(q("[data-yes]")?.textContent).toBe("确定");
    expect(q("[data-yes]")?.className).toBe("btn primary");
    expect(q(".sheet-body")?.innerHTML).toBe("");
  });

  it.each([
    ["the confirming button", true, () => tap(q("[data-yes]"))],
    ["the cancelling button", false, () => tap(q("[data-no]"))],
    ["the mask", false, () => tap(q(".sheet-mask"))],
    ["Escape", false, pressEscape],
    ["closeSheet", false, closeSheet],
    ["another sheet", false, () => sheet({ title: "next" })],
  ])("answered by %s resolves %s exactly once", async (_how, want, act) => {
    const t = track(confirm("t", "m"));
    // Held before `act`, because a query made after another sheet has taken over would no longer
    // find this button. In the cancelling row, for example, `act` records false, and the later
    // click on this button finds the answer already decided.
    const yes = q("[data-yes]");
    act();
    // Whatever follows must not answer a second time.
    yes?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    pressEscape();
    closeSheet();
    await t.flush();
    expect(t.seen).toEqual([want]);
  });
});

describe("menu", () => {
  // Separators take up positions: "first" has no key and sits at index 1, after the "-" at index
  // 0, so it answers 1. The null and empty keys check that having the field counts, not whether
  // its value is truthy.
  const items: MenuItem[] = [
    "-",
    { label: "first" },
    { label: "keyed", key: "k" },
    "-",
    { label: "null key", key: null },
    { label: "empty key", key: "" },
    { label: "off", disabled: true, key: "never" },
  ];

  it("draws separators and rows with glyph, escaped label and value, and the disabled state", () => {
    menu("m", [{ label: "<x>", icon: "gear", value: "<v>" }, "-", { label: "d", disabled: true }]);
    expect(qa(".sheet-body > .opt-list > *").map((e) => e.className)).toEqual(["opt", "sep-line", "opt"]);
    expect(q(".opt .opt-ico svg.octicon-gear")).not.toBeNull();
    expect(q(".opt .opt-label")?.textContent).toBe("<x>");
    expect(q(".opt .opt-val")?.textContent).toBe("<v>");
    expect(qa(".opt")[1]?.hasAttribute("disabled")).toBe(true);
    expect(q(".sheet-foot")).toBeNull();
  });

  it.each([
    ["a row without key answers its position, separators counted", "first", 1],
    ["a keyed row answers its key", "keyed", "k"],
    ["a key of null answers null", "null key", null],
    ["an empty key answers the empty text", "empty key", ""],
  ])("%s", async (_n, label, want) => {
    const t = track(menu("m", items, { ignored: true }));
    // Matching on the whole row text works because these items have no icon or value, which leaves
    // the label as the row's only text.
    tap(qa(".opt").find((r) => r.textContent === label));
    expect(hasSheet()).toBe(false);
    await t.flush();
    expect(t.seen).toEqual([want]);
  });

  it("ignores a disabled row and answers null when dismissed or replaced", async () => {
    const t = track(menu("m", items));
    // A disabled row must neither answer nor close the sheet. Its key "never" would show up in
    // `seen` if the tap got through; the null comes from the replacing sheet.
    tap(qa(".opt").find((r) => r.textContent === "off"));
    expect(hasSheet()).toBe(true);
    sheet({ title: "other" });
    await t.flush();
    expect(t.seen).toEqual([null]);
  });
});

describe("choose", () => {
  const items = [
    { key: "12", label: "twelve" },
    { key: "a", label: "<a>", icon: "gear" },
  ];

  it("lights only the row whose key is the current value, compared strictly", () => {
    choose("c", items, "12", () => {});
    expect(qa(".opt.on").map((r) => r.textContent)).toEqual(["twelve"]);
    expect(q(".opt.on .opt-check svg.octicon-check")).not.toBeNull();
    expect(qa(".opt")[0]?.querySelector(".opt-ico svg.octicon-dot")).not.toBeNull();
    // The number 12 is not strictly equal to the key "12", so no row lights up. This second call
    // replaces the first sheet, so the query sees only the new rows.
    choose("c", items, 12, () => {});
    expect(qa(".opt.on")).toHaveLength(0);
  });

  it("a tap closes the sheet, then hands the key as text to onChange, the current row too", async () => {
    const order: string[] = [];
    const p = track(
      choose("c", [{ key: 7 as unknown as string, label: "n" }], 7, (k) =>
        order.push(`${hasSheet()}:${typeof k}:${k}`),
      ),
    );
    tap(q(".opt"));
    await p.flush();
    expect(order).toEqual(["false:string:7"]);
    expect(p.seen).toEqual(["7"]);
  });

  it("calls nothing when dismissed and answers null", async () => {
    const onChange = vi.fn();
    const p = track(choose("c", items, "a", onChange));
    tap(q(".sheet-mask"));
    await p.flush();
    expect(onChange).not.toHaveBeenCalled();
    expect(p.seen).toEqual([null]);
  });

  it("a long press calls onLong, keeps the sheet open and swallows the click of the release", () => {
    // Fake timers go in before the press starts, so that the long-press delay runs on the clock
    // the test advances.
    vi.useFakeTimers();
    try {
      const onChange = vi.fn();
      const onLong = vi.fn();
      choose("c", items, "12", onChange, onLong);
      const row = qa(".opt")[1] as HTMLElement;
      row.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      vi.advanceTimersByTime(500);
      row.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
      tap(row);
      expect(onLong).toHaveBeenCalledWith("a");
      expect(onChange).not.toHaveBeenCalled();
      expect(hasSheet()).toBe(true);
      // No time passes between this press and its release, so it counts as a plain tap. It also
      // shows that the earlier long press suppresses only its own click.
      row.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      row.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
      tap(row);
      expect(onChange).toHaveBeenCalledWith("a");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("prompt", () => {
  it("draws hint, input with type, value and placeholder, and focuses it 120 ms after mounting", () => {
    vi.useFakeTimers();
    try {
      prompt("p", { desc: "<d>", type: "password", value: "v", placeholder: "ph", ok: "<go>" });
      const input = q<HTMLInputElement>(".field input.input#pv");
      expect(q(".sheet-body p.muted")?.textContent).toBe("<d>");
      expect([input?.type, input?.value, input?.placeholder]).toEqual(["password", "v", "ph"]);
      expect(q("[data-yes]")?.textContent).toBe("<go>");
      // 119 ms and then 1 ms pin the focus to exactly 120 ms, not merely to some later moment.
      vi.advanceTimersByTime(119);
      expect(document.activeElement).not.toBe(input);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(input);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["confirmed", "", "", () => tap(q("[data-yes]"))],
    ["confirmed", "  a b ", "  a b ", () => tap(q("[data-yes]"))],
    ["cancelled", "typed", null, () => tap(q("[data-no]"))],
    ["dismissed by Escape", "typed", null, pressEscape],
    ["replaced by another sheet", "typed", null, () => sheet({})],
  ])("%s with %j typed answers %j", async (_n, typed, want, act) => {
    const t = track(prompt("p", { value: "x" }));
    const input = q<HTMLInputElement>("#pv");
    // Overwrites the starting "x". Confirming an emptied field answers "", which callers can tell
    // from the null of a cancelled prompt, and surrounding spaces are kept.
    if (input) input.value = typed;
    act();
    await t.flush();
    expect(t.seen).toEqual([want]);
  });

  it("a replaced prompt never takes the focus", () => {
    vi.useFakeTimers();
    try {
      prompt("p");
      const input = q<HTMLInputElement>("#pv");
      sheet({ body: '<input id="other">' });
      // 500 ms is well past the 120 ms focus delay, so a focus timer left over from the first
      // prompt would have fired by now.
      vi.advanceTimersByTime(500);
      expect(document.activeElement).not.toBe(input);
    } finally {
      vi.useRealTimers();
    }
  });
});
