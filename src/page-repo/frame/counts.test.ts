/*
 * Checks how the two tab badges get their numbers: reading a pull count out of a one-item page,
 * subtracting it from the service's combined total, and patching the result into the badge. The
 * subtraction cases pass the held count through the shared state object, not as an argument.
 */
import { cntHtml, issueCount, pullCountOf, setCnt } from "./counts";
import { state } from "./state";

describe("pull count from a one-item page", () => {
  it.each([
    [
      "rel=last at page=37",
      { data: [{}], link: { last: "https://api/x/pulls?state=open&per_page=1&page=37" } },
      37,
    ],
    ["per_page is not the page", { data: [{}], link: { last: "https://api/x/pulls?per_page=1&page=5" } }, 5],
    ["no Link and one item", { data: [{}], link: {} }, 1],
    ["an empty reply", { data: [], link: {} }, 0],
  ])("%s", (_l, res, want) => {
    expect(pullCountOf(res)).toBe(want);
  });
});

describe("issueCount", () => {
  afterEach(() => {
    // State outlives a case, so a key left at "o/r" would feed its count to the next one.
    state.pullKey = null;
    state.pullCount = null;
  });
  const repo = (open: number) => ({ full_name: "o/r", open_issues_count: open });

  it.each([
    ["12 and 5", 12, "o/r", 5, 7],
    ["a failed count", 12, "o/r", -1, 12],
    ["no open pull request", 12, "o/r", 0, 12],
    ["0 open issues", 0, "o/r", 3, 0],
    ["2 with 3 pulls", 2, "o/r", 3, 0],
    ["before the count", 12, "o/r", null, 0],
    ["a count of another repository", 12, "x/y", 5, 0],
  ])("%s", (_l, open, key, held, want) => {
    // The held count applies only under its own key: 12 - 5 gives 7, while 2 - 3 is clamped to 0.
    state.pullKey = key;
    state.pullCount = held;
    expect(issueCount(repo(open))).toBe(want);
  });

  it("hides a badge at 0 and patches it in place", () => {
    const host = document.createElement("div");
    host.innerHTML = `<button>${cntHtml("cnt-pulls", 0)}</button>`;
    const badge = host.querySelector<HTMLElement>("#cnt-pulls");
    expect(badge?.hidden).toBe(true);
    setCnt(host, "cnt-pulls", 1234);
    // Compares identity, not markup: a replaced span would fail here.
    expect(host.querySelector("#cnt-pulls")).toBe(badge);
    expect(badge?.hidden).toBe(false);
    expect(badge?.textContent).toBe("1.2k");
    setCnt(host, "cnt-missing", 3);
  });
});
