// The account editor: one text field for a secret, an otpauth link or a migration link (typed,
// pasted or scanned), a live preview, and the fields a site's link may leave out. One save can add
// a whole migrated batch. The sheet is kept out of page translation: it shows secrets and codes.
import { html, raw } from "../api/html";
import { Icons } from "../icons";
import { t } from "../api/lookup";
import { bridge } from "../api/native-transport";
import { QRLive } from "../qr-live";
import { QRScan } from "../qr-scan";
import { TOTP, type ParsedAccount } from "../totp";
import { UI } from "../ui";
import { within } from "../ui/dom";
import { helpSheet } from "./help";
import { importRecovery } from "./recovery";
import { type TotpAccount, dedupe, fp, load, normalize, save, uid } from "./store";

type Done = () => void;

/**
 * A function and not a constant, so the import is read at each use instead of once at load.
 */
const live = () => QRLive;
const gallery = () => QRScan;

/**
 * Decides whether a scan button is drawn. A missing scanner, one without `available`, an answer
 * other than true and a throw all count as no.
 */
function can(scanner: { available?: () => boolean } | undefined): boolean {
  try {
    return typeof scanner?.available === "function" && scanner.available() === true;
  } catch {
    return false;
  }
}

function fresh(): TotpAccount {
  return normalize({
    id: uid(),
    digits: 6,
    period: 30,
    algo: "SHA1",
    type: "totp",
    counter: 0,
    recovery: [],
  });
}

function body(acc: TotpAccount, edit: boolean) {
  // A value without an option, such as 7 digits, selects neither entry, and the browser shows the
  // first. What is shown can then differ from the account, which is why saveList looks at
  // `touched` before it uses a select in an edit.
  const opt = (v: number, label: string, cur: number) =>
    html`<option value="${v}"${cur === v ? html` selected` : ""}>${label}</option>`;
  return html`<div class="tp-editor" data-no-translate>
<label class="tp-lb" for="tp-secret">${t("密钥 / otpauth 链接")}</label>
<textarea id="tp-secret" rows="3" spellcheck="false" autocomplete="off" autocapitalize="off" placeholder="${t(
    "粘贴 Base32 密钥，或 otpauth:// 链接&#10;支持 Google Authenticator 导出链接",
  ).replace(/&#10;/g, "\n")}"></textarea>
<div id="tp-hint" class="tp-hint">${t("密钥就是网站上那一串字母数字，通常在二维码下面。")}</div>
<div class="tp-tools">
${can(live()) ? html`<button type="button" class="btn" id="tp-live"><span class="tp-scan-ico">${raw(Icons.svg("device-camera", 16))}</span><span class="tp-cap">${t("扫一扫（对准二维码）")}</span></button>` : ""}
${can(gallery()) ? html`<button type="button" class="btn" id="tp-scan"><span class="tp-scan-ico">${raw(Icons.svg("image", 16))}</span><span class="tp-cap">${t("从图片识别二维码")}</span></button>` : ""}
<button type="button" class="btn" id="tp-paste">${t("从剪贴板粘贴")}</button>
${edit ? html`<button type="button" class="btn" id="tp-import">${t("导入恢复密钥（txt）")}</button>` : ""}
<button type="button" class="btn" id="tp-help2">${t("怎么找到密钥？")}</button>
</div>
<div class="tp-row"><label class="tp-lb" for="tp-issuer">${t("发行方")}</label><input id="tp-issuer" placeholder="${t("如 GitHub")}" value="${acc.issuer}"></div>
<div class="tp-row"><label class="tp-lb" for="tp-name">${t("账户")}</label><input id="tp-name" placeholder="${t("如 octocat@example.com")}" value="${acc.name}"></div>
<div class="tp-row tp-two"><label class="tp-lb" for="tp-digits">${t("位数")}</label><select id="tp-digits">${opt(6, t("6 位"), acc.digits)}${opt(8, t("8 位"), acc.digits)}</select>
<label class="tp-lb" for="tp-period">${t("周期")}</label><select id="tp-period">${opt(30, t("30 秒"), acc.period)}${opt(60, t("60 秒"), acc.period)}</select></div>
<div class="tp-preview"><span class="tp-lb">${t("实时预览")}</span><span id="tp-pv" class="tp-pv">------</span></div>
</div>`;
}

function foot(edit: boolean) {
  return html`<button type="button" class="btn" id="tp-cancel">${t("取消")}</button>${
    edit ? html`<button type="button" class="btn danger" id="tp-del">${t("删除")}</button>` : ""
  }<button type="button" class="btn primary" id="tp-save">${t("保存")}</button>`;
}

interface Form {
  secret: HTMLTextAreaElement;
  hint: HTMLElement;
  issuer: HTMLInputElement;
  name: HTMLInputElement;
  digits: HTMLSelectElement;
  period: HTMLSelectElement;
  pv: HTMLElement;
  /** The user picked a value in a select since the sheet opened. */
  touched: { digits: boolean; period: boolean };
}

/**
 * Runs on opening, on input, after a scan or paste and once a second, so it must bear repeating.
 * Issuer and name are filled just while blank, which leaves typed text alone; a single account's
 * digits or period other than 6 and 30 are written to the selects again on each run.
 */
function preview(f: Form): void {
  const v = f.secret.value.trim();
  if (!v) {
    f.pv.textContent = "------";
    f.hint.textContent = t("密钥就是网站上那一串字母数字，通常在二维码下面。");
    return;
  }
  const parsed = TOTP.parseAny(v);
  if (!parsed) {
    f.pv.textContent = t("无效");
    f.hint.textContent = t("这串内容看起来不是有效的密钥或链接，请核对后再试。");
    return;
  }
  const first = parsed[0] as ParsedAccount;
  // A batch leaves the fields alone. saveList prefers a filled field to the parsed value, so the
  // first account's issuer and name would end up on the whole batch.
  if (parsed.length === 1) {
    if (!f.issuer.value.trim() && first.issuer) f.issuer.value = first.issuer;
    if (!f.name.value.trim() && first.name && first.name !== first.issuer) f.name.value = first.name;
    // 6 and 30 count as not stated, so the user's choice in the select stands; saveList reads the
    // parsed values the same way.
    if (first.digits !== 6) f.digits.value = String(first.digits);
    if (first.period !== 30) f.period.value = String(first.period);
  }
  f.pv.textContent = TOTP.group(TOTP.code(first)) || "——";
  f.hint.textContent =
    parsed.length > 1
      ? `${t("识别出 ")}${parsed.length}${t(" 个账户，保存后会一起添加。")}`
      : t("密钥有效，上面是实时动态码。");
}

/**
 * The text goes into the field even when it does not parse, so the user sees what was read.
 * Assigning the value fires no `input` event, hence the direct call to preview.
 */
export function applyScanText(f: Form, text: string): void {
  f.secret.value = text;
  preview(f);
  const parsed = TOTP.parseAny(text);
  if (!parsed) UI.toast(t("读到了二维码，但内容不是两步验证密钥"));
  else if (parsed.length > 1) UI.toast(`${t("识别成功，共 ")}${parsed.length}${t(" 个账户")}`);
  else UI.toast(t("识别成功"));
}

/**
 * Gives an empty string for a missing bridge, a throw or a non-string result; the paste button
 * answers that with a prompt.
 */
function readClipboard(): string {
  const b = bridge();
  if (!b || typeof b.getClipboard !== "function") return "";
  try {
    const v = b.getClipboard();
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

const isLink = (v: string) => /^otpauth(-migration)?:\/\//i.test(v);

/** The codes of both records, the survivor's first: merging two records loses no imported batch. */
function joinCodes(a: string[], b: string[]): string[] {
  return [...a, ...b.filter((c) => !a.includes(c))];
}

/** The list after the save; null with the toast to show when there is nothing to save. */
export function saveList(
  f: Form,
  acc: TotpAccount,
  edit: boolean,
): { list: Record<string, unknown>[]; several: boolean; added: number } | string {
  // A returned string is the message to show. Nothing is stored in this function: the caller saves
  // the returned list.
  const v = f.secret.value.trim();
  if (!v) return t("请填写密钥");
  const parsed = TOTP.parseAny(v);
  if (!parsed) return t("密钥无效，请检查");
  // Loaded at the save and not at opening, so recovery codes imported while the sheet was open are
  // in it.
  let list: Record<string, unknown>[] = load();
  let added = 0;
  let edited: TotpAccount | null = null;
  // A batch pasted into an open edit is added as new accounts with new ids, and the edited one
  // keeps its place.
  const isEdit = edit && parsed.length === 1;
  // Assigning a select a value it has no option for leaves its value empty; parseInt then gives
  // NaN and the default steps in.
  const selDigits = Number.parseInt(f.digits.value, 10) || 6;
  const selPeriod = Number.parseInt(f.period.value, 10) || 30;
  // An edit of the bare secret keeps what the account came with, unless a select was changed.
  const keepOwn = isEdit && !isLink(v);
  for (const p of parsed) {
    // For digits and period, the account's own value comes first in an untouched edit of a bare
    // secret, then a parsed value other than the default, then the select. An account with 7
    // digits thus stays at 7; after a pick of 8 the bare secret's 6 is passed over and 8 is
    // stored.
    const rec = normalize({
      id: isEdit ? acc.id : uid(),
      secret: p.secret,
      issuer: f.issuer.value.trim() || p.issuer || "",
      name: f.name.value.trim() || p.name || "",
      digits: keepOwn && !f.touched.digits ? acc.digits : p.digits && p.digits !== 6 ? p.digits : selDigits,
      period: keepOwn && !f.touched.period ? acc.period : p.period && p.period !== 30 ? p.period : selPeriod,
      algo: keepOwn ? acc.algo : p.algo || "SHA1",
      type: keepOwn ? acc.type : p.type || "totp",
      counter: keepOwn ? acc.counter : p.counter || 0,
      recovery: isEdit ? (list.find((r) => r.id === acc.id)?.recovery ?? []) : [],
    });
    const row: Record<string, unknown> = { ...rec };
    if (isEdit) {
      // Replacing by index keeps the account's position. If its id has gone from the store since
      // the sheet opened, the record is appended.
      const at = list.findIndex((r) => r.id === acc.id);
      if (at >= 0) list[at] = row;
      else list.push(row);
      edited = rec;
    } else if (list.some((r) => fp(r) === fp(rec))) {
    } else {
      // The list grows inside the loop, so an account that occurs twice in one link is added and
      // counted once.
      list.push(row);
      added++;
    }
  }
  if (edited) {
    // A changed secret can make the edited record equal to another by fp. filter keeps list order,
    // so same[0] is the earliest of them, and it must collect the codes before dedupe drops the
    // rest.
    const key = fp(edited);
    const same = list.filter((r) => fp(r) === key);
    const survivor = same[0] as Record<string, unknown>;
    let codes = normalize(survivor).recovery;
    for (const other of same.slice(1)) codes = joinCodes(codes, normalize(other).recovery);
    survivor.recovery = codes;
  }
  list = dedupe(list);
  if (!edited && added === 0) return t("这个账户已经在列表里了");
  return { list, several: parsed.length > 1, added };
}

/**
 * null opens an empty form for adding. `done` runs after a successful store, be it a save or a
 * delete, and not on cancel or failure.
 */
export function openEditor(account: TotpAccount | null, done?: Done): void {
  const edit = !!account;
  const acc = account ? normalize(account) : fresh();
  UI.sheet({
    title: edit ? t("编辑账户") : t("添加两步验证账户"),
    body: body(acc, edit),
    foot: foot(edit),
    onMount(root, close, scope) {
      // The foot's buttons stand beside the body, in the sheet's root.
      const $ = within(root.closest("#sheet-root") ?? root);
      const f: Form = {
        secret: $("#tp-secret"),
        hint: $("#tp-hint"),
        issuer: $("#tp-issuer"),
        name: $("#tp-name"),
        digits: $("#tp-digits"),
        period: $("#tp-period"),
        pv: $("#tp-pv"),
        touched: { digits: false, period: false },
      };
      f.secret.value = edit ? acc.secret : "";
      preview(f);
      f.secret.addEventListener("input", () => preview(f));
      f.digits.addEventListener("change", () => (f.touched.digits = true));
      f.period.addEventListener("change", () => (f.touched.period = true));
      // The code depends on the time, so it is worked out again each second; the isConnected test
      // keeps a removed sheet from being written to.
      scope.every(() => {
        if (f.pv.isConnected) preview(f);
      }, 1000);

      let liveBusy = false;
      $("#tp-live")?.addEventListener("click", async () => {
        // A second tap during a scan is ignored; finally releases the flag even when the scanner
        // throws.
        if (liveBusy) return;
        liveBusy = true;
        try {
          const text = await live()?.scanLive?.();
          if (text && f.secret.isConnected) applyScanText(f, text);
        } finally {
          liveBusy = false;
        }
      });
      let scanBusy = false;
      const scanBtn = $("#tp-scan");
      scanBtn?.addEventListener("click", async () => {
        if (scanBusy) return;
        scanBusy = true;
        const cap = scanBtn.querySelector(".tp-cap") as HTMLElement;
        const before = cap.textContent;
        cap.textContent = t("正在识别…");
        try {
          const got = await gallery()?.scanFromGallery?.();
          // A picture that comes back after the editor closed has nowhere to go: dropped silently.
          if (!f.secret.isConnected) return;
          if (got?.text) applyScanText(f, got.text);
          else UI.toast(t("没认出二维码，试试图片更清晰、二维码更完整的"));
        } finally {
          // The early return passes through here as well, so caption and flag are restored in that
          // case too.
          cap.textContent = before;
          scanBusy = false;
        }
      });
      $("#tp-paste").addEventListener("click", () => {
        let text = readClipboard();
        if (!text.trim()) text = window.prompt(t("粘贴密钥或 otpauth 链接：")) ?? "";
        if (!text.trim()) return;
        f.secret.value = text.trim();
        preview(f);
      });
      $("#tp-import")?.addEventListener("click", () => void importRecovery(acc.id));
      $("#tp-help2").addEventListener("click", () => helpSheet());
      $("#tp-cancel").addEventListener("click", close);
      $("#tp-del")?.addEventListener("click", async () => {
        const yes = await UI.confirm(
          t("删除账户"),
          t("删除后这串密钥就不在本机了，需要重新从网站获取。"),
          t("删除"),
          true,
        );
        if (!yes) return;
        // The list is loaded after the answer, so changes stored while the question stood are
        // kept.
        if (!save(load().filter((r) => r.id !== acc.id))) {
          UI.toast(t("保存失败，本机存储不可用"));
          return;
        }
        done?.();
      });
      $("#tp-save").addEventListener("click", () => {
        // Either refusal leaves the sheet open with its input: first saveList's message, then a
        // failed store. The closing toast, close and done come once the list is stored.
        const got = saveList(f, acc, edit);
        if (typeof got === "string") return UI.toast(got);
        if (!save(got.list)) return UI.toast(t("保存失败，本机存储不可用"));
        UI.toast(
          got.several
            ? `${t("已添加 ")}${got.added}${got.added === 1 ? t("settings.oneAccount") : t(" 个账户")}`
            : t("已保存"),
        );
        close();
        done?.();
      });
    },
  });
}
