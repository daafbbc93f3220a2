// GitHub Lists over GraphQL, and the `repository(owner, name) { id }` read they lean
// on. Documents are checked against GitHub's published schema first (an invalid one gets
// GitHub's error list, HTTP 200), then executed against that schema with the world as the root.
import { validate as validateGitHub, schema as published } from "@octokit/graphql-schema";
import {
  buildClientSchema,
  execute,
  GraphQLError,
  type GraphQLSchema,
  type IntrospectionQuery,
  parse,
} from "graphql";
import type { Ctx } from "../router";
import { canRead, findRepo, fullName, type Repo, repoOwner, type User, type World } from "../state";
import {
  addList,
  deleteList,
  findList,
  type ListItem,
  listsOf,
  setItemLists,
  type UserList,
} from "../state-lists";
import { type GqlAnswer, type GqlError, type GqlRequest, RESOLVERS } from "./graphql";

// Items GitHub no longer resolves (another kind, a deleted repository) come back without fields.
// The executable schema adds one hidden member to the union for them; validation uses GitHub's own.
const UNRESOLVED = "UnresolvedListItem";
/**
 * Built on first use and then kept, since cloning and building the whole schema for each request
 * would be slow.
 */
let executable: GraphQLSchema | null = null;

function executableSchema(): GraphQLSchema {
  if (executable) return executable;
  // The clone keeps the pushes below out of the package's own object, which other importers share.
  const intro = structuredClone(published.json) as IntrospectionQuery;
  const types = intro.__schema.types as unknown as Record<string, unknown>[];
  const union = types.find((t) => t.name === "UserListItems") as { possibleTypes: unknown[] };
  // The member is needed twice: as a reference in the union and as a full type in `types`. With
  // the reference alone `buildClientSchema` would fail on an unknown type.
  union.possibleTypes.push({ kind: "OBJECT", name: UNRESOLVED, ofType: null });
  types.push({
    kind: "OBJECT",
    name: UNRESOLVED,
    description: null,
    fields: [
      {
        name: "_unresolved",
        description: null,
        args: [],
        type: { kind: "SCALAR", name: "Boolean", ofType: null },
        isDeprecated: false,
        deprecationReason: null,
      },
    ],
    inputFields: null,
    interfaces: [],
    enumValues: null,
    possibleTypes: null,
  });
  executable = buildClientSchema(intro);
  return executable;
}

const MAX_FIRST = 100;

/**
 * The type travels in `extensions`, the place graphql offers for extra data; `asGitHubError` lifts
 * it to the top level of the reply.
 */
function gqlFail(type: string, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { type } });
}

/**
 * A cursor is the item's zero-based position in the list, not its id. If the list changes between
 * two pages, the same cursor points at another item.
 */
function cursorOf(i: number): string {
  return Buffer.from(`cursor:${i}`).toString("base64");
}

/**
 * No cursor gives -1, so the caller's plus one starts at the first item. Text that does not decode
 * to "cursor:" and digits throws.
 */
function indexOf(cursor: unknown): number {
  if (typeof cursor !== "string" || !cursor) return -1;
  const m = /^cursor:(\d+)$/.exec(Buffer.from(cursor, "base64").toString());
  if (!m) throw gqlFail("INVALID_CURSOR_ARGUMENTS", `\`${cursor}\` does not appear to be a valid cursor.`);
  return Number(m[1]);
}

/**
 * Cuts one page out of a full list. With 5 items, `first` 2 and the cursor for position 1, `start`
 * is 2, the nodes are items 2 and 3 and `end` is 4, so there is both a next and a previous page
 * and `endCursor` stands for position 3.
 */
function connection<T>(all: T[], args: { first?: number | null; after?: string | null }, typeName: string) {
  const first = args.first ?? MAX_FIRST;
  if (first > MAX_FIRST)
    throw gqlFail(
      "EXCESSIVE_PAGINATION",
      `Requesting ${first} records on the \`${typeName}\` connection exceeds the \`first\` limit of 100 records.`,
    );
  const start = indexOf(args.after) + 1;
  // A negative `first` gives an empty page with null cursors instead of counting from the end, as
  // `slice` could do.
  const nodes = all.slice(start, start + Math.max(0, first));
  const end = start + nodes.length;
  return {
    nodes,
    edges: nodes.map((node, i) => ({ node, cursor: cursorOf(start + i) })),
    totalCount: all.length,
    pageInfo: {
      hasNextPage: end < all.length,
      hasPreviousPage: start > 0,
      startCursor: nodes.length ? cursorOf(start) : null,
      endCursor: nodes.length ? cursorOf(end - 1) : null,
    },
  };
}

/**
 * Execution picks the concrete type for unions and interfaces, such as a list item or the owner,
 * from `__typename`. Any visibility other than public is reported as private.
 */
function repoNode(world: World, repo: Repo) {
  const owner = repoOwner(world, repo);
  return {
    __typename: "Repository",
    id: repo.nodeId,
    databaseId: repo.id,
    name: repo.name,
    nameWithOwner: fullName(world, repo),
    description: repo.description,
    stargazerCount: repo.counts.stargazers,
    forkCount: repo.counts.forks,
    isPrivate: repo.visibility !== "public",
    isFork: repo.parentId !== null,
    primaryLanguage: repo.language
      ? { __typename: "Language", id: `L_${repo.language}`, name: repo.language }
      : null,
    updatedAt: repo.updatedAt,
    pushedAt: repo.pushedAt,
    createdAt: repo.createdAt,
    owner: { __typename: owner.type, id: owner.nodeId, login: owner.login },
  };
}

function itemNode(world: World, viewer: User, item: ListItem) {
  const repo = item.kind === "repo" ? world.repos.get(item.repoId) : undefined;
  // Other kinds, deleted repositories and ones the viewer can't read all become the hidden type.
  // The item keeps its place, so positions and `totalCount` still agree with the stored list.
  if (!repo || !canRead(world, repo, viewer)) return { __typename: UNRESOLVED };
  return repoNode(world, repo);
}

/**
 * `items` and `user` are functions, which graphql's default resolver calls with the field's
 * arguments when a query selects them. This also stops endless recursion, because a user node
 * leads to lists and a list node back to a user.
 */
function listNode(world: World, viewer: User, list: UserList) {
  return {
    __typename: "UserList",
    id: list.id,
    name: list.name,
    description: list.description,
    isPrivate: list.isPrivate,
    slug: list.name.toLowerCase().replace(/[^a-z0-9]+/g, "-"),
    createdAt: list.createdAt,
    updatedAt: list.updatedAt,
    lastAddedAt: list.lastAddedAt,
    items: (args: { first?: number; after?: string }) =>
      connection(
        list.items.map((i) => itemNode(world, viewer, i)),
        args,
        "items",
      ),
    user: () => userNode(world, viewer, viewer),
  };
}

function userNode(world: World, viewer: User, user: User) {
  return {
    __typename: "User",
    id: user.nodeId,
    databaseId: user.id,
    login: user.login,
    name: user.name,
    // Private lists are filtered out before paging, so another user's `totalCount` does not reveal
    // them.
    lists: (args: { first?: number; after?: string }) =>
      connection(
        listsOf(world, user)
          .filter((l) => user.id === viewer.id || !l.isPrivate)
          .map((l) => listNode(world, viewer, l)),
        args,
        "lists",
      ),
  };
}

/**
 * An id that is unknown, no string or another user's gets the same NOT_FOUND. The mutations call
 * this before they change anything.
 */
function ownList(world: World, viewer: User, id: unknown): UserList {
  const list = typeof id === "string" ? findList(world, id) : undefined;
  if (!list || list.ownerId !== viewer.id)
    throw gqlFail("NOT_FOUND", `Could not resolve to a node with the global id of '${String(id)}'`);
  return list;
}

/**
 * Serves queries and mutations alike: execution hands this one object to whichever root type the
 * document uses, so the property names must match the schema's field names.
 */
function rootValue(ctx: Ctx, viewer: User) {
  const world = ctx.world;
  return {
    viewer: () => userNode(world, viewer, viewer),
    repository: (args: { owner: string; name: string }) => {
      const repo = findRepo(world, args.owner, args.name);
      if (!repo || !canRead(world, repo, viewer))
        throw gqlFail(
          "NOT_FOUND",
          `Could not resolve to a Repository with the name '${args.owner}/${args.name}'.`,
        );
      return repoNode(world, repo);
    },
    node: (args: { id: string }) => {
      const list = findList(world, args.id);
      // Resolves list ids only. Other ids, and private lists of other users, give null without an
      // error.
      if (list && (list.ownerId === viewer.id || !list.isPrivate)) return listNode(world, viewer, list);
      return null;
    },
    createUserList: (args: {
      input: { name: string; description?: string | null; isPrivate?: boolean; clientMutationId?: string };
    }) => {
      const { input } = args;
      // Trimming is for the test alone; the name is stored with its outer spaces.
      if (!input.name.trim()) throw gqlFail("UNPROCESSABLE", "Name can't be blank");
      const list = addList(world, viewer, {
        name: input.name,
        description: input.description ?? null,
        isPrivate: input.isPrivate ?? false,
      });
      return {
        clientMutationId: input.clientMutationId ?? null,
        list: listNode(world, viewer, list),
        viewer: userNode(world, viewer, viewer),
      };
    },
    updateUserList: (args: {
      input: {
        listId: string;
        name?: string | null;
        description?: string | null;
        isPrivate?: boolean | null;
        clientMutationId?: string;
      };
    }) => {
      const { input } = args;
      const list = ownList(world, viewer, input.listId);
      // Null or absent keeps the name. The blank check comes before the first assignment, so a
      // refused update leaves the list as it was.
      if (typeof input.name === "string") {
        if (!input.name.trim()) throw gqlFail("UNPROCESSABLE", "Name can't be blank");
        list.name = input.name;
      }
      // Here null does count: it clears the description, while an absent field keeps it.
      if (input.description !== undefined) list.description = input.description;
      if (typeof input.isPrivate === "boolean") list.isPrivate = input.isPrivate;
      return { clientMutationId: input.clientMutationId ?? null, list: listNode(world, viewer, list) };
    },
    deleteUserList: (args: { input: { listId: string; clientMutationId?: string } }) => {
      const list = ownList(world, viewer, args.input.listId);
      deleteList(world, list.id);
      return { clientMutationId: args.input.clientMutationId ?? null, user: userNode(world, viewer, viewer) };
    },
    updateUserListsForItem: (args: {
      input: { itemId: string; listIds: string[]; clientMutationId?: string };
    }) => {
      const { input } = args;
      // Searches by value because the map is keyed by numeric id and the input carries a node id.
      const repo = [...world.repos.values()].find((r) => r.nodeId === input.itemId);
      if (!repo || !canRead(world, repo, viewer))
        throw gqlFail("NOT_FOUND", `Could not resolve to a node with the global id of '${input.itemId}'`);
      // Every list is checked before the write, so one foreign or unknown id fails the request
      // with no membership changed.
      for (const id of input.listIds) ownList(world, viewer, id);
      setItemLists(world, viewer, repo.id, input.listIds);
      // The lists come back in `listsOf` order, not in the order of `listIds`, and a repeated id
      // yields one entry.
      return {
        clientMutationId: input.clientMutationId ?? null,
        item: repoNode(world, repo),
        lists: listsOf(world, viewer)
          .filter((l) => input.listIds.includes(l.id))
          .map((l) => listNode(world, viewer, l)),
        user: userNode(world, viewer, viewer),
      };
    },
  };
}

/**
 * Keys without a value are left out instead of being sent as undefined, and path and locations are
 * copied into plain arrays and objects.
 */
function asGitHubError(e: GraphQLError): GqlError {
  const type = typeof e.extensions?.type === "string" ? e.extensions.type : undefined;
  return {
    ...(type ? { type } : {}),
    ...(e.path ? { path: [...e.path] } : {}),
    ...(e.locations ? { locations: e.locations.map((l) => ({ line: l.line, column: l.column })) } : {}),
    message: e.message,
  };
}

/** GitHub's schema check; the list of errors it answers with, or null for a valid document. */
export function schemaErrors(query: string): GqlError[] | null {
  let errors: readonly GraphQLError[];
  try {
    errors = validateGitHub(query);
  } catch (e) {
    // A throw, as for text that does not parse, becomes a single error with just a message, so
    // callers handle syntax and schema errors alike.
    return [{ message: e instanceof Error ? e.message : String(e) }];
  }
  return errors.length ? errors.map(asGitHubError) : null;
}

async function run(ctx: Ctx, req: GqlRequest): Promise<GqlAnswer> {
  // Running this first means the `parse` below gets text that has already passed.
  const invalid = schemaErrors(req.query);
  if (invalid) return { data: null, errors: invalid };
  const viewer = ctx.viewer as User;
  // Errors thrown in the root functions do not reject this call. They are collected in
  // `result.errors` with their path, and `data` may be null or partly filled beside them.
  const result = await execute({
    schema: executableSchema(),
    document: parse(req.query),
    rootValue: rootValue(ctx, viewer),
    variableValues: req.variables,
  });
  return {
    data: (result.data as Record<string, unknown> | null | undefined) ?? null,
    ...(result.errors?.length ? { errors: result.errors.map(asGitHubError) } : {}),
  };
}

const LIST_MUTATIONS = new Set([
  "createUserList",
  "updateUserList",
  "deleteUserList",
  "updateUserListsForItem",
]);
// Only the node-id read the membership write needs; other readers of `repository` teach their own.
const PLAIN_FIELDS = new Set(["repository"]);

/**
 * Claims the four list mutations, any `node` read whatever its id, and `viewer` queries whose text
 * contains `lists` followed by a bracket, such as `lists(first: 5)` or `lists {`.
 */
const touchesLists = (req: GqlRequest) =>
  req.operation.fields.some((f) => LIST_MUTATIONS.has(f.name) || f.name === "node") ||
  (req.operation.fields.some((f) => f.name === "viewer") && /\blists\s*[({]/.test(req.query));

// Registration is a side effect of loading this module, so it has to be imported for these
// operations to be answered.
RESOLVERS.push(
  // Lists belong to the account: GitHub asks for the user scope.
  { matches: touchesLists, scopes: ["user"], resolve: run },
  {
    // The length test is needed because `every` is true for an empty array. A query that mixes
    // `repository` with another root field is not claimed here.
    matches: (req) =>
      req.operation.kind === "query" &&
      req.operation.fields.length > 0 &&
      req.operation.fields.every((f) => PLAIN_FIELDS.has(f.name)),
    resolve: run,
  },
);
