// The top bar's download-manager button on every route but the downloads screen, with a badge
// counting the downloads the native side still runs. Its glyph is not a download arrow: the
// release page has a download action of its own, and two identical glyphs side by side were
// mistaken for each other.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { bridge, bridgeHas } from "../api/native-transport";
import { Icons } from "../icons";
import { onDownloadsRoute } from "./channels";
import { Router } from "./router";

const SUCCESSFUL = 8;
const FAILED = 16;

/** The button last made; empty on the downloads route and until the first one. */
let current: HTMLElement | null = null;

/** Adds the download-manager button, except on the downloads route, and fills its badge. */
export function appendDownloadAction(): void {
  const area = document.getElementById("appbar-actions");
  if (!bridgeHas("downloadStatus") || !area) return;
  if (onDownloadsRoute()) {
    current = null;
    return;
  }
  let btn = area.querySelector<HTMLElement>(".dl-action");
  if (!btn) {
    btn = document.createElement("button");
    btn.setAttribute("type", "button");
    btn.className = "icon-btn dl-action";
    const label = t("下载管理");
    btn.setAttribute("aria-label", label);
    btn.title = label;
    btn.innerHTML = String(html`${raw(Icons.svg("archive", 22))}<span class="dl-badge" hidden></span>`);
    btn.addEventListener("click", () => Router.go("/downloads"));
    area.appendChild(btn);
  }
  current = btn;
  refreshDownloadBadge();
}

/** The number of downloads still running (paused ones count), or null when the list is unreadable. */
export function runningCount(): number | null {
  try {
    const text = (bridge()?.downloadStatus as () => unknown)();
    if (text === undefined || text === null || text === "") return 0;
    const list: unknown = JSON.parse(String(text));
    if (!Array.isArray(list)) return null;
    let n = 0;
    for (const task of list) {
      if (!task || typeof task !== "object") continue;
      const status = Number((task as { status?: unknown }).status);
      if (status !== SUCCESSFUL && status !== FAILED) n++;
    }
    return n;
  } catch {
    return null;
  }
}

/** Recounts the running downloads into the current button's badge; an unreadable list changes nothing. */
export function refreshDownloadBadge(): void {
  const badge = current?.querySelector<HTMLElement>(".dl-badge");
  if (!badge || !bridgeHas("downloadStatus")) return;
  const n = runningCount();
  if (n === null) return;
  if (n > 0) {
    badge.textContent = n > 9 ? "9+" : String(n);
    badge.hidden = false;
  } else {
    badge.textContent = "";
    badge.hidden = true;
  }
}

export const downloadKit = { appendDownloadAction, refreshDownloadBadge };
