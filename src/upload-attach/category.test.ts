import { currentCategory } from "./category";

afterEach(() => {
  delete window.Router;
});

describe("currentCategory", () => {
  it.each([
    [{ route: { name: "issue" } }, "议题"],
    [{ route: { name: "release" } }, "release"],
    [{ route: { name: "repo" } }, ""],
    [{}, ""],
    [undefined, ""],
  ])("router %j → %j", (router, want) => {
    if (router) window.Router = router;
    expect(currentCategory()).toBe(want);
  });

  it("never fails, even on a router that throws", () => {
    window.Router = Object.defineProperty({}, "route", {
      get() {
        throw new Error("no");
      },
    });
    expect(currentCategory()).toBe("");
  });
});
