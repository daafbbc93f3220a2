// The new-issue sheet the issues tab's floating button opens: title, Markdown body with the
// toolbar, labels in the order they were chosen, preview; on success the new issue's page.
import {
  API,
  failText,
  newestId,
  type Reads,
  type Since,
  Session,
  safeRepo,
  writeOnce,
  writerNow,
} from "../../api";
import { html } from "../../api/html";
import { t } from "../../api/lookup";
import { bindToolbar, ITEM_TOOLS, refuseWhileUploading, toolbarHtml } from "./md-toolbar";
import { publish } from "../../types";
import type { GhShape } from "../../types/github";
import { stillWhere, UI } from "../../ui";
import { go } from "../../ui/dom";

declare module "../../types/globals" {
  interface Services {
    newIssue: typeof open;
  }
}

export type RepoLike = Pick<GhShape<"full-repository">, "full_name" | "name" | "owner" | "default_branch">;

/** Adds a name at the end, or takes it out: the list keeps the order of choosing. */
export function toggleLabel(list: string[], name: string): string[] {
  const at = list.indexOf(name);
  if (at >= 0) list.splice(at, 1);
  else list.push(name);
  return list;
}

export function issueRequest(
  title: string,
  body: string,
  labels: readonly string[],
): Record<string, unknown> {
  return { title: title.trim(), body, labels: [...labels] };
}

type MadeIssue = GhShape<"issue">;

/** The writing account's newest issues and pull requests in the repository, newest first. */
export async function ownIssues(pair: string, reads: Reads, count = 100): Promise<MadeIssue[]> {
  const list = await reads.read<MadeIssue[]>(`/repos/${pair}/issues`, {
    creator: reads.login,
    state: "all",
    sort: "created",
    direction: "desc",
    per_page: count,
  });
  return Array.isArray(list) ? list : [];
}

/** What was there before a new issue or pull request: the writing account's newest one. */
export async function issuesBefore(pair: string, reads: Reads): Promise<{ newest: number | null }> {
  // The login is needed to ask; without it nothing is known, and a twin is said as unknown.
  if (!reads.login) return { newest: null };
  return { newest: newestId(await ownIssues(pair, reads, 1)) ?? 0 };
}

/**
 * After a lost answer: the writing account's issue with this title and text that was not there
 * before the tap.
 */
export async function findIssue(
  pair: string,
  request: { title: string; body: string },
  since: Since,
): Promise<MadeIssue | undefined> {
  return (await ownIssues(pair, since)).find(
    (i) => !i?.pull_request && i.title === request.title && (i.body ?? "") === request.body && since.isNew(i),
  );
}

function labelStyle(c: unknown): string {
  return window.Util?.labelStyle?.(c) ?? "";
}

async function fillLabels(wrap: HTMLElement, repoPath: string, chosen: string[]): Promise<void> {
  let list: { name?: string; color?: string }[];
  try {
    const res = await API.get<{ name?: string; color?: string }[]>(
      `${repoPath}/labels`,
      { per_page: 100 },
      { cache: 60000 },
    );
    list = (Array.isArray(res.data) ? res.data : []).slice(0, 100);
  } catch {
    return;
  }
  if (!wrap.isConnected) return;
  if (!list.length) {
    wrap.textContent = t("无可用标签");
    return;
  }
  wrap.innerHTML = String(
    html`${list.map(
      (l) =>
        html`<span class="label ni-label" data-l="${l.name ?? ""}" style="${labelStyle(l.color)}">${l.name ?? ""}</span>`,
    )}`,
  );
  for (const chip of Array.from(wrap.querySelectorAll<HTMLElement>("[data-l]"))) {
    chip.onclick = () => {
      toggleLabel(chosen, chip.dataset.l ?? "");
      chip.classList.toggle("on", chosen.includes(chip.dataset.l ?? ""));
    };
  }
}

function open(repo: RepoLike): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const full = repo.full_name ?? "";
  const [owner, name] = full.split("/");
  const pair = safeRepo(owner, name);
  const chosen: string[] = [];
  const body = html`<div class="field"><label>${t("标题")}</label><input id="it" class="input" placeholder="${t(
    "简洁描述问题",
  )}" /></div><div class="field"><label>${t("内容（支持 Markdown）")}</label>${toolbarHtml(ITEM_TOOLS)}<textarea id="ib" class="input cb-input" placeholder="${t(
    "详细描述、复现步骤、环境信息…",
  )}"></textarea></div><div class="field"><label>${t("detail.labels")}</label><div id="lbwrap" class="lbwrap">${t(
    "加载中…",
  )}</div></div><div id="prev" class="card md-prev-card" hidden></div>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="ni-go">${t(
    "detail.submit",
  )}</button>`;
  UI.sheet({
    title: t("新建议题"),
    icon: "issue-opened",
    full: true,
    body,
    foot,
    onMount(el, close) {
      const as = writerNow();
      const input = el.querySelector<HTMLTextAreaElement>("#ib") as HTMLTextAreaElement;
      bindToolbar(el, input, el.querySelector<HTMLElement>("#prev") as HTMLElement, ITEM_TOOLS, full);
      if (pair)
        void fillLabels(el.querySelector<HTMLElement>("#lbwrap") as HTMLElement, `/repos/${pair}`, chosen);
      const go2 = document.getElementById("ni-go") as HTMLButtonElement | null;
      if (!go2) return;
      go2.onclick = async () => {
        if (refuseWhileUploading(input)) return;
        const title = (el.querySelector<HTMLInputElement>("#it") as HTMLInputElement).value.trim();
        if (!title) return UI.toast(t("请填写标题"));
        if (!pair) return UI.toast(t("创建失败：") + t("无效的议题地址"));
        // One issue per tap.
        go2.disabled = true;
        UI.loading(true);
        const from = location.hash;
        try {
          const request = issueRequest(title, input.value, chosen);
          const made = await writeOnce(
            async () => (await API.post<MadeIssue>(`/repos/${pair}/issues`, request)).data,
            (since) => findIssue(pair, { title, body: String(request.body) }, since),
            { as, before: (reads) => issuesBefore(pair, reads) },
          );
          UI.loading(false);
          close();
          UI.toast(t("议题已创建"));
          const n = made?.number;
          // A late answer takes the user to the issue only from where they asked for it.
          if (stillWhere(from)) go(typeof n === "number" ? `/${full}/issues/${n}` : `/${full}/issues`);
        } catch (err) {
          UI.loading(false);
          go2.disabled = false;
          UI.toast(failText(t("创建失败："), err));
        }
      };
    },
  });
}

export const newIssue = publish("newIssue", open);
