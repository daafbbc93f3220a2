// Loading feature groups on first use: one script per group however many callers ask, groups
// they need first, a failed load that can be tried again, and stand-ins for their globals.
import { createUnitLoader, installStandIns, type UnitGroup } from "./units";

/**
 * `repo` covers the main cases at once: a dependency, two routes sharing one script, and two
 * globals. No group brings the route `feed`, which stands for a page that needs no load.
 */
const GROUPS: UnitGroup[] = [
  { name: "base", file: "units/base.js", deps: [], routes: [], globals: ["Base"] },
  {
    name: "repo",
    file: "units/repo.js",
    deps: ["base"],
    routes: ["repo", "issue"],
    globals: ["RepoKit", "QRLive"],
  },
  { name: "people", file: "units/people.js", deps: [], routes: [], globals: [] },
];

function harness() {
  const win: Record<string, unknown> = {};
  const injected: string[] = [];
  let fail = false;
  const loader = createUnitLoader(GROUPS, async (src) => {
    injected.push(src);
    // Yielding here keeps the load in flight for a moment, so that simultaneous callers really
    // overlap.
    await Promise.resolve();
    if (fail) throw new Error("offline");
    if (src === "units/repo.js") {
      win.RepoKit = { open: (n: number) => n * 2, VERSION: 3 };
      win.QRLive = { isActive: () => true };
    }
  });
  installStandIns(win, loader);
  // The first screen is up: background loads go ahead.
  loader.painted();
  return {
    win,
    injected,
    loader,
    // The flag is read when a load runs, so flipping it affects loads that start later on the same
    // loader.
    setFail: (v: boolean) => {
      fail = v;
    },
  };
}

describe("unit loader", () => {
  it("loads a route's group once, after the groups it needs", async () => {
    const h = harness();
    expect(h.loader.needs("repo")).toBe(true);
    expect(h.loader.needs("feed")).toBe(false);
    // All three calls start in the same turn. The first records its promise as in flight and the
    // other two get that same promise, which is why each file is requested once.
    await Promise.all([h.loader.forRoute("repo"), h.loader.forRoute("issue"), h.loader.load("repo")]);
    expect(h.injected).toEqual(["units/base.js", "units/repo.js"]);
    expect(h.loader.needs("issue")).toBe(false);
    await h.loader.forRoute("feed");
    expect(h.injected).toHaveLength(2);
  });

  it("reports a failed load and loads again on the next try", async () => {
    const h = harness();
    h.setFail(true);
    // The base group fails first, so the repo script is never requested. A failed load leaves the
    // in-flight table without being marked as done, which lets the retry below start afresh.
    await expect(h.loader.forRoute("repo")).rejects.toThrow("offline");
    expect(h.loader.needs("repo")).toBe(true);
    h.setFail(false);
    await h.loader.forRoute("repo");
    expect(h.loader.loaded("repo")).toBe(true);
  });

  it("stand-ins pass existence tests, load on a call, then answer synchronously", async () => {
    const h = harness();
    // Taken before the load and kept, so the later calls show that an old reference still reaches
    // the real object.
    const stub = h.win.RepoKit as Record<string, (...a: unknown[]) => unknown>;
    expect(typeof stub).toBe("object");
    expect(typeof stub.open).toBe("function");
    expect("open" in stub).toBe(true);
    // A stand-in is never mistaken for a promise by await or Promise.resolve.
    expect((stub as { then?: unknown }).then).toBeUndefined();
    // The call waits for the group and then runs the real member with the same argument: 21 * 2 =
    // 42.
    await expect(stub.open?.(21)).resolves.toBe(42);
    expect(h.injected).toEqual(["units/base.js", "units/repo.js"]);
    expect(stub.open?.(5)).toBe(10);
    expect(stub.VERSION?.()).toBe(3);
  });

  it("a stand-in for a global that is a function loads the group when called", async () => {
    const win: Record<string, unknown> = {};
    const loader = createUnitLoader(
      [{ name: "g", file: "units/g.js", deps: [], routes: [], globals: ["openBox"], callable: ["openBox"] }],
      async () => {
        win.openBox = (n: number) => n + 1;
      },
    );
    installStandIns(win, loader);
    loader.painted();
    // A proxy reports `function` only when its target is one, hence the separate `callable` list
    // in the group.
    expect(typeof win.openBox).toBe("function");
    await expect((win.openBox as (n: number) => unknown)(1)).resolves.toBe(2);
    expect((win.openBox as (n: number) => unknown)(2)).toBe(3);
  });

  it("holds background loads until the first route has painted", async () => {
    const injected: string[] = [];
    const loader = createUnitLoader(GROUPS, async (src) => void injected.push(src));
    // Not awaited yet: this promise stays pending until the first paint is reported, or ten
    // seconds after page load at the latest.
    const soon = loader.loadSoon("people");
    // Long enough for a load that did not wait to show up, and far short of the ten-second limit.
    await new Promise((r) => setTimeout(r, 30));
    expect(injected).toEqual([]);
    // A screen opening does not wait.
    await loader.forRoute("repo");
    expect(injected).toEqual(["units/base.js", "units/repo.js"]);
    loader.painted();
    await soon;
    expect(injected).toEqual(["units/base.js", "units/repo.js", "units/people.js"]);
  });

  it("loads the likely next groups in the background once the first route has painted, each once", async () => {
    const injected: string[] = [];
    // `base` is left without the flag, so it can only arrive as a dependency of `repo`.
    const groups = GROUPS.map((g) => (g.name === "base" ? g : { ...g, preload: true }));
    const loader = createUnitLoader(groups, async (src) => void injected.push(src));
    await new Promise((r) => setTimeout(r, 30));
    expect(injected).toEqual([]);
    // A screen opened first keeps its group; the preload does not fetch it again.
    await loader.forRoute("repo");
    loader.painted();
    // The repeated call must not start a second chain of preloads; the exact list at the end would
    // show the duplicates.
    loader.painted();
    // Preloads run one per idle moment and nothing returns their promise, so the test polls for
    // the last one.
    await vi.waitFor(() => expect(injected).toContain("units/people.js"));
    expect(injected).toEqual(["units/base.js", "units/repo.js", "units/people.js"]);
  });

  it("answers idle values for state queries before its group has loaded, without loading it", () => {
    const h = harness();
    const live = h.win.QRLive as { isActive(): unknown };
    // The real member would answer true. Before the load, `isActive` is among the names with a
    // fixed idle answer, which is returned before any load is requested.
    expect(live.isActive()).toBe(false);
    expect(h.injected).toEqual([]);
  });

  it("draws a page registered for the route already instead of loading its group", () => {
    const injected: string[] = [];
    // The third argument replaces the page registry. Only `issue` has a page there, so `repo`
    // still needs loading although both routes belong to the same group.
    const loader = createUnitLoader(GROUPS, async (src) => void injected.push(src), { issue: {} });
    expect(loader.needs("issue")).toBe(false);
    expect(loader.needs("repo")).toBe(true);
  });

  it("a group that does not publish its global fails the call once and leaves no stand-in", async () => {
    const win: Record<string, unknown> = {};
    const injected: string[] = [];
    const loader = createUnitLoader(
      [{ name: "dl", file: "units/dl.js", deps: [], routes: [], globals: ["Advice"] }],
      async (src) => void injected.push(src),
    );
    installStandIns(win, loader);
    loader.painted();
    const stub = win.Advice as { show(): Promise<unknown> };
    await expect(stub.show()).rejects.toThrow("did not publish Advice");
    expect(win.Advice).toBeUndefined();
    // A reference held from before answers nothing and loads nothing again.
    expect(stub.show()).toBeUndefined();
    expect(injected).toEqual(["units/dl.js"]);
  });

  it("puts no stand-in for a global whose bridge operation is missing", () => {
    const groups: UnitGroup[] = [
      {
        name: "dl",
        file: "units/dl.js",
        deps: [],
        routes: [],
        globals: ["Advice", "Other"],
        bridged: { Advice: "downloadStatus" },
      },
    ];
    const bare: Record<string, unknown> = { NativeBridge: {} };
    installStandIns(
      bare,
      createUnitLoader(groups, async () => {}),
    );
    expect(bare.Advice).toBeUndefined();
    expect(typeof bare.Other).toBe("object");
    // Only the operation's presence as a function is checked; installing does not call it.
    const native: Record<string, unknown> = { NativeBridge: { downloadStatus: () => "[]" } };
    installStandIns(
      native,
      createUnitLoader(groups, async () => {}),
    );
    expect(typeof native.Advice).toBe("object");
  });

  it("leaves a global that already exists alone", () => {
    const win: Record<string, unknown> = { Base: { real: true } };
    installStandIns(
      win,
      createUnitLoader(GROUPS, async () => {}),
    );
    expect(win.Base).toEqual({ real: true });
  });
});
