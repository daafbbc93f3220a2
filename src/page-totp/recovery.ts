// Recovery codes: imported from a text file (GitHub's "github-recovery-codes.txt" and the like),
// kept with the account, flashed one at a time on a long press and copied at once.
import { Native } from "../api";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { UI } from "../ui";
import { copyCode } from "./copy";
import { load, save } from "./store";

export const RECOVERY_MAX_BYTES = 1024 * 1024;
const SHOW_MS = 10_000;

/**
 * One timer and one shown id serve all cards, so at most one recovery code is meant to be visible.
 */
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let shownId: string | null = null;

/**
 * Inner blanks fail the pattern, which is how headings made of several words drop out.
 */
const CODE_LINE = /^[A-Za-z0-9-]{6,40}$/;

export function parseRecoveryTxt(text: unknown): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => CODE_LINE.test(l));
}

/**
 * Returns an empty string for input that is not Base64, so the caller simply finds no codes in it.
 */
export function b64ToText(b64: unknown): string {
  let bin: string;
  try {
    bin = atob(String(b64 ?? "").replace(/\s/g, ""));
  } catch {
    return "";
  }
  // atob gives one character per byte, so the bytes must be rebuilt before they can be decoded as
  // UTF-8.
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  if (typeof TextDecoder === "function") {
    // The decoder drops a leading byte-order mark and replaces broken sequences.
    return new TextDecoder("utf-8").decode(bytes);
  }
  // Without a decoder the text stays one character per byte, which leaves plain ASCII codes
  // intact.
  return bin;
}

function accountOf(id: string): Record<string, unknown> | undefined {
  return load().find((a) => a.id === id);
}

function codesOf(acc: Record<string, unknown> | undefined): string[] {
  return Array.isArray(acc?.recovery)
    ? acc.recovery.filter((c): c is string => typeof c === "string" && !!c.trim())
    : [];
}

export function handleLongPress(id: string): void {
  const acc = accountOf(id);
  if (!acc) return;
  if (codesOf(acc).length === 0) void importRecovery(id);
  else showRecoveryOnce(id);
}

export async function importRecovery(id: string): Promise<void> {
  // A missing canPick counts as permission; only one that returns false blocks the import.
  if (typeof Native.pickFile !== "function" || (typeof Native.canPick === "function" && !Native.canPick())) {
    UI.toast(t("当前环境不支持选择文件"));
    return;
  }
  let content: string;
  try {
    const file = await Native.pickFile("*/*");
    // No chosen file ends the import silently. An absent size becomes NaN, which passes the next
    // check, so the limit is also given to the read.
    if (!file?.uri) return;
    // A bigger file would arrive cut: refuse it before reading.
    if (Number(file.size) > RECOVERY_MAX_BYTES) throw new Error("too large");
    content = await Native.readFileBase64(file.uri, RECOVERY_MAX_BYTES);
  } catch {
    UI.toast(t("导入没完成"));
    return;
  }
  if (!content) {
    UI.toast(t("读不出文件内容"));
    return;
  }
  const codes = parseRecoveryTxt(b64ToText(content));
  if (codes.length === 0) {
    UI.toast(t("这个文件里没识别到恢复密钥"));
    return;
  }
  // Loaded only now, after the waits, so that changes made while the picker was open are not
  // overwritten. The account may be gone by then.
  const list = load();
  const acc = list.find((a) => a.id === id);
  if (!acc) return;
  // The new codes replace the old set as a whole.
  acc.recovery = codes;
  if (!save(list)) {
    UI.toast(t("保存失败，本机存储不可用"));
    return;
  }
  UI.toast(`${t("已导入 ")}${codes.length}${t(" 条恢复密钥")}`);
  showRecoveryOnce(id);
}

export function clearRecTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

function lineOf(id: string): HTMLElement | null {
  // Comparing the attribute value avoids building a selector from an id that might need escaping.
  for (const el of document.querySelectorAll<HTMLElement>(".ti-recovery[data-rec]"))
    if (el.dataset.rec === id) return el;
  return null;
}

export function paintRecoveryOne(id: string, code: string): void {
  const line = lineOf(id);
  if (!line) return;
  line.innerHTML = String(
    html`<span class="tr-lb">${t("恢复密钥 · 点一下可复制")}</span><button type="button" class="tr-row" data-i="0">${code}</button>`,
  );
  line.hidden = false;
}

export function hideRecovery(id: string): void {
  const line = lineOf(id);
  if (!line) return;
  line.hidden = true;
  // Hiding alone would leave the code in the document, so the content is replaced too.
  line.innerHTML = String(html`<span class="tr-lb">${t("恢复密钥")}</span>`);
  if (shownId === id) shownId = null;
}

export function showRecoveryOnce(id: string): void {
  const codes = codesOf(accountOf(id));
  if (codes.length === 0) return;
  // The old timer has to go first: after a second press at 8 s, it would hide the new code just 2
  // s later.
  clearRecTimer();
  if (shownId !== null && shownId !== id) hideRecovery(shownId);
  const code = codes[Math.floor(Math.random() * codes.length)] as string;
  paintRecoveryOne(id, code);
  shownId = id;
  copyCode(code);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    hideRecovery(id);
  }, SHOW_MS);
}
