// The four dialogs built on the sheet: confirm, menu, choose and prompt. Each answers once: with
// the user's choice, or as dismissed when its sheet closes any other way or is replaced.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { bindLongPress } from "./longpress";
import { closeSheet, sheet, sheetRoot } from "./sheet";

/** "-" is a separator line; a record is an action row. */
export type MenuItem =
  | "-"
  | {
      label?: string;
      icon?: string;
      value?: string;
      disabled?: boolean;
      /** What the menu answers with; absent: the row's position. */
      key?: unknown;
      [field: string]: unknown;
    };

/** The app's own: one choice of a choose sheet. */
export interface ChooseItem {
  key: string;
  label?: string;
  icon?: string;
}

export interface PromptOptions {
  desc?: string;
  type?: string;
  value?: string;
  placeholder?: string;
  ok?: string;
}

/**
 * A dialog's one answer. The user's choice is recorded before the sheet closes (closing runs the
 * dismissal path, which must not answer first) and delivered after it; any other way out answers
 * the dismissal value. Whatever comes second does nothing.
 */
function answerOnce<T>(dismissal: T) {
  let decided = false;
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return {
    promise,
    decided: () => decided,
    pick(v: T, close: () => void): void {
      if (decided) return;
      decided = true;
      close();
      resolve(v);
    },
    dismiss: (): void => {
      if (decided) return;
      decided = true;
      resolve(dismissal);
    },
  };
}

function footButtons(okText: string, okClass: string) {
  return html`<button type="button" class="btn" data-no>${t("取消")}</button><button type="button" class="btn ${okClass}" data-yes>${okText}</button>`;
}

function footButton(which: "yes" | "no"): HTMLElement | null {
  return sheetRoot().querySelector<HTMLElement>(`.sheet-foot [data-${which}]`);
}

/** A yes-or-no question; true only through the confirming button. */
export function confirm(
  title: string,
  message?: string,
  okText?: string,
  danger?: boolean,
): Promise<boolean> {
  const answer = answerOnce(false);
  sheet({
    title,
    body: message ? html`<p class="muted sheet-msg">${message}</p>` : "",
    foot: footButtons(okText || t("确定"), danger ? "danger" : "primary"),
    onMount(_body, close, scope) {
      scope.onLeave(answer.dismiss);
      footButton("yes")?.addEventListener("click", () => answer.pick(true, close));
      footButton("no")?.addEventListener("click", () => answer.pick(false, close));
    },
    onClose: answer.dismiss,
  });
  return answer.promise;
}

function optRow(inner: Safe, i: number, extra: string, disabled = false): Safe {
  return html`<button type="button" class="opt${extra}" data-i="${i}"${raw(disabled ? " disabled" : "")}>${inner}</button>`;
}

/** A list of actions; answers the row's key (when it has that field) or its position, else null. */
export function menu(title: string, items: readonly MenuItem[], _options?: unknown): Promise<unknown> {
  const list = Array.isArray(items) ? items : [];
  const answer = answerOnce<unknown>(null);
  const rows = list.map((item, i) => {
    if (item === "-") return html`<div class="sep-line"></div>`;
    const it = item && typeof item === "object" ? item : {};
    const inner = html`${it.icon ? html`<span class="opt-ico">${raw(Icons.svg(it.icon, 18))}</span>` : ""}<span class="opt-label">${it.label ?? ""}</span>${
      it.value ? html`<span class="opt-val">${it.value}</span>` : ""
    }`;
    return optRow(inner, i, "", !!it.disabled);
  });
  sheet({
    title,
    body: html`<div class="opt-list">${rows}</div>`,
    onMount(body, close, scope) {
      scope.onLeave(answer.dismiss);
      body.addEventListener("click", (e) => {
        const row = (e.target as Element).closest<HTMLElement>(".opt[data-i]");
        if (!row || !body.contains(row) || row.hasAttribute("disabled")) return;
        const i = Number(row.getAttribute("data-i"));
        const item = list[i];
        // A key field answers whatever it holds, null and "" included.
        const keyed = !!item && typeof item === "object" && Object.prototype.hasOwnProperty.call(item, "key");
        answer.pick(keyed ? (item as { key?: unknown }).key : i, close);
      });
    },
    onClose: answer.dismiss,
  });
  return answer.promise;
}

/**
 * A single choice among settings values. Calls onChange with the chosen key as text; the promise
 * answers the same key, or null when the sheet goes away without a choice.
 */
export function choose(
  title: string,
  items: readonly ChooseItem[],
  current: unknown,
  onChange?: (key: string) => void,
  onLong?: (key: string) => void,
): Promise<string | null> {
  const list = Array.isArray(items) ? items : [];
  const answer = answerOnce<string | null>(null);
  const rows = list.map((item, i) => {
    const on = !!item && item.key === current;
    const inner = html`<span class="opt-ico">${raw(Icons.svg(item?.icon || "dot", 18))}</span><span class="opt-label">${item?.label ?? ""}</span>${
      on ? html`<span class="opt-check">${raw(Icons.svg("check", 18))}</span>` : ""
    }`;
    return optRow(inner, i, on ? " on" : "");
  });
  sheet({
    title,
    body: html`<div class="opt-list">${rows}</div>`,
    onMount(body, _close, scope) {
      scope.onLeave(answer.dismiss);
      for (const row of Array.from(body.querySelectorAll<HTMLElement>(".opt[data-i]"))) {
        const key = String(list[Number(row.getAttribute("data-i"))]?.key ?? "");
        const wasLong = onLong ? bindLongPress(row, () => onLong(key)) : null;
        row.addEventListener("click", () => {
          if (wasLong?.() || answer.decided()) return;
          answer.pick(key, closeSheet);
          onChange?.(key);
        });
      }
    },
    onClose: answer.dismiss,
  });
  return answer.promise;
}

/** One line of input; answers the text as typed (possibly ""), or null when cancelled. */
export function prompt(title: string, options?: PromptOptions): Promise<string | null> {
  const o = options ?? {};
  const answer = answerOnce<string | null>(null);
  const desc = o.desc ? html`<p class="muted sheet-msg">${o.desc}</p>` : "";
  sheet({
    title,
    body: html`${desc}<div class="field"><input class="input" id="pv" type="${o.type || "text"}" value="${
      o.value ?? ""
    }" placeholder="${o.placeholder ?? ""}" autocomplete="off" /></div>`,
    foot: footButtons(o.ok || t("确定"), "primary"),
    onMount(body, close, scope) {
      scope.onLeave(answer.dismiss);
      const input = body.querySelector<HTMLInputElement>("#pv");
      // After the sheet has started rising, so the keyboard comes up under a settled panel.
      scope.after(() => input?.focus(), 120);
      footButton("yes")?.addEventListener("click", () => answer.pick(input?.value ?? "", close));
      footButton("no")?.addEventListener("click", () => answer.pick(null, close));
    },
    onClose: answer.dismiss,
  });
  return answer.promise;
}

export const dialogKit = { confirm, menu, choose, prompt };
