/*
 * Marks ids with notifMarkDones and reads them back through notifDoneSet or the stored JSON. The
 * storage key depends on the signed-in login, so storage is cleared and the user set before a
 * test, and the user is dropped after it.
 */
import { Session, Store } from "../api";
import { NOTIF_DONE_MAX, notifDoneKey, notifDoneSet, notifMarkDones } from "./notif-done";

describe("the done list", () => {
  beforeEach(() => {
    localStorage.clear();
    Session.user = { login: "octo" } as unknown as typeof Session.user;
  });
  afterEach(() => {
    Session.user = null;
  });

  it("is kept per account, and under '_' while no user is known", () => {
    notifMarkDones([1, "2"]);
    expect(notifDoneKey()).toBe("notif_done_v1_octo");
    Session.user = null;
    expect(notifDoneKey()).toBe("notif_done_v1__");
    expect([...notifDoneSet()]).toEqual([]);
    Session.user = { login: "octo" } as unknown as typeof Session.user;
    expect([...notifDoneSet()]).toEqual(["1", "2"]);
  });

  it("appends only new ids in the order given and drops the oldest past the cap", () => {
    notifMarkDones(Array.from({ length: NOTIF_DONE_MAX }, (_, i) => i));
    // The list already holds "0" to "499". "3" and 499, compared as text, are known, so just "new"
    // is appended; cutting 501 entries to 500 drops "0".
    notifMarkDones(["3", 499, "new"]);
    const list = Store.getJSON<string[]>(notifDoneKey(), []);
    expect(list).toHaveLength(NOTIF_DONE_MAX);
    expect(list[0]).toBe("1");
    expect(list.at(-1)).toBe("new");
    expect(list.filter((id) => id === "3")).toHaveLength(1);
  });

  it.each([[{ a: 1 }], ["text"], [42]])("reads a stored %j as empty", (v) => {
    Store.setJSON(notifDoneKey(), v);
    expect(notifDoneSet().size).toBe(0);
    notifMarkDones(["9"]);
    expect([...notifDoneSet()]).toEqual(["9"]);
  });
});
