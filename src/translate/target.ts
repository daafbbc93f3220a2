// The language pages are translated into: "zh-Hans" (the default) or "en".
import { prefGet } from "./prefs";

export type Target = "zh-Hans" | "en";

export function normTarget(v: unknown): Target {
  return v === "en" ? "en" : "zh-Hans";
}

let current: Target | null = null;

export function currentTarget(): Target {
  if (current === null) current = normTarget(prefGet<unknown>("gh_tr_target", "zh-Hans"));
  return current;
}

export function setCurrentTarget(v: unknown): Target {
  current = normTarget(v);
  return current;
}
