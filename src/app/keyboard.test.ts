/**
 * Runs the keyboard code against a faked 800 px window, checking the custom properties it writes
 * and how far it scrolls. A test sets the cover, then measures directly or lets an event request a
 * measurement on the next frame. A measurement that finds a keyboard schedules the fits 120 ms
 * later, so scroll positions are read only after the fake clock has moved. Layout is simulated
 * too: boxes report fixed edges, and fields shift with their box's scroll position.
 */
type Kb = typeof import("./keyboard");

let kb: Kb;
let vv: EventTarget & { height: number };
const LAYOUT = 800;
const html = () => document.documentElement;
const prop = (name: string) => html().style.getPropertyValue(name);

/** Sets the keyboard's cover: the visual viewport loses `px` of the window's height. */
function cover(px: number): void {
  // Changes the number only and fires no event, so a test must measure or dispatch one itself
  // before the new cover shows.
  vv.height = LAYOUT - px;
}

/**
 * A scrolling box on screen: its bottom edge at `bottom`, content `content` px high in a box
 * `visible` px high, holding fields whose bottom edges (before scrolling) are given.
 */
function box(el: HTMLElement, bottom: number, visible: number, content: number): void {
  let top = 0;
  // Configurable, because some tests call this a second time on the same element to give it other
  // sizes.
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    // Stores whatever it is given, unlike a real element, so any limit seen in a test comes from
    // the code's own cap.
    set: (v: number) => {
      top = v;
    },
  });
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: content });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: visible });
  el.getBoundingClientRect = () => ({ bottom, height: visible, top: bottom - visible }) as DOMRect;
  for (const f of Array.from(el.querySelectorAll<HTMLElement>("[data-bottom]"))) {
    const at = Number(f.dataset.bottom);
    const h = Number(f.dataset.h ?? 40);
    // Scrolling by 76 moves a field from 560 to 484, which lets the code's second look at the
    // field see the effect of its own scroll.
    f.getBoundingClientRect = () => ({ bottom: at - top, height: h, top: at - top - h }) as DOMRect;
    f.scrollIntoView = vi.fn();
  }
}

function openSheet(fields: string): HTMLElement {
  document.body.innerHTML = `<main id="view"></main><div id="sheet-root" class="sheet-root show"><div class="sheet"><div class="sheet-body">${fields}</div></div></div>`;
  const body = document.querySelector<HTMLElement>(".sheet-body") as HTMLElement;
  // 1000 px of content in 400 leaves 600 px to scroll, so the cap stays out of the way unless a
  // test sets the box again.
  box(body, 700, 400, 1000);
  return body;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The module remembers that its listeners are installed and that a frame is pending. Without a
  // fresh copy, a second test's install call would return at once and ignore the new viewport.
  vi.resetModules();
  // The properties and the class sit on the root element, which outlives the test.
  html().removeAttribute("style");
  html().className = "";
  vv = Object.assign(new EventTarget(), { height: LAYOUT });
  Object.defineProperty(window, "visualViewport", { configurable: true, value: vv });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: LAYOUT });
  document.body.innerHTML = '<main id="view"></main>';
  kb = await import("./keyboard");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("measuring", () => {
  // The threshold is inclusive: 119 counts as no keyboard yet still lowers the visible height,
  // while 120 counts. With 301.4 covered, 498.6 px stay visible, and each figure is rounded on its
  // own to 301 and 499.
  it.each([
    [0, "0px", "800px", false],
    [119, "0px", "681px", false],
    [120, "120px", "680px", true],
    [301.4, "301px", "499px", true],
  ])("a cover of %d px gives --kb %s, --vvh %s", (px, kbText, vvh, open) => {
    cover(px);
    kb.measure();
    expect([prop("--kb"), prop("--vvh"), html().classList.contains("kb-open")]).toEqual([kbText, vvh, open]);
  });

  it.each([
    ["no visual viewport", undefined],
    ["a visual viewport of no height", { height: 0 }],
  ])("with %s the visible height is the window's and there is no keyboard", (_name, value) => {
    Object.defineProperty(window, "visualViewport", { configurable: true, value });
    kb.measure();
    expect([prop("--kb"), prop("--vvh")]).toEqual(["0px", "800px"]);
  });

  it("coalesces a burst of events into one measurement per frame and writes --kb only on change", async () => {
    kb.initKeyboardAware();
    // Spied on after the install, whose own first measurement would otherwise be counted.
    const set = vi.spyOn(html().style, "setProperty");
    cover(300);
    for (let i = 0; i < 5; i++) vv.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("resize"));
    vv.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersToNextFrame();
    expect(set.mock.calls.filter(([n]) => n === "--vvh")).toHaveLength(1);
    // Same cover, second frame: the visible height is written again, but the keyboard height
    // already matches and is skipped.
    vv.dispatchEvent(new Event("resize"));
    await vi.advanceTimersToNextFrame();
    expect(set.mock.calls.filter(([n]) => n === "--kb")).toEqual([["--kb", "300px"]]);
    expect(set.mock.calls.filter(([n]) => n === "--vvh")).toHaveLength(2);
  });

  it("a hash change drops the lift at once; the next measurement restores it", async () => {
    kb.initKeyboardAware();
    cover(300);
    kb.measure();
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    // Only the height is reset; the class stays until a measurement toggles it.
    expect([prop("--kb"), html().classList.contains("kb-open")]).toEqual(["0px", true]);
    window.dispatchEvent(new Event("resize"));
    await vi.advanceTimersToNextFrame();
    expect(prop("--kb")).toBe("300px");
  });

  it("focus measures at once and again 260 ms later, for phones that update the sizes late", async () => {
    kb.initKeyboardAware();
    document.body.innerHTML = '<main id="view"><input id="f"></main>';
    (document.getElementById("f") as HTMLInputElement).focus();
    cover(280);
    await vi.advanceTimersToNextFrame();
    expect(prop("--kb")).toBe("280px");
    cover(320);
    await vi.advanceTimersByTimeAsync(200);
    expect(prop("--kb")).toBe("280px");
    // The late request fires 260 ms after focus and then waits for a frame, so 200 ms is too early
    // and 80 more is enough.
    await vi.advanceTimersByTimeAsync(80);
    expect(prop("--kb")).toBe("320px");
  });
});

describe("fitting the field in use above the keyboard", () => {
  // Window 800 px, keyboard 300 px: the keyboard line is at 500, above the sheet body's bottom (700).
  const open = (fields: string) => {
    const body = openSheet(fields);
    cover(300);
    return body;
  };

  // The field must end at 500 - 16 = 484. One at 485 moves by 485 - 500 + 16 = 1, and one already
  // at 484 is left alone.
  it.each([
    ["just hidden", 1, 485],
    ["far below the line", 76, 560],
    ["exactly 16 px above the line", 0, 484],
    ["well above the line", 0, 300],
  ])("a focused field %s is scrolled by %d px, after 120 ms", (_name, by, bottom) => {
    const body = open(`<input id="f" data-bottom="${bottom}">`);
    (document.getElementById("f") as HTMLInputElement).focus();
    kb.measure();
    vi.advanceTimersByTime(119);
    expect(body.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(body.scrollTop).toBe(by);
    if (by) expect((document.getElementById("f") as HTMLElement).getBoundingClientRect().bottom).toBe(484);
  });

  it("measures against the body's own bottom edge when it is higher than the keyboard line", () => {
    const body = openSheet('<textarea id="f" data-bottom="470"></textarea>');
    // The body now ends at 450, above the keyboard line at 500, so the lower of the two numbers
    // decides.
    box(body, 450, 300, 1000);
    cover(300);
    (document.getElementById("f") as HTMLElement).focus();
    kb.measure();
    vi.advanceTimersByTime(120);
    expect(body.scrollTop).toBe(470 - 450 + 16);
  });

  // The search runs in document order and skips fields of no height. The select at 495 is above
  // the line but within 8 px of it, so it counts as hidden and is taken before the editable block
  // at 650.
  it("without a focused field brings in the first field the keyboard hides", () => {
    const body = open(
      '<input data-bottom="300"><input type="hidden" data-bottom="600" data-h="0"><select id="s" data-bottom="495"></select><div contenteditable="true" data-bottom="650"></div>',
    );
    kb.measure();
    vi.advanceTimersByTime(120);
    expect(body.scrollTop).toBe(495 - 500 + 16);
  });

  it("scrolls a text area taller than the visible part as far as it goes, then has it centred", () => {
    const body = open('<textarea id="t" data-bottom="900" data-h="600"></textarea>');
    // Only 450 - 400 = 50 px can be scrolled, though 900 - 500 + 16 = 416 are wanted. The field
    // then still ends at 850, which triggers the centring.
    box(body, 700, 400, 450);
    (document.getElementById("t") as HTMLElement).focus();
    kb.measure();
    vi.advanceTimersByTime(120);
    expect(body.scrollTop).toBe(50);
    expect((document.getElementById("t") as HTMLElement).scrollIntoView).toHaveBeenCalledWith({
      block: "center",
    });
  });

  it("leaves a closed sheet alone and does nothing without a keyboard", () => {
    const body = open('<input id="f" data-bottom="560">');
    (document.getElementById("f") as HTMLElement).focus();
    document.getElementById("sheet-root")?.classList.remove("show");
    kb.measure();
    vi.advanceTimersByTime(120);
    expect(body.scrollTop).toBe(0);
    document.getElementById("sheet-root")?.classList.add("show");
    // A cover of 100 is under the threshold, so the height becomes 0: no fit is scheduled, and the
    // direct call returns before looking at any field.
    cover(100);
    kb.measure();
    kb.fitField(body);
    vi.advanceTimersByTime(120);
    expect(body.scrollTop).toBe(0);
  });
});
