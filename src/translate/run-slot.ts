// The run, its engines, pool and probes, the menu and the engine picker load with their group
// when translation is first switched on or the globe is used; the button, the triggers and the
// cache stay in the main bundle and reach them here. Before the group has loaded nothing has
// been translated, so there is nothing to restore, replay or reset.
import { groupSlot } from "../api/group-slot";
import { messageOf } from "../api/failure";
import type { TrItem } from "./collect";
import type { TrEngine } from "./engine";
import { toast } from "./prefs";
import type { Target } from "./target";

/** What a run works on: a block of the page (or the whole page) and the items already picked. */
export interface RunOpts {
  root?: Element;
  whole?: boolean;
  items?: TrItem[];
  mop?: number;
}

// Typed here, not from the group's files, which import the button and so this file.
export interface TrRun {
  translatePage(silent?: boolean, tried?: readonly string[], opts?: RunOpts): Promise<void>;
  restorePage(silently?: boolean): void;
  applyCache(host: Element | null | undefined): number;
  dropDeadNodes(): void;
  openMenu(): void;
  applyTarget(key: unknown): void;
  applyEngine(key: string, tip: string): void;
  probeAll(): Promise<{ engine: string; ok: boolean; label: string }[]>;
  resetPool(): void;
  currentEngine(): string;
  resetThrottle(): void;
  engines: Readonly<Record<string, TrEngine>>;
  targets: readonly { key: Target; label: string; short: string }[];
}

export const trRun = groupSlot<TrRun>("translate");

/** Calls into the run, loading it first; a run that cannot load says so and does nothing. */
export function withRun<R>(fn: (run: TrRun) => R): Promise<Awaited<R> | undefined> {
  const run = trRun.get();
  if (run) return Promise.resolve(fn(run));
  return trRun.load().then(fn, (e: unknown) => {
    toast(messageOf(e));
    return undefined;
  }) as Promise<Awaited<R> | undefined>;
}

/** Translates the page (or one block of it); never rejects. */
export function translatePage(...args: Parameters<TrRun["translatePage"]>): Promise<void> {
  return withRun((run) => run.translatePage(...args)).then(() => undefined);
}

/** Only a loaded run can have put translations in. */
export function restorePage(silently = false): void {
  trRun.get()?.restorePage(silently);
}
