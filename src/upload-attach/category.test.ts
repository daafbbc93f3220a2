/*
 * Checks which download folder currentCategory picks for stubbed routers, clearing the stub after
 * each case so that the undefined row really runs without one.
 */
import { currentCategory } from "./category";
import { dropGlobal, stubGlobal } from "../types/test-globals";

afterEach(() => {
  dropGlobal("Router");
});

describe("currentCategory", () => {
  it.each([
    [{ route: { name: "issue" } }, "议题"],
    [{ route: { name: "release" } }, "release"],
    [{ route: { name: "repo" } }, ""],
    [{}, ""],
    [undefined, ""],
  ])("router %j → %j", (router, want) => {
    if (router) stubGlobal("Router", router);
    expect(currentCategory()).toBe(want);
  });

  it("never fails, even on a router that throws", () => {
    // The getter throws while the route is being read, so the catch has to supply the empty
    // category.
    stubGlobal(
      "Router",
      Object.defineProperty({}, "route", {
        get() {
          throw new Error("no");
        },
      }),
    );
    expect(currentCategory()).toBe("");
  });
});
