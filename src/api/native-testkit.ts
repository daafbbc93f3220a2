// For unit tests of the native wrappers: a bridge that has exactly the named operations, each
// recording its call and answering (or throwing) as the test says. Not part of the bundle.
import type { NativeBridgeApi } from "../types";

export type Call = { op: string; args: unknown[] };

export function bridgeWith(ops: Record<string, (...a: unknown[]) => unknown> | string[]): Call[] {
  const calls: Call[] = [];
  const impl = Array.isArray(ops) ? Object.fromEntries(ops.map((o) => [o, () => undefined])) : ops;
  const b: Record<string, unknown> = {};
  for (const [op, fn] of Object.entries(impl)) {
    b[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      return fn(...args);
    };
  }
  window.NativeBridge = b as NativeBridgeApi;
  return calls;
}

/** The id the last call passed first. */
export const idOf = (calls: Call[]): string => calls[calls.length - 1]?.args[0] as string;
