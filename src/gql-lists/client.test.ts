/*
 * Exercises the list client without a network: most tests build an in-memory service from a few
 * lists, install its transport, call the client and read the recorded requests. A write changes
 * the service's own lists, so a later read in the same test sees it. The client holds its
 * transport, clock and last sync time at module level; the first two are put back after each test,
 * the sync time is not.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _setTransport,
  create,
  fetchAll,
  repoNodeId,
  SYNC_MIN_GAP,
  syncIfStale,
  toggleRepoInList,
} from "./client";
import { LIST_ITEMS_QUERY, LISTS_QUERY, REPO_ID_QUERY, SET_ITEM_LISTS_MUTATION } from "./queries";

interface Call {
  query: string;
  vars: Record<string, unknown>;
}

/**
 * The write branch below recovers the name from this id with slice(2): "R_o/r" gives "o/r".
 */
const repo = (full: string) => ({ id: `R_${full}`, name: full.split("/")[1], nameWithOwner: full });

/** A fake GitHub holding lists of full names; answers the documents with paging at `pageSize`. */
function fakeService(lists: { id: string; repos: string[] }[], pageSize = 100) {
  const calls: Call[] = [];
  // Cursors are offsets written as text. Five entries at 2 per page start at 0, 2 and 4; the last
  // page ends at 5, so hasNextPage is false.
  const page = <T>(all: T[], after: unknown) => {
    const start = after ? Number(after) : 0;
    const nodes = all.slice(start, start + pageSize);
    const end = start + nodes.length;
    return { nodes, pageInfo: { hasNextPage: end < all.length, endCursor: String(end) } };
  };
  const transport = async (query: string, vars: Record<string, unknown> = {}) => {
    calls.push({ query, vars });
    if (query === LISTS_QUERY) {
      const p = page(lists, vars.after);
      // Nested items start from null because the outer cursor counts lists, not items. The n
      // variable is ignored; pageSize rules both levels.
      return {
        viewer: {
          lists: {
            nodes: p.nodes.map((l) => ({ id: l.id, name: l.id, items: page(l.repos.map(repo), null) })),
            pageInfo: p.pageInfo,
          },
        },
      };
    }
    if (query === LIST_ITEMS_QUERY) {
      const l = lists.find((x) => x.id === vars.id);
      return { node: { items: page((l?.repos ?? []).map(repo), vars.after) } };
    }
    if (query === REPO_ID_QUERY) return { repository: { id: `R_${vars.o}/${vars.n}` } };
    if (query === SET_ITEM_LISTS_MUTATION) {
      const full = String(vars.itemId).slice(2);
      const ids = vars.listIds as string[];
      // A list absent from listIds loses the repository and a named one gains it, so an incomplete
      // set shows up as a lost membership.
      for (const l of lists) {
        const has = l.repos.some((r) => r.toLowerCase() === full.toLowerCase());
        if (has && !ids.includes(l.id))
          l.repos = l.repos.filter((r) => r.toLowerCase() !== full.toLowerCase());
        if (!has && ids.includes(l.id)) l.repos.push(full);
      }
      return { updateUserListsForItem: { clientMutationId: null } };
    }
    return {};
  };
  return { calls, transport, writes: () => calls.filter((c) => c.query === SET_ITEM_LISTS_MUTATION) };
}

afterEach(() => _setTransport(null));

describe("fetchAll", () => {
  // An empty object is what a non-repository item leaves, as only the Repository fragment selects
  // fields. R2 is dropped for lacking nameWithOwner.
  it("maps repositories and drops other items and deleted ones", async () => {
    _setTransport(async () => ({
      viewer: {
        lists: {
          nodes: [
            {
              id: "L1",
              name: "工具",
              description: null,
              items: {
                nodes: [
                  {
                    id: "R1",
                    name: "r",
                    nameWithOwner: "o/r",
                    description: "d",
                    stargazerCount: 5,
                    primaryLanguage: { name: "Go" },
                    updatedAt: "2024-01-01T00:00:00Z",
                  },
                  {},
                  null,
                  { id: "R2", name: "x" },
                ],
              },
            },
          ],
        },
      },
    }));
    expect(await fetchAll()).toEqual([
      {
        id: "L1",
        name: "工具",
        description: "",
        isPrivate: false,
        repos: [
          {
            node_id: "R1",
            full_name: "o/r",
            name: "r",
            description: "d",
            stargazers_count: 5,
            language: "Go",
            updated_at: "2024-01-01T00:00:00Z",
          },
        ],
      },
    ]);
  });

  // L4 holds 7 repositories at 2 per page: two arrive with the list, the rest through cursors "2",
  // "4" and "6".
  it("reads every list page and every item page", async () => {
    const lists = Array.from({ length: 5 }, (_, i) => ({
      id: `L${i}`,
      repos: Array.from({ length: i === 4 ? 7 : 1 }, (_, j) => `o/r${i}-${j}`),
    }));
    const svc = fakeService(lists, 2);
    _setTransport(svc.transport);
    const got = await fetchAll();
    expect(got.map((l) => l.id)).toEqual(["L0", "L1", "L2", "L3", "L4"]);
    expect(got[4]?.repos.length).toBe(7);
  });
});

describe("toggleRepoInList", () => {
  // B stores the name as "O/R", so it stays in the sent set only if names are compared without
  // regard to case.
  it.each([
    ["put into C", "C", true, ["A", "B", "C"]],
    ["out of A", "A", false, ["B"]],
  ])("in A and B, %s", async (_n, target, wantIn, expected) => {
    const svc = fakeService([
      { id: "A", repos: ["o/r"] },
      { id: "B", repos: ["O/R"] },
      { id: "C", repos: [] },
    ]);
    _setTransport(svc.transport);
    await toggleRepoInList("o/r", target, wantIn);
    expect(svc.writes().map((c) => c.vars.listIds)).toEqual([expected]);
  });

  // The empty set has to be sent, since skipping the write would leave the repository in A.
  it("out of its only list sends an empty set", async () => {
    const svc = fakeService([{ id: "A", repos: ["o/r"] }]);
    _setTransport(svc.transport);
    await toggleRepoInList("o/r", "A", false);
    expect(svc.writes()[0]?.vars.listIds).toEqual([]);
  });

  it.each([
    ["already in", "A", true],
    ["not in", "B", false],
  ])("%s: no mutation", async (_n, id, wantIn) => {
    const svc = fakeService([
      { id: "A", repos: ["o/r"] },
      { id: "B", repos: [] },
    ]);
    _setTransport(svc.transport);
    expect(await toggleRepoInList("O/R", id, wantIn)).toBe(true);
    expect(svc.writes()).toEqual([]);
    // The one request is the read of the lists; the node id is not looked up when nothing changes.
    expect(svc.calls.length).toBe(1);
  });

  // L100 arrives on the second page of lists, and item 120 of L0 on its second page of items.
  // Missing either would drop that membership in the replace-all write. The target comes last
  // because it is appended to the current set.
  it("keeps a membership in list 101 and at item 120", async () => {
    const lists = Array.from({ length: 102 }, (_, i) => ({ id: `L${i}`, repos: [] as string[] }));
    (lists[100] as { repos: string[] }).repos.push("o/r");
    (lists[0] as { repos: string[] }).repos = [...Array.from({ length: 119 }, (_, j) => `x/${j}`), "o/r"];
    const svc = fakeService(lists);
    _setTransport(svc.transport);
    await toggleRepoInList("o/r", "L5", true);
    expect(svc.writes()[0]?.vars.listIds).toEqual(["L0", "L100", "L5"]);
  });

  it("writes nothing when a page cannot be read", async () => {
    const svc = fakeService([{ id: "A", repos: Array.from({ length: 120 }, (_, j) => `x/${j}`) }]);
    _setTransport(async (q, v) => {
      if (q === LIST_ITEMS_QUERY) throw new Error("boom");
      return svc.transport(q, v);
    });
    await expect(toggleRepoInList("o/r", "A", true)).rejects.toThrow("boom");
    expect(svc.writes()).toEqual([]);
  });

  // Run side by side, both changes would read empty lists and the second would send only B, taking
  // the repository out of A again.
  it("runs overlapping changes one after another", async () => {
    const svc = fakeService([
      { id: "A", repos: [] },
      { id: "B", repos: [] },
    ]);
    _setTransport(svc.transport);
    await Promise.all([toggleRepoInList("o/r", "A", true), toggleRepoInList("o/r", "B", true)]);
    expect(svc.writes().map((c) => c.vars.listIds)).toEqual([["A"], ["A", "B"]]);
  });
});

describe("repoNodeId and create", () => {
  it.each(["a/b/c", "abc", "/b", ""])("refuses %j without a request", async (name) => {
    const svc = fakeService([]);
    _setTransport(svc.transport);
    await expect(repoNodeId(name)).rejects.toThrow("仓库名不合法");
    expect(svc.calls).toEqual([]);
  });

  // Only an explicit false makes a public list; an omitted flag means private.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])("create with isPrivate %j sends %j", async (flag, sent) => {
    const calls: Call[] = [];
    _setTransport(async (query, vars = {}) => {
      calls.push({ query, vars });
      return { createUserList: { list: { id: "N", name: "x", description: "", isPrivate: sent } } };
    });
    await create("x", undefined, flag as boolean | undefined);
    expect(calls[0]?.vars).toEqual({ name: "x", description: "", isPrivate: sent });
  });
});

describe("syncIfStale", () => {
  // The first pull passes because 1,000,000 is far beyond the initial sync time of 0. The forced
  // pull at 1,005,000 restarts the gap, so 19,999 ms later is still skipped and exactly 20,000 ms
  // pulls.
  it("skips within the gap, pulls when forced", async () => {
    let clock = 1_000_000;
    const svc = fakeService([]);
    _setTransport(svc.transport, () => clock);
    expect(await syncIfStale(false)).toEqual([]);
    clock += 5000;
    expect(await syncIfStale(false)).toBeNull();
    expect(svc.calls.length).toBe(1);
    expect(await syncIfStale(true)).toEqual([]);
    expect(svc.calls.length).toBe(2);
    clock += SYNC_MIN_GAP - 1;
    expect(await syncIfStale(false)).toBeNull();
    clock += 1;
    expect(await syncIfStale(false)).toEqual([]);
  });
});
