// For unit tests: a stand-in for a service on `window`, holding only the members the test needs,
// and the way to take a service away again (a unit that loads before the shell, a plain browser).
import type { ServiceName } from "./globals";

export function stubGlobal(name: ServiceName, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
}

export function dropGlobal(name: ServiceName): void {
  delete (window as unknown as Record<string, unknown>)[name];
}
