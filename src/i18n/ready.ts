// The language packs that load apart (the English dictionary, the themed pack) and the gate the
// start-up routines pass: they run when the document is ready and the pack of the language they
// draw in is in place, in the order they were scheduled, so every lookup stays synchronous.
import { type LangCode, lang } from "./lookup";

/** The pack `code` needs while it is loading; null when it is in place or nothing can load it. */
export function packFor(code: LangCode): Promise<void> | null {
  if (code === "zh") return null;
  try {
    return window.Units?.forLang?.(code) ?? null;
  } catch {
    return null;
  }
}

const queue: (() => void)[] = [];
let gate: "waiting" | "loading" | "open" = "waiting";
let listening = false;

function runQueued(): void {
  gate = "open";
  while (queue.length > 0) {
    const fn = queue.shift() as () => void;
    try {
      fn();
    } catch {
      /* the next routine still runs */
    }
  }
}

function documentReady(): void {
  if (gate !== "waiting") return;
  const pending = packFor(lang());
  if (!pending) return runQueued();
  gate = "loading";
  // A pack that cannot load leaves its texts to the Chinese pack; the start goes on.
  pending.then(runQueued, runQueued);
}

/**
 * Runs `fn` once the document is ready and the current language's pack has loaded; routines
 * run in the order they were handed in. A Chinese start runs them in the ready event itself.
 */
export function whenReady(fn: () => void): void {
  queue.push(fn);
  if (gate === "open") return runQueued();
  if (gate === "loading") return;
  if (typeof document !== "undefined" && document.readyState === "loading") {
    if (!listening) {
      listening = true;
      document.addEventListener("DOMContentLoaded", documentReady, { once: true });
    }
    return;
  }
  documentReady();
}
