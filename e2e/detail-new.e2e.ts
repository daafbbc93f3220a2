// The new-issue and new pull-request sheets and the commit page in Chromium through the host
// and the emulator, as a user reaches them: the tabs' floating button, a pull request's commits.
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { issuesOf } from "../emulator/state-issues";
import { pullOf } from "../emulator/state-pulls";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts, routerGo } from "./fixture";

describe.skipIf(!CHROMIUM)("new issues, new pull requests and the commit page", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Reads fx at the time of the call, because beforeEach puts a new fixture there for each test.
  const go = (path: string) => routerGo(fx.page, path);

  it("opens the new-issue sheet from the issues tab and lands on the created issue", async () => {
    const { page } = fx;
    await go("/octo-demo/hello-korvel/issues");
    // The button is in the page but may be hidden; tapping has to wait until the tab has shown it.
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    await page.waitForSelector("#it");
    // The spaces around both texts are there on purpose: the title is expected trimmed, the body
    // exactly as typed.
    await page.fill("#it", "  Crash on start  ");
    await page.fill("#ib", "  steps: open the app ");
    await page.waitForSelector('#lbwrap [data-l="question"]');
    // Each tap toggles a label. "question" goes on, off and on again, so it ends up selected,
    // while "bug" and "documentation" are tapped once. A selection that only added would list
    // "question" first or twice.
    for (const l of ["question", "bug", "question", "documentation", "question"])
      await page.tap(`#lbwrap [data-l="${l}"]`);
    await page.screenshot({ path: "/tmp/detail-new-issue.png" });
    await page.tap("#ni-go");
    await expect.poll(() => toasts(page)).toContain("议题已创建");
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    // Searching by the trimmed title is itself the check on the trimming: with the spaces kept,
    // nothing would be found.
    const made = issuesOf(fx.emu.world).find((i) => i.repoId === repo?.id && i.title === "Crash on start");
    expect(made?.labels).toEqual(["bug", "documentation", "question"]);
    expect(made?.body).toBe("  steps: open the app ");
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/octo-demo/hello-korvel/issues/${made?.number}`);
  });

  it("reads one branch list for the owner's own repository and selects the default branch", async () => {
    const { page } = fx;
    await go("/octo-demo/hello-korvel/pulls");
    await page.waitForSelector("#fab:not([hidden])");
    // Marks where the log stands before the sheet opens, so that branch reads made by the tab
    // itself are not counted.
    const before = fx.emu.requests.length;
    await page.tap("#fab");
    await page.waitForSelector("select#pr-bb");
    expect(await page.inputValue("select#pr-bb")).toBe("main");
    // Source and target are the same repository here, so one read has to serve both lists.
    expect(fx.emu.requests.slice(before).filter((r) => r.path.includes("/branches"))).toHaveLength(1);
  });

  it("still lists the target branches when the guessed fork does not exist, and loads more of them", async () => {
    const { page } = fx;
    await go("/rhea/branchy/pulls");
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    // The source is a guess made of the signed-in user's login and the repository's name; no such
    // fork exists in this test.
    expect(await page.inputValue("#pr-head")).toBe("octo-demo/branchy");
    await page.waitForSelector("select#pr-bb");
    // Without a branch list for the source, its branch becomes a text input that can be typed in.
    // The target's list has to work all the same.
    await expect.poll(() => page.locator("input#pr-hb").isEnabled()).toBe(true);
    await expect.poll(() => toasts(page)).toContain("读不到来源仓库 octo-demo/branchy：没有找到");
    // Choice and length are kept before the extra option is picked, which for a moment becomes the
    // value of the select itself.
    const choice = await page.inputValue("select#pr-bb");
    const first = await page.locator("select#pr-bb option").count();
    await page.screenshot({ path: "/tmp/detail-new-pr-nofork.png" });
    // The last option reads the next page; it is no branch and is never compared or sent.
    await page.selectOption("select#pr-bb", "~more");
    await expect.poll(() => page.locator("select#pr-bb option").count()).toBeGreaterThan(first);
    // After loading, the select must be back on the earlier branch and not on the "~more" entry.
    expect(await page.inputValue("select#pr-bb")).toBe(choice);
    // Both spellings are searched, since the tilde may be sent as it is or percent-encoded.
    expect(fx.emu.requests.filter((r) => r.path.includes("~more") || r.path.includes("%7Emore"))).toEqual([]);
  });

  it("compares a fork's branch, fills the title, creates the pull request and refuses a second one", async () => {
    const { page } = fx;
    await go("/korvel-labs/korvel-app/pulls");
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    await page.waitForSelector("#pr-head");
    expect(await page.inputValue("#pr-head")).toBe("octo-demo/korvel-app");
    await page.fill("#pr-head", "octo-demo:feature/x");
    // Playwright's fill fires an input event but no change event, which a browser sends when the
    // field loses focus. The comparison waits for the change.
    await page.locator("#pr-head").dispatchEvent("change");
    // The comparison arrives later than the field's change, so the card is polled before its text
    // is read as a whole.
    await expect.poll(() => page.locator("#pr-cmp").innerText(), { timeout: 15000 }).toContain("2 个提交");
    const card = await page.locator("#pr-cmp").innerText();
    expect(card).toContain("3 个文件变更");
    expect(card).toContain("最新：Wire the x flag into the settings page");
    expect(await page.inputValue("#pr-title")).toBe("Wire the x flag into the settings page");
    // The slash in the branch name has to be encoded to stay within one path segment, while the
    // colon between owner and branch is kept.
    expect(
      fx.emu.requests.some((r) =>
        r.path.startsWith("/repos/korvel-labs/korvel-app/compare/main...octo-demo:feature%2Fx"),
      ),
    ).toBe(true);
    await page.screenshot({ path: "/tmp/detail-new-pr.png" });
    await page.tap("#pr-go");
    await expect.poll(() => toasts(page)).toContain("拉取请求已创建");
    const repo = findRepo(fx.emu.world, "korvel-labs", "korvel-app");
    const pr = issuesOf(fx.emu.world).find(
      (i) => i.repoId === repo?.id && i.title === "Wire the x flag into the settings page",
    );
    // If no pull request was found, the expression is undefined and the check fails as well.
    expect(pr && pullOf(fx.emu.world, pr)?.maintainerCanModify).toBe(true);
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/korvel-labs/korvel-app/pull/${pr?.number}`);

    // Same source and target again. The comparison still succeeds, so the refusal comes from the
    // creation and not from the card.
    await go("/korvel-labs/korvel-app/pulls");
    await page.waitForSelector("#fab:not([hidden])");
    await page.tap("#fab");
    await page.fill("#pr-head", "octo-demo:feature/x");
    await page.locator("#pr-head").dispatchEvent("change");
    await expect.poll(() => page.locator("#pr-cmp").innerText(), { timeout: 15000 }).toContain("2 个提交");
    await page.tap("#pr-go");
    await expect.poll(() => toasts(page)).toContain("创建失败：这两个分支之间已经有未关闭的拉取请求了");
  });

  it("shows a commit reached from a pull request's commits tab, with plain diffs and the tree route", async () => {
    const { page } = fx;
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    const pr = issuesOf(fx.emu.world).find((i) => i.repoId === repo?.id && i.title === "Greet by name");
    await go(`/octo-demo/hello-korvel/pull/${pr?.number}`);
    await page.waitForSelector("#dtabs");
    await page.tap('#dtabs [data-t="commits"]');
    await page.locator(".cl-row", { hasText: "Add a C example" }).tap();
    await page.waitForSelector("#cbody");
    // The text below the subject line alone; the subject was used to find the row above.
    expect(await page.locator(".cm-msg").innerText()).toBe("A tiny program for the tour.");
    // On the pull request's own diff the .rv lines take review comments. A commit page has no
    // review to add to, so none may carry that class.
    expect(await page.locator("#cbody .dl.rv").count()).toBe(0);
    expect(await page.locator(".cm-meta").innerText()).toContain("1 个父提交");
    await page.screenshot({ path: "/tmp/detail-commit.png" });
    await page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
    await page.getByRole("button", { name: "浏览此版本的文件", exact: true }).tap();
    // The route holds the full 40-digit hash and no branch name, so the tree stays at this commit
    // when the branch moves on.
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(/^#\/octo-demo\/hello-korvel\/tree\/[0-9a-f]{40}$/);
  });
});
