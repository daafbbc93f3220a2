// For unit tests of the native wrappers: a bridge that has exactly the named operations, each
// recording its call and answering (or throwing) as the test says. Not part of the bundle.
import type { NativeBridgeApi } from "../types";

export type Call = { op: string; args: unknown[] };

/**
 * Operations whose argument count the native contract fixes. Android's JavaScript bridge finds a
 * method by name and argument count, so a call with another count finds nothing and throws.
 */
export const ARG_COUNTS: Readonly<Record<string, readonly number[]>> = {
  installApkTracked: [8],
  // Without a category the wrapper's call has the first three, as a download's does.
  installApk: [4, 3],
  installApkChecked: [5],
};

/** Throws, as the phone's bridge does, when `op` is called with a count the contract does not list. */
export function checkArgCount(op: string, args: readonly unknown[]): void {
  const counts = ARG_COUNTS[op];
  if (counts && !counts.includes(args.length))
    throw new Error(`NativeBridge has no ${op} taking ${args.length} arguments`);
}

export function bridgeWith(ops: Record<string, (...a: unknown[]) => unknown> | string[]): Call[] {
  const calls: Call[] = [];
  const impl = Array.isArray(ops) ? Object.fromEntries(ops.map((o) => [o, () => undefined])) : ops;
  const b: Record<string, unknown> = {};
  for (const [op, fn] of Object.entries(impl)) {
    b[op] = (...args: unknown[]) => {
      checkArgCount(op, args);
      calls.push({ op, args });
      return fn(...args);
    };
  }
  window.NativeBridge = b as NativeBridgeApi;
  return calls;
}

/** The id the last call passed first. */
export const idOf = (calls: Call[]): string => calls[calls.length - 1]?.args[0] as string;
