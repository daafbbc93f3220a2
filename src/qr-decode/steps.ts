// The decoder's stages come as generators that pause between bounded pieces of work, so the
// sliced decode can hand the page back its thread; the one-piece decode runs them straight through.

/** Runs the steps to the end and answers what they answer. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
