// The phone's back key. The native side calls `handleBack` and reads the answer: true when the
// key was used here, false to let the phone handle it (press again to leave). The top bar's back
// button runs the same chain. It closes the innermost layer on screen first, then navigates.
import { type RouterService, Router } from "./router";
import { parseHash, pathOf, repoTabKey } from "./routes";

interface Layer {
  isActive?(): boolean;
}

/** The layer when it is on screen (a stand-in answers idle without loading its group). */
function active<L extends Layer>(layer: L | undefined): L | null {
  return layer && typeof layer.isActive === "function" && layer.isActive() ? layer : null;
}

/** Runs the member when the object has it; false when it has not. */
function call<O extends object>(obj: O | null | undefined, member: keyof O): boolean {
  const fn = obj?.[member];
  if (typeof fn !== "function") return false;
  fn.call(obj);
  return true;
}

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el?.classList.contains("show") ? el : null;
}

/** The back chain over a given router; `handleBack` is the one over the published router. */
export function createBackHandler(router: RouterService): () => boolean {
  return function handleBack(): boolean {
    // The live scanner and the tour cover everything, pages and sheets alike.
    const scanner = active(window.QRLive);
    if (scanner) {
      call(scanner, "cancel");
      return true;
    }
    const tour = active(window.Onboarding);
    if (tour) {
      call(tour, "quit");
      return true;
    }
    const ui = window.UI;

    const viewer = shown("viewer-root");
    if (viewer) {
      if (!call(ui, "closeViewer")) {
        viewer.classList.remove("show");
        viewer.innerHTML = "";
      }
      return true;
    }
    const sheet = shown("sheet-root");
    if (sheet) {
      // A locked sheet swallows the key: it can only be left through its own buttons.
      if (sheet.getAttribute("data-lock") !== "1") call(ui, "closeSheet");
      return true;
    }

    // Repository tabs left no history of their own: go to the code tab (default branch).
    const hash = location.hash;
    const route = parseHash(hash);
    const c = route?.ctx;
    if (route?.name === "repo" && c?.tab && c.tab !== "code" && c.owner && c.repo && repoTabKey(hash)) {
      router.replace(`/${encodeURIComponent(c.owner)}/${encodeURIComponent(c.repo)}`);
      return true;
    }
    if (router.canGoBack()) {
      history.back();
      return true;
    }
    const path = pathOf(hash || "#/");
    if (path !== "" && path !== "/") {
      // From another tab root the move home is sideways anyway. From an inner page the app was
      // entered on, a push would leave that page below home and the key would bounce between
      // the two for ever; replacing it lets the next press on home decline.
      if (router.isRoot(path)) router.go("/");
      else router.replace("/");
      return true;
    }
    return false;
  };
}

export const handleBack: () => boolean = createBackHandler(Router);
