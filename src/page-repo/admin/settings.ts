// The settings sub-page: the owner edits the basics, switches visibility and archive state and
// deletes the repository; everyone else sees the same facts read-only. Also `openWeb`.
import { API, answerLost, failText, isUnknownOutcome, Native, Session, Util } from "../../api";
import { basicsOnce, deleteOnce, switchOnce, topicsOnce } from "./settings-writes";
import { html, raw, type Safe } from "../../api/html";
import { errorWords, isForbidden, withDetail } from "../../api/fail-text";
import { t } from "../../api/lookup";
import { invalidate, clearPageCache } from "../../app/page-cache";
import { Icons } from "../../icons";
import { go, reload } from "../../page-home/shell";
import { UI } from "../../ui";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";

/**
 * One or more ASCII letters, digits, dots, underscores or hyphens across the whole string:
 * "my.repo-2" passes, "my repo" does not. Length is not checked here.
 */
const NAME_RE = /^[A-Za-z0-9._-]+$/;
/**
 * The first character must be a letter or digit, so "-a" is refused while "a-b" passes. Capitals
 * would fail too, which is why parseTopics lowercases before it tests.
 */
const TOPIC_RE = /^[a-z0-9][a-z0-9-]*$/;

/** The name rule: "" when fine, else the refusal's words. */
export function nameProblem(name: string): string {
  if (!name) return t("仓库名称不能为空");
  return NAME_RE.test(name) ? "" : t("仓库名只能包含字母、数字、- _ .");
}

/** Topics from the comma-separated field, or null when one breaks the topic form. */
export function parseTopics(text: string): string[] | null {
  // Empty pieces are dropped before the test, so "Android, root,,Kernel " gives ["android",
  // "root", "kernel"] and a trailing comma does no harm.
  const out = String(text ?? "")
    .split(",")
    .map((x) => x.trim().toLowerCase())
    .filter(Boolean);
  // An empty field gives [], not null, because `every` holds on an empty list. Callers must keep
  // the two apart: [] means no topics, null means a refusal.
  return out.every((x) => TOPIC_RE.test(x)) ? out : null;
}

export function openWeb(url: string, title?: string): void {
  const name = title || "GitHub";
  Native.openInApp(url, name);
}

/**
 * Null and undefined show as an empty value, while 0 and false keep their text. The result is a
 * plain string, so a caller placing it inside another `html` template wraps it in `raw`, as
 * tabSettings does.
 */
export function setInfoRow(key: string, value: unknown): string {
  return String(
    html`<div class="rs-row"><span class="rs-k">${key}</span><span class="rs-v">${String(value ?? "")}</span></div>`,
  );
}

const onOff = (v: unknown) => (v ? t("已启用") : t("repo.off"));

/**
 * Compares logins exactly, and a missing or empty login on the session never counts as a match. A
 * repository owned by an organization is therefore read-only here for its members. This decides
 * only which controls the page offers.
 */
function isOwner(repo: RepoRecord): boolean {
  const me = Session.user as { login?: unknown } | null;
  const owner = repo.owner?.login;
  return !!me && typeof me.login === "string" && me.login !== "" && me.login === owner;
}

/**
 * `full` must be the name the page was loaded under. After a rename that is the old name, since
 * the stored entry is keyed by it.
 */
function dropCaches(full: string): void {
  invalidate(`repo_${full}`);
  API.clearCache("/user/repos");
}

/**
 * Paints the whole tab in one assignment, then attaches the handlers. They all share this one
 * `repo` object, so fields that withFreshRepo or switchFlag copy onto it are seen by later taps
 * without a repaint.
 */
export function tabSettings(repo: RepoRecord, _ctx: unknown, box: HTMLElement): void {
  const own = isOwner(repo);
  // The leading space matters: the string is spliced in right after the closing quote of the
  // placeholder attribute.
  const dis = own ? "" : " disabled";
  const group = (title: string, inner: Safe, danger = false) =>
    html`<div class="rs-group"><div class="rs-gt${danger ? " danger" : ""}">${title}</div>${inner}</div>`;
  const field = (id: string, label: string, value: string, ph: string, hint: string) =>
    html`<label class="field"><span class="lbl">${label}</span><input class="input" id="${id}" value="${value}" placeholder="${ph}"${raw(dis)}>${
      hint ? html`<span class="hint">${hint}</span>` : ""
    }</label>`;
  const priv = !!repo.private;
  const archived = !!repo.archived;
  // The buttons looked up below exist only once this assignment is done, and painting again
  // discards the old elements together with their handlers.
  box.innerHTML = String(
    html`${own ? "" : html`<div class="card hint">${t("你不是该仓库的所有者，只能查看设置信息。")}</div>`}${group(
      t("基础信息"),
      html`<div class="card">${field("set-name", t("仓库名称"), repo.name ?? "", "", t("重命名后旧地址会自动跳转到新地址。"))}${field(
        "set-desc",
        t("repo.description"),
        repo.description ?? "",
        t("一句话描述这个仓库"),
        "",
      )}${field("set-home", t("网站"), repo.homepage ?? "", "https://example.com", "")}${field(
        "set-topics",
        "Topics",
        (repo.topics ?? []).join(", "),
        t("用英文逗号分隔，如 android, root, kernel"),
        t("最多 20 个，只能包含小写字母、数字和连字符。"),
      )}${own ? html`<button type="button" class="btn primary block" id="set-save">${raw(Icons.svg("check", 16))} ${t("保存修改")}</button>` : ""}</div>`,
    )}${group(
      t("协作者与邀请"),
      html`<div class="card"><div class="rs-line">${raw(Icons.svg("people", 16))} <b>${t("谁能动这个仓库")}</b></div><div class="hint">${t(
        "五个等级：Read / Triage / Write / Maintain / Admin。可以邀请人、改权限、移除，",
      )}${t("以及处理还没被接受的邀请。")}</div><button type="button" class="btn block" id="set-collab">${raw(Icons.svg("people", 16))} ${t(
        "管理协作者与邀请",
      )}</button></div>`,
    )}${group(
      t("可见性"),
      html`<div class="card"><div class="rs-line">${raw(Icons.svg(priv ? "lock" : "globe", 16))} <b>${priv ? t("私有仓库") : t("公开仓库")}</b></div><div class="hint">${
        priv ? t("只有你和你选择的人可以查看。") : t("任何人都可以查看这个仓库。")
      }</div>${
        own
          ? html`<button type="button" class="btn block" id="set-vis">${raw(Icons.svg("sync", 16))}${t(" 改为")}${priv ? t("公开") : t("私有")}</button>`
          : ""
      }</div>`,
    )}${
      own
        ? group(
            t("危险区域"),
            html`<div class="card"><div class="rs-danger-row"><div><b>${archived ? t("取消归档") : t("归档仓库")}</b><div class="hint">${
              archived
                ? t("归档后仓库为只读状态，取消后可恢复写入。")
                : t("归档后仓库变为只读，任何人都无法推送。")
            }</div></div><button type="button" class="btn sm" id="set-arch">${archived ? t("取消归档") : t("归档")}</button></div><div class="rs-danger-row"><div><b class="danger">${t(
              "删除仓库",
            )}</b><div class="hint">${t("此操作不可撤销，所有代码、议题、PR 都会被永久删除。")}</div></div><button type="button" class="btn sm danger" id="set-del">${t(
              "删除",
            )}</button></div></div>`,
            true,
          )
        : ""
    }${group(
      t("仓库信息（只读）"),
      html`<div class="card">${raw(setInfoRow(t("默认分支"), repo.default_branch || "—"))}${raw(setInfoRow(t("议题"), onOff(repo.has_issues)))}${raw(
        setInfoRow("Projects", onOff(repo.has_projects)),
      )}${raw(setInfoRow("Wiki", onOff(repo.has_wiki)))}${raw(setInfoRow("Discussions", onOff(repo.has_discussions)))}${raw(
        setInfoRow(t("Fork 数量"), String(repo.forks_count ?? 0)),
      )}${raw(setInfoRow(t("Star 数量"), String(repo.stargazers_count ?? 0)))}${raw(setInfoRow(t("创建时间"), Util.date(repo.created_at)))}${raw(
        setInfoRow(t("repo.lastPush"), Util.timeAgo(repo.pushed_at)),
      )}</div>`,
    )}<div class="card hint">${t("议题 / Projects / Wiki / Discussions 的开关，GitHub 未开放 REST API，")}${t(
      "需要前往网页端设置。",
    )}</div><div class="card"><button type="button" class="btn block" id="set-web">${raw(Icons.svg("link-external", 16))} ${t(
      "在浏览器打开仓库设置",
    )}</button></div>`,
  );
  // Taken once at paint time. A rename therefore ends in a move to the new address instead of
  // patching this page.
  const full = repo.full_name ?? "";
  box.querySelector("#set-collab")?.addEventListener("click", () => go(`/${full}/collaborators`));
  box.querySelector("#set-web")?.addEventListener("click", () => openWeb(`${repo.html_url ?? ""}/settings`));
  // For anyone but the owner the save, visibility, archive and delete buttons were not painted;
  // only the two handlers above apply.
  if (!own) return;
  box.querySelector("#set-save")?.addEventListener("click", () => void save(repo, box));
  box.querySelector("#set-vis")?.addEventListener("click", () => void switchFlag(repo, "private"));
  box.querySelector("#set-arch")?.addEventListener("click", () => void switchFlag(repo, "archived"));
  box.querySelector("#set-del")?.addEventListener("click", () => deleteSheet(repo));
}

/**
 * Checks both text rules before any request, then writes the basics and after them the topics.
 * These are two separate requests, so the first can succeed and the second fail; `patched` records
 * which case the catch is in.
 */
async function save(repo: RepoRecord, box: HTMLElement): Promise<void> {
  // A missing input reads as "". Description and homepage turn a blank into null below, which is
  // the form `holds` compares against when a lost answer is read back.
  const val = (id: string) => (box.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "").trim();
  const name = val("set-name");
  const bad = nameProblem(name);
  if (bad) {
    UI.toast(bad);
    return;
  }
  const topics = parseTopics(val("set-topics"));
  // Only null stops here. An empty array is truthy, so clearing the field goes on to replace the
  // topics with none.
  if (!topics) {
    UI.toast(t("Topics 只能包含小写字母、数字和连字符"));
    return;
  }
  const old = repo.full_name ?? "";
  const path = repoPath(old);
  if (!path) return;
  UI.loading(true);
  // Declared outside the try because the catch needs both: which name to show, and whether the
  // basics were already saved.
  let next = old;
  let patched = false;
  try {
    // The repository endpoint ignores topics: they go to their own endpoint, at the new name.
    const r = await basicsOnce(repo, {
      name,
      description: val("set-desc") || null,
      homepage: val("set-home") || null,
      topics,
    });
    // Must be set before the topics request; otherwise a topics failure would be reported as if
    // nothing had been saved.
    patched = true;
    // Renaming "me/a" to "b" gives "me/b" here, and the topics go there. A record without a full
    // name falls back to the old one.
    next = r.full_name || old;
    await topicsOnce(next, topics);
  } catch (e) {
    UI.loading(false);
    if (patched) {
      // The basics went through; only the topics did not. Say so and show what was saved.
      dropCaches(old);
      UI.toast(
        isUnknownOutcome(e)
          ? `${t("基础信息已保存。Topics：")}${e.message}`
          : `${t("基础信息已保存，Topics 未能保存：")}${errorWords(e)}`,
      );
      // After a rename the current address still carries the old name, so a plain reload would ask
      // for that; the page moves instead.
      if (next !== old) go(`/${next}/settings`);
      else reload();
      return;
    }
    // Reached only when the basics themselves failed. The page is not repainted, so what was typed
    // stays in the fields for another try.
    UI.toast(
      failText(
        t("保存失败："),
        e,
        statusOf(e) === 422 ? withDetail(t("仓库名已存在或 Topics 不合法"), e) : undefined,
      ),
    );
    return;
  }
  UI.loading(false);
  dropCaches(old);
  if (next === old) {
    UI.toastOk(t("已保存"));
    reload();
  } else {
    UI.toastOk(t("已重命名"));
    go(`/${next}/settings`);
  }
}

/** Reads the repository past every cache and copies the answer onto the tab's record. */
async function withFreshRepo(repo: RepoRecord, run: (r: RepoRecord) => unknown): Promise<void> {
  // An unusable name throws into the same catch as a failed read, so `run` is called either way.
  const path = repoPath(repo.full_name);
  try {
    if (!path) throw new Error("bad");
    // The answer is merged into the existing object instead of replacing it, because the tab's
    // handlers hold that same object.
    const r = await API.get<RepoRecord>(`/repos/${path}`, null, { cache: 0, dedupe: false });
    if (r.data) Object.assign(repo, r.data);
  } catch {
    /* the switch goes ahead from the painted record */
  }
  await run(repo);
}

async function switchFlag(repo: RepoRecord, flag: "private" | "archived"): Promise<void> {
  await withFreshRepo(repo, async (fresh) => {
    // Derived from the fresh record, not the painted one. If the page shows a public repository
    // that was made private elsewhere, `private` is now true, the target is false, and the dialog
    // asks about making it public.
    const target = !fresh[flag];
    const vis = flag === "private";
    const ok = vis
      ? await UI.confirm(
          target ? t("改为私有仓库") : t("改为公开仓库"),
          target ? t("改为私有后，只有你和你选择的人可以查看。") : t("公开后任何人都能查看这个仓库的代码。"),
          t("确认修改"),
          target,
        )
      : await UI.confirm(
          target ? t("归档仓库") : t("取消归档"),
          target ? t("归档后仓库变为只读，所有人都无法推送。") : t("取消归档后恢复可写入状态。"),
          t("确认"),
          false,
        );
    if (!ok) return;
    const path = repoPath(repo.full_name);
    if (!path) return;
    UI.loading(true);
    try {
      const r = await switchOnce(repo, flag, target);
      // Set first because switchOnce may resolve to an empty record when the answer has no body;
      // the assign after it then lets any returned fields win.
      repo[flag] = target;
      Object.assign(repo, r);
    } catch (e) {
      UI.loading(false);
      UI.toast(failText(vis ? t("修改失败：") : t("操作失败："), e));
      // What the service holds now, not what the page was painted with: a repaint from a fresh read.
      if (isUnknownOutcome(e) || answerLost(e)) {
        dropCaches(repo.full_name ?? "");
        API.clearCache(`/repos/${path}`);
        reload();
      }
      return;
    }
    UI.loading(false);
    // Wider than dropCaches: both calls go without a key. They come before the reload, which would
    // otherwise be able to paint the old flag.
    API.clearCache();
    clearPageCache();
    UI.toastOk(vis ? (target ? t("已改为私有") : t("已改为公开")) : target ? t("已归档") : t("已取消归档"));
    reload();
  });
}

function deleteSheet(repo: RepoRecord): void {
  const name = repo.name ?? "";
  const full = repo.full_name ?? "";
  const body = html`<div class="lbl">${t("要删除的仓库")}</div><div class="card del-target">${raw(Icons.svg("repo", 16))} <span class="mono">${full}</span></div><div class="lbl">${t(
    "请输入仓库名称 ",
  )}<b class="mono">${name}</b>${t(" 以确认删除")}</div><input class="input mono" id="del-input" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" enterkeyhint="done" placeholder="${t(
    "在此输入 ",
  )}${name}"><div class="hint">${t(
    "必须与仓库名称完全一致，包括大小写。删除后此仓库及其全部代码、议题、发布版本都会被永久移除，此操作不可撤销。",
  )}</div><div class="hint" id="del-hint"></div>`;
  const foot = html`<button type="button" class="btn" id="del-cancel">${t("取消")}</button><button type="button" class="btn danger" id="del-ok" disabled>${t(
    "确认删除",
  )}</button>`;
  UI.sheet({
    title: t("删除仓库"),
    body,
    foot,
    onMount: (el, close, scope) => {
      // The confirm and cancel buttons are in the footer, which is passed apart from the body, so
      // they are looked up from the sheet's root; the input and hint are found in `el`.
      const root = el.closest("#sheet-root") ?? el;
      const input = el.querySelector<HTMLInputElement>("#del-input") as HTMLInputElement;
      const ok = root.querySelector<HTMLButtonElement>("#del-ok") as HTMLButtonElement;
      const hint = el.querySelector<HTMLElement>("#del-hint") as HTMLElement;
      scope.after(() => input.focus(), 260);
      root.querySelector("#del-cancel")?.addEventListener("click", close);
      input.addEventListener("input", () => {
        // For a repository named "Notes", " Notes " matches and "notes" does not. The second test
        // keeps a record without a name from matching an empty input.
        const match = input.value.trim() === name && name !== "";
        ok.disabled = !match;
        input.classList.toggle("ok", match);
        hint.textContent = match ? t("名称一致，可以确认删除") : "";
        hint.classList.toggle("ok", match);
      });
      // Enter goes through the button's own click handler, so it can do nothing that a tap could
      // not.
      input.addEventListener("keydown", (e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        if (!ok.disabled) ok.click();
      });
      ok.addEventListener("click", () => {
        if (ok.disabled) return;
        // The sheet closes before the request starts, so the same confirmation cannot be tapped
        // twice.
        close();
        void doDelete(repo);
      });
    },
  });
}

async function doDelete(repo: RepoRecord): Promise<void> {
  const full = repo.full_name ?? "";
  const path = repoPath(full);
  if (!path) return;
  UI.loading(true);
  try {
    // Also resolves when the answer was lost but the read-back finds the repository gone, so the
    // steps after the try run only for a deletion that is known to have happened.
    await deleteOnce(repo);
  } catch (e) {
    UI.loading(false);
    const why = isForbidden(e) ? t("令牌缺少 delete_repo 权限，无法删除仓库") : errorWords(e);
    UI.toast(failText(t("删除失败："), e, why));
    return;
  }
  UI.loading(false);
  dropCaches(full);
  UI.toastOk(t("仓库已删除"));
  // The page's own address no longer leads to a repository, so the user is sent to their own page,
  // or to the root when the session has no login.
  const me = Session.user as { login?: unknown } | null;
  go(typeof me?.login === "string" && me.login ? `/${me.login}` : "/");
}
