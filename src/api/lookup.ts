// The localisation unit loads before this one and publishes `I18n`; texts are looked up at the
// moment they are shown, so a language switch applies to the next message. Without it a dotted
// key still shows its Chinese text, never the key.
import { ZH } from "../i18n/packs";

export function t(text: string): string {
  const i18n = window.I18n;
  if (typeof i18n?.t === "function") return i18n.t(text);
  return Object.prototype.hasOwnProperty.call(ZH, text) ? (ZH[text] as string) : text;
}
