/*
 * Checks that `moveSecretCopies` carries a plain account list into the native store, and leaves
 * the plain copies alone when it cannot. Tests lay out localStorage and the fake preferences, run
 * the move, then read back what each place holds. `Store.settings` and localStorage are reset
 * before every test and the bridge is deleted after it, since all three outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { moveSecretCopies } from "./secret-copies";
import { Store } from "./store";

function nativeStore(prefs: Record<string, string> = {}, fail = false) {
  window.NativeBridge = {
    getPref: (k: string) => prefs[k] ?? null,
    setPref: (k: string, v: string) => {
      if (fail) throw new Error("keystore unavailable");
      prefs[k] = v;
    },
  };
  return { prefs };
}
const stored = () => {
  // Dropping the record in memory keeps the check from reading back the very object the move
  // worked on.
  Store.settings = null;
  const v = Store.get("totp_accounts");
  return typeof v === "string" ? JSON.parse(v) : v;
};

beforeEach(() => {
  Store.settings = null;
  localStorage.clear();
});
afterEach(() => {
  delete window.NativeBridge;
});

const A = { id: "a", secret: "JBFHX9CSUMMI2IFV", issuer: "GitHub", name: "octo" };

describe("plain copies left by earlier versions", () => {
  it("moves the local settings copy into the secret store and removes it", () => {
    localStorage.setItem(
      "gh_settings",
      JSON.stringify({ theme: "dark", totp_accounts: JSON.stringify([A]) }),
    );
    const { prefs } = nativeStore({ gh_settings: JSON.stringify({ theme: "dark" }) });
    moveSecretCopies();
    expect(JSON.parse(JSON.parse(prefs.gh_settings as string).totp_accounts)).toEqual([A]);
    expect(localStorage.getItem("gh_settings")).not.toContain("totp_accounts");
    expect(stored()).toEqual([A]);
  });

  it("removes a plain preference and a local key without replacing accounts already stored", () => {
    localStorage.setItem("totp_accounts", JSON.stringify([{ ...A, id: "old", secret: "GEZDGNBV" }]));
    const { prefs } = nativeStore({
      gh_settings: JSON.stringify({ totp_accounts: JSON.stringify([A]) }),
      totp_accounts: JSON.stringify([{ id: "p", secret: "MY" }]),
    });
    // The settings record already lists an account, so the rows from the preference and the local
    // key lose to it, yet both copies are still removed.
    moveSecretCopies();
    expect(stored()).toEqual([A]);
    expect(prefs.totp_accounts).toBe("");
    expect(localStorage.getItem("totp_accounts")).toBeNull();
  });

  it("keeps the plain copy when there is no secret store to move it to", () => {
    localStorage.setItem("gh_settings", JSON.stringify({ totp_accounts: JSON.stringify([A]) }));
    moveSecretCopies();
    expect(localStorage.getItem("gh_settings")).toContain("JBSW");
  });

  it("keeps the plain copy when the move fails", () => {
    localStorage.setItem("gh_settings", JSON.stringify({ totp_accounts: JSON.stringify([A]) }));
    // `moveSecretCopies` has no catch around `setSecret`, so the throwing `setPref` must arrive
    // there as false; the early return then skips the removal steps.
    nativeStore({}, true);
    const spy = vi.spyOn(Storage.prototype, "removeItem");
    moveSecretCopies();
    expect(localStorage.getItem("gh_settings")).toContain("JBSW");
    spy.mockRestore();
  });
});
