/*
 * Checks the link binder, the row binder and the sign-in card by sending real click events to
 * small documents. A stubbed Router records each move, and the returned event tells whether the
 * browser's own action was cancelled, so a test can tell a routed tap from an ordinary one.
 */
import { bindHashLinks, bindRepoCards, needLogin } from "./links";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let go: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A new mock for each test starts the call counts at zero.
  go = vi.fn();
  stubGlobal("Router", { go });
});

afterEach(() => {
  dropGlobal("Router");
});

function tap(el: Element | null): MouseEvent {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  el?.dispatchEvent(e);
  return e;
}

describe("bindHashLinks", () => {
  it("turns the #/ anchors present at the call into forward moves and leaves the others alone", () => {
    document.body.innerHTML =
      '<div id="r"><a id="g" href="#/gists">g</a><a id="w" href="https://example.com/">w</a><a id="p" href="#top">p</a></div>';
    const root = document.getElementById("r") as HTMLElement;
    bindHashLinks(root);
    // Added after the call, so it shows that binding is done per anchor and not by a listener on
    // the root. Content painted later needs a call of its own.
    const later = document.createElement("a");
    later.href = "#/later";
    root.append(later);

    const e = tap(document.getElementById("g"));
    expect(e.defaultPrevented).toBe(true);
    // Only the leading # is removed: "#/gists" becomes "/gists".
    expect(go).toHaveBeenCalledWith("/gists");
    // "#top" begins with # but not with "#/", so it stays an ordinary jump within the page.
    for (const id of ["w", "p"]) expect(tap(document.getElementById(id)).defaultPrevented).toBe(false);
    expect(tap(later).defaultPrevented).toBe(false);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("replaces an action the anchor had, so one tap moves once", () => {
    document.body.innerHTML = '<a href="#/mona">m</a>';
    const a = document.querySelector("a") as HTMLAnchorElement;
    const old = vi.fn();
    // The binder assigns onclick too, and that replaces this handler; a listener added with
    // addEventListener would run beside it.
    a.onclick = old;
    bindHashLinks(document.body);
    tap(a);
    expect(old).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledTimes(1);
  });

  // The div is a valid root that simply holds no anchors.
  it.each([[null], [undefined], [document.createElement("div")]])("does nothing for %s", (root) => {
    expect(() => bindHashLinks(root)).not.toThrow();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("bindRepoCards", () => {
  it("leaves the container untouched", () => {
    document.body.innerHTML = '<div id="c"><div class="list-row" data-go="/o/r">x</div></div>';
    const before = document.body.innerHTML;
    bindRepoCards(document.getElementById("c"));
    expect(document.body.innerHTML).toBe(before);
  });
});

describe("needLogin", () => {
  it("replaces the host's content with the card whose button leads to the sign-in screen", () => {
    document.body.innerHTML = '<main id="v"><p class="old">content</p></main>';
    const host = document.getElementById("v") as HTMLElement;
    needLogin(host);
    expect(host.querySelector(".old")).toBeNull();
    expect(host.textContent).toContain("此功能需要登录后使用");
    const btn = host.querySelector("#lg");
    expect(btn?.textContent).toBe("去登录");
    // The button exists only after needLogin has replaced the content, so this also shows that its
    // action is bound after the markup is set.
    tap(btn);
    expect(go).toHaveBeenCalledWith("/login");
  });
});
