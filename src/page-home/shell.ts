// The shell's router, reached through its global at call time: this unit loads before the shell.
import type { RouterService } from "../app/router";

type RouterLike = Partial<Pick<RouterService, "go" | "replace" | "reload" | "viewEpoch">>;

function router(): RouterLike {
  const r = window.Router;
  return r && typeof r === "object" ? r : {};
}

/** The view epoch now; a page notes it when it starts and compares it when a reply lands. */
export function viewEpoch(): number {
  return router().viewEpoch ?? 0;
}

export { go } from "../ui/dom";

export function replace(path: string): void {
  const r = router();
  if (typeof r.replace === "function") r.replace(path);
}

export function reload(): void {
  const r = router();
  if (typeof r.reload === "function") void r.reload();
}
