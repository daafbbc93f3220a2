// What every file editor shares: reading a file as text, the branch list, the commit request and
// what a commit makes stale, and the highlighted text area (a transparent text field over the
// code rows, so each typed character lies over its highlighted copy).
import { API, failText, retrySafeBy, Session } from "../../api";
import { html, raw } from "../../api/html";
import { t } from "../../api/lookup";
import { Util } from "../../api/util";
import { Icons } from "../../icons";
import type { ApiResponse } from "../../types";
import { UI } from "../../ui";
import { codeFont, highlightSoon, isCodeWrap, setCodeWrap } from "./code-display";
import { editorLayer } from "./editor-layer";
import type { HlWatcher } from "../../md/hl-client";
import { plainLines } from "../../md/hl-lines";
import { b64, canPush, encodePath, hasDotSegment, repoPath } from "../frame/helpers";
import { asTextarea, BOM, caretAt } from "./line-ends";
import type { RepoRecord } from "../frame/types";
import { statusOf } from "../../api/failure";
import { errorWords, withDetail } from "../../api/fail-text";

export { caretAt };

export interface FileText {
  /** The text to edit, without the byte-order mark. */
  text: string;
  sha: string;
  /** The file starts with a UTF-8 byte-order mark, which a commit puts back. */
  bom?: boolean;
}

/**
 * Strict UTF-8 of Base64 content, a byte-order mark kept as U+FEFF: null for bytes that are not
 * UTF-8 (a GBK text, a picture), so replacement characters from a bad decode are never shown as
 * the text to edit and committed back.
 */
export function decodeUtf8Strict(base64: string): string | null {
  try {
    const bin = atob(base64.replace(/\s+/g, ""));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The file as text on a ref, past the cache; null when there is no editable text file there. */
export async function readFileText(repo: RepoRecord, ref: string, path: string): Promise<FileText | null> {
  const read = await readFileOrBinary(repo, ref, path);
  return read === "binary" ? null : read;
}

type FileReply = { content?: string; sha?: string };

/** The contents reply for a file on a ref, past the cache; null when no file stands there. */
async function readFileReply(repo: RepoRecord, ref: string, path: string): Promise<FileReply | null> {
  const api = repoPath(repo.full_name);
  if (!api || hasDotSegment(path) || hasDotSegment(ref)) return null;
  let res: ApiResponse<FileReply | unknown[]>;
  try {
    res = await API.get(`/repos/${api}/contents/${encodePath(path)}`, { ref }, { cache: 0 });
  } catch (e) {
    const s = statusOf(e);
    if (s === 404 || s === 422) return null;
    throw e;
  }
  const data = res.data;
  return Array.isArray(data) || !data || typeof data !== "object" ? null : data;
}

/** As readFileText, telling a file whose bytes are not UTF-8 ("binary") from no file at all (null). */
export async function readFileOrBinary(
  repo: RepoRecord,
  ref: string,
  path: string,
): Promise<FileText | "binary" | null> {
  const data = await readFileReply(repo, ref, path);
  if (!data?.content) return null;
  const text = decodeUtf8Strict(data.content);
  if (text === null) return "binary";
  const bom = text.startsWith(BOM);
  return { text: bom ? text.slice(BOM.length) : text, sha: String(data.sha ?? ""), bom };
}

/** The blob sha of the file at path on a ref, whatever its content or encoding; null when none. */
export async function readFileSha(repo: RepoRecord, ref: string, path: string): Promise<string | null> {
  const data = await readFileReply(repo, ref, path);
  return data?.sha ? String(data.sha) : null;
}

/** The first page of branch names, the ref put first when missing; never rejects. */
export async function loadBranchNames(repo: RepoRecord, ref: string): Promise<string[]> {
  const current = ref || repo.default_branch || "";
  const api = repoPath(repo.full_name);
  try {
    if (!api) throw new Error("bad repository");
    const res = await API.get<{ name?: string }[]>(
      `/repos/${api}/branches`,
      { per_page: 100 },
      { cache: 30000 },
    );
    const names = (Array.isArray(res.data) ? res.data : []).map((b) => String(b.name ?? "")).filter(Boolean);
    if (names.length === 0) return [current];
    if (current && !names.includes(current)) names.unshift(current);
    return names;
  } catch {
    return [current];
  }
}

export function branchSelectHtml(id: string, names: readonly string[], current: string): string {
  return String(
    html`<select class="input mono" id="${id}">${names.map(
      (n) => html`<option value="${n}"${raw(n === current ? " selected" : "")}>${n}</option>`,
    )}</select>`,
  );
}

/** Signed in and allowed to write, else a toast and false. */
export function mayEdit(repo: RepoRecord): boolean {
  if (!Session.isLogin) {
    UI.toast(t("请先登录"));
    return false;
  }
  if (!canPush(repo)) {
    UI.toast(t("没有该仓库的写入权限"));
    return false;
  }
  return true;
}

const onceFor = retrySafeBy();

export function commitFile(
  repo: RepoRecord,
  path: string,
  text: string,
  branch: string,
  message: string,
  sha: string | null,
): Promise<ApiResponse<unknown>> {
  const api = repoPath(repo.full_name);
  if (!api || hasDotSegment(path)) return Promise.reject(new Error(t("仓库不存在或无访问权限")));
  const body: Record<string, string> = { message, content: b64(text), branch };
  if (sha) body.sha = sha;
  const address = `/repos/${api}/contents/${encodePath(path)}`;
  // A commit whose answer was lost: the branch holding exactly this text means it landed. After
  // an unknown outcome the next tap on the same file reads first, so it never commits twice.
  return onceFor(`${api}\n${branch}\n${path}`).run(
    () => API.put(address, body),
    async (since) => {
      const now = await since
        .read<{ sha?: string; content?: string }>(address, { ref: branch })
        .catch((e) => {
          if (statusOf(e) === 404) return null;
          throw e;
        });
      const same = !!now && now.sha !== sha && (now.content ?? "").replace(/\s/g, "") === body.content;
      return same
        ? ({ data: { content: now }, status: 200, link: {}, headers: {} } as ApiResponse<unknown>)
        : null;
    },
  );
}

/** Drops what a commit made stale, so the next view reads the committed state. */
export function afterCommit(repo: RepoRecord): void {
  API.clearCache();
  const app = window.App;
  app?.invalidate?.(`repo_${repo.full_name ?? ""}`);
}

export function commitFailText(e: unknown): string {
  return failText(
    t("提交失败："),
    e,
    statusOf(e) === 422 ? withDetail(t("无写入权限或内容与分支不匹配"), e) : errorWords(e, "未知错误"),
  );
}

// The opening text as a text area holds it, kept for the status line of every keystroke.
let opening: { original: string; held: string } | null = null;

/** "12 行 · 1.2 KB", and " · 未修改" while the text is the opening one (as a text area holds it). */
export function statusText(text: string, original: string | null): string {
  let lines = 1;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) lines++;
  if (original !== null && opening?.original !== original) opening = { original, held: asTextarea(original) };
  const same = original !== null && text === opening?.held;
  return `${lines}${lines === 1 ? t("editor.oneLine") : t(" 行 · ")}${Util.bytes(text.length)}${same ? t(" · 未修改") : ""}`;
}

export function wrapLabel(wrap: boolean): string {
  return String(html`${raw(Icons.svg("three-bars", 14))} ${wrap ? t("不换行") : t("自动换行")}`);
}

/** Markup of the highlighted text area; ids from the prefix ("ef" or "ie"). bindEditor fills it. */
export function editorHtml(prefix: string): string {
  const wrap = isCodeWrap();
  return String(
    html`<div class="editor${wrap ? " wrap" : ""}" id="${prefix}-ed" style="font-size:${codeFont()}px"><div class="ed-hl" id="${prefix}-hl" aria-hidden="true"><div class="ed-inner"></div></div><textarea class="ed-ta" id="${prefix}-body" spellcheck="false" autocomplete="off" autocapitalize="off" autocorrect="off" wrap="${
      wrap ? "soft" : "off"
    }"></textarea></div><div class="hint ed-stat" id="${prefix}-stat"></div>`,
  );
}

/**
 * Binds the text area of editorHtml: its text (set as its value, since markup would lose a
 * leading line feed), the rows under it, scroll sync, status, re-highlight after a pause, wrap.
 * A keystroke changes its rows plain at once; the highlighting runs off the page's thread and
 * is taken only while the text is still the one it was asked for.
 */
export function bindEditor(
  root: ParentNode,
  prefix: string,
  name: string,
  text: string,
  original: string | null,
  wrapBtn: HTMLElement | null,
): HTMLTextAreaElement | null {
  const box = root.querySelector<HTMLElement>(`#${prefix}-ed`);
  const ta = root.querySelector<HTMLTextAreaElement>(`#${prefix}-body`);
  const inner = root.querySelector<HTMLElement>(`#${prefix}-hl .ed-inner`);
  const stat = root.querySelector<HTMLElement>(`#${prefix}-stat`);
  if (ta) ta.value = text;
  if (!box || !ta || !inner) return ta;
  const sync = (): void => {
    inner.style.transform = `translate(${-ta.scrollLeft}px, ${-ta.scrollTop}px)`;
  };
  const paintStat = (): void => {
    if (stat) stat.textContent = statusText(ta.value, original);
  };
  const layer = editorLayer(inner, ta.value, isCodeWrap);
  const rehighlight = (): void => {
    const asked = ta.value;
    let plain: string[] | null = null;
    const watcher: HlWatcher = {
      alive: () => ta.isConnected && ta.value === asked,
      part(rows) {
        if (ta.value !== asked) return;
        plain ??= plainLines(asked);
        layer.highlighted(asked, rows.concat(plain.slice(rows.length)));
      },
    };
    void highlightSoon(asked, name, watcher).then((lines) => {
      // Every row highlighted for the text as it stands (the tests wait for it).
      if (lines && ta.value === asked) layer.highlighted(asked, lines, () => (box.dataset.shown = "1"));
    });
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  ta.addEventListener("scroll", sync, { passive: true });
  ta.addEventListener("input", () => {
    paintStat();
    delete box.dataset.shown;
    layer.edit(ta.value, ta.selectionEnd);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      rehighlight();
    }, 150);
  });
  rehighlight();
  if (wrapBtn) {
    wrapBtn.innerHTML = wrapLabel(isCodeWrap());
    wrapBtn.addEventListener("click", () => {
      const next = !isCodeWrap();
      setCodeWrap(next);
      box.classList.toggle("wrap", next);
      ta.setAttribute("wrap", next ? "soft" : "off");
      wrapBtn.innerHTML = wrapLabel(next);
      layer.reflow();
      sync();
    });
  }
  paintStat();
  return ta;
}
