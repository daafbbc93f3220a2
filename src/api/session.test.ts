/*
 * Drives `Session` against a fake native host and compares the tokens held in memory with those
 * the host stored. `fresh` builds the starting state and runs `Session.init`; a test then performs
 * one or more operations and reads `Session`, the host's fields and its log of calls. `Session`,
 * `Store` and the response cache are shared by all tests, so leftovers of one would reach the next
 * without the resets. Several tests replace or delete a single bridge method after `init` to
 * imitate a host that loses writes, throws or lacks a feature.
 */
import { embeddedToken } from "../embedded-token";
import { clearCache, state } from "./cache";
import { type FakeHost, installFakeBridge, row } from "./fake-bridge";
import { Session } from "./index";
import { Store } from "./store";
import { dropGlobal, stubGlobal } from "../types/test-globals";

const DEF = "ghp_default_token";

/**
 * Order matters: the default token, the emptied fields and the new bridge must be in place before
 * `Session.init` reads them. `_embeddedBroken` is reset too, because a test that marks the default
 * token broken would otherwise switch it off for later ones.
 */
function fresh(def = "", init: Parameters<typeof installFakeBridge>[0] = {}): FakeHost {
  stubGlobal("EMBEDDED_TOKEN", def);
  Object.assign(Session, { token: "", user: null, savedToken: "", accounts: [], _embeddedBroken: false });
  Store.settings = null;
  const host = installFakeBridge(init);
  Session.init();
  return host;
}

/**
 * Puts both sides in one object, so a change that reaches only memory or only the native store
 * fails the comparison.
 */
function snapshot(host: FakeHost) {
  return { token: Session.token, saved: Session.savedToken, nativeCur: host.token, nativeSaved: host.saved };
}

afterEach(() => {
  delete window.NativeBridge;
  stubGlobal("EMBEDDED_TOKEN", "");
  clearCache();
});

describe("default token", () => {
  it.each([
    ["a trailing line break", "ghp_x\n", "ghp_x"],
    ["empty", "", ""],
    ["absent", undefined, ""],
  ])("with %s", (_name, value, want) => {
    stubGlobal("EMBEDDED_TOKEN", value);
    expect(embeddedToken()).toBe(want);
  });
});

describe("init", () => {
  // The third and last rows differ in whose token is current: an own token is also taken as the
  // remembered one, while a current default token leaves the remembered own token as it was.
  // Fields a row leaves out are not compared.
  it.each([
    ["nothing stored, no default", "", {}, { token: "", saved: "", isLogin: false, usingEmbedded: false }],
    ["default only", DEF, {}, { token: DEF, saved: "", isLogin: true, usingEmbedded: true }],
    [
      "own token beats the default",
      DEF,
      { token: "ghp_own" },
      { token: "ghp_own", saved: "ghp_own", usingEmbedded: false },
    ],
    ["after a sign-out only the remembered one", "", { saved: "ghp_kept" }, { token: "", saved: "ghp_kept" }],
    [
      "built-in current after a restart",
      DEF,
      { token: DEF, saved: "ghp_mine" },
      { token: DEF, saved: "ghp_mine" },
    ],
  ])("%s", (_name, def, stored, want) => {
    fresh(def, stored);
    expect({
      token: Session.token,
      saved: Session.savedToken,
      isLogin: Session.isLogin,
      usingEmbedded: Session.usingEmbedded,
    }).toMatchObject(want);
  });

  it("hands the default token to the native side, the empty one included", () => {
    expect(fresh(DEF).calls).toContain(`setEmbeddedToken:${DEF}`);
    // The empty value has to be passed on as well, so the call is expected in the log even with
    // nothing after the colon.
    expect(fresh("").calls).toContain("setEmbeddedToken:");
  });
});

describe("state table", () => {
  // Each row gives the default token, what the host holds at the start, the operation, and the
  // four tokens afterwards. After `clear` the two sides differ on purpose: memory falls back to
  // the default token while the native current token is empty.
  it.each([
    [
      "setToken of an own token",
      "",
      { token: "ghp_a" },
      () => Session.setToken("ghp_b"),
      {
        token: "ghp_b",
        saved: "ghp_b",
        nativeCur: "ghp_b",
        nativeSaved: "ghp_b",
      },
    ],
    [
      "clear keeps the own token, falls back to the default",
      DEF,
      { token: "ghp_a" },
      () => Session.clear(),
      {
        token: DEF,
        saved: "ghp_a",
        nativeCur: "",
        nativeSaved: "ghp_a",
      },
    ],
    [
      "forget erases everything",
      DEF,
      { token: "ghp_a", saved: "ghp_a" },
      () => Session.forget(),
      {
        token: DEF,
        saved: "",
        nativeCur: "",
        nativeSaved: "",
      },
    ],
    [
      "markEmbeddedBroken empties all four",
      DEF,
      { token: DEF, saved: "ghp_a" },
      () => Session.markEmbeddedBroken(),
      {
        token: "",
        saved: "",
        nativeCur: "",
        nativeSaved: "",
      },
    ],
  ])("%s", (_name, def, stored, act, want) => {
    const host = fresh(def, stored);
    // Set by hand so that the null expected at the end proves the operation dropped the user.
    Session.user = { login: "someone" } as never;
    act();
    expect(snapshot(host)).toEqual(want);
    expect(Session.user).toBeNull();
  });

  it("clear returns true only when the remembered token reads back", () => {
    const host = fresh("", { token: "ghp_a" });
    expect(Session.clear()).toBe(true);

    // The second `fresh` installs another host and resets `Session`; the first host keeps its own
    // state, which is why its remembered token can still be checked at the end.
    const lossy = fresh("", { token: "ghp_a" });
    lossy.bridge.setSavedToken = () => undefined; // storage drops the write
    // A lost write changes the answer and leaves nothing remembered, but the sign-out itself still
    // happens: the native current token is empty.
    expect(Session.clear()).toBe(false);
    expect(Session.savedToken).toBe("");
    expect(lossy.token).toBe("");
    expect(host.saved).toBe("ghp_a");
  });

  it("clear takes the own token from memory when the native read fails", () => {
    const host = fresh("", { token: "ghp_a" });
    // Emptied after `init`, so memory is the one place that still has the token to remember.
    host.token = ""; // the native store lost it
    expect(Session.clear()).toBe(true);
    expect(host.saved).toBe("ghp_a");
  });

  it("clear with only the default token anywhere remembers nothing", () => {
    const host = fresh(DEF);
    expect(Session.clear()).toBe(false);
    // Still signed in after `clear`, because the default token takes over; it is not stored as a
    // remembered token.
    expect([Session.isLogin, Session.savedToken, host.saved]).toEqual([true, "", ""]);
  });

  it("after markEmbeddedBroken a sign-out no longer falls back to the default", () => {
    fresh(DEF);
    Session.markEmbeddedBroken();
    Session.setToken("ghp_a");
    Session.forget();
    expect(Session.token).toBe("");
    expect(Session.usingEmbedded).toBe(false);
  });
});

describe("accounts", () => {
  it("puts the built-in row first when the native list lacks the default token", () => {
    fresh(DEF, { rows: [row("alice", "ghp_a")] });
    // The default token is current here, so the added row carries the current mark and alice's
    // does not.
    const list = Session.refreshAccounts();
    expect(list.map((a) => [a.login, a.name, !!a.builtin, a.current])).toEqual([
      ["", "内置账号", true, true],
      ["alice", "ALICE", false, false],
    ]);
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"a":1}'],
  ])("a list that is %s reads as empty", (_name, text) => {
    const host = fresh("");
    host.bridge.listAccounts = () => text;
    expect(Session.refreshAccounts()).toEqual([]);
  });

  it.each([
    ["the default token", { login: "alice" }, DEF],
    ["a user without login", { id: 1 }, "ghp_a"],
  ])("register with %s makes no native call", (_name, user, token) => {
    const host = fresh(DEF);
    // `init` has already logged calls of its own; emptying the log leaves only what `register`
    // does.
    host.calls.length = 0;
    Session.register(user, token);
    expect(host.calls).toEqual([]);
  });

  it("register records the user under the current token", () => {
    const host = fresh("", { token: "ghp_a" });
    // No token is passed, so the current one is used. The numeric id is stored as text and the
    // null name as an empty string.
    Session.register({ id: 7, login: "alice", name: null, avatar_url: "https://a/x.png" });
    expect(host.rows).toEqual([
      { id: "7", login: "alice", name: "", avatar: "https://a/x.png", token: "ghp_a", current: false },
    ]);
    expect(Session.accounts).toHaveLength(1);
  });
});

describe("switching", () => {
  // Fills the things a switch has to clear (last user, cached response, user record), so the tests
  // can tell a cleanup from a state that was empty all along. The log is emptied last, after the
  // setup.
  function primed(host: FakeHost): void {
    Store.set("lastUser", "alice");
    state.cache.set("GET x|anon", { t: 0, v: { data: 1, status: 200, link: {}, headers: {} } });
    Session.user = { login: "alice" } as never;
    host.calls.length = 0;
  }

  it("switchToToken moves to the account and cleans up", () => {
    const host = fresh("", { token: "ghp_a", rows: [row("alice", "ghp_a", true), row("bob", "ghp_b")] });
    primed(host);
    const clearPageCache = vi.fn();
    stubGlobal("App", { clearPageCache });
    expect(Session.switchTo("bob")).toBe(true);
    expect(snapshot(host)).toMatchObject({ token: "ghp_b", saved: "ghp_b", nativeCur: "ghp_b" });
    expect([Session.user, state.cache.size, Store.get("lastUser")]).toEqual([null, 0, ""]);
    expect(clearPageCache).toHaveBeenCalledOnce();
    dropGlobal("App");
  });

  // The host's answer alone is not believed: the token is read back, and as it is still alice's,
  // the user, the cache and the last user all stay.
  it("a native switch that answers true but reads back another token changes nothing", () => {
    const host = fresh("", { token: "ghp_a", rows: [row("alice", "ghp_a", true), row("bob", "ghp_b")] });
    primed(host);
    host.bridge.switchAccountByToken = () => true; // claims success, token unchanged
    expect(Session.switchToToken("ghp_b")).toBe(false);
    expect([Session.token, Session.user, state.cache.size, Store.get("lastUser")]).toEqual([
      "ghp_a",
      { login: "alice" },
      1,
      "alice",
    ]);
  });

  it("without switchAccountByToken falls back to switchAccount by login, never with an unknown token", () => {
    const host = fresh(DEF, { token: "ghp_a", rows: [row("alice", "ghp_a", true), row("bob", "ghp_b")] });
    delete host.bridge.switchAccountByToken;
    // The fallback needs a login, which comes from the account row holding the wanted token. A
    // token without a row gives no login, so no switch call is made.
    Session.refreshAccounts();
    expect(Session.switchToToken("ghp_b")).toBe(true);
    expect(host.calls).toContain("switchAccount:bob");
    host.calls.length = 0;
    expect(Session.switchToToken("ghp_unknown")).toBe(false);
    expect(host.calls.filter((c) => c.startsWith("switchAccount"))).toEqual([]);
  });

  it("switchToBuiltin uses the default token and forgets the remembered one", () => {
    const host = fresh(DEF, { token: "ghp_a", saved: "ghp_a" });
    expect(Session.switchToBuiltin()).toBe(true);
    expect(snapshot(host)).toEqual({ token: DEF, saved: "", nativeCur: DEF, nativeSaved: "" });
    expect(host.calls).toEqual(expect.arrayContaining(["addAccount:", "switchAccount:"]));
    // With no default token there is no built-in account to switch to.
    fresh("");
    expect(Session.switchToBuiltin()).toBe(false);
  });

  // The remembered token is written before the account calls, so this throw keeps `addAccount`
  // from being reached. The switch still counts as done, with the default token in memory.
  it("switchToBuiltin stops its native steps at the first throw", () => {
    const host = fresh(DEF, { token: "ghp_a" });
    host.bridge.setSavedToken = () => {
      throw new Error("locked");
    };
    expect(Session.switchToBuiltin()).toBe(true);
    expect(host.calls.some((c) => c.startsWith("addAccount"))).toBe(false);
    expect(Session.token).toBe(DEF);
  });
});

describe("removeAccount", () => {
  // In each row exactly one sign points to alice: the user record, the current token, or the
  // native mark. Any one of them must be enough to sign her out, so that memory does not go on
  // using a removed account.
  it.each([
    ["by the user record", { login: "alice" }, "ghp_other", false],
    ["by its token while the user is not fetched yet", null, "ghp_a", false],
    ["by the native current mark", null, "ghp_other", true],
  ])("recognises the account in use %s", (_name, user, current, marked) => {
    const rows = [row("alice", "ghp_a", marked), row("bob", "ghp_b")];
    const host = fresh(DEF, { token: current, saved: "ghp_a", rows });
    Session.user = user as never;
    expect(Session.removeAccount("alice")).toBe(true);
    expect([Session.token, Session.savedToken, Session.user]).toEqual([DEF, "", null]);
    // The deleted token must not come back at the next start.
    expect(host.saved).toBe("");
  });

  // The cache and the last user are cleared even though the session stays with alice.
  it("removing another account keeps the current token but still cleans up", () => {
    const host = fresh("", { token: "ghp_a", rows: [row("alice", "ghp_a", true), row("bob", "ghp_b")] });
    Session.user = { login: "alice" } as never;
    Store.set("lastUser", "alice");
    state.cache.set("k", { t: 0, v: { data: 1, status: 200, link: {}, headers: {} } });
    expect(Session.removeAccount("bob")).toBe(true);
    expect([Session.token, host.token, Store.get("lastUser"), state.cache.size]).toEqual([
      "ghp_a",
      "ghp_a",
      "",
      0,
    ]);
    expect(Session.accounts.map((a) => a.login)).toEqual(["alice"]);
  });

  it("a refused removal changes nothing", () => {
    fresh("", { token: "ghp_a", rows: [row("alice", "ghp_a", true)] });
    expect(Session.removeAccount("nobody")).toBe(false);
    expect(Session.token).toBe("ghp_a");
  });
});

describe("without a bridge", () => {
  it("no operation throws", () => {
    fresh(DEF);
    // Deleted only after `fresh`, whose own `init` had a bridge; the calls below, `init` included,
    // then run without one.
    delete window.NativeBridge;
    expect(() => {
      Session.init();
      Session.setToken("ghp_a");
      Session.clear();
      Session.register({ login: "a" });
      Session.switchTo("a");
      Session.removeAccount("a");
    }).not.toThrow();
    // The built-in row comes from the default token rather than from the native list, so it is
    // still there, and alone.
    expect(Session.refreshAccounts().map((a) => a.builtin)).toEqual([true]);
  });
});
