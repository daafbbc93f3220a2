// The localisation unit loads before this one and publishes `I18n`; texts are looked up at the
// moment they are shown, so a language switch applies to the next message.
type Lookup = { t?: (text: string) => string };

export function t(text: string): string {
  const i18n = (window as unknown as { I18n?: Lookup }).I18n;
  return typeof i18n?.t === "function" ? i18n.t(text) : text;
}
