// The tour's calls into the rest of the app, each looked up by its global name, tested for
// presence and guarded: a missing or failing service only drops that effect.
type Obj = Record<string, unknown>;

function member(name: string, key: string): ((...a: unknown[]) => unknown) | null {
  const o = (window as unknown as Obj)[name] as Obj | undefined;
  const f = o && (typeof o === "object" || typeof o === "function") ? o[key] : undefined;
  return typeof f === "function" ? (f.bind(o) as (...a: unknown[]) => unknown) : null;
}

/** Calls `name.key(...args)`; answers undefined when it is missing or throws. */
export function call(name: string, key: string, ...args: unknown[]): unknown {
  try {
    return member(name, key)?.(...args);
  } catch {
    return undefined;
  }
}

export function has(name: string, key: string): boolean {
  return member(name, key) !== null;
}

/** The interface language's text for a Chinese key (the key itself without the dictionary). */
export function t(key: string): string {
  const v = call("I18n", "t", key);
  return typeof v === "string" && v ? v : key;
}

export const toast = (msg: string, ms?: number): void => void call("UI", "toast", msg, ms);
export const closeSheet = (): void => void call("UI", "closeSheet");
export const haptic = (): void => void call("UI", "haptic");
