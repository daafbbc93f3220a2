// The update sheet and the verified install. The package is never downloaded for installation
// without an expected digest, and only the native side's digest-checked install is used.
import { openExternal, Store } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { OWNER, pinnedSha, REPO } from "./config";
import { MINE_KEY, SKIP_KEY, SKIP_SHA_KEY, UPD_AT_KEY, UPD_KEY } from "./quiet";
import type { UpdateInfo } from "./sources";
import { lower, parse } from "./version";

/** Card titles by level, looked up when read. */
export const LEVEL_TEXT: Record<string, string> = {
  get major() {
    // Major and minor are the levels `pack` marks as forced, hence the wording of these two
    // titles; patch and content are optional.
    return t("大版本更新，安装后才能继续使用");
  },
  get minor() {
    return t("功能更新，安装后才能继续使用");
  },
  get patch() {
    return t("修复更新，可以稍后再装");
  },
  get content() {
    return t("这个安装包已更新，可以稍后再装");
  },
};

/**
 * JSON text, because the bridge call below passes its arguments as strings.
 */
export const APK_HEADERS = JSON.stringify({ Accept: "application/vnd.android.package-archive" });

/**
 * Read at each call, not once at load, so a bridge that appears or goes away later is noticed.
 */
const bridge = () => window.NativeBridge;

/** Opens an address outside the app: the native side's browser, else a new window. */
export function openOutside(url: string | undefined): void {
  if (url) openExternal(url);
}

/**
 * True means only that the native side accepted the job without throwing, not that the package is
 * installed; the sheet records a pending install on that answer. A missing address, digest or
 * checked operation opens a page instead, while a digest conflict opens nothing.
 */
export function install(info: UpdateInfo): boolean {
  const asset = info.asset;
  const address = asset?.browser_download_url ?? "";
  if (!asset || !address) {
    UI.toast(t("这个版本没有附带 APK，已打开下载页"));
    openOutside(info.url);
    return false;
  }
  const pinned = pinnedSha(asset.name);
  // Both fields come from the release. When `check` had to use the manifest they are empty, and
  // `listed` is the only digest left besides a pin.
  const digest = lower(info.digestSha || info.expectDigest);
  const listed = lower(info.listedSha);
  // A digest pinned in the build is final: a source that names another one is not trusted.
  if (pinned && ((listed && listed !== pinned) || (digest && digest !== pinned))) {
    UI.toast(t("安装包校验信息不一致，已阻止安装"));
    return false;
  }
  // With a pin, a digest that is present was just found equal to it. Without one, the release's
  // digest goes before the manifest's.
  const expected = pinned || digest || listed;
  if (!expected) {
    UI.toast(t("缺少校验信息，已打开官方下载页"));
    openOutside(info.url || address);
    return false;
  }
  const b = bridge();
  if (typeof b?.installApkChecked === "function") {
    try {
      // The cast changes only the type: the method is still called on `b`, so the bridge stays its
      // receiver.
      (b.installApkChecked as (...a: string[]) => void)(
        address,
        asset.name ?? "",
        APK_HEADERS,
        expected,
        "release",
      );
      UI.toast(`${t("正在下载并校验 ")}${asset.name ?? ""}`);
      return true;
    } catch {
      /* as if the operation were missing */
    }
  }
  UI.toast(t("当前版本不支持安全校验，已打开官方下载页"));
  openOutside(info.url || address);
  return false;
}

/**
 * Writes the record that `pendingInstall` and `suppressed` read: the awaited digest, the digest
 * installed now, and the start time. A later change of the installed digest ends the record, as
 * does the passing of UPD_TTL.
 */
export function markUpdating(info: UpdateInfo, now: number = Date.now()): void {
  const e = lower(info.expectDigest || info.sha256);
  // A record without a digest could never match a package in `suppressed`, so none is written.
  if (!e) return;
  Store.set(UPD_KEY, e);
  Store.set(MINE_KEY, lower(info.localSha));
  Store.set(UPD_AT_KEY, now);
}

export function upToDateToast(info: { current?: string } | null | undefined): void {
  const cur = info?.current ?? "";
  const text = `${t("您已是最新版本")}${cur ? `${t("（当前 ")}${cur}${t("）")}` : ""}`;
  if (typeof UI.toastOk === "function") UI.toastOk(text, 2600);
  else UI.toast(text, 2600);
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The date is in the device's time zone, so a time near midnight UTC may show the neighbouring
 * day. Empty or unreadable text gives "".
 */
function dateOf(text: string): string {
  const d = new Date(text);
  if (!text || Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const majorMinor = (v: string) => {
  const p = parse(v);
  return `${p.major}.${p.minor}`;
};

/**
 * Force is tested first and covers major and minor; content comes next, and what remains is a
 * patch. `check` sets force to false for a content update, so the first two cases do not overlap.
 */
function explanation(info: UpdateInfo): string {
  if (info.force) {
    const major = info.level === "major";
    return `${t("第")}${major ? t("一") : t("二")}${t("位版本号从 ")}${majorMinor(info.current)}${t(" 升到了 ")}${majorMinor(
      info.latest,
    )}${t("，属于必须安装的")}${major ? t("大版本") : t("功能更新")}${t(" —— 装好才能继续使用。")}`;
  }
  if (info.fromContent) {
    return `${t("你装的这个包和服务器上的不是同一份 —— 版本号同为 ")}${info.latest}${t(
      "，但校验和对不上，说明这个版本号下的安装包被重新发布过（通常是又修了一点东西）。",
    )}${t("装上去就是最新那份；也可以留在当前版本，不影响使用。")}`;
  }
  return t("这一版只改了第三位版本号（修复更新），不影响使用 —— 你可以现在装，也可以留在当前版本。");
}

/**
 * The notes' place: filled by content rendering once the sheet is up (`mountNotes`), so their
 * links take the same tap routing as every other mounted text; escaped text without a renderer.
 */
function notesHtml(notes: string): Safe {
  // Notes of blanks only count as none.
  if (!notes.trim()) return html`<p class="muted upd-none">${t("这个版本没有写更新说明。")}</p>`;
  if (typeof window.MD?.mount === "function") return html`<div class="upd-notes md" id="upd-notes"></div>`;
  return html`<div class="upd-notes plain">${notes}</div>`;
}

/**
 * Finds no element when `notesHtml` chose the plain or the empty form, and then has nothing to do.
 */
function mountNotes(root: ParentNode, notes: string): void {
  const el = root.querySelector<HTMLElement>("#upd-notes");
  const md = window.MD;
  if (!el || typeof md?.mount !== "function") return;
  try {
    md.mount(el, notes, { repo: `${OWNER}/${REPO}` });
  } catch {
    // If the renderer throws, the notes appear as plain text; `textContent` keeps markup in them
    // from being parsed.
    el.className = "upd-notes plain";
    el.textContent = notes;
  }
}

function bodyHtml(info: UpdateInfo): Safe {
  const forced = info.force;
  let meta = `${t("当前 ")}${info.current}`;
  if (info.size) meta += ` · APK ${info.size}`;
  if (info.published) meta += ` · ${dateOf(info.published)}`;
  // Only a repackaged version shows digests, as its version number alone does not tell the two
  // packages apart. One of them may be empty; `slice` then yields "".
  const digests =
    info.fromContent && (info.sha256 || info.localSha)
      ? html`<div class="upd-sha">${t("服务器 ")}${info.sha256.slice(0, 8)}${t(" · 本机 ")}${info.localSha.slice(0, 8)}</div>`
      : "";
  const title = (info.level && LEVEL_TEXT[info.level]) || t("有新版本");
  // `raw` is for the icon's own markup; the texts from the update go in as ordinary values and are
  // escaped.
  return html`<div class="upd-head">${raw(Icons.svg(forced ? "rocket" : "package", 40))}<div class="upd-ver">${
    info.latest
  }</div><div class="muted upd-meta">${meta}</div>${digests}</div><div class="upd-card"><b>${title}</b><p>${explanation(
    info,
  )}</p><hr />${notesHtml(info.notes)}</div>`;
}

/**
 * Called after the sheet was told to close, with the button that was tapped.
 */
export interface PromptOptions {
  onDone?: (choice: "update" | "later" | "skip") => void;
}

export function prompt(info: UpdateInfo | null | undefined, opt?: PromptOptions): void {
  if (!info?.hasUpdate) return;
  const forced = info.force;
  const title = forced
    ? t("必须更新才能继续使用")
    : info.fromContent
      ? t("这个安装包已更新")
      : `${t("发现新版本 ")}${info.latest}`;
  // A forced update offers neither skip nor later, matching `dismissible: false` below.
  const foot = forced
    ? html`<button type="button" class="btn primary" data-upd="update">${t("立即更新")}</button>`
    : html`<button type="button" class="btn" data-upd="skip">${t("跳过此版")}</button><button type="button" class="btn" data-upd="later">${t("稍后提醒")}</button><button type="button" class="btn primary" data-upd="update">${t("立即更新")}</button>`;
  UI.sheet({
    title,
    icon: forced ? "rocket" : "sync",
    body: bodyHtml(info),
    foot,
    dismissible: !forced,
    onMount(body, close) {
      // The notes' element exists only once the body is mounted, so rendering has to wait until
      // here.
      mountNotes(body, info.notes);
      // The buttons belong to the footer, which is passed apart from the body, so the search
      // starts at the sheet's root.
      const root = document.getElementById("sheet-root");
      for (const b of Array.from(root?.querySelectorAll<HTMLElement>("[data-upd]") ?? [])) {
        b.addEventListener("click", () => {
          // "later" matches neither branch below: nothing is stored, and a later automatic check
          // may prompt again.
          const choice = b.dataset.upd as "update" | "later" | "skip";
          if (choice === "update") {
            // Marking an install that was not handed over would silence an optional update for up
            // to 30 minutes with nothing under way.
            if (install(info)) markUpdating(info);
          } else if (choice === "skip") {
            // A content update has the version number already installed, so skipping by version
            // would also silence the next repackaging. Its digest is stored instead; without one
            // the version has to do.
            const sha = lower(info.sha256);
            if (info.fromContent && sha) {
              Store.set(SKIP_SHA_KEY, sha);
              UI.toast(t("已跳过这个包，下次换内容时仍会提醒"));
            } else {
              // This holds back optional prompts only: `autoCheck` tests `force` before it asks
              // `suppressed`.
              Store.set(SKIP_KEY, info.latest);
              UI.toast(`${t("已跳过 ")}${info.latest}${t("，改前两位版本号时仍会强制提醒")}`);
            }
          }
          close();
          opt?.onDone?.(choice);
        });
      }
    },
  });
}
