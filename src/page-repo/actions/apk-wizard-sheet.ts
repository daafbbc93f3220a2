// The sheet of the APK build wizard: template, build type, package name and versions, signing
// (made in the app from a pass phrase, or imported), branch, change note and the editable preview
// of the workflow that will be written. The keystore and passwords stay in this sheet: the written
// workflow reads them from repository secrets.
import { esc, Native } from "../../api";
import { HOSTS } from "../../api/hosts";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { UI } from "../../ui";
import { within } from "../../ui/dom";
import { type Found, type Kind, writeWorkflowAndRun } from "./apk-write";
import { repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import { type BuildInfo, SIGN_SECRETS, type SignRecord, WF_TEMPLATES } from "./wf-templates";
import { messageOf } from "../../api/failure";

/**
 * pickBuildTemplate opens a form built as one HTML string and wires it in onMount. There state
 * holds what the inputs cannot: the chosen template, whether the preview was edited, the generated
 * keystore and the sha agreed for replacement. Until the preview is edited, sync rebuilds it from
 * the fields; after that the text belongs to the user until the reset button. The write button
 * checks the text, then the signing data, then the note, and calls writeWorkflowAndRun. An object
 * as its answer means a different file is already there, and a second tap is needed.
 */
type Variant = "debug" | "release" | "sign";

/** A short fingerprint so the user can see that a keystore was made and tell two apart. */
export function fp(text: string): string {
  let h = 5381;
  // Each step multiplies by 33, mixes in one UTF-16 unit by XOR and keeps 31 bits, so the result
  // is never negative. For "a": 5381 × 33 = 177,573, XOR 97 gives 177,604, shown as 0002b5c4.
  // Different texts can share a value, so it serves for comparing by eye only.
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) & 0x7fffffff;
  return h.toString(16).padStart(8, "0");
}

/** A pass phrase: at least 12 ASCII letters and digits. Returns the message, or "" when fine. */
export function passProblem(pass: string): string {
  if (pass.length < 12) return t("口令至少 12 位");
  if (!/^[A-Za-z0-9]+$/.test(pass)) return t("口令只能用英文字母和数字");
  return "";
}

/** The preview's check: the message, or "" when the text may be written. */
export function previewProblem(text: string): string {
  // These are plain text tests, not a YAML parse: a tab is refused wherever it stands, even inside
  // a comment.
  if (!text.trim()) return t("配置内容不能为空");
  if (!text.includes("jobs:")) return t("配置里必须有 jobs: 段落");
  if (text.includes("\t")) return t("YAML 不能用 Tab 缩进，请改用空格");
  return "";
}

/**
 * The sheet maps each of these names to an input's id in signFields, so that checkImport's error
 * can mark the right input. A new field needs an entry there.
 */
export interface ImportFields {
  b64: string;
  storePass: string;
  alias: string;
  keyPass: string;
}

/** The import form's rules, first failing wins: [field, message] or the record. */
export function checkImport(f: ImportFields): { field: keyof ImportFields; msg: string } | SignRecord {
  const text = f.b64.trim();
  if (!text) return { field: "b64", msg: t("请粘贴 keystore 的 Base64") };
  // Line breaks inside the text still count towards the length here, as they are taken out only in
  // the returned record.
  if (text.length < 80) return { field: "b64", msg: t("Base64 太短了，应该是一长串数字字母") };
  if (/[^A-Za-z0-9+/=\s]/.test(text)) return { field: "b64", msg: t("Base64 只能包含数字、字母和 + / =") };
  if (!f.storePass) return { field: "storePass", msg: t("请填写密钥库密码") };
  if (!f.alias) return { field: "alias", msg: t("请填写密钥别名") };
  if (!f.keyPass) return { field: "keyPass", msg: t("请填写密钥密码") };
  // Base64 tools often wrap their output. The pattern above lets that white space pass, and it is
  // removed here so the record holds one unbroken string.
  return { b64: text.replace(/\s+/g, ""), storePass: f.storePass, alias: f.alias, keyPass: f.keyPass };
}

/** Template order: the detected kind first, the others in their order. */
export function templateOrder(kind: Kind): Kind[] {
  // For "flutter" the result is flutter, android, zip.
  const all: Kind[] = ["android", "flutter", "zip"];
  return [kind, ...all.filter((k) => k !== kind)];
}

/**
 * Label, control and hint are inserted as markup, so callers have to escape plain text before
 * passing it.
 */
function field(label: string, control: string, hint = ""): string {
  return `<div class="aw-field"><label class="aw-label">${label}</label>${control}${hint ? `<div class="aw-hint">${hint}</div>` : ""}</div>`;
}

/**
 * Only the placeholder is escaped. extra follows the last attribute directly, so it has to begin
 * with a space, as in ' type="password"'.
 */
function input(id: string, ph: string, extra = "", cls = "aw-in"): string {
  return `<input class="${cls}" id="${id}" placeholder="${esc(ph)}" autocomplete="off" autocapitalize="off" spellcheck="false"${extra}>`;
}

/**
 * A repository name that repoPath refuses gives null, and openSecrets then opens nothing.
 */
function secretsPage(repo: RepoRecord): string | null {
  const full = repoPath(repo.full_name);
  return full ? `${HOSTS.web}/${full}/settings/secrets/actions/new` : null;
}

function openSecrets(repo: RepoRecord): void {
  const url = secretsPage(repo);
  if (url) Native.openInApp(url, t("添加 Secret"));
}

/** The one line that says what the root folder showed and what the sheet chose from it. */
function findingLine(found: Found | undefined): string {
  // undefined means there is no finding to report and gives no line, whereas null reaches the last
  // notice, which says that nothing was recognised.
  if (found === undefined) return "";
  if (found === "pubspec")
    return `<div class="aw-notice">${esc(t("找到 pubspec.yaml，已按 Flutter 项目生成。"))}</div>`;
  if (found === "gradle")
    return `<div class="aw-notice">${esc(t("找到 settings.gradle / build.gradle / gradlew，已按 Android Gradle 项目生成。"))}</div>`;
  // The closing div tag is part of the second translated text, so a translation has to keep it and
  // that text must not be escaped.
  return `<div class="aw-notice">${esc(t("没有检测到 Android / Flutter 项目特征，已默认按 Android Gradle 生成；"))}${t(
    "如果构建失败，请在下面改选项目类型。</div>",
  )}`;
}

/**
 * The signing block and its import form are in the markup from the start, only hidden, so onMount
 * can attach their listeners once and sync merely switches visibility.
 */
function body(order: Kind[], branches: string[], notice?: string, found?: Found): string {
  const rows = order
    .map((k) => {
      const tpl = WF_TEMPLATES[k];
      return `<button type="button" class="list-row aw-tpl" data-k="${k}"><span class="aw-mark"></span><span class="row-main"><span class="aw-tpl-name">${esc(
        tpl.label,
      )}</span><span class="row-desc">${esc(tpl.desc)}</span></span></button>`;
    })
    .join("");
  // Pairs are value first, then label. A browser preselects the first option, so the order sets
  // the defaults; "debug" has to stay first to agree with the starting state.variant.
  const opts = (list: [string, string][]) =>
    list.map(([v, l]) => `<option value="${esc(v)}">${esc(l)}</option>`).join("");
  return [
    notice ? `<div class="aw-notice">${esc(notice)}</div>` : "",
    findingLine(found),
    field(esc(t("项目类型")), `<div class="card list aw-tpls">${rows}</div>`),
    field(
      esc(t("构建类型")),
      `<select class="aw-in" id="aw-variant">${opts([
        ["debug", t("Debug（无需签名，装到手机就能跑）")],
        ["release", t("Release（未签名，正式发布不能上架）")],
        ["sign", t("Release + 签名")],
      ])}</select>`,
    ),
    field(
      esc(t("安装包名称")),
      input("aw-name", t("例如 MyApp"), "", "aw-in mono"),
      esc(t("产物会命名为「名称-版本号.apk」。")),
    ),
    field(
      esc(t("版本号（versionName）")),
      input("aw-vn", t("例如 1.0.0")),
      esc(t("会写进 build.gradle / build.gradle.kts。")),
    ),
    field(
      esc(t("版本代号（versionCode）")),
      input("aw-vc", t("例如 1"), ' inputmode="numeric"'),
      esc(t("必须是整数，每次发版递增。")),
    ),
    `<div id="aw-sign" class="aw-sign" hidden>${t("<label>签名方式</label>")}<select class="aw-in" id="aw-smode">${opts(
      [
        ["gen", t("用口令生成（在 App 内生成，推荐）")],
        ["import", t("用已有的 keystore（粘贴 Base64）")],
      ],
    )}</select><div id="aw-gen"><div class="aw-field"><label class="aw-label">${esc(t("签名口令"))}</label>${input(
      "aw-pass",
      t("至少 12 位，只用英文字母和数字"),
      "",
      "aw-in mono",
    )}<div class="aw-hint">${esc(t("这串字符就是你的签名：口令相同，签名就完全相同，"))}${t(
      "新包可以直接覆盖安装。口令不同就是另一个签名，请务必记牢。</div></div>",
    )}<button type="button" class="btn block" id="aw-mk">${Icons.svg("key", 16)}${esc(t(" 生成签名"))}</button><div id="aw-result" class="aw-hint"></div></div><div id="aw-imp" hidden><div class="aw-field"><label class="aw-label">${esc(t("keystore（Base64）"))}</label><textarea class="aw-in mono" id="aw-ks" rows="3" placeholder="${esc(
      t("粘贴 keystore 文件的 Base64，是一长串数字和字母"),
    )}" spellcheck="false"></textarea><div class="aw-hint">${esc(t("电脑上生成："))}<code>keytool -genkey -v -keystore app.keystore -alias mykey -keyalg RSA -keysize 2048 -validity 10000</code>${t(
      "，再执行 base64 app.keystore，把输出整段粘进来。</div></div>",
    )}${field(esc(t("密钥库密码")), input("aw-sp", t("store password"), ' type="password"'))}${field(
      esc(t("密钥别名")),
      input("aw-al", t("例如 mykey"), "", "aw-in mono"),
    )}${field(esc(t("密钥密码")), input("aw-kp", t("key password"), ' type="password"'))}</div><div class="aw-hint">${esc(
      `${t("需要在仓库里添加 ")}${SIGN_SECRETS.join(t("、"))}${t(" 四个 Secret，配置里只会出现变量名。")}`,
    )}</div><button type="button" class="btn block" id="aw-secrets">${Icons.svg("link-external", 16)}${t(
      " 去 GitHub 添加这 4 个 Secret</button>",
    )}</div>`,
    field(
      esc(t("目标分支")),
      `<select class="aw-in" id="aw-branch">${opts(branches.map((b) => [b, b]))}</select>`,
      `<span id="aw-cfg"></span><div id="aw-over" class="aw-notice aw-over" hidden></div>`,
    ),
    `<div class="aw-field"><label class="aw-label" id="aw-note-label">${esc(t("修改说明"))}</label>${input("aw-note", t("例如：改成 JDK 11、只编 app 模块"))}<div class="aw-hint">${esc(t("改了下面的配置就必填，会同时写进文件头部的注释和提交信息。"))}</div></div>`,
    `<details class="aw-pre" open><summary>${esc(t("查看并编辑将要写入的配置"))}</summary><textarea class="aw-in mono" id="aw-yaml" rows="16" spellcheck="false" autocapitalize="off"></textarea><button type="button" class="btn sm" id="aw-reset">${esc(t("恢复默认模板"))}</button><div id="aw-err" class="aw-err"></div></details>`,
  ].join("");
}

/** Builds and opens the sheet. */
export function pickBuildTemplate(
  repo: RepoRecord,
  kind: Kind,
  branches: string[],
  notice?: string,
  found?: Found,
): void {
  const order = templateOrder(kind);
  const state = {
    picked: (kind === "zip" ? "android" : kind) as Kind,
    variant: "debug" as Variant,
    edited: false,
    madeKs: null as SignRecord | null,
    // The sha of a different file on the branch that the user was told about: the next tap replaces it.
    agreed: null as string | null,
  };
  UI.sheet({
    title: t("一键打包 APK"),
    icon: "package",
    full: true,
    body: body(order, branches, notice, found !== undefined ? found : kind === "zip" ? null : undefined),
    foot: `<button type="button" class="btn" data-close>${esc(t("取消"))}</button><button type="button" class="btn primary" id="aw-go">${esc(t("写入并构建"))}</button>`,
    onMount(root) {
      // The search starts from the sheet's outer element so that it covers the foot, where the
      // write button is, as well as the body.
      const sheetRoot = root.closest("#sheet-root") ?? root;
      const $ = within(sheetRoot);
      // Values are trimmed, so a field holding only spaces counts as empty and info falls back to
      // its default, such as "1.0.0" for the version.
      const val = (id: string) => ($<HTMLInputElement>(`#${id}`)?.value ?? "").trim();
      const yaml = $<HTMLTextAreaElement>("#aw-yaml");
      const info = (): BuildInfo => ({
        appName: val("aw-name") || "app",
        versionName: val("aw-vn") || "1.0.0",
        versionCode: val("aw-vc") || "1",
      });
      const signFields: Record<keyof ImportFields, string> = {
        b64: "aw-ks",
        storePass: "aw-sp",
        alias: "aw-al",
        keyPass: "aw-kp",
      };

      // Gives the signing record, or null if something is missing. sync calls it silently while
      // the user types, when toasts and focus jumps would disturb; the write button passes false,
      // so the first problem is marked, focused and explained.
      const readSign = (silent: boolean): SignRecord | null => {
        // Old marks are cleared on every call, silent ones included, so a mark goes away as soon
        // as sync next reads the signing fields.
        for (const id of ["aw-mk", ...Object.values(signFields)]) $(`#${id}`)?.classList.remove("bad");
        const fail = (id: string, msg: string) => {
          if (!silent) {
            $(`#${id}`)?.classList.add("bad");
            $(`#${id}`)?.focus();
            UI.toast(msg);
          }
          return null;
        };
        if ($<HTMLSelectElement>("#aw-smode").value !== "import") {
          // This is the keystore made last; typing another pass phrase has no effect on it until
          // the button is tapped again.
          return state.madeKs ?? fail("aw-mk", t("请先点「生成签名」"));
        }
        const got = checkImport({
          b64: $<HTMLTextAreaElement>("#aw-ks").value,
          storePass: val("aw-sp"),
          alias: val("aw-al"),
          keyPass: val("aw-kp"),
        });
        // Only the failure form has a msg property, which is how the two results are told apart.
        return "msg" in got ? fail(signFields[got.field], got.msg) : got;
      };

      const goBtn = $<HTMLButtonElement>("#aw-go");
      const over = $("#aw-over");
      /** Forgets an agreement to overwrite: it was for one file on one branch. */
      const unagree = () => {
        state.agreed = null;
        over.hidden = true;
        goBtn.textContent = t("写入并构建");
      };
      // Brings the sheet in line with state and the inputs. The preview is rewritten only while it
      // is unedited; the file name, the template marks and the visible signing parts are updated
      // on every call.
      const sync = () => {
        const tpl = WF_TEMPLATES[state.picked];
        if (!state.edited) {
          // Incomplete signing data gives null and the preview is still built. "sign" is not a
          // build type for the template: it is passed on as "release" together with the record.
          const sign = state.variant === "sign" ? readSign(true) : null;
          yaml.value = tpl.yaml(
            state.variant === "debug" ? "debug" : "release",
            sign,
            val("aw-note"),
            info(),
          );
          $("#aw-err").textContent = "";
        }
        $("#aw-cfg").textContent = `${t("配置文件：")}${tpl.file}`;
        for (const row of Array.from(sheetRoot.querySelectorAll<HTMLElement>(".aw-tpl"))) {
          const on = row.dataset.k === state.picked;
          row.classList.toggle("on", on);
          (row.firstElementChild as HTMLElement).innerHTML = on
            ? Icons.svg("check-circle-fill", 18)
            : '<span class="aw-ring"></span>';
        }
        const signing = state.variant === "sign";
        $("#aw-sign").hidden = !signing;
        const imp = $<HTMLSelectElement>("#aw-smode").value === "import";
        $("#aw-gen").hidden = imp;
        $("#aw-imp").hidden = !imp;
      };

      for (const row of Array.from(sheetRoot.querySelectorAll<HTMLElement>(".aw-tpl"))) {
        row.addEventListener("click", () => {
          // The comparison has to come before the assignment, or it would find no change. Tapping
          // the template already picked keeps the agreement.
          if (state.picked !== row.dataset.k) unagree();
          state.picked = row.dataset.k as Kind;
          sync();
        });
      }
      $<HTMLSelectElement>("#aw-variant").addEventListener("change", (e) => {
        state.variant = (e.target as HTMLSelectElement).value as Variant;
        sync();
      });
      $("#aw-smode").addEventListener("change", sync);
      // The branch is not part of the generated text, so only the agreement to overwrite has to be
      // dropped and no sync is needed.
      $("#aw-branch").addEventListener("change", unagree);
      // aw-pass is left out because the pass phrase is read only when the generate button is
      // tapped.
      for (const id of ["aw-name", "aw-vn", "aw-vc", "aw-note", "aw-ks", "aw-sp", "aw-al", "aw-kp"]) {
        $(`#${id}`).addEventListener("input", () => {
          if (!state.edited) sync();
        });
      }
      const check = () => {
        const msg = previewProblem(yaml.value);
        $("#aw-err").textContent = msg;
        return msg === "";
      };
      // Setting yaml.value from sync fires no input event, so this runs only for the user's own
      // changes. From then on sync leaves the text alone and the note becomes required.
      yaml.addEventListener("input", () => {
        state.edited = true;
        $("#aw-note-label").innerHTML =
          `${esc(t("修改说明"))}<b class="aw-req">${esc(t("（改了配置，必填）"))}</b>`;
        check();
      });
      $("#aw-reset").addEventListener("click", () => {
        // The mark has to be cleared before sync, which would otherwise skip rewriting the text.
        state.edited = false;
        $("#aw-note-label").textContent = t("修改说明");
        sync();
        UI.toast(t("已恢复默认模板"));
      });
      $("#aw-secrets").addEventListener("click", () => openSecrets(repo));
      $("#aw-mk").addEventListener("click", () => {
        const pass = val("aw-pass");
        const problem = passProblem(pass);
        if (problem) return void UI.toast(problem);
        UI.loading(true);
        Native.makeKeystore(pass, "korvel", pass).then(
          (ks: string) => {
            UI.loading(false);
            // White space is removed first so that the fingerprint, the copied key and the stored
            // record all rest on the same string.
            const clean = String(ks ?? "").replace(/\s+/g, "");
            // Alias and passwords repeat what makeKeystore was given. If they differed, the build
            // could not open the keystore or its key.
            state.madeKs = { b64: clean, storePass: pass, alias: "korvel", keyPass: pass };
            $("#aw-result").innerHTML =
              `<b class="aw-ok">${esc(t("签名已生成"))}</b>${esc(t("，指纹 "))}<span class="mono">${fp(
                clean,
              )}</span>　<button type="button" class="btn sm" id="aw-copyks">${esc(t("复制密钥"))}</button><div class="muted">${esc(t("同一串口令 → 同一个签名，可覆盖安装；换口令就是另一个签名。"))}</div>`;
            // Setting innerHTML created a new button, so its listener has to be attached after
            // each generation.
            $("#aw-copyks").addEventListener("click", () => {
              UI.copy(clean, t("密钥已复制，去 GitHub 存为 KEYSTORE_BASE64"));
              openSecrets(repo);
            });
            // Now that madeKs is set, this puts the signing record into the preview, unless the
            // text was edited by hand.
            sync();
          },
          (e: unknown) => {
            UI.loading(false);
            UI.toast(`${t("生成失败：")}${messageOf(e)}`);
          },
        );
      });

      goBtn.addEventListener("click", () => {
        if (!check()) return void UI.toast(t("请先修正配置里的错误"));
        // An edited preview does not lift this rule: as long as the build type is "sign", complete
        // signing data is required.
        if (state.variant === "sign" && !readSign(false)) return;
        const note = $<HTMLInputElement>("#aw-note");
        note.classList.remove("bad");
        if (state.edited && !val("aw-note")) {
          UI.toast(t("你修改了配置，请先填写修改说明"));
          note.classList.add("bad");
          note.focus();
          return;
        }
        // Disabled until the write has settled, so a second tap cannot start another one
        // meanwhile; finally enables it again after success and failure alike.
        goBtn.disabled = true;
        // Taken before the write starts, so the message below names the file of this attempt even
        // if another template is picked while it runs.
        const tpl = WF_TEMPLATES[state.picked];
        void writeWorkflowAndRun(
          repo,
          tpl,
          yaml.value,
          $<HTMLSelectElement>("#aw-branch").value,
          val("aw-note"),
          state.edited,
          info(),
          state.agreed,
        )
          .then((done) => {
            // Any other kind of result leaves the agreement, the notice and the button text as
            // they were.
            if (typeof done !== "object") return;
            // The branch holds this file with other content (its own inputs, say): say so, and
            // let a second tap replace it.
            state.agreed = done.differs;
            over.textContent = `${t("这个分支上已经有 ")}${tpl.file}${t("，内容和将要写入的不同。再点一次「覆盖并构建」会替换它。")}`;
            over.hidden = false;
            goBtn.textContent = t("覆盖并构建");
            over.scrollIntoView({ block: "center" });
          })
          .finally(() => {
            goBtn.disabled = false;
          });
      });
      // The first call fills the preview, the file name and the template marks from the defaults,
      // before any input event has occurred.
      sync();
    },
  });
}
