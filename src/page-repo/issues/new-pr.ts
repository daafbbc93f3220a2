// The new pull-request sheet the pull-requests tab's floating button opens: the source (a branch
// here or in another repository), both branch lists, the comparison, title, description and
// options. Only the reply of the latest branch-list load and comparison writes into the sheet.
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
import { html, raw } from "../../api/html";
import { isForbidden, reasonOf } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { bindToolbar, ITEM_TOOLS, refuseWhileUploading, toolbarHtml } from "./md-toolbar";
import { publish } from "../../types";
import { stillWhere, UI } from "../../ui";
import { within } from "../../ui/dom";
import { branchPage } from "../frame/helpers";
import type { RepoLike } from "./new-issue";
import {
  comparePath,
  type HeadSource,
  parseHeadRepo,
  prErrorText,
  prRequest,
  targetChoice,
} from "./pr-source";
import { statusOf } from "../../api/failure";
import type { GhShape } from "../../types/github";

declare module "../../types/globals" {
  interface Services {
    newPullRequest: typeof open;
  }
}

const MANUAL = "分支名（列表拉不到，手动填）";
/** The option that reads the next page of a branch list; "~" cannot stand in a branch name. */
const MORE = "~more";

/** Branch names of one repository, read a page at a time; next is 0 once all are read. */
interface BranchList {
  full: string;
  names: string[];
  /**
   * The page to ask for next, starting at 1.
   */
  next: number;
}

/**
 * Appends one page to the list in place, skipping empty names and names already there. `next`
 * moves only after the request succeeds, so a failed read leaves the same page to be asked for
 * again. With `next` 1 and a further page linked it becomes 2; on the last page it becomes 0.
 */
async function readMore(list: BranchList): Promise<void> {
  const res = await branchPage(list.full, list.next);
  for (const b of Array.isArray(res.data) ? res.data : []) {
    const n = b?.name ?? "";
    if (n && !list.names.includes(n)) list.names.push(n);
  }
  list.next = res.link?.next ? list.next + 1 : 0;
}

type CompareReply = GhShape<"commit-comparison">;

type MadePull = GhShape<"pull-request">;

/** The pull requests between these branches (any state), as the writing account reads them. */
function pullsBetween(
  pair: string,
  request: Record<string, unknown>,
  sourceOwner: string,
  reads: Reads,
): Promise<MadePull[]> {
  // The query needs `owner:branch`, so a bare head gets the source owner: `fix` with owner `ann`
  // asks for `ann:fix`, while a head that already has a colon goes unchanged.
  const head = String(request.head ?? "");
  return reads
    .read<MadePull[]>(`/repos/${pair}/pulls`, {
      state: "all",
      head: head.includes(":") ? head : `${sourceOwner}:${head}`,
      base: String(request.base ?? ""),
      per_page: 100,
    })
    .then((list) => (Array.isArray(list) ? list : []));
}

/** What was there before the pull request is sent: the newest one between these branches. */
export async function pullsBefore(
  pair: string,
  request: Record<string, unknown>,
  sourceOwner: string,
  reads: Reads,
): Promise<{ newest: number }> {
  // 0 means the list was read and gave no newest id. A failed read rejects instead, so it is not
  // mistaken for an empty list.
  return { newest: newestId(await pullsBetween(pair, request, sourceOwner, reads)) ?? 0 };
}

/**
 * After a lost answer: the writing account's pull request between these branches with this
 * title that was not there before the tap.
 */
export async function findPull(
  pair: string,
  request: Record<string, unknown>,
  sourceOwner: string,
  since: Since,
): Promise<MadePull | undefined> {
  // The list holds everyone's pull requests in any state, so branches alone don't identify the one
  // just sent: the author, the exact title and `isNew` must all agree. An older closed one with
  // the same title is ruled out by the last test.
  return (await pullsBetween(pair, request, sourceOwner, since)).find(
    (p) => p?.user?.login === since.login && p.title === request.title && since.isNew(p),
  );
}

/**
 * A dropdown of names with value selected (put first when missing), in place of the field; with
 * more to read, a last option that loads the next page.
 */
export function toSelect(
  wrap: HTMLElement,
  id: string,
  names: readonly string[],
  value: string,
  more = false,
): HTMLSelectElement {
  // With names `dev`, `main` and value `fix` the options are `fix`, `dev`, `main`. This keeps a
  // chosen branch selectable while the page that lists it is still unread.
  const all = value && !names.includes(value) ? [value, ...names] : [...names];
  const sel = document.createElement("select");
  sel.id = id;
  sel.className = "input mono";
  sel.innerHTML = String(
    html`${all.map((n) => html`<option value="${n}">${n}</option>`)}${
      more ? html`<option value="${MORE}">${t("加载更多分支…")}</option>` : ""
    }`,
  );
  // With an empty value the browser selects the first option itself, so the field then reads as
  // that name although no branch was chosen.
  if (value) sel.value = value;
  // The old control goes first, whether dropdown or text field, so that a lookup by id finds the
  // new one. Its handlers go with it, which is why `paintLists` binds again.
  wrap.querySelector(`#${id}`)?.remove();
  wrap.append(sel);
  return sel;
}

/**
 * The typed counterpart of `toSelect` under the same id: it shows the loading state when disabled
 * and takes a branch by hand when there are no names to list.
 */
function textField(
  wrap: HTMLElement,
  id: string,
  value: string,
  placeholder: string,
  disabled = false,
): HTMLInputElement {
  const input = document.createElement("input");
  input.id = id;
  input.className = "input mono";
  input.value = value;
  input.placeholder = placeholder;
  input.disabled = disabled;
  wrap.querySelector(`#${id}`)?.remove();
  wrap.append(input);
  return input;
}

/**
 * Opens the sheet for a logged-in user and keeps its state in local variables shared by the
 * closures below. `applyHead` parses the source, `loadBranches` reads the lists, `paintLists`
 * draws the two fields and `loadCompare` fills the card. The create button reads the fields afresh
 * when tapped.
 */
function open(repo: RepoLike): void {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return;
  }
  const full = repo.full_name ?? "";
  const me = (Session.user as { login?: string } | null)?.login ?? "";
  const owner = repo.owner?.login ?? full.split("/")[0] ?? "";
  const name = repo.name ?? full.split("/")[1] ?? "";
  const base = repo.default_branch || "main";
  // For user `ann` and repository `org/app` the guess is `ann/app`. For the user's own repository,
  // compared without regard to case, or an unknown login, it is the repository itself.
  const guessHead = me && me.toLowerCase() !== owner.toLowerCase() ? `${me}/${name}` : full;
  // May come back empty; the comparison then stays hidden and the create button ends in a message,
  // so no request is built from it.
  const pair = safeRepo(owner, name);
  let head: HeadSource = { full, branch: "", same: true };
  let headBranch = "";
  let baseBranch = base;
  // Each load or comparison takes the next number and drops its reply if the counter has moved on
  // since.
  let listRun = 0;
  let compareRun = 0;

  const body = html`<div class="field"><label>${t("来源仓库")}</label><input id="pr-head" class="input mono" spellcheck="false" autocomplete="off" autocapitalize="off" value="${guessHead}" /><p class="muted hint">${t(
    "从哪个仓库拉代码。支持 ",
  )}<code>owner/repo</code>${t("、")}<code>${t("owner:分支")}</code>${t("，只写分支名则视为本仓库的分支。")}</p></div><div class="field"><label>${t(
    "源分支",
  )} <span class="req">*</span></label><div id="pr-hb-wrap"></div></div><div class="field"><label>${t("目标分支")} <span class="req">*</span></label><div id="pr-bb-wrap"></div><p class="muted hint">${t(
    "合进 ",
  )}${owner}/${name}${t(" 的哪个分支。")}</p></div><div id="pr-cmp" class="card pr-cmp" hidden></div><div class="field"><label>${t("标题")} <span class="req">*</span></label><input id="pr-title" class="input" placeholder="${t(
    "简洁描述这次改动",
  )}" /></div><div class="field"><label>${t("说明（支持 Markdown）")}</label>${toolbarHtml(ITEM_TOOLS)}<textarea id="pr-body" class="input cb-input" placeholder="${t(
    "改了什么、为什么改、怎么验证…",
  )}"></textarea></div><div id="pr-prev" class="card md-prev-card" hidden></div><div class="field"><label>${t(
    "选项",
  )}</label><label class="opt"><input type="checkbox" id="pr-draft" /> ${raw(t("<span>创建为草稿（暂不请求审查）</span></label>"))}<label class="opt"><input type="checkbox" id="pr-maint" checked /> ${raw(
    t("<span>允许维护者修改此分支</span></label>"),
  )}</div>`;
  const foot = html`<button type="button" class="btn" data-close="1">${t("取消")}</button><button type="button" class="btn primary" id="pr-go">${t("common.create")}</button>`;

  UI.sheet({
    title: t("新建拉取请求"),
    icon: "git-pull-request",
    full: true,
    body,
    foot,
    onMount(el, close) {
      // Taken once at mount and handed to `writeOnce` on submit, so it belongs to the moment the
      // sheet opened, not to the tap.
      const as = writerNow();
      const $ = within(el);
      const hbWrap = $<HTMLElement>("#pr-hb-wrap");
      const bbWrap = $<HTMLElement>("#pr-bb-wrap");
      const cmp = $<HTMLElement>("#pr-cmp");
      const titleInput = $<HTMLInputElement>("#pr-title");
      const textArea = $<HTMLTextAreaElement>("#pr-body");
      bindToolbar(el, textArea, $<HTMLElement>("#pr-prev"), ITEM_TOOLS, full);
      // Both fields exist before any list arrives: the source is locked while loading, the target
      // already holds the default branch.
      textField(hbWrap, "pr-hb", "", t("加载中…"), true);
      textField(bbWrap, "pr-bb", base, "");
      // Looked up at each call, because repainting replaces the elements and a kept reference
      // would point at a removed one.
      const field = (id: string) => el.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      // A branch field's value; the option that loads more names is never a branch.
      const branchOf = (id: string) => {
        const v = field(id)?.value.trim() ?? "";
        return v === MORE ? "" : v;
      };

      const loadCompare = async () => {
        const hb = branchOf("pr-hb");
        const bb = branchOf("pr-bb");
        if (!hb || !bb || !pair) {
          cmp.hidden = true;
          return;
        }
        // Remembered so that a repaint, after more names have loaded for example, can select the
        // same branches again.
        headBranch = hb;
        baseBranch = bb;
        const run = ++compareRun;
        cmp.hidden = false;
        cmp.textContent = `${t("正在比对 ")}${hb} → ${bb} …`;
        try {
          const res = await API.get<CompareReply>(comparePath(`/repos/${pair}`, bb, head.full, hb));
          // A reply is dropped when a newer comparison has begun or the sheet has left the page.
          if (run !== compareRun || !cmp.isConnected) return;
          const d = res.data ?? {};
          if (!d.total_commits) {
            cmp.innerHTML = String(
              html`${raw(Icons.svg("info", 14))}<span>${raw(t(" 这两个分支没有差异，没什么可合并的。</span>"))}`,
            );
            return;
          }
          const commits = d.commits ?? [];
          // The last commit in the reply is taken as the newest, and only the first line of its
          // message: "Fix crash\n\nDetails" gives "Fix crash".
          const newest = (commits[commits.length - 1]?.commit?.message ?? "").split("\n")[0] ?? "";
          cmp.innerHTML = String(
            html`<div>${raw(Icons.svg("git-commit", 13))} ${d.total_commits}${t(d.total_commits === 1 ? "compare.oneCommit" : " 个提交　")} ${raw(Icons.svg("file", 13))} ${(d.files ?? []).length}${raw(
              t((d.files ?? []).length === 1 ? "compare.oneFile" : " 个文件变更</div>"),
            )}${commits.length ? html`<div class="muted">${t("最新：")}${newest}</div>` : ""}`,
          );
          // Fills only an empty title, cut to 120 characters. Once filled it counts like typed
          // text, so a later comparison leaves it alone.
          if (!titleInput.value.trim() && commits.length) titleInput.value = newest.slice(0, 120);
        } catch (err) {
          if (run !== compareRun || !cmp.isConnected) return;
          const status = statusOf(err);
          cmp.textContent =
            status === 404
              ? t("找不到这个分支，确认名字对不对")
              : isForbidden(err)
                ? t("没有权限比对（来源仓库可能是私有的）")
                : reasonOf(err);
        }
      };

      // A new source makes the card of the old comparison wrong, and its late reply with it.
      const resetCompare = () => {
        // Raising the counter without starting a request is what makes a comparison still under
        // way discard its reply.
        compareRun++;
        cmp.hidden = true;
        cmp.textContent = "";
      };

      // A list that failed to load is null: its field is typed by hand.
      let lists: { source: BranchList | null; target: BranchList | null } | null = null;

      const paintLists = () => {
        if (!lists) return;
        const { source, target } = lists;
        const sourceNames = source?.names ?? [];
        // The default branch is always a target, and the one chosen unless the user chose another.
        const loaded = target?.names ?? [];
        // With base `main` and loaded names `dev`, `fix` the targets are `main`, `dev`, `fix`. An
        // empty list stays empty, so that the field falls back to typing below.
        const targetNames = loaded.length && !loaded.includes(base) ? [base, ...loaded] : loaded;
        const choice = targetChoice(baseBranch, base, sourceNames, targetNames);
        // Stored back so that the next repaint and the "load more" handler start from the branch
        // now shown.
        baseBranch = choice;
        hbWrap.innerHTML = "";
        bbWrap.innerHTML = "";
        // A list that loaded without names is treated like one that failed: the branch is typed by
        // hand.
        if (source && sourceNames.length) toSelect(hbWrap, "pr-hb", sourceNames, headBranch, source.next > 0);
        else textField(hbWrap, "pr-hb", headBranch, t(MANUAL));
        if (target && targetNames.length) toSelect(bbWrap, "pr-bb", targetNames, choice, target.next > 0);
        else textField(bbWrap, "pr-bb", choice, "");
        bindFields();
      };

      const loadMore = async (list: BranchList) => {
        // Reads the counter without raising it: a further page belongs to the current lists, and a
        // newly entered source makes it stale.
        const run = listRun;
        try {
          await readMore(list);
        } catch (err) {
          if (run === listRun && hbWrap.isConnected) UI.toast(t("拉取分支列表失败：") + reasonOf(err));
        }
        // Runs after a failure too; `next` has not moved then, so the option offers the same page
        // again. When source and target share one list, the repaint extends both dropdowns.
        if (run === listRun && hbWrap.isConnected) paintLists();
      };

      const bindFields = () => {
        for (const [id, side] of [
          ["pr-hb", "source"],
          ["pr-bb", "target"],
        ] as const) {
          const f = field(id);
          if (!f) continue;
          f.onchange = () => {
            if (f.value === MORE) {
              // The option is no branch: keep the choice as it was while the next page loads.
              f.value = side === "source" ? headBranch : baseBranch;
              const list = lists?.[side];
              if (list) void loadMore(list);
              return;
            }
            void loadCompare();
          };
        }
      };

      // Whether the source repository can be read; false once its failure has been shown.
      let sourceCheck: Promise<boolean> = Promise.resolve(true);

      // Takes over the source field. On a format it can't parse it returns false before changing
      // any state, so the lists on screen stay with the earlier source.
      const applyHead = (): boolean => {
        const parsed = parseHeadRepo($<HTMLInputElement>("#pr-head").value, full, name);
        if (!parsed) {
          UI.toast(t("来源仓库格式不对，用 owner/repo 或 owner:分支"));
          return false;
        }
        head = parsed;
        headBranch = parsed.branch;
        // A source that names its own branch, as `ann:fix` does, puts the target back to the
        // default branch.
        if (parsed.branch) baseBranch = base;
        resetCompare();
        sourceCheck = Promise.resolve(true);
        if (!parsed.same) {
          const [so, sr] = parsed.full.split("/");
          const sp = safeRepo(so, sr);
          // A cached repository entry with a default branch counts as proof that the source is
          // readable and saves the request.
          const cached = sp ? API.cachedGet<{ default_branch?: string }>(`/repos/${sp}`) : null;
          if (!cached?.data?.default_branch) {
            // Shows the reason and turns the failure into `false`, so `sourceCheck` resolves
            // rather than rejects and `loadBranches` can simply await it.
            const fail = (err: unknown) => {
              UI.toast(`${t("读不到来源仓库 ")}${parsed.full}${t("：")}${reasonOf(err)}`);
              return false;
            };
            sourceCheck = sp
              ? API.get(`/repos/${sp}`, null, { cache: 60000 }).then(() => true, fail)
              : Promise.resolve(fail(new Error(t("无效的仓库名"))));
          }
        }
        return true;
      };

      const loadBranches = async () => {
        const run = ++listRun;
        // Until the new lists arrive `paintLists` does nothing, so names of the previous source
        // can't be drawn again.
        lists = null;
        textField(hbWrap, "pr-hb", "", t("加载中…"), true);
        const sameRepo = head.full.toLowerCase() === full.toLowerCase();
        const source: BranchList = { full: head.full, names: [], next: 1 };
        // One shared object when both sides are the same repository: its pages are read once and
        // serve both fields.
        const target: BranchList = sameRepo ? source : { full, names: [], next: 1 };
        // Kept locally, since a source entered during the awaits below replaces `sourceCheck`.
        const check = sourceCheck;
        // Each list on its own: a source that cannot be read (no fork of that name) still leaves
        // the target list to choose from.
        const settle = (list: BranchList) =>
          readMore(list).then(
            () => null,
            (err: unknown) => err ?? new Error(""),
          );
        // Resolves to null on success and to the error otherwise, so `Promise.all` waits for both
        // lists instead of stopping at the first failure.
        const sourceRead = settle(source);
        const [sourceErr, targetErr] = await Promise.all([
          sourceRead,
          sameRepo ? sourceRead : settle(target),
        ]);
        if (run !== listRun || !hbWrap.isConnected) return;
        lists = { source: sourceErr ? null : source, target: targetErr ? null : target };
        paintLists();
        const err = sourceErr ?? targetErr;
        if (!err) {
          // Compares unasked only if the source text named a branch; otherwise it waits for the
          // user to choose one.
          if (headBranch) void loadCompare();
          return;
        }
        // An unreadable source repository has said so already: one toast for one fault.
        if ((sourceErr && !(await check)) || run !== listRun) return;
        // Reached when the target list failed, or when the source repository is readable but its
        // branches could not be fetched.
        UI.toast(t("拉取分支列表失败：") + reasonOf(err));
      };

      if (applyHead()) void loadBranches();
      $<HTMLInputElement>("#pr-head").onchange = () => {
        if (applyHead()) void loadBranches();
      };

      const go = document.getElementById("pr-go") as HTMLButtonElement | null;
      if (!go) return;
      go.onclick = async () => {
        if (refuseWhileUploading(textArea)) return;
        const parsed = parseHeadRepo($<HTMLInputElement>("#pr-head").value, full, name);
        if (!parsed) return UI.toast(t("来源仓库格式不对，用 owner/repo 或 owner:分支"));
        // The branch field wins; while it is empty, as during loading, the branch named in the
        // source text is used.
        const hb = branchOf("pr-hb") || parsed.branch;
        const bb = branchOf("pr-bb");
        const title = titleInput.value.trim();
        if (!hb) return UI.toast(t("请选择源分支"));
        if (!bb) return UI.toast(t("请选择目标分支"));
        // Equal names are refused only within one repository: `main` of a fork into `main` here is
        // a valid request.
        if (hb === bb && parsed.same) return UI.toast(t("源分支与目标分支不能相同"));
        if (!title) return UI.toast(t("请填写标题"));
        if (!pair) return UI.toast(t("创建失败：") + t("无效的仓库名"));
        // Blocks a second tap while the request runs. Only the failure path enables the button
        // again, as success closes the sheet.
        go.disabled = true;
        UI.loading(true);
        const from = location.hash;
        try {
          // Built once and used for the sending, the look beforehand and the search after a lost
          // answer, so all three speak of the same branches and title.
          const request = prRequest(
            title,
            textArea.value,
            parsed,
            hb,
            bb,
            $<HTMLInputElement>("#pr-draft").checked,
            $<HTMLInputElement>("#pr-maint").checked,
          );
          const made = await writeOnce(
            async () => (await API.post<MadePull>(`/repos/${pair}/pulls`, request)).data,
            (since) => findPull(pair, request, owner, since),
            { as, before: (reads) => pullsBefore(pair, request, owner, reads) },
          );
          UI.loading(false);
          close();
          UI.toast(t("拉取请求已创建"));
          // Without a number in the reply the user is taken to the list of pull requests instead.
          const n = made?.number;
          // A late answer takes the user to the pull request only from where they asked for it.
          if (stillWhere(from))
            window.Router?.go?.(typeof n === "number" ? `/${full}/pull/${n}` : `/${full}/pulls`);
        } catch (err) {
          // The sheet stays open with its text, so the user can correct the input and try again.
          UI.loading(false);
          go.disabled = false;
          UI.toast(failText(t("创建失败："), err, prErrorText(err)));
        }
      };
    },
  });
}

export const newPullRequest = publish("newPullRequest", open);
