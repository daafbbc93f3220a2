// For tests: a bridge object that records the native operations the page calls, with a token.
type Rec = { op: string; args: unknown[] };

export function recordingBridge(ops: string[], throwing: string[] = []): Rec[] {
  const seen: Rec[] = [];
  const b: Record<string, unknown> = { getToken: () => "tok" };
  for (const op of ops) {
    b[op] = (...args: unknown[]) => {
      seen.push({ op, args });
      if (throwing.includes(op)) throw new Error("native failure");
    };
  }
  window.NativeBridge = b;
  return seen;
}
