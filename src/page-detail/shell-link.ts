// The shell's router and top bar, reached through their globals at call time: the shell loads
// after this unit.
type RouterLike = { viewEpoch?: number; go?(p: string): void; replace?(p: string): void; reload?(): unknown };
type AppLike = { setActions?(list: { icon: string; onClick: (e: Event) => void }[]): void };

function router(): RouterLike {
  const r = window.Router;
  return r && typeof r === "object" ? (r as RouterLike) : {};
}

export function viewEpoch(): number {
  return router().viewEpoch ?? 0;
}

export function go(path: string): void {
  router().go?.(path);
}

export function reload(): void {
  void router().reload?.();
}

export function setActions(list: { icon: string; onClick: (e: Event) => void }[]): void {
  const app = window.App as AppLike | undefined;
  app?.setActions?.(list);
}
