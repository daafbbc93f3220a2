/*
 * Drives the top bar's title, back button, action row and scroll hairline against a bare header
 * and checks the resulting DOM. The bar's three neighbour modules are mocked to forward into the
 * shared `shell` object, so a test changes their behaviour by assigning one of its fields. Markup
 * and fields are reset before each test, so no replacement carries over.
 */
import { installHairline, setActions, showBack, title } from "./topbar";

// The rest of the shell, as the top bar reaches it.
const shell = vi.hoisted(() => ({
  handleBack: (): unknown => undefined,
  appendChannelAction: (): unknown => undefined,
  appendDownloadAction: (): unknown => undefined,
}));
// The arrow looks the field up at call time; handing over `shell.handleBack` itself would pin the
// default, and a test's later assignment would go unseen.
vi.mock("./back", () => ({ handleBack: () => shell.handleBack() }));
vi.mock("./channels", () => ({ appendChannelAction: () => shell.appendChannelAction() }));
vi.mock("./download-action", () => ({ appendDownloadAction: () => shell.appendDownloadAction() }));

const $ = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `
    <header id="appbar"><button id="btn-back" hidden></button><div id="appbar-title">korvel</div>
    <div id="appbar-actions"></div></header><main id="view"></main>`;
  shell.handleBack = () => undefined;
  shell.appendChannelAction = () => undefined;
  shell.appendDownloadAction = () => undefined;
});

describe("title", () => {
  it("shows title and subtitle as text, the subtitle in a small muted span", () => {
    // Markup in both arguments shows whether they are parsed: an `img` or `b` element would then
    // exist, and the tags would be missing from `textContent`.
    title("<img src=x>", "<b>sub</b>");
    const box = $("appbar-title");
    expect(box.querySelector("img, b")).toBeNull();
    const span = box.querySelector("span.muted") as HTMLElement;
    expect(span.textContent).toBe("<b>sub</b>");
    expect([span.style.fontWeight, span.style.fontSize]).toEqual(["400", "12px"]);
    expect(box.textContent).toBe("<img src=x> <b>sub</b>");
  });

  it.each([
    ["absent subtitle", "t", undefined, "t"],
    ["empty subtitle", "t", "", "t"],
    ["absent title", undefined, undefined, ""],
  ])("%s adds no span", (_n, text, sub, shown) => {
    title(text, sub);
    expect($("appbar-title").querySelector("span")).toBeNull();
    expect($("appbar-title").textContent).toBe(shown);
  });
});

describe("showBack", () => {
  it("draws the arrow once, calls the shell's back chain, and hides again", () => {
    const handleBack = vi.fn(() => true);
    shell.handleBack = handleBack;
    showBack(true);
    // The repeat call must add neither a second arrow nor a second click handler, hence one svg
    // and one `handleBack` call below.
    showBack(true);
    const btn = $("btn-back");
    expect(btn.hidden).toBe(false);
    expect(btn.querySelectorAll("svg.octicon-arrow-left")).toHaveLength(1);
    btn.click();
    expect(handleBack).toHaveBeenCalledTimes(1);
    showBack(false);
    expect(btn.hidden).toBe(true);
  });
});

describe("setActions", () => {
  it("rebuilds the whole row: others' buttons go, the list follows in order, then the shell's buttons", () => {
    const calls: string[] = [];
    shell.appendChannelAction = () => calls.push("channel");
    shell.appendDownloadAction = () => {
      calls.push("download");
      $("appbar-actions").insertAdjacentHTML("beforeend", '<button class="dl-action"></button>');
    };
    // A button the bar did not create, to prove the row is emptied rather than appended to.
    $("appbar-actions").innerHTML = '<button id="foreign"></button>';
    const first = vi.fn();
    setActions([{ icon: "gear", onClick: first }]);
    const second = vi.fn();
    // The null entry yields no button, while an entry without `onClick` still gets one.
    setActions([{ icon: "star", onClick: second }, null, { icon: "search" }]);
    const buttons = Array.from($("appbar-actions").children) as HTMLElement[];
    expect(buttons.map((b) => b.querySelector("svg")?.getAttribute("class") ?? b.className)).toEqual([
      "octicon octicon-star",
      "octicon octicon-search",
      "dl-action",
    ]);
    expect(buttons[0]?.className).toBe("icon-btn");
    expect(buttons[0]?.querySelector("svg")?.getAttribute("width")).toBe("22");
    buttons[0]?.click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Both hooks run on each of the two `setActions` calls, channel before download; the channel
    // stub draws nothing, so only this log shows its place.
    expect(calls).toEqual(["channel", "download", "channel", "download"]);
  });

  // Each inner array is an argument list, so the cases pass `undefined` and an empty list.
  it.each([[undefined], [[]]])("with %j leaves an empty row when the shell offers no buttons", (list) => {
    $("appbar-actions").innerHTML = "<button></button>";
    setActions(list);
    expect($("appbar-actions").children).toHaveLength(0);
  });
});

describe("hairline", () => {
  it("marks the bar only past 1 px of scroll, on scroll and 60 ms after a hash change", () => {
    vi.useFakeTimers();
    try {
      const view = $("view");
      const bar = $("appbar");
      let offset = 1;
      // A getter lets the test move the scroll position by assigning `offset`.
      Object.defineProperty(view, "scrollTop", { configurable: true, get: () => offset });
      installHairline();
      expect(bar.classList.contains("is-scrolled")).toBe(false);
      offset = 2;
      view.dispatchEvent(new Event("scroll"));
      expect(bar.classList.contains("is-scrolled")).toBe(true);
      offset = 0;
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      // With the offset already 0 and no scroll event sent, the class must outlast 59 ms and go at
      // 60.
      vi.advanceTimersByTime(59);
      expect(bar.classList.contains("is-scrolled")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(bar.classList.contains("is-scrolled")).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
