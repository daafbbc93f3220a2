// The inbox's done list. The service lists threads marked done again whenever every thread is
// asked for, with nothing that tells them apart, so the phone remembers which ones the user has
// removed (per account) and hides them unless new activity made them unread again.
import { Session, Store } from "../api";

export const NOTIF_DONE_MAX = 500;

/** "notif_done_v1_" + the signed-in login, "_" when no user is known yet. */
export function notifDoneKey(): string {
  const login = (Session.user as { login?: unknown } | null)?.login;
  return `notif_done_v1_${typeof login === "string" && login ? login : "_"}`;
}

function readList(): string[] {
  try {
    const v = Store.getJSON<unknown>(notifDoneKey(), []);
    return Array.isArray(v) ? v.map((x) => String(x)) : [];
  } catch {
    return [];
  }
}

export function notifDoneSet(): Set<string> {
  return new Set(readList());
}

/** Appends the ids not yet listed, in the order given; the oldest fall off past the cap. */
export function notifMarkDones(ids: readonly unknown[]): void {
  if (!Array.isArray(ids) || ids.length === 0) return;
  try {
    const list = readList();
    const have = new Set(list);
    for (const raw of ids) {
      const id = String(raw);
      if (have.has(id)) continue;
      have.add(id);
      list.push(id);
    }
    Store.setJSON(notifDoneKey(), list.slice(-NOTIF_DONE_MAX));
  } catch {
    /* a lost write only means the thread may show again in the read view */
  }
}
