// A bridge of the given operations for unit tests, recording every call as [name, ...args].
// Not part of the bundle: only tests import it.
type Fn = (...a: unknown[]) => unknown;

export function recordingBridge(ops: Record<string, Fn>): unknown[][] {
  const calls: unknown[][] = [];
  const b: Record<string, Fn> = {};
  for (const [name, fn] of Object.entries(ops))
    b[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return fn(...args);
    };
  window.NativeBridge = b as never;
  return calls;
}
