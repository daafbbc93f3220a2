// The shell's top bar, reached through its global at call time (the shell loads after this unit);
// the router's moves come from the home unit's link to it.
export { go, reload, viewEpoch } from "../page-home/shell";

type Action = { icon: string; label?: string; onClick: (e: Event) => void };

export function setActions(list: Action[]): void {
  const app = window.App;
  app?.setActions?.(list);
}
