/*
 * Exercises the account operations on a plain in-memory state, with a recorder standing in for the
 * host's storage. Tests of the operations take a fresh state from setup, act on it, and then
 * compare the returned value, the changed state and the recorded saves. The last test feeds raw
 * values straight to the row parser instead.
 */
import { type AccountState, accountOps, accountRows } from "./accounts";

/**
 * The default token makes mona the current account. The third row has an empty login, which the
 * parser keeps because it only requires text.
 */
function setup(token = "t-mona") {
  const state: AccountState = {
    token,
    accounts: accountRows([
      { id: "1", login: "octo-demo", name: "Octo", avatar: "", token: "t-octo" },
      { id: "2", login: "mona", name: "Mona", avatar: "", token: "t-mona" },
      { id: "", login: "", name: "内置账号", avatar: "", token: "t-builtin" },
    ]),
  };
  const saved: [string, string][] = [];
  const ops = accountOps(state, (k, v) => saved.push([k, v]));
  return { state, saved, ops };
}

describe("desktop account list", () => {
  it("marks the row whose token is current", () => {
    const { ops } = setup();
    // `current` is worked out on each listing by comparing tokens; it is not a stored field of the
    // row.
    const rows = JSON.parse(ops.listAccounts()) as { login: string; current: boolean }[];
    expect(rows.filter((r) => r.current).map((r) => r.login)).toEqual(["mona"]);
  });

  it("adding a login again replaces its row and writes the list through", () => {
    const { ops, state, saved } = setup();
    // Logins are compared in lower case, so MONA displaces the mona row, and the new spelling,
    // name and token are kept.
    ops.addAccount("2", "MONA", "Mona L", "a.png", "t-mona2");
    expect(state.accounts.filter((a) => a.login.toLowerCase() === "mona")).toEqual([
      { id: "2", login: "MONA", name: "Mona L", avatar: "a.png", token: "t-mona2" },
    ]);
    expect(saved.at(-1)?.[0]).toBe("accounts");
  });

  // The cases take `ops` as an argument so that each run acts on its own fresh state. An empty
  // login is a valid lookup here, since it matches the built-in row.
  it.each([
    ["by token", (o: ReturnType<typeof setup>["ops"]) => o.switchAccountByToken("t-octo"), "t-octo"],
    ["by login", (o: ReturnType<typeof setup>["ops"]) => o.switchAccount("Octo-Demo"), "t-octo"],
    ["to the built-in row", (o: ReturnType<typeof setup>["ops"]) => o.switchAccount(""), "t-builtin"],
  ])("switches %s and makes its token current", (_name, act, want) => {
    const s = setup();
    expect(act(s.ops)).toBe(true);
    expect(s.state.token).toBe(want);
    expect(s.saved).toContainEqual(["token", want]);
  });

  it.each([
    ["an unknown token", (o: ReturnType<typeof setup>["ops"]) => o.switchAccountByToken("t-none")],
    ["an empty token", (o: ReturnType<typeof setup>["ops"]) => o.switchAccountByToken("")],
    ["an unknown login", (o: ReturnType<typeof setup>["ops"]) => o.switchAccount("nobody")],
  ])("refuses %s and keeps the current token", (_name, act) => {
    const s = setup();
    expect(act(s.ops)).toBe(false);
    expect(s.state.token).toBe("t-mona");
    // A refusal returns before anything is assigned or saved, so the recorder must stay empty.
    expect(s.saved).toEqual([]);
  });

  it("removing the account in use ends its sign-in; removing another keeps it", () => {
    const s = setup();
    // The order matters: octo-demo goes first while mona is current, so the token stays. Removing
    // mona then clears it, and a second removal finds no row and gives false.
    expect(s.ops.removeAccount("octo-demo")).toBe(true);
    expect(s.state.token).toBe("t-mona");
    expect(s.ops.removeAccount("mona")).toBe(true);
    expect(s.state.token).toBe("");
    expect(s.ops.removeAccount("mona")).toBe(false);
    expect(s.state.accounts.map((a) => a.login)).toEqual([""]);
  });

  it("reads only well-formed rows from stored text", () => {
    // Only the first item has both login and token as text; its missing fields become empty
    // strings. The numeric login, the null and the bare string are skipped without failing the
    // whole list.
    expect(accountRows('[{"login":"a","token":"x"},{"login":5},null,"junk"]')).toEqual([
      { id: "", login: "a", name: "", avatar: "", token: "x" },
    ]);
    expect(accountRows("not json")).toEqual([]);
    expect(accountRows({ login: "a" })).toEqual([]);
  });
});
