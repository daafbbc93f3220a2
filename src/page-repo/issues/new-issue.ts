// The new-issue sheet the issues tab's floating button opens: title, Markdown body with the
// toolbar, labels in the order they were chosen, preview; on success the new issue's page.
import { API, failText, readFresh, type Since, Session, safeRepo, writeOnce } from "../../api";
import { html } from "../../api/html";
import { t } from "../../api/lookup";
import { bindToolbar, ITEM_TOOLS, refuseWhileUploading, toolbarHtml } from "./md-toolbar";
import { publish } from "../../types";
import { UI } from "../../ui";
import { go } from "../../ui/dom";

declare module "../../types/globals" {
  interface Services {
    newIssue: typeof open;
  }
}

export interface RepoLike {
  full_name?: string;
  name?: string;
  owner?: { login?: string } | null;
  default_branch?: string;
}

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

interface MadeIssue {
  number?: number;
  title?: string;
  body?: string | null;
  created_at?: string;
  pull_request?: unknown;
}

/** After a lost answer: the user's issue with this title and text, opened since the tap. */
export async function findIssue(
  pair: string,
  request: { title: string; body: string },
  since: Since,
): Promise<MadeIssue | undefined> {
  const me = (Session.user as { login?: string } | null)?.login ?? "";
  const list = await readFresh<MadeIssue[]>(`/repos/${pair}/issues`, {
    creator: me,
    state: "all",
    sort: "created",
    direction: "desc",
    per_page: 100,
  });
  return (Array.isArray(list) ? list : []).find(
    (i) =>
      !i?.pull_request &&
      i.title === request.title &&
      (i.body ?? "") === request.body &&
      since.fresh(i.created_at),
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
        try {
          const request = issueRequest(title, input.value, chosen);
          const made = await writeOnce(
            async () => (await API.post<MadeIssue>(`/repos/${pair}/issues`, request)).data,
            (since) => findIssue(pair, { title, body: input.value }, since),
          );
          UI.loading(false);
          close();
          UI.toast(t("议题已创建"));
          const n = made?.number;
          go(typeof n === "number" ? `/${full}/issues/${n}` : `/${full}/issues`);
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
