/*
 * Checks the GraphQL documents offline against GitHub's published schema, and proves with two
 * deliberately wrong ones that the validator really refuses mistakes.
 */
import { validate } from "@octokit/graphql-schema";
import { describe, expect, it } from "vitest";
import { ALL_DOCUMENTS } from "./queries";

describe("GitHub Lists documents", () => {
  // The title is the document's first 60 characters with whitespace collapsed, which keeps
  // multi-line queries on one line.
  it.each(ALL_DOCUMENTS.map((d) => [d.slice(0, 60).replace(/\s+/g, " "), d]))(
    "%s… validates against GitHub's schema",
    (_name, doc) => {
      expect(validate(doc).map((e) => e.message)).toEqual([]);
    },
  );

  it.each([
    [
      "a selection made on the union itself",
      `query { viewer { lists(first: 1) { nodes { items(first: 1) { nodes { id } } } } } }`,
    ],
    [
      "the list on the delete payload",
      `mutation($id: ID!) { deleteUserList(input: { listId: $id }) { list { id } } }`,
    ],
  ])("refuses %s", (_name, doc) => {
    expect(validate(doc).length).toBeGreaterThan(0);
  });
});
