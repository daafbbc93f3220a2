// The decoder's stages come as generators that pause between bounded pieces of work, so the
// sliced decode can hand the page back its thread; the one-piece decode runs them straight through.

/** Runs the steps to the end and answers what they answer. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Lines of `length` pixels worked between two pauses: a few milliseconds' work on a phone. */
export function linesPerStep(length: number): number {
  return Math.max(1, Math.floor((1 << 17) / Math.max(1, length)));
}
