// The page of the route "repo": every /{owner}/{repo} address, with or without a tab key, a tree
// or a blob path. Two paints per visit when the page cache holds the repository (the cached copy
// at once, then the fresh record), the header and tab bar, the tab body handed to its renderer,
// the floating button and the pull-request count.
import { API } from "../../api";
import { html, raw } from "../../api/html";
import { errorBox } from "../../page-home/error-box";
import { viewEpoch } from "../../page-home/shell";
import type { Ctx, Page } from "../../types";
import { UI } from "../../ui";
import { syncPullCount } from "./counts";
import { setupFab } from "./fab";
import { refreshFlags } from "./flags";
import { bindHead, headHtml } from "./head";
import { badRepo, repoPath } from "./helpers";
import { state } from "./state";
import { restoreTabs } from "./tab-memory";
import { renderTab, subPageTitle } from "./tabs";
import type { RepoRecord } from "./types";

interface PageCache {
  cacheGet?: (k: string) => unknown;
  cacheSet?: (k: string, v: unknown) => void;
}

// The shell loads after this unit; its page cache is reached through its global at call time.
function shell(): PageCache {
  const app = window.App;
  return app && typeof app === "object" ? (app as PageCache) : {};
}

function placeholder(): string {
  return String(
    html`<div class="repo-head repo-head-skel" aria-hidden="true"><div class="skel skel-row w60"></div><div class="skel skel-row w80"></div></div><div id="tabbody">${raw(
      UI.skeleton(4),
    )}</div>`,
  );
}

function paint(host: HTMLElement, repo: RepoRecord, tab: string, ctx: Ctx, final: boolean): void {
  state.repo = repo;
  const title = subPageTitle(tab);
  host.innerHTML = `${headHtml(repo, tab, ctx)}${title ? String(html`<h2 class="sub-title">${title}</h2>`) : ""}<div id="tabbody">${UI.skeleton(4)}</div>`;
  bindHead(host, repo, tab, ctx);
  restoreTabs(host, final);
  const box = host.querySelector<HTMLElement>("#tabbody") as HTMLElement;
  renderTab(tab, repo, ctx, box);
  setupFab(tab, repo);
  refreshFlags(repo, host);
  void syncPullCount(host, repo);
}

export function render(ctx: Ctx, host: HTMLElement): Promise<void> {
  const owner = String(ctx.owner ?? "");
  const name = String(ctx.repo ?? "");
  const full = `${owner}/${name}`;
  const tab = ctx.tab || "code";
  const key = `repo_${full}`;
  const path = repoPath(full);
  if (!path) {
    // A route segment that would change the address ("..", an encoded "/") is never requested.
    host.innerHTML = errorBox(badRepo());
    return Promise.resolve();
  }
  const cached = shell().cacheGet?.(key) as RepoRecord | undefined;
  // A failure here leaves render at once: the router shows its error box, no fresh read is made.
  if (cached && typeof cached === "object") paint(host, { ...cached }, tab, ctx, false);
  else host.innerHTML = placeholder();
  const epoch = viewEpoch();
  return API.get<RepoRecord>(`/repos/${path}`, null, { cache: 0, dedupe: false })
    .then((res) => {
      if (viewEpoch() !== epoch) return;
      const repo = res.data;
      if (!repo || typeof repo !== "object" || !repo.full_name) throw badRepo();
      shell().cacheSet?.(key, repo);
      paint(host, repo, tab, ctx, true);
    })
    .catch((e: unknown) => {
      if (viewEpoch() !== epoch) return;
      host.innerHTML = errorBox(e);
      // A cached paint may have shown the button; the error box has nothing it could act on.
      const fab = document.getElementById("fab");
      if (fab) fab.hidden = true;
    });
}

export const repoPage: Page = {
  title: (ctx) => `${ctx.owner ?? ""}/${ctx.repo ?? ""}`,
  subtitle: (ctx) => String(ctx.owner ?? ""),
  render,
};
