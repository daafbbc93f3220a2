// The account list a phone keeps beside its token store, for the desktop bridge. No Node imports:
// this file is bundled into the page as part of the bridge.
import type { AccountRow } from "./protocol";

/** Rows with text fields only, one per login; anything else in the list is dropped. */
export function accountRows(v: unknown): AccountRow[] {
  let list = v;
  if (typeof v === "string") {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const rows = new Map<string, AccountRow>();
  for (const r of list as Record<string, unknown>[]) {
    if (!r || typeof r !== "object" || typeof r.login !== "string" || typeof r.token !== "string") continue;
    const text = (x: unknown) => (typeof x === "string" ? x : "");
    rows.set(r.login.toLowerCase(), {
      id: text(r.id),
      login: r.login,
      name: text(r.name),
      avatar: text(r.avatar),
      token: r.token,
    });
  }
  return [...rows.values()];
}

/** What the account operations read and change: the bridge's copy of the stored values. */
export interface AccountState {
  token: string;
  accounts: AccountRow[];
}

/**
 * The synchronous account operations. `save` writes a changed value through to the host, as the
 * token operations do; the current account is the row whose token is the current token.
 */
export function accountOps(state: AccountState, save: (key: "token" | "accounts", value: string) => void) {
  const find = (login: string) => state.accounts.find((a) => a.login.toLowerCase() === login.toLowerCase());
  const use = (row: AccountRow | undefined): boolean => {
    if (!row?.token) return false;
    state.token = row.token;
    save("token", row.token);
    return true;
  };
  return {
    listAccounts: (): string =>
      JSON.stringify(
        state.accounts.map((a) => ({ ...a, current: a.token !== "" && a.token === state.token })),
      ),
    addAccount: (id: unknown, login: unknown, name: unknown, avatar: unknown, token: unknown): void => {
      const row = accountRows([{ id, login, name, avatar, token }])[0];
      if (!row) return;
      state.accounts = [
        ...state.accounts.filter((a) => a.login.toLowerCase() !== row.login.toLowerCase()),
        row,
      ];
      save("accounts", JSON.stringify(state.accounts));
    },
    switchAccountByToken: (token: unknown): boolean =>
      use(state.accounts.find((a) => a.token !== "" && a.token === String(token ?? ""))),
    switchAccount: (login: unknown): boolean => use(find(String(login ?? ""))),
    removeAccount: (login: unknown): boolean => {
      const row = find(String(login ?? ""));
      if (!row) return false;
      state.accounts = state.accounts.filter((a) => a !== row);
      save("accounts", JSON.stringify(state.accounts));
      // Removing the account in use ends that sign-in.
      if (row.token === state.token) {
        state.token = "";
        save("token", "");
      }
      return true;
    },
  };
}
