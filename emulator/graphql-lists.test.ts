// @vitest-environment node
import { LISTS_QUERY, REPO_ID_QUERY } from "../src/gql-lists/queries";
import { DEMO_LOGIN, DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findUser } from "./state";
import { listRepoIds, listsOf } from "./state-lists";
import { call, useEmulator } from "./test-helpers";

/**
 * Exercises GitHub's user lists through the GraphQL endpoint, using the application's own queries
 * next to inline ones. Requests pass through one helper that checks for HTTP 200, so failures are
 * read from `errors` in the body. Where an answer alone would not prove a change, the test looks
 * at the lists in the world.
 */
const ctx = useEmulator();

/**
 * GraphQL reports refusals and missing scopes with status 200 as well, so the check holds for the
 * failing cases too. Callers must look at `errors` to tell them apart.
 */
async function gql(query: string, variables: Record<string, unknown> = {}, token = DEMO_TOKEN) {
  const res = await call(ctx.emu, "/graphql", { token, body: { query, variables } });
  expect(res.status).toBe(200);
  return res.json as { data: Record<string, any> | null; errors?: { type?: string; message: string }[] };
}

describe("GitHub Lists over GraphQL", () => {
  it("pages lists' items past 100 and answers other kinds and deleted repositories without fields", async () => {
    const res = await gql(LISTS_QUERY, { n: 100 });
    expect(res.errors).toBeUndefined();
    const lists = res.data?.viewer.lists.nodes as any[];
    expect(lists.map((l) => l.name)).toEqual(["常用工具", "以后再看", "Explore picks"]);
    // From the third item on, this list holds entries that are not readable repositories. They
    // must come back as empty objects that keep their place, so a client has to expect nodes
    // without an `id`.
    expect(lists[0].items.nodes.slice(2)).toEqual([{}, {}]);
    expect(lists[0].items.nodes[0]).toMatchObject({
      nameWithOwner: "korvel-labs/korvel-app",
      primaryLanguage: { name: expect.any(String) },
    });
    const big = lists[2];
    expect(big.items.nodes.length).toBe(100);
    expect(big.items.pageInfo.hasNextPage).toBe(true);
    // The end cursor of the first page continues the same list through `node`. The list has 120
    // items, so 100 came before and 20 remain, with no further page.
    const more = await gql(
      `query($id: ID!, $after: String) { node(id: $id) { ... on UserList { items(first: 100, after: $after) { nodes { ... on Repository { id } } pageInfo { hasNextPage } } } } }`,
      { id: big.id, after: big.items.pageInfo.endCursor },
    );
    expect(more.data?.node.items.nodes.length).toBe(20);
    expect(more.data?.node.items.pageInfo.hasNextPage).toBe(false);
  });

  it.each([
    [
      "a selection on the union",
      `{ viewer { lists(first: 1) { nodes { items(first: 1) { nodes { id } } } } } }`,
    ],
    ["the list on the delete payload", `mutation { deleteUserList(input: { listId: "x" }) { list { id } } }`],
  ])("refuses %s with GitHub's error list", async (_n, query) => {
    const res = await gql(query);
    // A refused document yields no data at all, unlike the unknown repository below, where `data`
    // stays an object with a null field.
    expect(res.data).toBeNull();
    expect(res.errors?.[0]?.message).toEqual(expect.any(String));
  });

  it("answers a token without the user scope with INSUFFICIENT_SCOPES and HTTP 200", async () => {
    const res = await gql(LISTS_QUERY, { n: 100 }, MONA_TOKEN);
    expect(res.errors?.[0]?.type).toBe("INSUFFICIENT_SCOPES");
  });

  it("creates, renames, replaces membership and deletes", async () => {
    const created = await gql(
      `mutation($name: String!, $isPrivate: Boolean!) { createUserList(input: { name: $name, isPrivate: $isPrivate }) { list { id name isPrivate } } }`,
      { name: "工具", isPrivate: true },
    );
    const id = created.data?.createUserList.list.id as string;
    expect(created.data?.createUserList.list).toMatchObject({ name: "工具", isPrivate: true });
    const node = await gql(REPO_ID_QUERY, { o: "korvel-labs", n: "korvel-app" });
    const itemId = node.data?.repository.id as string;
    // `listIds` is the complete new membership, not an addition: lists left out of it lose the
    // item.
    await gql(
      `mutation($i: ID!, $l: [ID!]!) { updateUserListsForItem(input: { itemId: $i, listIds: $l }) { clientMutationId } }`,
      {
        i: itemId,
        l: [id],
      },
    );
    const demo = findUser(ctx.emu.world, DEMO_LOGIN);
    if (!demo) throw new Error("no demo user");
    // The seed already has this repository in its first list. Finding it in the new list alone
    // therefore proves that the old membership was removed as well as the new one added.
    const holding = listsOf(ctx.emu.world, demo).filter(
      (l) =>
        listRepoIds(l).length &&
        l.items.some((i) => i.kind === "repo" && ctx.emu.world.repos.get(i.repoId)?.nodeId === itemId),
    );
    expect(holding.map((l) => l.id)).toEqual([id]);
    const renamed = await gql(
      `mutation($id: ID!) { updateUserList(input: { listId: $id, name: "新名" }) { list { name } } }`,
      { id },
    );
    expect(renamed.data?.updateUserList.list.name).toBe("新名");
    const gone = await gql(
      `mutation($id: ID!) { deleteUserList(input: { listId: $id }) { clientMutationId } }`,
      { id },
    );
    expect(gone.errors).toBeUndefined();
    // The payload offers only `clientMutationId`, so the deletion is confirmed in the world
    // itself.
    expect(listsOf(ctx.emu.world, demo).some((l) => l.id === id)).toBe(false);
  });

  it("answers an unknown repository with NOT_FOUND", async () => {
    const res = await gql(REPO_ID_QUERY, { o: "nobody", n: "nothing" });
    expect(res.data).toEqual({ repository: null });
    expect(res.errors?.[0]).toMatchObject({ type: "NOT_FOUND", path: ["repository"] });
  });
});
