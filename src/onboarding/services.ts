// The tour's calls into the rest of the app, through their globals at call time, tested for
// presence and guarded: a missing or failing service only drops that effect.

/** Runs `fn`; answers undefined when it throws. */
export function guarded<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

/** The interface language's text for a Chinese key (the key itself without the dictionary). */
export function t(key: string): string {
  const v = guarded(() => window.I18n?.t?.(key));
  return typeof v === "string" && v ? v : key;
}

export const toast = (msg: string, ms?: number): void => void guarded(() => window.UI?.toast?.(msg, ms));
export const closeSheet = (): void => void guarded(() => window.UI?.closeSheet?.());
export const haptic = (): void => void guarded(() => window.UI?.haptic?.());
