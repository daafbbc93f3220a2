// @vitest-environment node
import { DEMO_TOKEN } from "./seed";
import { call, useEmulator } from "./test-helpers";

/**
 * Checks how the GraphQL endpoint reads a document and words its errors, apart from any real
 * query. The cases follow a request inwards: token, JSON body, `query` attribute, syntax, choice
 * of operation, and last the root fields. Failures of the first two kinds change the HTTP status,
 * while later ones answer 200 with an `errors` list.
 */
const ctx = useEmulator();

describe("POST /graphql", () => {
  it("answers unknown fields with HTTP 200 and GitHub's error shape, one error per root field", async () => {
    const query =
      'query Viewer($n: Int = 3) {\n  viewer { login }\n  # a comment\n  top: repository(owner: "a", name: "{b}") { id }\n}';
    const res = await call(ctx.emu, "/graphql", { token: DEMO_TOKEN, body: { query } });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-ratelimit-resource")).toBe("graphql");
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(res.json).toEqual({
      data: null,
      errors: [
        {
          type: "NOT_FOUND",
          path: ["viewer"],
          locations: [{ line: 2, column: 3 }],
          message: expect.any(String),
        },
        {
          type: "NOT_FOUND",
          path: ["top"],
          locations: [{ line: 4, column: 3 }],
          message: expect.any(String),
        },
      ],
    });
  });

  // Positions count from 1. `{ viewer { login }` is 18 characters long, so its missing brace is
  // reported at column 19, one past the end; in `{ viewer } }` the extra brace is the 12th
  // character.
  it.each<[string, { token?: string; authorization?: string; body: string | object }, number, unknown]>([
    [
      "no token",
      { body: { query: "{ viewer { login } }" } },
      401,
      {
        message: "This endpoint requires you to be authenticated.",
        documentation_url:
          "https://docs.github.com/graphql/guides/forming-calls-with-graphql#authenticating-with-graphql",
      },
    ],
    [
      "an unknown token",
      { authorization: "bearer nope", body: { query: "{ viewer { login } }" } },
      401,
      { message: "Bad credentials", documentation_url: "https://docs.github.com/graphql", status: "401" },
    ],
    [
      "a body that is not JSON",
      { token: DEMO_TOKEN, body: "{query: nope" },
      400,
      { message: "Problems parsing JSON", documentation_url: "https://docs.github.com/graphql" },
    ],
    [
      "no query",
      { token: DEMO_TOKEN, body: { variables: {} } },
      200,
      { errors: [{ message: "A query attribute must be specified and must be a string." }] },
    ],
    [
      "an unbalanced document",
      { token: DEMO_TOKEN, body: { query: "{ viewer { login }" } },
      200,
      { errors: [{ message: "Unexpected end of document", locations: [{ line: 1, column: 19 }] }] },
    ],
    [
      "a stray token",
      { token: DEMO_TOKEN, body: { query: "{ viewer } }" } },
      200,
      {
        errors: [{ message: 'Parse error on "}" (RCURLY) at [1, 12]', locations: [{ line: 1, column: 12 }] }],
      },
    ],
    [
      "two operations and no name",
      { token: DEMO_TOKEN, body: { query: "query A { a } query B { b }" } },
      200,
      { errors: [{ message: "An operation name is required" }] },
    ],
  ])("answers %s", async (_name, req, status, body) => {
    const res = await call(ctx.emu, "/graphql", req);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  it("picks the named operation and skips fragments", async () => {
    const query =
      "fragment F on User { login }\nquery A { a }\nmutation B { b: addStar(input: {}) { clientMutationId } }";
    const res = await call(ctx.emu, "/graphql", { token: DEMO_TOKEN, body: { query, operationName: "B" } });
    // Only operation B may report, so there is one error and none for `a`. Its path uses the alias
    // `b`, not `addStar`, and `mutation B { ` takes 13 characters, which puts the field at column
    // 14.
    expect(res.json).toMatchObject({
      data: null,
      errors: [{ path: ["b"], locations: [{ line: 3, column: 14 }] }],
    });
  });
});
