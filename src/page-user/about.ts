// The About sheet: name and version, the maker's rows (the chat group and the tip picture only
// when the build names them), the update check, the error log, and the fingerprint table drawn
// by `Fingerprints`.
import { API, Native, openExternal } from "../api";
import { HOSTS } from "../api/hosts";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { APP_VERSION } from "../api/versions";
import { Icons } from "../icons";
import { UI } from "../ui";

/**
 * `typeof` doesn't throw on a name the build never defined. It also answers "object" for null,
 * hence the second test.
 */
const MAKER = typeof __KORVEL_MAKER__ === "object" && __KORVEL_MAKER__ ? __KORVEL_MAKER__ : null;

/**
 * An empty string means the build gave nothing: `about` then leaves out the group or tip row,
 * while `maker()` fills in `repo` and `issues`.
 */
export interface Maker {
  repo: string;
  issues: string;
  qq: string;
  qqLink: string;
  tips: string;
}

/** The app's own repository, which the repository row names whatever address the build gives. */
export const APP_REPO = "Tesmo/korvel";

/** The build's details; the repository and issue rows fall back to the app's own repository. */
export function maker(): Maker {
  // The blanks come first so that the build's fields override them and a field it omits stays an
  // empty string.
  const given = { repo: "", issues: "", qq: "", qqLink: "", tips: "", ...(MAKER ?? {}) };
  const repo = given.repo || `${HOSTS.web}/${APP_REPO}`;
  return { ...given, repo, issues: given.issues || `${repo}/issues` };
}

/**
 * Looked up at each call rather than once at load, so a bridge that appears later is still found.
 */
const bridge = () => window.NativeBridge;

/**
 * Turns a throw, null or undefined into an empty string, so callers can try one source after
 * another with a plain emptiness test.
 */
function quiet(fn: () => unknown): string {
  try {
    const v = fn();
    return v === null || v === undefined ? "" : String(v).trim();
  } catch {
    return "";
  }
}

/** The app version without a leading "v"; never empty (the build's own version last). */
export function appVer(): string {
  const b = bridge();
  // Called on `b` itself, because a native bridge method can depend on its receiver. Each later
  // source is asked only if the one before gave nothing.
  let v = typeof b?.appVersion === "function" ? quiet(() => (b.appVersion as () => unknown)()) : "";
  if (!v) v = quiet(() => Native.appVersion());
  if (!v) v = quiet(() => API.appVersion());
  // "v1.2.0" becomes "1.2.0", since the sheet adds its own "v". A lone "v" ends up empty and falls
  // through to `APP_VERSION`.
  v = v.replace(/^[vV]/, "");
  return v || APP_VERSION;
}

/**
 * Returns lowercase text or an empty string, which the table shows as unreadable.
 */
export function certSha(): string {
  const b = bridge();
  if (typeof b?.certSha256 !== "function") return "";
  const v = quiet(() => (b.certSha256 as () => unknown)()).toLowerCase();
  // Anything shorter than 40 characters counts as no fingerprint, so a brief message such as
  // "unknown" isn't shown or copied as one.
  return v.length >= 40 ? v : "";
}

/**
 * `key` lands in `data-ab`, which the click handler in `about` compares by name; a new row needs a
 * branch there too. An absent or empty `value` leaves the right-hand text out.
 */
function row(key: string, icon: string, label: string, value?: string): Safe {
  return html`<button type="button" class="set-row" data-ab="${key}">${raw(Icons.svg(icon, 16))}<span class="k">${label}</span>${
    value ? html`<span class="v">${value}</span>` : ""
  }</button>`;
}

/** One fallback row when the table renderer is absent: "未生成" / "无法读取" and no copy button. */
export function fallbackRow(kind: string, value: string): string {
  const val = String(value ?? "").toLowerCase();
  // Only the label is passed in, so it decides which text stands for a missing value: not
  // generated for the source row, unreadable for the others.
  const shown = val || (kind.includes(t("源码")) ? t("未生成") : t("无法读取"));
  return String(
    html`<div class="fp-item"><div class="fp-kind">${kind}</div><code class="fp-val">${shown}</code>${
      val
        ? html`<button type="button" class="fp-copy" data-fp="${val}" title="${t("复制这枚指纹")}">${raw(Icons.svg("copy", 14))}</button>`
        : ""
    }</div>`,
  );
}

/** The app's own: what the about page needs of the fingerprints service. */
interface FingerprintsLike {
  cardHtml(items: { kind: string; val: string; empty?: string }[], note?: string): unknown;
  bind(root: ParentNode): unknown;
}

/**
 * Looked up on `window` at each call and accepted only with both methods, since `cardHtml` draws
 * the table and `bind` makes its buttons work.
 */
function fingerprints(): FingerprintsLike | null {
  const f = window.Fingerprints;
  return f && typeof f.cardHtml === "function" && typeof f.bind === "function"
    ? (f as FingerprintsLike)
    : null;
}

export async function fingerprintHtml(): Promise<string> {
  const items = [
    {
      kind: t("源码指纹（源码快照 SHA-256）"),
      val: String(API.SRC_SHA256 ?? "").toLowerCase(),
      empty: t("未生成"),
    },
    { kind: t("签名指纹（证书 SHA-256）"), val: certSha(), empty: t("无法读取") },
  ];
  // The note leaves out the claim that the release page shows the same table: it has none.
  const note =
    t("点最右列按钮复制。在仓库里跑 ") +
    t("<code>node tools/src-fingerprint.mjs --check</code> 比对源码指纹；") +
    t("签名指纹应与官方发布的一致，不一致说明这个包被人重新打包过。");
  const f = fingerprints();
  // The await sits inside the try, so a rejected promise leads to the fallback rows just as a
  // direct throw does.
  if (f) {
    try {
      // Before its group has loaded, the renderer answers through a promise.
      return String(await Promise.resolve(f.cardHtml(items, note)));
    } catch {
      /* the fallback rows below */
    }
  }
  return items.map((i) => fallbackRow(i.kind, i.val)).join("");
}

/**
 * Must run once the table is in the page, as it looks for buttons that already exist.
 */
function bindCopies(root: ParentNode): void {
  const f = fingerprints();
  if (f) {
    // `Promise.resolve` accepts a plain or a promised result, and the catch keeps a rejection from
    // going unhandled.
    void Promise.resolve(f.bind(root)).catch(() => undefined);
    return;
  }
  for (const b of Array.from(root.querySelectorAll<HTMLElement>(".fp-copy"))) {
    b.addEventListener("click", (e) => {
      // Keeps the tap from also reaching click handlers further up the sheet.
      e.stopPropagation();
      UI.copy(b.getAttribute("data-fp") ?? "", t("指纹已复制"));
    });
  }
}

function tipSheet(src: string): void {
  UI.sheet({
    title: t("赞赏支持"),
    body: html`<div class="tip-box"><img id="tip-qr" src="${src}" alt="${t("赞赏码")}" /><p class="muted small center">${raw(
      t("如果这个软件帮到了你，可以请我喝杯咖啡。<br>完全自愿，不给也一样能正常使用全部功能。<br>"),
    )}<span class="faded">${t("长按图片可保存原图到相册")}</span></p></div>`,
    foot: html`<button type="button" class="btn primary block" data-close>${t("好的")}</button>`,
    onMount(body) {
      const img = body.querySelector<HTMLImageElement>("#tip-qr");
      if (img)
        UI.bindLongPress(img, () => {
          // Prefers the `Native` wrapper and turns to the raw bridge only when the wrapper has no
          // `saveImage`; with neither, the long press does nothing.
          const save = (Native as { saveImage?: (u: string) => boolean }).saveImage;
          if (typeof save === "function") save(img.src);
          else (bridge()?.saveImage as ((u: string) => void) | undefined)?.(img.src);
        });
    },
  });
}

function qqSheet(m: Maker): void {
  UI.sheet({
    title: t("加入 QQ 群"),
    body: html`<div class="qq-box"><div class="qq-num">${m.qq}</div><p class="muted">${t("交流使用问题、反馈 Bug、获取更新")}</p><p class="muted small">${t(
      "点「一键加群」会尝试唤起 QQ；如果手机没装 QQ，选「复制群号」再手动搜索即可。",
    )}</p></div>`,
    foot: html`<button type="button" class="btn" data-qq-copy>${t("复制群号")}</button>${
      m.qqLink ? html`<button type="button" class="btn primary" data-qq-open>${t("一键加群")}</button>` : ""
    }`,
    onMount(body, close) {
      // The buttons sit in the sheet's foot, outside `body`, so the search starts from the
      // enclosing sheet, or from the document if there is none.
      const root = body.closest(".sheet") ?? document;
      root.querySelector("[data-qq-copy]")?.addEventListener("click", () => {
        UI.copy(m.qq, t("已复制"));
        close();
      });
      // This button exists only when the build gives a `qqLink`, hence the optional call.
      root.querySelector("[data-qq-open]")?.addEventListener("click", () => {
        openExternal(m.qqLink);
        close();
      });
    },
  });
}

export function errorLogSheet(): void {
  UI.sheet({
    title: t("错误日志"),
    body: html`<p class="muted">${raw(
      t("出问题时，App 会自动把情况记在**内部**小本子里（只记今天，") +
        t("明天自动从头开始），不会往下载目录里放任何东西。<br><br>") +
        t("想拿去用的时候，在这里手动导出："),
    )}</p>`,
    foot: html`<button type="button" class="btn" data-log-share>${t("分享")}</button><button type="button" class="btn primary" data-log-save>${t(
      "保存到本地",
    )}</button>`,
    onMount(body, close) {
      const root = body.closest(".sheet") ?? document;
      root.querySelector("[data-log-share]")?.addEventListener("click", () => {
        close();
        // A false result means sharing isn't available here, and the toast is the only sign of it
        // once the sheet has closed.
        if (!Native.shareLog()) UI.toast(t("当前版本不支持"));
      });
      root.querySelector("[data-log-save]")?.addEventListener("click", () => {
        close();
        // Two separate results: the return value tells whether saving is supported at all, while
        // the callback reports later whether the file was written.
        const ok = Native.saveLog((saved: boolean) => {
          UI.toast(saved ? t("已存到 Download/korvel/错误日志") : t("保存失败，请稍后再试"));
        });
        if (!ok) UI.toast(t("当前版本不支持"));
      });
    },
  });
}

/**
 * A failed check is swallowed here; only a missing `manualCheck` gets a toast.
 */
export function manualUpdate(): void {
  const u = window.Updater;
  if (typeof u?.manualCheck === "function") void Promise.resolve(u.manualCheck()).catch(() => undefined);
  else UI.toast(t("当前版本不支持在线检查"));
}

export async function about(): Promise<void> {
  const v = appVer();
  const m = maker();
  // Awaited before the sheet opens, so the table is complete when `onMount` looks for its copy
  // buttons.
  const table = await fingerprintHtml();
  // Rows the build gives no data for are empty strings and are filtered out: without a group or a
  // tip picture, just the repository and issue rows remain.
  const makerRows = [
    row("repo", "repo", t("开源地址"), APP_REPO),
    m.qq ? row("qq", "comment", t("QQ 群"), m.qq) : "",
    m.tips ? row("tips", "heart", t("赞赏支持"), t("微信 / 支付宝")) : "",
    row("issues", "bug", t("反馈问题")),
  ].filter(Boolean);
  UI.sheet({
    title: t("关于 korvel"),
    body: html`<div class="about-head">${raw(Icons.svg("mark-github", 24))}<div class="about-name">korvel</div><div class="muted">${t("版本 ")}${v}${t(
      " · Android 上的 GitHub 客户端",
    )}</div><div class="muted small">${t("把手里的 GitHub 装进口袋")}</div></div><p class="about-desc">${t(
      "一个轻量的第三方 GitHub 客户端：浏览仓库与代码、读 Issue 和 PR、看 Actions 构建、",
    )}${t("发 Release、上传文件，乃至让 GitHub Actions 在云端替你打包 Android 应用。")}</p><p class="about-desc">${t(
      "整个界面是一套纯前端单页应用跑在 WebView 里，原生层只做网页做不到的事 —— ",
    )}${t("绕过跨域发请求、调系统文件选择器、上传二进制、下载 APK 并拉起安装器。")}${t(
      "所以它体积很小，却在手机上把 GitHub 该有的都补齐了。",
    )}</p><div class="set-group">${makerRows}</div><div class="section"></div><div class="set-group">${row(
      "update",
      "sync",
      t("检查更新"),
      `v${v}`,
    )}${row("errlog", "bug", t("下载错误日志"))}</div><div class="card fp-card">${raw(table)}</div><p class="muted small about-note">${t(
      "本应用为个人学习用途的第三方客户端，与 GitHub, Inc. 无任何隶属关系。",
    )}${t("所有数据均通过 GitHub 官方公开 API 获取，访问令牌只保存在你的设备本机、不会上传到任何服务器。")}${t(
      "图标来自 Octicons（MIT），代码高亮来自 highlight.js（BSD），Markdown 渲染来自 marked（MIT）。",
    )}</p>`,
    onMount(body, close) {
      bindCopies(document);
      // One listener serves all rows. `closest` climbs from the icon or label actually tapped to
      // its row, and taps elsewhere find none and are ignored.
      body.addEventListener("click", (e) => {
        const r = (e.target as Element).closest<HTMLElement>("[data-ab]");
        if (!r) return;
        const key = r.getAttribute("data-ab");
        if (key === "repo") openExternal(m.repo);
        else if (key === "issues") openExternal(m.issues);
        else if (key === "tips") tipSheet(m.tips);
        else if (key === "qq") qqSheet(m);
        else if (key === "update") {
          // The update check and the error log close this sheet before they start; the other rows
          // don't close it here.
          close();
          manualUpdate();
        } else if (key === "errlog") {
          close();
          errorLogSheet();
        }
      });
    },
  });
}
