/*
 * Runs the real StarLists service against the real store, with the GqLists requests mocked and the
 * toasts collected in an array. Each test seeds the stored lists under fixed keys for the login
 * "me", calls the service, then checks the return value, the stored mirror and the requests sent.
 * Changes that show before GitHub answers are checked twice, before and after the pending promises
 * have run. The account-switch tests change Session while a request is open and then look at the
 * keys of both logins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Session, Store } from "../api";
import { GqLists } from "../gql-lists";
import { UI } from "../ui";
import { StarLists } from ".";

const toasts: string[] = [];
/**
 * A zero timeout fires after the queued promise callbacks, so rollbacks and pulls that rest on
 * already settled mocks are finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The key is spelled out for "me" instead of following the session, so the first account's mirror
 * can still be read after a switch.
 */
const mirror = () =>
  Store.getJSON<{ lists: { id: string; name: string; repos: Record<string, unknown> }[] }>(
    "gqlists_mirror_v1_me",
  );
const list = (id: string, name: string, repos: Record<string, unknown> = {}) => ({
  id,
  name,
  description: "",
  created_at: "",
  repos,
});

beforeEach(() => {
  localStorage.clear();
  Store.settings = null;
  // The login is part of every storage key the service builds, which is why the tests can seed and
  // read keys ending in "_me".
  Session.user = { login: "me" } as typeof Session.user;
  toasts.length = 0;
  vi.spyOn(UI, "toast").mockImplementation((text: unknown) => {
    toasts.push(String(text));
  });
  // An empty reply by default, so a background pull sends nothing. A test in which such a pull
  // succeeds ends with an empty mirror unless it mocks its own reply.
  vi.spyOn(GqLists, "fetchAll").mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

describe("adding and taking out", () => {
  it("shows an add at once and takes it back when the push fails; the favourite stays", async () => {
    Store.setJSON("gqlists_mirror_v1_me", { lists: [list("A", "工具")], at: "" });
    vi.spyOn(GqLists, "toggleRepoInList").mockRejectedValue(new Error("boom"));
    // addRepo returns true before the push is answered, so the next two checks see the optimistic
    // state; the rejection is handled only during flush.
    expect(StarLists.addRepo("A", { full_name: "o/r", stargazers_count: 3 })).toBe(true);
    expect(StarLists.listsOf("o/r")).toEqual(["A"]);
    expect(StarLists.reposIn("A")).toMatchObject([
      { full_name: "o/r", stargazers_count: 3, description: "" },
    ]);
    await flush();
    expect(StarLists.listsOf("o/r")).toEqual([]);
    expect(toasts).toEqual(["加入列表失败：boom"]);
    // The rollback deletes the repository from the list alone; favLink's entry is kept.
    expect(Store.getJSON("fav_stars_me")).toEqual(["o/r"]);
  });

  it("restores a minimal snapshot after a failed take-out", async () => {
    Store.setJSON("gqlists_mirror_v1_me", {
      lists: [list("A", "工具", { "o/r": { full_name: "o/r", description: "x", stargazers_count: 9 } })],
      at: "",
    });
    // The needUserScope flag picks the toast's wording, so the message "no" does not appear in it.
    vi.spyOn(GqLists, "toggleRepoInList").mockRejectedValue(
      Object.assign(new Error("no"), { needUserScope: true }),
    );
    expect(StarLists.removeRepo("A", "o/r")).toBe(true);
    expect(StarLists.listsOf("o/r")).toEqual([]);
    await flush();
    // removeRepo keeps no copy of the snapshot it deletes, so the description "x" and the 9 stars
    // come back as "" and 0.
    expect(StarLists.reposIn("A")).toEqual([{ full_name: "o/r", description: "", stargazers_count: 0 }]);
    expect(toasts).toEqual(["令牌缺少 user 权限，移出列表失败。请重新登录并勾选它"]);
  });

  // All four calls return before the mirror is written or a request is made. For the first case
  // the empty object stored under "o/r" is enough, because the check is for the key and not its
  // content.
  it.each([
    ["already in the list", () => StarLists.addRepo("A", { full_name: "o/r" })],
    ["no full name", () => StarLists.addRepo("A", {})],
    ["a list not in the mirror", () => StarLists.addRepo("Z", { full_name: "x/y" })],
    ["taking out one not in it", () => StarLists.removeRepo("A", "x/y")],
  ])("refuses %s without a request", (_n, act) => {
    Store.setJSON("gqlists_mirror_v1_me", { lists: [list("A", "工具", { "o/r": {} })], at: "" });
    const spy = vi.spyOn(GqLists, "toggleRepoInList");
    expect(act()).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("creating and renaming", () => {
  // Runs after the outer beforeEach, so the seed is not lost to its localStorage.clear().
  beforeEach(() => Store.setJSON("gqlists_mirror_v1_me", { lists: [list("A", "Tools")], at: "" }));

  it.each([
    ["an exact duplicate", "Tools"],
    ["spaces only", "   "],
  ])("create refuses %s at once", (_n, name) => {
    const spy = vi.spyOn(GqLists, "create");
    // The null comes back directly, not through a promise, so no await is needed for a refused
    // name.
    expect(StarLists.create(name)).toBeNull();
    expect(StarLists.rename("A", "   ")).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  // The name is trimmed before it is compared and sent: " tools " becomes "tools", which differs
  // from "Tools" because the comparison is case-sensitive.
  it("allows another letter case and appends the echoed list", async () => {
    const spy = vi.spyOn(GqLists, "create").mockResolvedValue({ id: "B", name: "tools", description: "" });
    const rec = await StarLists.create(" tools ");
    expect(spy).toHaveBeenCalledWith("tools", "");
    expect(rec).toMatchObject({ id: "B", name: "tools", repos: {} });
    expect(mirror()?.lists.map((l) => l.id)).toEqual(["A", "B"]);
  });

  it("writes no mirror when the account changed while the list was created", async () => {
    vi.spyOn(GqLists, "create").mockImplementation(async (name) => {
      // Only the login changes here and the token stays as it was; stillUnder needs both to match,
      // so this alone makes create drop the reply.
      Session.user = { login: "other" } as typeof Session.user;
      return { id: "B", name, description: "" };
    });
    expect(await StarLists.create("New")).toBeNull();
    expect(Store.getJSON("gqlists_mirror_v1_other")).toBeUndefined();
    expect(mirror()?.lists.map((l) => l.id)).toEqual(["A"]);
  });

  it("adds no record for a reply without a list id and reads the lists again", async () => {
    vi.spyOn(GqLists, "create").mockResolvedValue({ id: "", name: "New", description: "" });
    // Builds a list in the shape fetchAll returns, which toLocal then turns into a stored record.
    const gh = (id: string, name: string) => ({ id, name, description: "", isPrivate: true, repos: [] });
    vi.spyOn(GqLists, "fetchAll").mockResolvedValue([gh("A", "Tools"), gh("N", "New")]);
    expect(await StarLists.create("New")).toBeNull();
    expect(toasts).toEqual(["创建列表失败：回复里没有列表 ID，已重新同步"]);
    // The pull that create started is still running when it returns null; after the flush the new
    // list is in the mirror under GitHub's id "N".
    await flush();
    expect(mirror()?.lists.map((l) => l.id)).toEqual(["A", "N"]);
  });

  it("renames with the description the mirror holds", async () => {
    // The description differs from the empty default, so a rename that sent "" would fail the call
    // check below.
    Store.setJSON("gqlists_mirror_v1_me", { lists: [{ ...list("A", "Tools"), description: "web" }], at: "" });
    const spy = vi.spyOn(GqLists, "rename").mockResolvedValue({ id: "A", name: "T2", description: "web" });
    expect(await StarLists.rename("A", "T2")).toMatchObject({ name: "T2" });
    expect(spy).toHaveBeenCalledWith("A", "T2", "web");
  });
});

describe("legacy lists and migration", () => {
  // These records have no description, as cleanLists asks only for a string id and fills in a
  // missing repos object.
  const legacy = [
    { id: "L1", name: "一", created_at: "2020-01-01", repos: { "a/1": {}, "a/2": {} } },
    { id: "L2", name: "二", created_at: "2020-01-02", repos: { "b/1": {} } },
  ];
  beforeEach(() => Store.setJSON("starlists_v1_me", legacy));

  it("shows the legacy lists while no mirror is stored", () => {
    expect(StarLists.all().map((l) => l.name)).toEqual(["一", "二"]);
    // all() falls back to the legacy lists but addRepo reads the mirror alone, so "L1" is visible
    // and still cannot be changed.
    expect(StarLists.addRepo("L1", { full_name: "c/d" })).toBe(false);
  });

  it("moves legacy lists in order with their repositories", async () => {
    // Numbered ids follow the order of creation, so each entry in toggles shows which new list a
    // repository went to.
    let n = 0;
    vi.spyOn(GqLists, "create").mockImplementation(async (name) => ({
      id: `N${++n}`,
      name,
      description: "",
    }));
    const toggles: string[] = [];
    vi.spyOn(GqLists, "toggleRepoInList").mockImplementation(async (full, id) => {
      toggles.push(`${id}:${full}`);
      return true;
    });
    // The first reply is empty, which lets the migration go ahead; the second becomes the mirror.
    // It names only N1 although two lists were moved, so the last check proves that the mirror
    // comes from GitHub's answer and not from the legacy lists.
    const fetch = vi
      .spyOn(GqLists, "fetchAll")
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ id: "N1", name: "一", description: "", isPrivate: true, repos: [] }]);
    expect(await StarLists.migrateToGitHub()).toBe(2);
    expect(toggles).toEqual(["N1:a/1", "N1:a/2", "N2:b/1"]);
    expect(Store.get("starlists_migrated_v1_me")).toBe("1");
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(StarLists.all().map((l) => l.id)).toEqual(["N1"]);
  });

  it("creates nothing when GitHub already has lists", async () => {
    vi.spyOn(GqLists, "fetchAll").mockResolvedValue([
      { id: "G", name: "g", description: "", isPrivate: true, repos: [] },
    ]);
    const spy = vi.spyOn(GqLists, "create");
    expect(await StarLists.migrateToGitHub()).toBe(0);
    expect(spy).not.toHaveBeenCalled();
    // Finding lists on GitHub also counts as done: the field is set, and later calls return 0
    // before any request.
    expect(Store.get("starlists_migrated_v1_me")).toBe("1");
  });

  it("leaves the field unset when every creation fails", async () => {
    vi.spyOn(GqLists, "create").mockRejectedValue(new Error("x"));
    expect(await StarLists.migrateToGitHub()).toBe(0);
    // With nothing moved the field stays unset, so the next call tries again.
    expect(Store.get("starlists_migrated_v1_me")).toBeUndefined();
  });

  // Each case switches the account inside one mocked request, before that request answers, so the
  // check that follows it in the run has to notice.
  it.each(["first read", "create", "toggle", "last read"])(
    "stops without writing for either account when the account changes during the %s",
    async (step) => {
      const switchNow = (at: string) => {
        if (at === step) {
          Session.user = { login: "other" } as typeof Session.user;
          Session.token = "other-token";
        }
      };
      let reads = 0;
      vi.spyOn(GqLists, "fetchAll").mockImplementation(async () => {
        // The run reads twice, before the first creation and after the last toggle; the counter
        // tells the two apart.
        switchNow(reads++ === 0 ? "first read" : "last read");
        return [];
      });
      const creates = vi.spyOn(GqLists, "create").mockImplementation(async (name) => {
        switchNow("create");
        return { id: `N-${name}`, name, description: "" };
      });
      const toggles = vi.spyOn(GqLists, "toggleRepoInList").mockImplementation(async () => {
        switchNow("toggle");
        return true;
      });
      try {
        expect(await StarLists.migrateToGitHub()).toBe(0);
      } finally {
        // The shared beforeEach resets the user but not the token, which would otherwise carry
        // over into later tests.
        Session.token = "";
      }
      // Creations and toggles together, for two lists with two and one repositories. A switch in
      // the first read allows 0; in the first create, 1; in the first toggle, 1 + 1 = 2; in the
      // last read everything has been sent, 2 + 3 = 5.
      const calls = creates.mock.calls.length + toggles.mock.calls.length;
      // Nothing after the request during which the switch happened.
      expect(calls).toBe({ "first read": 0, create: 1, toggle: 2, "last read": 5 }[step]);
      expect(Store.getJSON("gqlists_mirror_v1_other")).toBeUndefined();
      expect(mirror()).toBeUndefined();
      expect(Store.get("starlists_migrated_v1_other")).toBeUndefined();
      // The last read is exempt because the run sets the field before it, once the lists are on
      // GitHub; a switch at that point only keeps the mirror from being written.
      if (step !== "last read") expect(Store.get("starlists_migrated_v1_me")).toBeUndefined();
    },
  );

  // The second call finds the first one's promise in the running map and returns it. Both
  // therefore report 2, and create is called twice, where two separate runs would call it four
  // times.
  it("answers a call during a run with that run", async () => {
    const spy = vi
      .spyOn(GqLists, "create")
      .mockImplementation(async (name) => ({ id: name, name, description: "" }));
    vi.spyOn(GqLists, "toggleRepoInList").mockResolvedValue(true);
    const [a, b] = await Promise.all([StarLists.migrateToGitHub(), StarLists.migrateToGitHub()]);
    expect([a, b]).toEqual([2, 2]);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

// The rows follow failText's order: a missing scope wins over the message, then the error's own
// message is used, and an empty one gives way to the general text.
describe("failTip", () => {
  it.each([
    [{ needUserScope: true, message: "m" }, "令牌缺少 user 权限，创建列表失败。请重新登录并勾选它"],
    [{ message: "bad" }, "创建列表失败：bad"],
    [{ message: "" }, "创建列表失败：官网接口异常"],
  ])("%j", (err, text) => {
    StarLists.failTip(err, "创建列表");
    expect(toasts).toEqual([text]);
  });
});

describe("an account switch while a request is in flight", () => {
  // A promise settled by hand, so a test can switch accounts between the request and its answer.
  // The executor runs at once, so both placeholder functions are replaced before the object is
  // returned.
  const answer = <T>() => {
    let settle: (v: T) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    const p = new Promise<T>((res, rej) => {
      settle = res;
      fail = rej;
    });
    return { p, settle, fail };
  };
  const otherMirror = () => Store.getJSON<{ lists: { name: string }[] }>("gqlists_mirror_v1_other");
  const switchTo = (login: string) => {
    Session.user = { login } as typeof Session.user;
  };

  it("drops a late pull: the new account's mirror holds none of the old account's lists", async () => {
    const late = answer<Awaited<ReturnType<typeof GqLists.fetchAll>>>();
    vi.spyOn(GqLists, "fetchAll").mockReturnValue(late.p);
    Store.setJSON("gqlists_mirror_v1_other", { lists: [list("O", "theirs")], at: "" });
    // The call runs up to its first await, so it has noted "me" as the account before the switch
    // on the next line.
    const pulled = StarLists.syncFromGitHub();
    switchTo("other");
    late.settle([{ id: "S", name: "my secret list", description: "", isPrivate: true, repos: [] }]);
    // A dropped pull resolves with the lists stored for the account signed in now, not with the
    // late reply.
    expect((await pulled).map((l) => l.name)).toEqual(["theirs"]);
    expect(otherMirror()?.lists.map((l) => l.name)).toEqual(["theirs"]);
    expect(mirror()).toBeFalsy();
  });

  // Both mirrors hold a list with the id "A", so a write under the wrong login would change
  // "theirs" and be caught.
  it.each([
    ["a rename", () => StarLists.rename("A", "renamed"), "rename"],
    ["a removal", () => StarLists.remove("A"), "remove"],
  ] as const)("writes %s to the account that asked, never to the one signed in now", async (_, act, op) => {
    Store.setJSON("gqlists_mirror_v1_me", { lists: [list("A", "mine")], at: "" });
    Store.setJSON("gqlists_mirror_v1_other", { lists: [list("A", "theirs")], at: "" });
    // Typed never so that the one promise fits the return type of either spied method; the cast
    // below then lets it be settled with a real value.
    const late = answer<never>();
    vi.spyOn(GqLists, op).mockReturnValue(late.p);
    const done = act();
    switchTo("other");
    (late.settle as (v: unknown) => void)(op === "rename" ? { id: "A", name: "renamed" } : true);
    // Falsy covers both: after a switch rename resolves with null and remove with false, though
    // the first account's mirror was updated.
    expect(await done).toBeFalsy();
    expect(otherMirror()?.lists.map((l) => l.name)).toEqual(["theirs"]);
    expect(mirror()?.lists.map((l) => l.name) ?? []).toEqual(op === "rename" ? ["renamed"] : []);
  });

  it("rolls a failed add back in the account that made it", async () => {
    Store.setJSON("gqlists_mirror_v1_me", { lists: [list("A", "mine")], at: "" });
    // The other account already has "x/y" in a list with the same id, so a rollback applied to the
    // current login would delete it there.
    Store.setJSON("gqlists_mirror_v1_other", {
      lists: [list("A", "theirs", { "x/y": { full_name: "x/y" } })],
      at: "",
    });
    const late = answer<true>();
    vi.spyOn(GqLists, "toggleRepoInList").mockReturnValue(late.p);
    expect(StarLists.addRepo("A", { full_name: "x/y" })).toBe(true);
    switchTo("other");
    late.fail(new Error("no"));
    await flush();
    expect(Object.keys(mirror()?.lists[0]?.repos ?? {})).toEqual([]);
    expect(
      Object.keys(
        Store.getJSON<{ lists: { repos: object }[] }>("gqlists_mirror_v1_other")?.lists[0]?.repos ?? {},
      ),
    ).toEqual(["x/y"]);
  });
});
