// The milestones sub-page: progress and due dates, the detail sheet whose rows close and reopen
// issues, and the editor, state switch and deletion of a milestone.
import { API, failText, newestId, type Reads, safeSeg, Session, Util, writeOnce } from "../../api";
import { html, raw } from "../../api/html";
import { errorWords, withDetail } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { errorBox } from "../../page-home/error-box";
import { go, reload } from "../../page-home/shell";
import type { ApiResponse, Ctx } from "../../types";
import { UI } from "../../ui";
import { canPush, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";
import type { GhShape } from "../../types/github";

/**
 * The record that passes from the list and detail reads into the rows, the menu, the editor and
 * the delete step. Its fields may be absent (an empty object stands in for an answer without
 * data), so code that reads counts, titles or dates supplies fallbacks.
 */
export type MilestoneRecord = GhShape<"milestone">;

type MsIssue = GhShape<"issue">;

const DAY_MS = 86_400_000;
/**
 * How long the list read may be answered from the cache. The writes below call `API.clearCache()`
 * before they redraw, or the list could show the old state for up to 30 seconds.
 */
const LIST_CACHE_MS = 30_000;

/**
 * Decides whether the create button, the menu button and the tapping of issues are offered. It
 * needs both a signed-in user and push permission.
 */
const writer = (repo: RepoRecord) => !!Session.user && canPush(repo);

export function loadMilestones(repo: RepoRecord, state: string): Promise<ApiResponse<MilestoneRecord[]>> {
  const path = repoPath(repo.full_name);
  // A rejected promise rather than a throw, so that a caller handling rejection, as
  // `tabMilestones` does, shows this like any failed request.
  if (!path) return Promise.reject(new Error(t("仓库不存在或无访问权限")));
  // A single request without paging: at most 100 milestones, the earliest due date first.
  return API.get<MilestoneRecord[]>(
    `/repos/${path}/milestones`,
    { state, per_page: 100, sort: "due_date", direction: "asc" },
    { cache: LIST_CACHE_MS },
  );
}

export function msStat(m: MilestoneRecord | null | undefined): {
  closed: number;
  open: number;
  total: number;
  pct: number;
} {
  // A missing or non-numeric count becomes 0, so the sums below cannot turn into NaN.
  const closed = Number(m?.closed_issues) || 0;
  const open = Number(m?.open_issues) || 0;
  const total = closed + open;
  // Rounds half up to a whole percent: 1 closed and 7 open give 12.5 + 0.5, so 13. An empty
  // milestone is 0% instead of a division by zero. 199 closed of 200 gives 99.5 and so already
  // shows 100.
  return { closed, open, total, pct: total ? Math.floor((closed * 100) / total + 0.5) : 0 };
}

const dayWord = (n: number): string => (n === 1 ? t("milestone.oneDay") : t(" 天"));

/** A due time as the day it names: the service keeps due dates in UTC, as the form says. */
export function dueDay(due: string | null | undefined): string {
  // A missing date is parsed as "", which yields NaN and so an empty result. `toISOString` writes
  // UTC, so the day does not shift with the device's time zone.
  const at = Date.parse(due ?? "");
  return Number.isNaN(at) ? "" : new Date(at).toISOString().slice(0, 10);
}

export function msDueHtml(m: MilestoneRecord | null | undefined, now: number = Date.now()): string {
  const due = m?.due_on;
  if (!due) return "";
  const at = Date.parse(due);
  if (Number.isNaN(at)) return "";
  // Rounds to the nearest day, a half going up. With a due time of midnight UTC on the 10th, 15:00
  // on the 9th is 0.375 days ahead and gives 0, "today"; 13:00 on the 10th is about -0.54 and
  // gives -1, one day overdue.
  const days = Math.floor((at - now) / DAY_MS + 0.5);
  // Only an open milestone can be overdue. A closed one whose date has passed falls through to the
  // relative time below.
  const overdue = m?.state === "open" && days < 0;
  const text = overdue
    ? `${t("已逾期 ")}${-days}${dayWord(-days)}`
    : days === 0
      ? t("今天到期")
      : days < 0
        ? Util.timeAgo(due)
        : `${t("还剩 ")}${days}${dayWord(days)}`;
  return String(
    html`<span class="ms-due${overdue ? " ms-overdue" : ""}">${raw(Icons.svg("calendar", 12))} ${dueDay(due)} · ${text}</span>`,
  );
}

function bar(pct: number, wide = false): string {
  return String(html`<div class="ms-bar${wide ? " wide" : ""}"><i style="width:${String(pct)}%"></i></div>`);
}

/**
 * Any state other than "open", a missing one included, is shown as ended.
 */
function stateChip(m: MilestoneRecord): string {
  return String(
    html`<span class="chip ${m.state === "open" ? "ms-open" : "ms-closed"}">${m.state === "open" ? t("进行中") : t("已结束")}</span>`,
  );
}

/**
 * `data-n` is the row's only link back to its milestone: the click handler in `tabMilestones`
 * reads the number from it.
 */
function msRow(m: MilestoneRecord): string {
  const s = msStat(m);
  return String(
    html`<button type="button" class="row ms-row" data-n="${String(m.number ?? "")}"><div class="ms-title"><b>${m.title ?? ""}</b> ${raw(
      stateChip(m),
    )}</div>${m.description ? html`<div class="ms-desc">${m.description}</div>` : ""}${raw(bar(s.pct))}<div class="row-meta ms-meta"><span>${String(
      s.pct,
    )}${t("% 完成")}</span><span>${String(s.closed)}${t(" 已完成 · ")}${String(s.open)}${t(" 待处理")}</span>${raw(msDueHtml(m))}</div></button>`,
  );
}

export function tabMilestones(repo: RepoRecord, ctx: Ctx | null, box: HTMLElement): void {
  const query = (ctx?.query ?? {}) as Record<string, string | undefined>;
  // The filter lives in the route's query, so a reload keeps it; without one, only open milestones
  // are listed.
  const filter = query.ms || "open";
  const full = repo.full_name ?? "";
  const segs = [
    { key: "all", label: t("全部") },
    { key: "open", label: t("进行中") },
    { key: "closed", label: t("已结束") },
  ];
  box.innerHTML = String(
    html`<div class="seg-wrap">${raw(UI.seg("ms-seg", segs, filter))}</div><div id="ms-list">${raw(UI.skeleton(4))}</div>${
      writer(repo)
        ? html`<div class="ms-foot"><button type="button" class="btn block" id="ms-new">${raw(Icons.svg("plus", 16))}${t(" 新建里程碑")}</button></div>`
        : ""
    }`,
  );
  box.querySelector("#ms-seg")?.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("button[data-v]");
    // Changing the filter navigates instead of redrawing in place, and the new route then draws
    // the tab with that filter.
    if (b) go(`/${full}/milestones?ms=${encodeURIComponent(b.dataset.v ?? "")}`);
  });
  box.querySelector("#ms-new")?.addEventListener("click", () => newMilestone(repo));
  const list = box.querySelector<HTMLElement>("#ms-list") as HTMLElement;
  // The frame and skeleton are already on the page at this point; the answer only fills `list`.
  loadMilestones(repo, filter).then(
    (r) => {
      // The user may have left the tab or changed the filter while the request ran. The old list
      // element is then out of the page, and its late answer is dropped.
      if (!list.isConnected) return;
      const items = Array.isArray(r.data) ? r.data : [];
      if (!items.length) {
        list.innerHTML = UI.empty("milestone", t("没有里程碑"), t("里程碑用来给一批议题定同一个交付节点"));
        return;
      }
      list.innerHTML = String(html`<div class="card list">${items.map((m) => raw(msRow(m)))}</div>`);
      // One listener serves all rows. It is attached once per draw, because each call of
      // `tabMilestones` builds a new list element.
      list.addEventListener("click", (e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>(".ms-row");
        if (row) void milestoneDetail(repo, Number(row.dataset.n));
      });
    },
    (e) => {
      if (list.isConnected) list.innerHTML = errorBox(e);
    },
  );
}

/**
 * Builds the address for every milestone request here: the collection when no number is passed,
 * otherwise one milestone. Null means the repository name or the number was not usable, and
 * callers must then send nothing.
 */
function msBase(repo: RepoRecord, number?: unknown): string | null {
  const path = repoPath(repo.full_name);
  if (!path) return null;
  if (number === undefined) return `/repos/${path}/milestones`;
  const n = safeSeg("id", typeof number === "number" ? number : String(number ?? ""));
  return n ? `/repos/${path}/milestones/${n}` : null;
}

function itemRow(it: MsIssue): string {
  // `data-st` keeps the state the row was drawn with, which `tick` later reverses.
  const closed = it.state === "closed";
  return String(
    html`<button type="button" class="row ms-item${closed ? " done" : ""}" data-n="${String(it.number ?? "")}" data-st="${closed ? "closed" : "open"}">${raw(
      Icons.svg(closed ? "check-circle-fill" : "circle", 18),
    )}<div class="ms-item-main"><div class="ms-item-t">#${String(it.number ?? "")} ${it.title ?? ""}</div><div class="row-meta">${
      it.pull_request ? t("拉取请求") : t("议题")
    }${it.assignee?.login ? ` · ${it.assignee.login}` : ""}</div></div></button>`,
  );
}

/**
 * Opens the detail sheet from fresh reads. `tick` calls it again after each change, so it must not
 * rely on anything from an earlier opening.
 */
export async function milestoneDetail(repo: RepoRecord, number: number): Promise<void> {
  const one = msBase(repo, number);
  const path = repoPath(repo.full_name);
  if (!one || !path) {
    UI.toast(`${t("读取里程碑失败：")}${t("仓库不存在或无访问权限")}`);
    return;
  }
  UI.loading(true);
  let m: MilestoneRecord;
  let items: MsIssue[];
  try {
    // Both reads run side by side, and the failure of either ends in the toast, so the sheet never
    // opens half filled.
    const [a, b] = await Promise.all([
      API.get<MilestoneRecord>(one, null, { dedupe: false }),
      API.get<MsIssue[]>(
        `/repos/${path}/issues`,
        { milestone: number, state: "all", per_page: 100 },
        { dedupe: false },
      ),
    ]);
    m = a.data ?? {};
    items = Array.isArray(b.data) ? b.data : [];
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("读取里程碑失败：")}${errorWords(e)}`);
    return;
  }
  UI.loading(false);
  const can = writer(repo);
  // The head's figures come from the milestone's own counters, while the sections count the issues
  // fetched, at most 100. With 130 issues the two differ.
  const s = msStat(m);
  const done = items.filter((i) => i.state === "closed");
  // Everything not closed lands here, so an issue without a state is still listed.
  const todo = items.filter((i) => i.state !== "closed");
  // The issues endpoint returns pull requests too; the extra hint about them appears only when one
  // is listed.
  const hasPr = items.some((i) => i.pull_request);
  const section = (icon: string, title: string, rows: MsIssue[], none: string) =>
    html`<div class="ms-sec"><div class="ms-sec-t">${raw(Icons.svg(icon, 16))} ${title}${t("（")}${String(rows.length)}${t("）")}</div>${
      rows.length
        ? html`<div class="card list">${rows.map((r) => raw(itemRow(r)))}</div>`
        : html`<div class="hint">${none}</div>`
    }</div>`;
  const body = html`<div class="ms-head"><div class="ms-pct">${raw(bar(s.pct, true))}<b>${String(s.pct)}%</b></div><div class="row-meta">${String(
    s.closed,
  )}${t(" 已完成 · ")}${String(s.open)}${t(" 待处理")}${m.due_on ? `${t(" · 截止 ")}${dueDay(m.due_on)}` : ""}</div>${
    m.description ? html`<div class="ms-desc">${m.description}</div>` : ""
  }</div>${section("issue-opened", t("待处理"), todo, t("全部勾完了。"))}${section("issue-closed", t("已完成"), done, t("还没有。"))}<div class="hint ms-note">${
    can
      ? `${t("点一条议题就把它关闭 / 重新打开 —— GitHub 没有单独的「完成」语义，勾掉就是关闭。")}${
          hasPr ? t("列表里的拉取请求也是同理，不会被真的合并。") : ""
        }`
      : t("没有写权限，只能看进度。")
  }</div>`;
  const foot = html`<button type="button" class="btn" id="ms-close">${t("关闭")}</button>${
    can
      ? html`<button type="button" class="btn icon-btn" id="ms-menu" aria-label="${t("里程碑操作")}">${raw(Icons.svg("kebab-horizontal", 18))}</button>`
      : ""
  }`;
  // Closing reloads the route; the menu replaces the sheet without it.
  let reloadOnClose = true;
  UI.sheet({
    title: m.title ?? "",
    full: true,
    body,
    foot,
    // This also runs when `tick` closes the sheet, which is how the page underneath gets its new
    // progress.
    onClose: () => {
      if (reloadOnClose) reload();
    },
    onMount: (el, close) => {
      // The foot's buttons are looked up from the sheet's root, since `el` may not contain them.
      const root = el.closest("#sheet-root") ?? el;
      root.querySelector("#ms-close")?.addEventListener("click", close);
      root.querySelector("#ms-menu")?.addEventListener("click", () => {
        reloadOnClose = false;
        void milestoneMenu(repo, m);
      });
      // Readers without write access see the same rows, but tapping them does nothing. The close
      // button is wired above, so it works for them too.
      if (!can) return;
      el.addEventListener("click", (e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>(".ms-item");
        if (row) void tick(repo, number, Number(row.dataset.n), row.dataset.st === "open", close);
      });
    },
  });
}

/**
 * Flips one issue and shows the milestone again. The request names the target state rather than
 * "toggle", so two quick taps on one row both ask for the same state.
 */
async function tick(
  repo: RepoRecord,
  ms: number,
  n: number,
  wasOpen: boolean,
  close: () => void,
): Promise<void> {
  const path = repoPath(repo.full_name);
  const num = safeSeg("id", n);
  if (!path || !num) return;
  UI.loading(true);
  try {
    await API.patch(`/repos/${path}/issues/${num}`, { state: wasOpen ? "closed" : "open" });
  } catch (e) {
    UI.loading(false);
    UI.toast(`${t("操作失败：")}${errorWords(e)}`);
    // On failure the sheet stays open with its rows unchanged, so the tap can be repeated.
    return;
  }
  UI.loading(false);
  // Has to come before `close()`: closing triggers the reload, which would otherwise draw the list
  // from cached counts.
  API.clearCache();
  close();
  UI.toastOk(`#${num}${wasOpen ? t(" 已完成") : t(" 已重新打开")}`);
  await milestoneDetail(repo, ms);
}

async function milestoneMenu(repo: RepoRecord, m: MilestoneRecord): Promise<void> {
  const open = m.state === "open";
  // Only one of the two state entries is offered, depending on the current state. Any result other
  // than the three keys does nothing.
  const key = await UI.menu(t("里程碑操作"), [
    { key: "edit", icon: "pencil", label: t("编辑") },
    open
      ? { key: "state", icon: "issue-closed", label: t("结束里程碑") }
      : { key: "state", icon: "issue-opened", label: t("detail.reopen") },
    { key: "del", icon: "trash", label: t("删除") },
  ]);
  if (key === "edit") {
    UI.closeSheet();
    newMilestone(repo, m);
  } else if (key === "state") void msToggleState(repo, m);
  else if (key === "del") void msDelete(repo, m);
}

/**
 * One form for both creating and editing: passing `edit` fills the fields and selects the PATCH.
 * The permission checks are made here too, because the function is exported and can be reached
 * without the button that `writer` hides.
 */
export function newMilestone(repo: RepoRecord, edit?: MilestoneRecord): void {
  if (!Session.user) {
    UI.toast(t("请先登录"));
    return;
  }
  if (!canPush(repo)) {
    UI.toast(t("没有该仓库的写入权限"));
    return;
  }
  // The date field takes only yyyy-mm-dd, hence the first ten characters of the stored time:
  // "2030-05-10T00:00:00Z" becomes "2030-05-10", and no date leaves it empty.
  const body = html`<label class="field"><span class="lbl">${t("标题")}<i class="req">*</i></span><input class="input" id="ms-t" value="${
    edit?.title ?? ""
  }" placeholder="${t("例如 v1.2.0")}"></label><label class="field"><span class="lbl">${t("截止日期")}</span><input class="input" type="date" id="ms-d" value="${String(
    edit?.due_on ?? "",
  ).slice(
    0,
    10,
  )}"><span class="hint">${t("Github 的时间按 UTC 计；留空表示不设期限。")}</span></label><label class="field"><span class="lbl">${t(
    "说明",
  )}</span><textarea class="input" id="ms-b" rows="4" placeholder="${t("这一版要做什么")}"></textarea></label>`;
  const foot = html`<button type="button" class="btn" id="ms-cancel">${t("取消")}</button><button type="button" class="btn primary" id="ms-ok">${
    edit ? t("保存") : t("common.create")
  }</button>`;
  UI.sheet({
    title: edit ? t("编辑里程碑") : t("新建里程碑"),
    body,
    foot,
    onMount: (el, close) => {
      const root = el.closest("#sheet-root") ?? el;
      // As its value: markup would drop a leading line feed of the description.
      const notes = el.querySelector<HTMLTextAreaElement>("#ms-b");
      if (notes) notes.value = edit?.description ?? "";
      root.querySelector("#ms-cancel")?.addEventListener("click", close);
      const ok = root.querySelector<HTMLButtonElement>("#ms-ok");
      ok?.addEventListener("click", async () => {
        const title = (el.querySelector<HTMLInputElement>("#ms-t")?.value ?? "").trim();
        if (!title) {
          UI.toast(t("请填标题"));
          return;
        }
        const date = el.querySelector<HTMLInputElement>("#ms-d")?.value ?? "";
        // The date goes out as midnight UTC, which `dueDay` turns back into the same day. An
        // emptied field sends null, removing an existing deadline.
        const data: Record<string, unknown> = {
          title,
          description: (el.querySelector<HTMLTextAreaElement>("#ms-b")?.value ?? "").trim(),
          due_on: date ? `${date}T00:00:00Z` : null,
        };
        // Edits leave the state out, so saving a closed milestone does not reopen it.
        if (!edit) data.state = "open";
        const addr = edit ? msBase(repo, edit.number) : msBase(repo);
        if (!addr) return;
        // Blocks a second send while this one runs. It is enabled again only on failure, since
        // success closes the sheet.
        ok.disabled = true;
        UI.loading(true);
        try {
          // An edit sends complete values, so repeating it gives the same result. A creation goes
          // through `writeOnce`, whose `before` step records the newest id, or 0 when there are no
          // milestones, ahead of the POST.
          if (edit) await API.patch(addr, data);
          // A creation whose answer was lost is looked for by its title: no second milestone.
          else
            await writeOnce(
              () => API.post(addr, data),
              async (since) =>
                (await allMilestones(since, addr)).find((m) => m?.title === title && since.isNew(m)),
              { before: async (reads) => ({ newest: newestId(await allMilestones(reads, addr)) ?? 0 }) },
            );
        } catch (e) {
          ok.disabled = false;
          UI.loading(false);
          // GitHub answers 422 when validation fails, and a title already in use is the likely
          // cause, so that hint is shown with the service's detail.
          const why = statusOf(e) === 422 ? withDetail(t("标题可能重复"), e) : errorWords(e);
          UI.toast(failText(edit ? t("保存失败：") : t("创建失败："), e, why));
          return;
        }
        UI.loading(false);
        API.clearCache();
        close();
        UI.toastOk(edit ? t("已保存") : t("里程碑已创建"));
        // This sheet has no `onClose` reload of its own, so the page is redrawn explicitly, after
        // the cache is cleared.
        reload();
      });
    },
  });
}

/** Every milestone of the repository, open or closed, read afresh. */
async function allMilestones(reads: Reads, addr: string): Promise<MilestoneRecord[]> {
  // Closed milestones are included because the newest id must be taken over all of them, not just
  // the open ones.
  const list = await reads.read<MilestoneRecord[]>(addr, { state: "all", per_page: 100 });
  return Array.isArray(list) ? list : [];
}

export async function msToggleState(repo: RepoRecord, m: MilestoneRecord): Promise<void> {
  const addr = msBase(repo, m.number);
  if (!addr) return;
  // Works from the record passed in, not a new read; any state but "open" leads to reopening.
  const next = m.state === "open" ? "closed" : "open";
  await writeAndReload(
    () => API.patch(addr, { state: next }),
    t("操作失败："),
    next === "closed" ? t("里程碑已结束") : t("已重新打开"),
  );
}

// A menu action's write: on success the sheet closes and the route draws again from fresh reads.
async function writeAndReload(
  write: () => Promise<unknown>,
  failPrefix: string,
  done: string,
): Promise<void> {
  UI.loading(true);
  try {
    await write();
  } catch (e) {
    UI.loading(false);
    UI.toast(`${failPrefix}${errorWords(e)}`);
    // A failed write leaves the sheet and the cache as they were.
    return;
  }
  UI.loading(false);
  // Must precede `reload()`, or the list could be drawn from an answer cached before the write.
  API.clearCache();
  UI.closeSheet();
  UI.toastOk(done);
  reload();
}

export async function msDelete(repo: RepoRecord, m: MilestoneRecord): Promise<void> {
  const addr = msBase(repo, m.number);
  if (!addr) return;
  const ok = await UI.confirm(
    t("删除里程碑？"),
    `${t("「")}${m.title ?? ""}${t("」会被删除，挂在它下面的议题不会被删，只是失去归属。")}`,
    t("删除"),
    true,
  );
  // Declining the confirmation ends here, before any request is sent.
  if (!ok) return;
  await writeAndReload(() => API.del(addr, null), t("删除失败："), t("已删除"));
}
