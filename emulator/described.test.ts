// @vitest-environment node
// Every route of the emulator's API answers with the properties GitHub's published description
// lists for that operation and no others: a screen that reads a field GitHub does not send must
// fail here and in the browser tests, not first against GitHub.
import type { HostName } from "./hosts";
import { hostRouters } from "./server";
import { componentSchema, operationOf, responseSchema, unlisted } from "./shapes/described";
import { DEMO_TOKEN } from "./seed";
import { DELETE_TOKEN } from "./seed-milestones";
import { call, useEmulator } from "./test-helpers";

/**
 * The row tables below are built when the module loads, while `ctx.emu` is read inside functions
 * that run during a test. A path that depends on an id must therefore stay a function; calling
 * `firstOf` directly in a table would touch the emulator too early.
 */
const ctx = useEmulator();

const R = "/repos/octo-demo/hello-korvel";
const APP = "/repos/korvel-labs/korvel-app";

interface Row {
  /**
   * `check` falls back to GET when this is left out, and `name` prints the same default in the
   * test title.
   */
  method?: string;
  /** A path, or one built from earlier answers (an id the seed does not fix). */
  path: string | (() => Promise<string>);
  /**
   * A function is run after the path has been resolved, so it can read an object that the path
   * function has just created.
   */
  body?: string | object | (() => Promise<object>);
  /**
   * Left out, the request goes out with `DEMO_TOKEN`.
   */
  token?: string;
  /**
   * Chooses the host for the call and also the router that the path is matched against; left out,
   * the match uses the API router.
   */
  host?: HostName;
}

/** A field of the first item of a list answer. */
async function firstOf(
  at: string | (() => Promise<string>),
  field: string,
  pick?: (x: Record<string, unknown>) => boolean,
) {
  // `at` may itself be a function, which lets lookups nest: a run's id builds the artifacts path,
  // and that answer gives the artifact's id.
  const path = typeof at === "string" ? at : await at();
  const r = await call(ctx.emu, path, { token: DEMO_TOKEN });
  // Some lists come bare and others wrapped in an object, such as a count beside an array of runs.
  // For the wrapped kind the first property holding an array is taken, whatever it is called.
  const list = (Array.isArray(r.json) ? r.json : Object.values(r.json as object).find(Array.isArray)) as
    | Record<string, unknown>[]
    | undefined;
  const item = pick ? list?.find(pick) : list?.[0];
  // An empty list, an answer without an array and a `pick` that matches nothing all end here, so a
  // gap in the seed is reported with the path that was read and not as a puzzling failure of the
  // row itself.
  if (!item) throw new Error(`no item in ${path}`);
  return String(item[field]);
}

const pull = () => firstOf(`${R}/pulls?state=all`, "number");
/**
 * The issues list also carries pull requests, marked by `pull_request`. Skipping them keeps the
 * issue rows on a real issue.
 */
const issue = () => firstOf(`${R}/issues?state=all`, "number", (i) => !i.pull_request);
/**
 * Asks for an issue with at least one label, because an empty label list would pass the field
 * check without testing a single label. Pull requests are not filtered out here.
 */
const labelled = () =>
  firstOf(`${R}/issues?state=all`, "number", (i) => Array.isArray(i.labels) && i.labels.length > 0);
const release = () => firstOf(`${R}/releases`, "id");
const run = () => firstOf(`${R}/actions/runs`, "id");
/**
 * Used where a row needs a run that is over: re-running it, or reading its artifacts and jobs.
 */
const finished = () => firstOf(`${R}/actions/runs?status=completed`, "id");
const gist = () => firstOf("/gists", "id");

/**
 * These rows come before `WRITES` in the joined table, so they read the seeded data before the
 * writes change or remove parts of it.
 */
const READS: Row[] = [
  { path: "/user" },
  { path: "/users/octo-demo" },
  { path: "/users/korvel-labs" },
  { path: `${R}` },
  { path: "/user/repos" },
  { path: "/users/mona/repos" },
  { path: "/orgs/korvel-labs/repos" },
  { path: `${R}/releases` },
  { path: `${R}/releases/latest` },
  { path: async () => `${R}/releases/${await release()}` },
  { path: async () => `${R}/releases/${await release()}/assets` },
  { path: async () => `${R}/releases/tags/${await firstOf(`${R}/releases`, "tag_name")}` },
  { path: "/search/repositories?q=korvel" },
  { path: "/search/users?q=korvel" },
  { path: "/search/issues?q=repo:octo-demo/hello-korvel" },
  { path: "/search/code?q=hello%20repo:octo-demo/hello-korvel" },
  { path: "/search/commits?q=repo:octo-demo/hello-korvel%20fix" },
  { path: "/search/topics?q=android" },
  { path: async () => `/search/labels?repository_id=${await firstOf("/user/repos", "id")}&q=bug` },
  { path: "/rate_limit" },
  { path: "/notifications?all=true" },
  { path: async () => `/notifications/threads/${await firstOf("/notifications?all=true", "id")}` },
  { path: `${R}/git/trees/main?recursive=1` },
  {
    // A root tree can list directories too, and their sha names a tree. Picking an entry of type
    // `blob` gives a sha that the blob route can answer.
    path: async () =>
      `${R}/git/blobs/${await firstOf(`${R}/git/trees/main`, "sha", (e) => e.type === "blob")}`,
  },
  { path: async () => `${R}/git/commits/${await firstOf(`${R}/commits`, "sha")}` },
  { path: `${R}/git/ref/heads/main` },
  { path: `${R}/actions/runs` },
  { path: `${R}/actions/workflows` },
  { path: async () => `${R}/actions/workflows/${await firstOf(`${R}/actions/workflows`, "id")}` },
  { path: async () => `${R}/actions/workflows/${await firstOf(`${R}/actions/workflows`, "id")}/runs` },
  { path: async () => `${R}/actions/runs/${await run()}` },
  { path: async () => `${R}/actions/runs/${await run()}/jobs` },
  { path: async () => `${R}/actions/runs/${await run()}/artifacts` },
  {
    // Three requests in a row: a completed run, the artifacts of that run, then the artifact
    // itself. The seed must give the first completed run at least one artifact.
    path: async () =>
      `${R}/actions/artifacts/${await firstOf(async () => `${R}/actions/runs/${await finished()}/artifacts`, "id")}`,
  },
  { path: "/users/octo-demo/events" },
  { path: "/users/octo-demo/events/public" },
  { path: "/users/octo-demo/received_events" },
  { path: "/users/octo-demo/received_events/public" },
  { path: "/users/mona/followers" },
  { path: "/users/mona/following" },
  { path: "/users/mona/orgs" },
  { path: "/orgs/korvel-labs/members" },
  { path: "/gists" },
  { path: "/gists/starred" },
  { path: "/users/octo-demo/gists" },
  { path: async () => `/gists/${await gist()}` },
  { path: async () => `/gists/${await gist()}/comments` },
  { path: "/users/mona/starred" },
  { path: "/user/starred" },
  { path: "/user/social_accounts" },
  { path: async () => `${R}/issues/${await issue()}` },
  { path: async () => `${R}/pulls/${await pull()}` },
  { path: `${R}/commits` },
  { path: async () => `${R}/commits/${await firstOf(`${R}/commits`, "sha")}` },
  { path: `${R}/contributors` },
  { path: `${R}/stargazers` },
  { path: `${R}/subscribers` },
  { path: `${APP}/forks` },
  { path: `${R}/branches` },
  { path: `${R}/tags` },
  { path: `${R}/pulls?state=all` },
  { path: `${R}/subscription` },
  { path: `${R}/contents` },
  { path: `${R}/contents/README.md` },
  { path: `${R}/readme` },
  { path: `${R}/languages` },
  { path: async () => `${R}/issues/${await issue()}/comments` },
  {
    // Needs the first issue that is not a pull request to have a comment; otherwise `firstOf`
    // throws before the request is made.
    path: async () => `${R}/issues/comments/${await firstOf(`${R}/issues/${await issue()}/comments`, "id")}`,
  },
  { path: async () => `${R}/pulls/${await pull()}/reviews` },
  { path: async () => `${R}/pulls/${await pull()}/comments` },
  { path: async () => `${R}/issues/${await issue()}/timeline` },
  { path: async () => `${R}/pulls/${await pull()}/files` },
  { path: async () => `${R}/pulls/${await pull()}/commits` },
  { path: async () => `${R}/commits/${await firstOf(`${R}/commits`, "sha")}/check-runs` },
  { path: async () => `${R}/commits/${await firstOf(`${R}/commits`, "sha")}/status` },
  { path: `${R}/labels` },
  { path: async () => `${R}/issues/${await labelled()}/labels` },
  { path: `${R}/assignees` },
  { path: `${APP}/compare/main...octo-demo:feature%2Fx` },
  { path: `${R}/issues?state=all` },
  { path: "/repos/octo-demo/roadmap/milestones?state=all" },
  {
    path: async () =>
      `/repos/octo-demo/roadmap/milestones/${await firstOf("/repos/octo-demo/roadmap/milestones", "number")}`,
  },
  { path: `${R}/collaborators` },
  { path: `${R}/collaborators/mona/permission` },
  { path: `${R}/invitations` },
];

/** "0.labels.1.archived_at" → "*.labels.*.archived_at", each once. */
function fieldsOf(paths: string[]): string[] {
  // Only a path segment made wholly of digits becomes `*`, so a key such as `a1` keeps its name.
  // The lookahead leaves the following dot unread, which lets neighbouring indexes both match:
  // `0.1.x` becomes `*.*.x`. A field that is wrong in a hundred items is then reported once.
  return [...new Set(paths.map((p) => p.replace(/(^|\.)\d+(?=\.|$)/g, "$1*")))];
}

/**
 * Asked for anew on each call and never kept, so it follows `main` wherever the rows before have
 * left it.
 */
const mainSha = async () => {
  const r = await call(ctx.emu, `${R}/git/ref/heads/main`, { token: DEMO_TOKEN });
  return (r.json as { object: { sha: string } }).object.sha;
};
/**
 * Sets up objects for the rows below. It returns the parsed answer without asserting the status,
 * and `method` is there for files, which are created with PUT.
 */
const posted = async (path: string, body: object, method = "POST") => {
  const r = await call(ctx.emu, path, { token: DEMO_TOKEN, method, body });
  return r.json as Record<string, unknown>;
};
/**
 * Shared by release tags and milestone titles so that no two calls ask for the same name. In a
 * full run the three release rows take `t-1` to `t-3`, and the two milestone rows then take `m-4`
 * and `m-5`.
 */
let serial = 0;
/**
 * Each call creates a new object and gives back the text that addresses it in a path. Rows that
 * edit or delete can then leave seeded releases, gists, comments and milestones alone.
 */
const made = {
  release: () => posted(`${R}/releases`, { tag_name: `t-${++serial}`, name: "x" }).then((r) => String(r.id)),
  gist: () =>
    posted("/gists", { files: { "a.txt": { content: "a" } }, public: true }).then((r) => String(r.id)),
  comment: async () => String((await posted(`${R}/issues/${await issue()}/comments`, { body: "c" })).id),
  // Milestones are addressed by number within the repository, so this returns `number` where the
  // other makers return `id`.
  milestone: () => posted(`${R}/milestones`, { title: `m-${++serial}` }).then((r) => String(r.number)),
};
/** An asset of a release that has some. */
const asset = async () => {
  const r = await call(ctx.emu, `${R}/releases`, { token: DEMO_TOKEN });
  // The first release in the list may have no files, as with those `made.release` creates, so the
  // search goes on to one that has.
  const withAssets = (r.json as { assets: { id: number }[] }[]).find((x) => x.assets.length > 0);
  return String(withAssets?.assets[0]?.id);
};

// Writes, each on its own object where it removes one.
const WRITES: Row[] = [
  { method: "POST", path: `${R}/releases`, body: { tag_name: "v-described", name: "Described" } },
  {
    method: "POST",
    host: "uploads",
    // Uploads to a release made for this row. The query with the file name is part of the request,
    // but is cut off before the path is matched to a route.
    path: async () => `${R}/releases/${await made.release()}/assets?name=described.bin`,
    body: "bytes",
  },
  { method: "PATCH", path: async () => `${R}/releases/${await made.release()}`, body: { name: "renamed" } },
  { method: "DELETE", path: async () => `${R}/releases/${await made.release()}` },
  { method: "PATCH", path: async () => `${R}/releases/assets/${await asset()}`, body: { label: "l" } },
  { method: "DELETE", path: async () => `${R}/releases/assets/${await asset()}` },
  {
    method: "PATCH",
    // `all=true` keeps threads that are already read in the list, so the DELETE row that follows
    // still finds one after this row has marked a thread as read.
    path: async () => `/notifications/threads/${await firstOf("/notifications?all=true", "id")}`,
  },
  {
    method: "DELETE",
    path: async () => `/notifications/threads/${await firstOf("/notifications?all=true", "id")}`,
  },
  { method: "PUT", path: "/notifications", body: {} },
  {
    method: "PUT",
    path: `${R}/contents/described.txt`,
    body: { message: "add", content: Buffer.from("hi").toString("base64") },
  },
  {
    method: "DELETE",
    // The file is created as a side effect of resolving the path. This works because `check`
    // awaits the path before the body, whose function needs the file to exist.
    path: async () => {
      await posted(`${R}/contents/gone.txt`, { message: "add", content: "aGk=" }, "PUT");
      return `${R}/contents/gone.txt`;
    },
    // Deleting a file requires its current blob sha, which is looked up by name in the root
    // listing once the path function has added the file.
    body: async () => ({
      message: "rm",
      sha: await firstOf(`${R}/contents`, "sha", (f) => f.name === "gone.txt"),
    }),
  },
  { method: "POST", path: `${R}/git/blobs`, body: { content: "x", encoding: "utf-8" } },
  {
    method: "POST",
    path: `${R}/git/trees`,
    body: { tree: [{ path: "a", mode: "100644", type: "blob", content: "a" }] },
  },
  {
    method: "POST",
    path: `${R}/git/commits`,
    // Reuses the tree of the commit at the tip of `main`, so the new commit points at a tree that
    // exists. Creating a commit object moves no branch, so `main` stays where it was despite the
    // empty `parents`.
    body: async () => {
      const head = await call(ctx.emu, `${R}/git/commits/${await mainSha()}`, { token: DEMO_TOKEN });
      return { message: "m", tree: (head.json as { tree: { sha: string } }).tree.sha, parents: [] };
    },
  },
  { method: "PATCH", path: `${R}/git/refs/heads/main`, body: async () => ({ sha: await mainSha() }) },
  { method: "POST", path: async () => `${R}/actions/runs/${await finished()}/rerun` },
  {
    method: "POST",
    // Cancelling makes sense only for a run still going, so this asks for one in progress. The
    // seed has to keep such a run.
    path: async () =>
      `${R}/actions/runs/${await firstOf(`${R}/actions/runs?status=in_progress`, "id")}/cancel`,
  },
  { method: "DELETE", path: async () => `${R}/actions/runs/${await run()}` },
  {
    method: "POST",
    // Goes from a completed run to its first job, since the rerun route takes a job id and not a
    // run id.
    path: async () =>
      `${R}/actions/jobs/${await firstOf(async () => `${R}/actions/runs/${await finished()}/jobs`, "id")}/rerun`,
  },
  {
    method: "POST",
    path: `${R}/actions/workflows/ci.yml/dispatches`,
    body: { ref: "main" },
  },
  { method: "PUT", path: "/user/following/mona" },
  { method: "GET", path: "/user/following/mona" },
  { method: "DELETE", path: "/user/following/mona" },
  { method: "POST", path: "/gists", body: { files: { "b.txt": { content: "b" } } } },
  { method: "PATCH", path: async () => `/gists/${await made.gist()}`, body: { description: "d" } },
  { method: "PUT", path: async () => `/gists/${await made.gist()}/star` },
  { method: "DELETE", path: async () => `/gists/${await made.gist()}` },
  { method: "PATCH", path: "/user", body: { bio: "b" } },
  { method: "POST", path: "/user/social_accounts", body: { account_urls: ["https://example.com/me"] } },
  { method: "DELETE", path: "/user/social_accounts", body: { account_urls: ["https://example.com/me"] } },
  { method: "PUT", path: `/user/starred/octo-demo/hello-korvel` },
  { method: "GET", path: `/user/starred/octo-demo/hello-korvel` },
  { method: "DELETE", path: `/user/starred/octo-demo/hello-korvel` },
  { method: "PUT", path: `${R}/subscription`, body: { subscribed: true } },
  { method: "DELETE", path: `${R}/subscription` },
  { method: "POST", path: "/repos/mona/pixel-garden/forks", body: {} },
  { method: "POST", path: async () => `${R}/issues/${await issue()}/comments`, body: { body: "hello" } },
  {
    method: "PATCH",
    // Edits a comment made for this row, so the comments that the seed put on the issue keep their
    // text.
    path: async () => `${R}/issues/comments/${await made.comment()}`,
    body: { body: "edited" },
  },
  { method: "DELETE", path: async () => `${R}/issues/comments/${await made.comment()}` },
  {
    method: "POST",
    path: async () => `${R}/pulls/${await pull()}/reviews`,
    body: { event: "COMMENT", body: "r" },
  },
  { method: "PATCH", path: async () => `${R}/issues/${await issue()}`, body: { title: "retitled" } },
  { method: "POST", path: async () => `${R}/issues/${await issue()}/labels`, body: { labels: ["bug"] } },
  { method: "DELETE", path: async () => `${R}/issues/${await issue()}/labels/bug` },
  {
    method: "POST",
    path: async () => `${R}/issues/${await issue()}/assignees`,
    body: { assignees: ["octo-demo"] },
  },
  { method: "POST", path: `${R}/issues`, body: { title: "New" } },
  { method: "POST", path: `${APP}/pulls`, body: { title: "X", head: "octo-demo:feature/x", base: "main" } },
  { method: "PUT", path: async () => `${R}/pulls/${await firstOf(`${R}/pulls`, "number")}/merge`, body: {} },
  { method: "POST", path: `${R}/milestones`, body: { title: "M" } },
  { method: "PATCH", path: async () => `${R}/milestones/${await made.milestone()}`, body: { title: "M2" } },
  { method: "DELETE", path: async () => `${R}/milestones/${await made.milestone()}` },
  { method: "PATCH", path: `${R}`, body: { description: "d" } },
  { method: "PUT", path: `${R}/topics`, body: { names: ["a"] } },
  { method: "PUT", path: `${R}/collaborators/mona`, body: { permission: "push" } },
  { method: "DELETE", path: `${R}/collaborators/mona` },
  {
    method: "PATCH",
    // Edits the first invitation, and the row after it deletes the first invitation. In the
    // opposite order, a list holding just one would leave nothing to edit.
    path: async () => `${R}/invitations/${await firstOf(`${R}/invitations`, "id")}`,
    body: { permissions: "read" },
  },
  { method: "DELETE", path: async () => `${R}/invitations/${await firstOf(`${R}/invitations`, "id")}` },
  { method: "POST", path: "/user/repos", body: { name: "described-new" } },
  {
    method: "PUT",
    // The comma expression waits for the repository to be created and then yields the fixed path.
    // The GET row that follows reads this same import, so it must stay after this one.
    path: async () => (
      await posted("/user/repos", { name: "described-import" }), "/repos/octo-demo/described-import/import"
    ),
    body: { vcs: "git", vcs_url: "https://example.com/a/b.git" },
  },
  { method: "GET", path: "/repos/octo-demo/described-import/import" },
  {
    method: "DELETE",
    // Creates a repository just to delete it, leaving those used by other rows in place. `posted`
    // creates it with `DEMO_TOKEN`; the deletion itself is sent with `DELETE_TOKEN`.
    path: async () => (
      await posted("/user/repos", { name: "described-gone" }), "/repos/octo-demo/described-gone"
    ),
    token: DELETE_TOKEN,
  },
  // Last: the pull requests above read this branch.
  { method: "DELETE", path: `${R}/git/refs/heads/fix-tour-typo` },
];

/**
 * Sends one row and returns what the test needs to judge it, without asserting anything. Path
 * first, body second is an order that rows rely on, as when the path function creates the file
 * whose sha the body looks up.
 */
async function check(row: Row) {
  const path = typeof row.path === "string" ? row.path : await row.path();
  const method = row.method ?? "GET";
  const body = typeof row.body === "function" ? await row.body() : row.body;
  const r = await call(ctx.emu, path, { token: row.token ?? DEMO_TOKEN, method, body, host: row.host });
  const op = operationOf(method, path);
  return { path, method, status: r.status, op, r };
}

/** Routes whose answers are not REST JSON: downloads that redirect, GraphQL. */
const NOT_REST_JSON = new Set([
  "POST /graphql",
  "GET /repos/:owner/:repo/actions/runs/:id/logs",
  "GET /repos/:owner/:repo/actions/jobs/:id/logs",
  "GET /repos/:owner/:repo/actions/artifacts/:id/:format",
  "GET /repos/:owner/:repo/tarball/*ref",
]);

/**
 * Filled by the row tests and read by the coverage test after them. Running the coverage test on
 * its own would find this empty and report the routes as missed.
 */
const hit = new Set<string>();
/**
 * Used here only to turn a method and path into a route pattern; the requests themselves go
 * through `ctx.emu`.
 */
const routers = hostRouters();
const api = routers.api;
/**
 * Titles are needed before any test runs, so a path function is shown by its source text and not
 * called. Calling it here would create objects while the tests are still being collected.
 */
const name = (row: Row) =>
  `${row.method ?? "GET"} ${typeof row.path === "string" ? row.path : row.path.toString()}`;

describe("the emulator's answers", () => {
  it.each([...READS, ...WRITES].map((row) => [name(row), row] as const))(
    "list only described properties: %s",
    async (_name, row) => {
      const { path, method, status, op, r } = await check(row);
      // Redirects fail here as well as errors. The message carries the start of the answer, so a
      // refused write shows its reason.
      expect(status, `${method} ${path}: ${r.text.slice(0, 200)}`).toBeLessThan(300);
      const route = (row.host ? routers[row.host] : api).match(method, path.split("?")[0] ?? "");
      // Recorded once the status has passed but before the description is consulted, so a route
      // with a wrong field still counts as covered and fails only in its own row.
      if (route) hit.add(route.pattern);
      expect(op, `${path} is an operation of the description`).not.toBeNull();
      // An answer without JSON, such as a 204, has no fields to compare, so the row ends after the
      // status and operation checks.
      if (!op || r.json === undefined) return;
      // The schema depends on the status as well as the operation, so an answer with a success
      // status the description does not list fails at the next line.
      const schema = responseSchema(op, status);
      expect(schema, `${op.operationId} ${status}`).not.toBeNull();
      // Comparing with an empty list, and not just counting, makes the failure name the extra
      // fields.
      if (schema) expect(fieldsOf(unlisted(schema, r.json)), `${op.operationId}`).toEqual([]);
    },
  );

  it("cover every route of the API host and the release upload", () => {
    // A route added to the API router without a row in the tables appears here by its pattern.
    // Exceptions are matched as exact text, so renaming a parameter in a route means changing it
    // in `NOT_REST_JSON` too.
    const missed = api.patterns().filter((p) => !hit.has(p) && !NOT_REST_JSON.has(p));
    expect(missed).toEqual([]);
    // The upload route belongs to another host and is absent from `api.patterns()`, so it needs an
    // assertion of its own.
    expect(hit).toContain("POST /repos/:owner/:repo/releases/:id/assets");
  });
});

// Runs `unlisted` on small handwritten values, so that a check which had stopped finding anything
// would fail here while the rows above still passed.
describe("the description check", () => {
  const pullList = componentSchema("pull-request-simple");
  const event = componentSchema("event");
  // A push with only listed payload fields. One case below spreads it and adds `size` and
  // `commits`, which must then be the two fields reported.
  const push = { type: "PushEvent", payload: { ref: "refs/heads/main", head: "a", before: "b" } };
  // The values leave out most fields of a real record and the good ones still expect `[]`: only
  // extra fields are reported, not absent ones. The `action` case shows that a push payload is
  // held to the push shape, even though other events have that field.
  it.each([
    ["a listed field", pullList, { number: 1, merged_at: null }, []],
    ["a field of the whole record in a list item", pullList, { number: 1, merged: true }, ["merged"]],
    ["a nested unlisted field", pullList, { head: { ref: "x", extra: 1 } }, ["head.extra"]],
    ["a trimmed push", event, push, []],
    [
      "a push with its commits",
      event,
      { ...push, payload: { ...push.payload, size: 1, commits: [] } },
      ["payload.size", "payload.commits"],
    ],
    [
      "a push payload shaped as another event's",
      event,
      { type: "PushEvent", payload: { action: "opened" } },
      ["payload.action"],
    ],
    ["free keys where the description allows them", componentSchema("language"), { TypeScript: 10 }, []],
  ])("%s", (_name, schema, value, found) => {
    expect(unlisted(schema, value)).toEqual(found);
  });
});
