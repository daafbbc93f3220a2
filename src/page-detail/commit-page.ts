// The commit page: message, author, size, parents and every changed file's diff (without review
// targets), and a menu to copy the SHA, open the web page or browse the tree at this commit.
import { API, openExternal, safeRepo, safeSeg } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Pages } from "../app/pages";
import { Icons } from "../icons";
import { UI } from "../ui";
import { errorBox } from "./conversation";
import { diffFile } from "./diff-view";
import type { GhShape } from "../types/github";

export type CommitRecord = GhShape<"commit">;

interface Ctx {
  owner?: string;
  repo?: string;
  sha?: string;
}

/**
 * Abbreviated ids pass as well as full ones, from 4 to 40 hex digits: "0123456" is accepted, "abc"
 * is too short and "main" is not hexadecimal.
 */
const SHA = /^[0-9a-fA-F]{4,40}$/;

/**
 * Stamp of the current view, 0 without a router. `render` takes it before its request and compares
 * it afterwards, so an answer that arrives once the stamp has changed paints nothing.
 */
function epoch(): number {
  return Number(window.Router?.viewEpoch ?? 0);
}

function timeAgo(s: unknown): string {
  return window.Util?.timeAgo?.(s) ?? "";
}

/** Lines 2 on of a message, trimmed; null for a one-line message. */
export function messageRest(message: string): string | null {
  const lines = message.split("\n");
  // "title\n\n\n" splits into four lines whose rest trims to an empty string, which is not the
  // null of a one-line message.
  return lines.length > 1 ? lines.slice(1).join("\n").trim() : null;
}

/**
 * The account's login comes first, then the name stored in the commit, then an empty string. The
 * template escapes plain values, so a name like "Ana <b>" stays text; ready markup has to go
 * through `raw`.
 */
export function commitHead(c: CommitRecord): Safe {
  const message = c.commit?.message ?? "";
  const who = c.author?.login || c.commit?.author?.name || "";
  const av = c.author?.avatar_url
    ? raw(UI.avatar(c.author.login ?? "", c.author.avatar_url, 20, false, true))
    : "";
  const files = c.files?.length ?? 0;
  const parents = c.parents?.length ?? 0;
  // Some translated strings close an element that the template opened, which is why they are
  // passed raw: a translation that loses its closing tag would break the card.
  return html`<div class="card cm-head"><div class="cm-title">${message.split("\n")[0] ?? ""}</div><div class="cm-who">${av}<b class="no-translate">${who}${raw(
    t("</b> 提交于 "),
  )}${timeAgo(c.commit?.author?.date)}</div><code class="cm-sha">${c.sha ?? ""}</code><div class="cm-meta"><span>${raw(Icons.svg("diff", 14))} ${files}${raw(
    t(files === 1 ? "commit.oneFile" : " 个文件</span>"),
  )}<span class="df-add">+${c.stats?.additions ?? 0}</span><span class="df-del">-${c.stats?.deletions ?? 0}</span><span>${raw(
    Icons.svg("git-commit", 14),
  )} ${parents}${raw(t(parents === 1 ? "commit.oneParent" : " 个父提交</span>"))}</div></div>`;
}

function openOutside(url: string | undefined): void {
  if (url) openExternal(url);
}

async function render(ctx: Ctx, host: HTMLElement): Promise<void> {
  const pair = safeRepo(ctx.owner, ctx.repo);
  // The id must match the pattern and then pass `safeSeg`; if it or the repository fails, the page
  // ends in an error box before any request is made.
  const sha = SHA.test(String(ctx.sha ?? "")) ? safeSeg("sha", ctx.sha) : null;
  if (!pair || !sha) {
    host.innerHTML = errorBox(new Error(t("无效的提交地址")));
    return;
  }
  const full = `${ctx.owner}/${ctx.repo}`;
  host.innerHTML = String(html`<div class="card borderless">${raw(UI.skeleton(4))}</div>`);
  const started = epoch();
  try {
    const res = await API.get<CommitRecord>(`/repos/${pair}/commits/${sha}`);
    if (epoch() !== started) return;
    const c = res.data ?? {};
    const rest = messageRest(c.commit?.message ?? "");
    const files = c.files ?? [];
    host.innerHTML = String(
      html`${commitHead(c)}${rest !== null ? html`<div class="card cm-msg"><div class="md cm-text">${rest}</div></div>` : ""}<div id="cbody">${
        files.length
          ? html`<div class="cm-section">${t("变更文件")}</div>${raw(files.map((f) => diffFile(f)).join(""))}`
          : raw(UI.empty("file", t("没有文件变更")))
      }</div>`,
    );
    // The answer's own SHA is preferred, so a page opened by an abbreviated id copies and browses
    // what the service returned; the route's value is the fallback.
    const full40 = c.sha ?? String(ctx.sha);
    window.App?.setActions?.([
      {
        icon: "kebab-horizontal",
        onClick: async () => {
          const key = await UI.menu(t("操作"), [
            { icon: "copy", label: t("复制 SHA"), key: "copy" },
            { icon: "link-external", label: t("在浏览器打开"), key: "web" },
            { icon: "git-commit", label: t("浏览此版本的文件"), key: "tree" },
          ]);
          if (key === "copy") UI.copy(full40, t("已复制"));
          else if (key === "web") openOutside(c.html_url);
          else if (key === "tree") window.Router?.go?.(`/${full}/tree/${full40}`);
        },
      },
    ]);
  } catch (err) {
    // A late error is dropped like a late answer, so it cannot overwrite a newer view. A throw
    // while painting also ends up here.
    if (epoch() !== started) return;
    host.innerHTML = errorBox(err);
  }
}

Pages.commit = {
  title: (ctx) => `${t("提交 ")}${String((ctx as Ctx).sha ?? "").slice(0, 7)}`,
  render: (ctx, host) => render(ctx as Ctx, host),
};
