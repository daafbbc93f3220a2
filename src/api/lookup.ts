// The localisation unit loads before this one and publishes `I18n`; texts are looked up at the
// moment they are shown, so a language switch applies to the next message. Without it a dotted
// key still shows its Chinese text, never the key.
import { ZH } from "../i18n/packs";

export function t(text: string): string {
  const i18n = window.I18n;
  if (typeof i18n?.t === "function") return i18n.t(text);
  return Object.prototype.hasOwnProperty.call(ZH, text) ? (ZH[text] as string) : text;
}

/**
 * `rec` with a `label` looked up each time it is read: a table built when its module loads still
 * speaks the language of the moment it is drawn.
 */
export function withLabel<T extends object>(rec: T, label: () => string): T & { readonly label: string } {
  return Object.defineProperty(rec, "label", { get: label, enumerable: true }) as T & {
    readonly label: string;
  };
}

/**
 * Runs a start-up routine once the document is ready and the pack of the language it draws in
 * has loaded, in the order the routines were handed in; without localisation, at the ready event.
 */
export function whenLangReady(fn: () => void): void {
  const ready = window.I18n?.whenReady;
  if (typeof ready === "function") return ready(fn);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}
