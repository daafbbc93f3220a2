// The fingerprint table: name, the full value (never shortened) and a copy button per row.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { publish } from "../types";
import { Icons } from "../icons";
import { UI } from "../ui";

/**
 * Adds the entry to the shared Services interface by declaration merging; typeof keeps its type in
 * step with the object below.
 */
declare module "../types/globals" {
  interface Services {
    Fingerprints: typeof fingerprints;
  }
}

/** The app's own: one row of a fingerprints card. */
export interface FingerprintItem {
  kind: string;
  val: string;
  /** Shown in place of an empty value (why there is none). */
  empty?: string;
}

/** "源码指纹（源码快照 SHA-256）" → name "源码指纹", algorithm "源码快照 SHA-256". */
export function splitKind(kind: string): { name: string; algo: string } {
  const text = String(kind ?? "");
  // Takes half-width and full-width brackets alike. The name stops at the first opening bracket
  // and the algorithm runs to the last closing one: "a(b)(c)" gives "a" and "b)(c". Text that
  // starts with its only bracket, like "(x)", does not match and stays whole as the name.
  const m = /^(.+?)[（(](.+)[)）]\s*$/u.exec(text);
  if (!m?.[1] || !m[2]) return { name: text, algo: "" };
  return { name: m[1], algo: m[2] };
}

/**
 * The note is inserted as markup, so callers must pass finished HTML; kinds and values go through
 * the template as text.
 */
export function cardHtml(items: readonly FingerprintItem[], note?: string): string {
  const rows = items.map((it) => {
    const { name, algo } = splitKind(it.kind);
    const val = String(it.val ?? "");
    // An empty value says why and has nothing to copy.
    const shown = val || it.empty || "";
    return html`<tr><td class="fp-kind"><div class="fp-name">${name}</div>${
      algo ? html`<div class="fp-algo">${algo}</div>` : ""
    }</td><td class="fp-val"><code>${shown}</code></td><td class="fp-act">${
      val
        ? html`<button type="button" class="fp-copy" data-fp="${val}" title="${t("复制这枚指纹")}" aria-label="${t(
            "复制",
          )}${name}">${raw(Icons.svg("copy", 14))}</button>`
        : ""
    }</td></tr>`;
  });
  return String(
    html`<div class="fp-head">${raw(Icons.svg("shield", 14))}${t("校验信息")}</div><div class="fp-scroll"><table class="fp-table"><thead><tr><th>${t(
      "项目",
    )}</th><th>${t("指纹（完整值）")}</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>${
      note ? html`<div class="fp-hint">${raw(note)}</div>` : ""
    }`,
  );
}

/**
 * Call it once the card's markup is in the document. Repeated calls on one root are fine, since
 * the flag on each button prevents a second listener and a double copy.
 */
export function bind(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const b of Array.from(root.querySelectorAll<HTMLElement>(".fp-copy"))) {
    if ((b as unknown as { __fp?: boolean }).__fp) continue;
    (b as unknown as { __fp?: boolean }).__fp = true;
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      e.preventDefault();
      // Copies from the attribute, which holds the value alone; the button is only drawn when
      // there is one.
      UI.copy(b.getAttribute("data-fp") ?? "", t("指纹已复制"));
    });
  }
}

const fingerprints = { splitKind, cardHtml, bind };

export const Fingerprints = publish("Fingerprints", fingerprints);
