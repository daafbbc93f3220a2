// What the English screen tests share: the lookup loaded fresh in English, with a switch of
// language for the Chinese side, the window cleaned afterwards, and markup read as its text.
import { dropGlobal, stubGlobal } from "../types/test-globals";

type T = (k: string) => string;

export async function loadEnglish(): Promise<{ t: T; use: (code: string) => void }> {
  vi.resetModules();
  stubGlobal("Store", { get: (k: string) => (k === "gh_lang" ? "en" : undefined) });
  await import(".");
  const lookup = await import("./lookup");
  await import("../i18n-strings");
  return { t: window.I18n.t, use: (code) => void lookup.hold(code) };
}

export function dropEnglish(): void {
  for (const k of ["Store", "I18n", "t", "I18N_STRINGS", "I18N_WX", "I18N_WX_T"] as const) dropGlobal(k);
}

export function text(markup: unknown): string {
  const d = document.createElement("div");
  d.innerHTML = String(markup);
  return (d.textContent ?? "").replace(/\s+/g, " ").trim();
}
