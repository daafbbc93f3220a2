// The two tab badges. The service's open_issues_count holds open issues and open pull requests
// together, so the frame counts the open pull requests with one one-item read and shows issues
// as the difference. Badges are patched in place, so a count never repaints or moves the bar.
import { API } from "../../api";
import { html } from "../../api/html";
import { Util } from "../../api/util";
import type { ApiResponse } from "../../types";
import { badRepo, repoPath } from "./helpers";
import { state } from "./state";
import type { RepoRecord } from "./types";

/** The count a one-item page answer stands for: the last page's number, else the items read. */
export function pullCountOf(res: Pick<ApiResponse<unknown>, "data" | "link">): number {
  const last = res.link?.last;
  if (last) {
    // The first "page=" after "?" or "&", so per_page is never taken for it.
    const m = /[?&]page=(\d+)/.exec(last);
    if (m) return Number(m[1]);
  }
  return Array.isArray(res.data) ? res.data.length : 0;
}

export function countOpenPulls(full: string): Promise<number> {
  const path = repoPath(full);
  if (!path) return Promise.reject(badRepo());
  return API.get(`/repos/${path}/pulls`, { state: "open", per_page: 1 }, { cache: 60000 }).then(pullCountOf);
}

/** The held count when it belongs to this repository, else null (not counted for it yet). */
function heldFor(repo: RepoRecord): number | null {
  return state.pullKey === repo.full_name ? state.pullCount : null;
}

export function issueCount(repo: RepoRecord): number {
  const open = Number(repo.open_issues_count) || 0;
  if (open <= 0) return 0;
  const held = heldFor(repo);
  if (held === null) return 0;
  if (held === -1) return open;
  return Math.max(0, open - held);
}

/** The held pull-request count for the header's badge (0 when none is held). */
export function pullBadge(repo: RepoRecord): number {
  const held = heldFor(repo);
  return held !== null && held > 0 ? held : 0;
}

export function cntHtml(id: string, n: number): string {
  const show = n > 0;
  return String(html`<span class="cnt" id="${id}"${show ? "" : " hidden"}>${show ? Util.num(n) : ""}</span>`);
}

export function setCnt(host: ParentNode, id: string, n: number): void {
  const el = host.querySelector<HTMLElement>(`#${id}`);
  if (!el) return;
  const show = n > 0;
  el.textContent = show ? Util.num(n) : "";
  el.hidden = !show;
}

/** After every paint: count once per repository, patch both badges. */
export function syncPullCount(host: ParentNode, repo: RepoRecord): Promise<void> {
  const full = repo.full_name;
  if (!full) return Promise.resolve();
  if (state.pullKey !== full) {
    state.pullCount = null;
    state.pullKey = full;
  }
  if (state.pullCount !== null) {
    setCnt(host, "cnt-issues", issueCount(repo));
    setCnt(host, "cnt-pulls", pullBadge(repo));
    return Promise.resolve();
  }
  const stillOurs = () => state.repo === repo && state.pullKey === full;
  return countOpenPulls(full).then(
    (n) => {
      if (!stillOurs()) return;
      state.pullCount = n;
      setCnt(host, "cnt-issues", issueCount(repo));
      setCnt(host, "cnt-pulls", n);
    },
    () => {
      if (!stillOurs()) return;
      state.pullCount = -1;
      setCnt(host, "cnt-issues", issueCount(repo));
      setCnt(host, "cnt-pulls", 0);
    },
  );
}
