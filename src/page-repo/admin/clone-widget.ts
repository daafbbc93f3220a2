// The clone widget of the new-repository sheets: address kinds, a read-only field that shows the
// future addresses while the name is typed, and a copy button. Several live side by side, told
// apart by an id suffix.
import { html, raw } from "../../api/html";
import { HOSTS } from "../../api/hosts";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { UI } from "../../ui";
import { bindSelectAll, webHost } from "../code/clone-card";

export interface CloneUrls {
  https?: string;
  ssh?: string;
  zip?: string;
}

type Kind = keyof CloneUrls;

const COPIED_MS = 1400;

/** The addresses a repository of that owner and name will have; empty when either is empty. */
export function cloneUrls(owner: string, name: string): CloneUrls {
  if (!owner || !name) return {};
  return {
    https: `${HOSTS.web}/${owner}/${name}.git`,
    ssh: `git@${webHost()}:${owner}/${name}.git`,
    // The source archive of "main", whatever the default branch turns out to be.
    zip: `${HOSTS.web}/${owner}/${name}/archive/refs/heads/main.zip`,
  };
}

export function cloneWidget(sfx: string, opts: { zip?: boolean; hint?: string } = {}): string {
  const kind = (k: Kind, label: string) =>
    html`<button type="button"${raw(k === "https" ? ' class="active"' : "")} data-k="${k}">${label}</button>`;
  return String(
    html`<div class="cw" id="cw-${sfx}"><div class="seg cw-seg no-translate" id="cw-seg-${sfx}">${kind("https", "HTTPS")}${kind("ssh", "SSH")}${
      opts.zip ? kind("zip", "ZIP") : ""
    }</div><div class="cw-row"><input class="input mono" id="cw-input-${sfx}" readonly spellcheck="false" autocomplete="off" placeholder="${t(
      "输入仓库名称后自动生成",
    )}"><button type="button" class="btn icon-btn" id="cw-copy-${sfx}" title="${t("复制")}" aria-label="${t("复制")}">${raw(
      Icons.svg("copy", 16),
    )}</button></div><div class="hint" id="cw-tip-${sfx}">${opts.hint || t("点击输入框可全选地址，长按可复制。")}</div></div>`,
  );
}

export function bindClone(container: ParentNode, sfx: string): { set(urls?: CloneUrls | null): void } {
  let urls: CloneUrls = {};
  let kind: Kind = "https";
  const input = container.querySelector<HTMLInputElement>(`#cw-input-${sfx}`);
  const copyBtn = container.querySelector<HTMLElement>(`#cw-copy-${sfx}`);
  const shown = () => urls[kind] || urls.https || "";
  const paint = () => {
    if (!input) return;
    input.value = shown();
    input.title = urls[kind] || "";
  };
  const kinds = Array.from(container.querySelectorAll<HTMLElement>(`#cw-seg-${sfx} [data-k]`));
  for (const b of kinds)
    b.addEventListener("click", () => {
      kind = (b.dataset.k as Kind) || "https";
      for (const o of kinds) o.classList.toggle("active", o === b);
      paint();
    });
  if (input) bindSelectAll(input);
  let restore: ReturnType<typeof setTimeout> | undefined;
  copyBtn?.addEventListener("click", () => {
    const text = shown();
    if (!text) {
      UI.toast(t("请先填写仓库名称"));
      return;
    }
    UI.copy(text, kind === "zip" ? t("下载链接已复制") : t("克隆地址已复制"));
    copyBtn.innerHTML = Icons.svg("check", 16);
    clearTimeout(restore);
    restore = setTimeout(() => {
      copyBtn.innerHTML = Icons.svg("copy", 16);
    }, COPIED_MS);
  });
  paint();
  return {
    set(next) {
      urls = next && typeof next === "object" ? next : {};
      paint();
    },
  };
}
