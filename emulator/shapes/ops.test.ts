// respond() holds a reply to its operation's description. The refusals are checked by the type
// checker (`npm test` runs tsc): each @ts-expect-error below fails the build if the guard ever
// stops refusing that body or status.
import { json } from "../errors";
import { respond } from "./ops";

const ctx = { json };

/** Never called: only compiled. */
function refusals(): void {
  // @ts-expect-error a required field (sha) is missing
  respond(ctx, "git/create-blob", 201, { url: "u" });
  // @ts-expect-error a field of the wrong type
  respond(ctx, "git/create-blob", 201, { url: "u", sha: 1 });
  // @ts-expect-error creating a blob answers 201, not 200
  respond(ctx, "git/create-blob", 200, { url: "u", sha: "s" });
  // @ts-expect-error a fork answers 202 with the repository, never an empty object
  respond(ctx, "repos/create-fork", 202, {});
  // @ts-expect-error a list answers an array
  respond(ctx, "issues/list-labels-for-repo", 200, { total_count: 0 });
}
void refusals;

describe("respond", () => {
  it("sends the status, the body and the headers it was given", () => {
    const r = respond(ctx, "git/create-blob", 201, { url: "u", sha: "s" }, { location: "l" });
    expect(r).toEqual({ status: 201, body: { url: "u", sha: "s" }, headers: { location: "l" } });
  });
});
