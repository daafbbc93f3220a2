/*
 * Checks the name rules as tables of input and result, then the clone widget's addresses and
 * display, then the timed focus of the whole sheet. The widget is tried in a detached element,
 * filled with its markup before it is bound by key. The focus test uses the document body, fake
 * timers and a session token; the timers and the token are reset after it.
 */
import { bindClone, cloneUrls, cloneWidget } from "./clone-widget";
import { Session } from "../../api";
import { dashSpaces, importNameOf, newRepo } from "./new-repo";

describe("name rules", () => {
  it.each([
    ["my  big\tapp", "my-big-app"],
    [" lead", "-lead"],
    ["plain", "plain"],
  ])("dashSpaces %j", (text, want) => expect(dashSpaces(text)).toBe(want));

  it.each([
    ["git@github.com:someone/tool-kit.git", "tool-kit"],
    ["https://example.com/a/b", "b"],
    ["  https://example.com/a/b.git  ", "b"],
    ["https://example.com/a/", null],
    ["no-slash-here", null],
  ])("importNameOf %j", (source, want) => expect(importNameOf(source)).toBe(want));
});

describe("clone widget", () => {
  it.each([
    ["", "app"],
    ["ana", ""],
  ])("has no addresses without an owner or a name (%j, %j)", (owner, name) => {
    expect(cloneUrls(owner, name)).toEqual({});
  });

  it("builds the three addresses, the ZIP always of main", () => {
    const u = cloneUrls("ana", "app");
    expect(u.https).toMatch(/\/ana\/app\.git$/);
    expect(u.ssh).toMatch(/^git@[^:/]+:ana\/app\.git$/);
    expect(u.zip).toMatch(/\/ana\/app\/archive\/refs\/heads\/main\.zip$/);
  });

  it("shows the chosen kind, else HTTPS, and keeps the kind across set", () => {
    const box = document.createElement("div");
    box.innerHTML = cloneWidget("t", { zip: true }) + cloneWidget("u");
    const w = bindClone(box, "t");
    const field = box.querySelector<HTMLInputElement>("#cw-input-t") as HTMLInputElement;
    expect(field.value).toBe("");
    box.querySelector<HTMLElement>('#cw-seg-t [data-k="zip"]')?.click();
    // ZIP is chosen but has no address yet, so the field falls back to H; the next set shows Z
    // without a second click.
    w.set({ https: "H" });
    expect([field.value, field.title]).toEqual(["H", ""]);
    w.set({ https: "H", zip: "Z" });
    expect([field.value, field.title]).toEqual(["Z", "Z"]);
    w.set(null);
    expect(field.value).toBe("");
    expect(box.querySelector('#cw-seg-u [data-k="zip"]')).toBeNull();
  });
});

describe("the sheet's late focus", () => {
  afterEach(() => {
    vi.useRealTimers();
    Session.token = "";
  });

  it("leaves the caret in a field the user reached before it fired", () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="sheet-root"></div><div id="toast-root"></div>';
    // Without a token newRepo would ask for sign-in and open no sheet.
    Session.token = "ghp_x";
    newRepo();
    document.querySelector<HTMLElement>("#nr-mode [data-v=import]")?.click();
    const iname = document.querySelector<HTMLInputElement>("#nr-iname");
    iname?.focus();
    // 1000 ms outlasts both waits, 260 ms from opening and 120 ms from the switch to import.
    vi.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(iname);
  });
});
