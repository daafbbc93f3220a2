// For tests: a bridge object that records the native operations the page calls, with a token,
// and refuses, as the phone does, a count of arguments the native contract does not list.
import { checkArgCount } from "../api/native-testkit";

type Rec = { op: string; args: unknown[] };

export function recordingBridge(ops: string[], throwing: string[] = []): Rec[] {
  const seen: Rec[] = [];
  const b: Record<string, unknown> = { getToken: () => "tok" };
  for (const op of ops) {
    b[op] = (...args: unknown[]) => {
      checkArgCount(op, args);
      seen.push({ op, args });
      if (throwing.includes(op)) throw new Error("native failure");
    };
  }
  window.NativeBridge = b;
  return seen;
}
