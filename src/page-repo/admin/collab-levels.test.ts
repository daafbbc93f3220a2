/*
 * Pins how level keys, invitation words and role words convert into one another, and how one level
 * is picked from a record that may carry several flags. The tables mix known words with strays, so
 * the fallbacks are fixed along with the matches.
 */
import {
  COLLAB_LEVELS,
  levelOfUser,
  levelText,
  levelToInvite,
  permLevel,
  roleToLevel,
} from "./collab-levels";

describe("level conversions", () => {
  it("keeps the five levels lowest first", () => {
    expect(COLLAB_LEVELS.map((l) => [l.key, l.inv])).toEqual([
      ["pull", "read"],
      ["triage", "triage"],
      ["push", "write"],
      ["maintain", "maintain"],
      ["admin", "admin"],
    ]);
  });
  it.each([
    ["push", "write"],
    ["pull", "read"],
    ["admin", "admin"],
    ["bogus", "bogus"],
  ])("levelToInvite %s", (k, want) => expect(levelToInvite(k)).toBe(want));
  // "push" is a level key and not a role word, so it gives undefined. "constructor" checks that
  // names inherited from Object.prototype are not taken for roles.
  it.each([
    ["write", "push"],
    ["read", "pull"],
    ["maintain", "maintain"],
    ["push", undefined],
    ["constructor", undefined],
    [undefined, undefined],
  ])("roleToLevel %s", (w, want) => expect(roleToLevel(w)).toBe(want));
  it.each([
    [null, undefined],
    [{}, undefined],
    [{ pull: true, push: true }, "push"],
    [{ pull: true, push: true, maintain: true }, "maintain"],
    [{ admin: true, pull: false }, "admin"],
    [{ triage: 1 }, "triage"],
  ])("permLevel %o", (f, want) => expect(permLevel(f)).toBe(want));
  it.each([
    ["push", "Write（写）"],
    ["admin", "Admin（管理员）"],
    ["odd", "odd"],
    [undefined, "未知"],
  ])("levelText %s", (k, want) => expect(levelText(k)).toBe(want));
  // Empty flags fall through to the role word, and an unknown role word ends at "pull".
  it.each([
    [null, "pull"],
    [{ permissions: { push: true, maintain: true } }, "maintain"],
    [{ role_name: "write" }, "push"],
    [{ role_name: "custom-role" }, "pull"],
    [{ permissions: {}, role_name: "triage" }, "triage"],
  ])("levelOfUser %o", (c, want) => expect(levelOfUser(c)).toBe(want));
});
