// A bridge of the given operations for unit tests, recording every call as [name, ...args] and
// refusing, as the phone does, a count of arguments the native contract does not list.
// Not part of the bundle: only tests import it.
import { checkArgCount } from "../api/native-testkit";

type Fn = (...a: unknown[]) => unknown;

export function recordingBridge(ops: Record<string, Fn>): unknown[][] {
  const calls: unknown[][] = [];
  const b: Record<string, Fn> = {};
  for (const [name, fn] of Object.entries(ops))
    b[name] = (...args: unknown[]) => {
      checkArgCount(name, args);
      calls.push([name, ...args]);
      return fn(...args);
    };
  window.NativeBridge = b as never;
  return calls;
}
