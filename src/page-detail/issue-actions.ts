// The issue page's top-bar menu and what it leads to: close or reopen, labels, assignees,
// review, merge, the web page. Every change reloads the route.
import { API, failText, openExternal, Session, writeOnce } from "../api";
import { html, raw } from "../api/html";
import { safeSeg } from "../api/segments";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { stillWhere, UI } from "../ui";
import { commentBox } from "./comment-box";
import { mergePR } from "./merge";
import { reviewPR } from "./review";
import { errorWords } from "../api/fail-text";
import { reload } from "./shell-link";
import { type GhShape, labelFields } from "../types/github";
import type { ItemRecord } from "./stream-rows";

/**
 * The same record type that `DetailRecord` in issue-page.ts aliases, so the item the page has
 * loaded is passed here as it is.
 */
export type IssueItem = ItemRecord;

/**
 * Used by both pickers for the lists they offer. The reads that check a write's outcome go through
 * `since.read` and do not pass it.
 */
const LIST_CACHE_MS = 60000;

/**
 * A missing label list gives an empty array, and a label without a name gives "", so the result
 * keeps one entry per label.
 */
export function labelNames(item: IssueItem): string[] {
  return (item.labels ?? []).map((l) => labelFields(l).name ?? "");
}

/** The menu's entries by state and sign-in, in their order. */
export function menuEntries(item: IssueItem, isPR: boolean, signedIn: boolean) {
  // Built first because it is the whole menu when signed out and the last entry when signed in.
  const web = { icon: "link-external", label: t("在浏览器打开"), key: "web" };
  if (!signedIn) return [web];
  // Any state other than "open" offers reopening and hides review and merge: a closed pull
  // request, signed in, gets state, labels, assign, web.
  const open = item.state === "open";
  return [
    {
      icon: open ? "issue-closed" : "issue-opened",
      label: open ? t("detail.close") : t("detail.reopen"),
      key: "state",
    },
    { icon: "tag", label: t("detail.labels"), key: "labels" },
    { icon: "person", label: t("指派"), key: "assign" },
    ...(isPR && open
      ? [
          { icon: "eye", label: t("评审"), key: "review" },
          { icon: "git-merge", label: t("detail.merge"), key: "merge" },
        ]
      : []),
    web,
  ];
}

/**
 * The target state comes from the item as the page loaded it, not from a fresh read: "open" leads
 * to "closed", anything else to "open".
 */
export async function toggleState(repoPath: string, number: string, item: IssueItem): Promise<void> {
  const next = item.state === "open" ? "closed" : "open";
  const path = `${repoPath}/issues/${number}`;
  // Taken before the request, so that someone who has gone to another page meanwhile still gets
  // the toast but has no reload forced on the page they are on now.
  const from = location.hash;
  try {
    // After a lost answer the issue's own state says whether it landed.
    await writeOnce(
      () => API.patch(path, { state: next }),
      async (since) => (await since.read<IssueItem>(path))?.state === next,
    );
    UI.toast(next === "closed" ? t("已关闭") : t("已重新打开"));
    if (stillWhere(from)) reload();
  } catch (err) {
    UI.toast(failText(t("操作失败："), err, errorWords(err, "未知错误")));
  }
}

type LabelRecord = GhShape<"label">;

/**
 * The address that takes one label off an issue, or null for a name that would make it another
 * resource: "." or ".." would leave ".../issues/9/" or ".../labels/", which removes every label.
 */
export function labelPath(repoPath: string, number: string, name: unknown): string | null {
  const seg = safeSeg("name", name);
  return seg ? `${repoPath}/issues/${number}/labels/${seg}` : null;
}

/**
 * The repository's labels must load before the sheet opens; a failed read or an empty list opens
 * none. Rows then send their changes one by one, and the page catches up when the sheet closes.
 */
export async function pickLabels(repoPath: string, number: string, item: IssueItem): Promise<void> {
  let labels: LabelRecord[];
  try {
    const res = await API.get<LabelRecord[]>(
      `${repoPath}/labels`,
      { per_page: 100 },
      { cache: LIST_CACHE_MS },
    );
    // A body that is not an array counts as no labels.
    labels = (Array.isArray(res.data) ? res.data : []).slice(0, 100);
  } catch {
    return;
  }
  if (!labels.length) return void UI.toast(t("该仓库没有标签"));
  // What the issue carried when the page loaded. It sets the first ticks and each row's starting
  // `on`, and is not updated afterwards.
  const have = new Set(labelNames(item));
  const style = (c: unknown) => window.Util?.labelStyle?.(c) ?? "";
  const rows = labels.map(
    (l, i) =>
      html`<div class="row lb-row" data-i="${String(i)}"><span class="label" style="${style(l.color)}">${l.name ?? ""}</span><span class="lb-check">${
        have.has(l.name ?? "") ? raw(Icons.svg("check", 18)) : ""
      }</span></div>`,
  );
  UI.sheet({
    title: t("编辑标签"),
    icon: "tag",
    body: html`<div class="card list lb-list">${rows}</div>`,
    onClose: reload,
    onMount(el) {
      for (const row of Array.from(el.querySelectorAll<HTMLElement>(".lb-row"))) {
        // `data-i` is the index in `labels`, so that array must keep its order while the sheet is
        // open.
        const label = labels[Number(row.dataset.i)] as LabelRecord;
        const name = label.name ?? "";
        let on = have.has(name);
        // One request per row at a time: a second tap while one runs would send it twice.
        let busy = false;
        row.onclick = async () => {
          if (busy) return;
          busy = true;
          row.classList.add("busy");
          try {
            // Fixed before the request so that the write and its check aim at the same result. An
            // unticked row has `on` false, so `want` is true: it posts the name, and the check
            // passes once the label is present.
            const want = !on;
            const path = labelPath(repoPath, number, name);
            // Only removal needs the path, since adding sends the name in the request body. The
            // throw lands in the catch below, and the finally still frees the row.
            if (!want && !path) throw new Error(t("标签名无效"));
            // After a lost answer the issue's labels say whether the change landed.
            await writeOnce(
              () =>
                want || !path
                  ? API.post(`${repoPath}/issues/${number}/labels`, { labels: [name] })
                  : API.del(path),
              async (since) => {
                const now = await since.read<LabelRecord[]>(`${repoPath}/issues/${number}/labels`, {
                  per_page: 100,
                });
                const has = (Array.isArray(now) ? now : []).some((l) => l?.name === name);
                return has === want;
              },
            );
            // Reached only when the write succeeded, so a failed one leaves the tick as it was and
            // the next tap tries the same change again.
            on = !on;
            const check = row.querySelector<HTMLElement>(".lb-check");
            if (check) check.innerHTML = on ? Icons.svg("check", 18) : "";
          } catch (err) {
            UI.toast(failText(t("操作失败："), err));
          } finally {
            busy = false;
            row.classList.remove("busy");
          }
        };
      }
    },
  });
}

export async function pickAssignees(repoPath: string, number: string): Promise<void> {
  let logins: string[];
  try {
    const res = await API.get<{ login?: string }[]>(
      `${repoPath}/assignees`,
      { per_page: 100 },
      { cache: LIST_CACHE_MS },
    );
    // Entries without a login are dropped, because the login is both the menu label and the value
    // sent.
    logins = (Array.isArray(res.data) ? res.data : []).map((u) => u?.login ?? "").filter(Boolean);
  } catch {
    return;
  }
  if (!logins.length) return void UI.toast(t("没有可指派的协作者"));
  const key = await UI.menu(
    t("指派给"),
    logins.map((l) => ({ icon: "person", label: l, key: l })),
  );
  // Without a chosen login no request is sent.
  if (typeof key !== "string") return;
  // Read after the menu has closed, so only moves made during the request prevent the reload.
  const from = location.hash;
  try {
    await writeOnce(
      () => API.post(`${repoPath}/issues/${number}/assignees`, { assignees: [key] }),
      async (since) => {
        const now = await since.read<{ assignees?: { login?: string }[] | null }>(
          `${repoPath}/issues/${number}`,
        );
        // Looks for the chosen login among all assignees, since the issue may have others.
        return (now?.assignees ?? []).some((a) => a?.login === key);
      },
    );
    UI.toast(t("已指派给 ") + key);
    if (stillWhere(from)) reload();
  } catch (err) {
    UI.toast(failText(t("操作失败："), err, errorWords(err, "未知错误")));
  }
}

function openWeb(url: string | undefined): void {
  if (url) openExternal(url);
}

/**
 * Called by the issue page once the header is drawn. The handlers hold on to this `item`, so a
 * change shows in the menu only after a reload runs this again with a new record.
 */
export function setupIssueActions(
  full: string,
  repoPath: string,
  number: string,
  item: IssueItem,
  isPR: boolean,
): void {
  const app = window.App;
  app?.setActions?.([
    {
      icon: "kebab-horizontal",
      onClick: async () => {
        // Built on each tap, so the entries follow the sign-in state of that moment. A result that
        // matches no key below does nothing.
        const key = await UI.menu(t("操作"), menuEntries(item, isPR, Session.isLogin));
        if (key === "web") openWeb(item.html_url);
        else if (key === "state") await toggleState(repoPath, number, item);
        else if (key === "labels") await pickLabels(repoPath, number, item);
        else if (key === "assign") await pickAssignees(repoPath, number);
        else if (key === "review") reviewPR(full, number, item);
        else if (key === "merge") await mergePR(full, number, item);
      },
    },
  ]);
  const fab = document.getElementById("fab");
  if (fab) {
    fab.innerHTML = Icons.svg("comment", 22);
    fab.hidden = false;
    // Assigned rather than added as a listener, so a later call replaces the handler and one tap
    // opens one comment box for the latest issue.
    fab.onclick = () => commentBox(full, number);
  }
}
