// The commits tab: rows for readers and writers, the commit menu, reverting the seeded commits
// (and the ones a revert must refuse) and rolling a branch back.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { addCollaborator, findRepo, findUser, type Role, type World } from "../emulator/state";
import { gitData, scriptFaults } from "../emulator/state-git-data";
import { flatTree, logFrom } from "../emulator/state-history";
import { type AppFixture, CHROMIUM, openApp, toasts, useBrowser } from "./fixture";

/**
 * Without a `ref` the tab lists `main`; tests append `?ref=` for a tag, a commit or another
 * branch.
 */
const TAB = "#/rhea/chronicle/commits";

function chronicle(world: World) {
  const repo = findRepo(world, "rhea", "chronicle");
  if (!repo) throw new Error("no chronicle");
  return repo;
}

/**
 * Reads the ref anew at each call, so calls before and after an action can be compared. A branch
 * that does not exist gives "", which `commitOf` then rejects.
 */
function headOf(world: World, branch = "main"): string {
  return chronicle(world).refs.get(`refs/heads/${branch}`) ?? "";
}

/**
 * The throw also narrows the object to a commit, so callers can use its tree, parents and message
 * directly.
 */
function commitOf(world: World, sha: string) {
  const o = world.git.get(sha);
  if (o?.type !== "commit") throw new Error(`not a commit: ${sha}`);
  return o;
}

/**
 * Walks the log from the current head of `main` and compares the whole first line of each message.
 * A commit that a rollback has dropped is therefore no longer found; look its sha up beforehand.
 */
function shaOf(world: World, title: string): string {
  const sha = logFrom(world, headOf(world)).find((s) => commitOf(world, s).message.split("\n")[0] === title);
  if (!sha) throw new Error(`no commit ${title}`);
  return sha;
}

/**
 * The commit's files as a map from full path to entry, mode included, so two commits can be
 * compared path by path.
 */
function filesAt(world: World, commit: string) {
  return flatTree(world, commitOf(world, commit).tree);
}

/**
 * Matches part of a toast's text, so a failure can be given without its tail. A toast left from an
 * earlier step matches too, so successive steps should expect different texts.
 */
const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).last().waitFor();

describe.skipIf(!CHROMIUM)("commits tab in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  // Tests change the repository, so each one gets a new world through `open`.
  afterEach(async () => {
    await fx?.close();
  });

  /** Opens the tab as octo-demo, with the role given on the repository first when there is one. */
  async function open(role: Role | null, hash = TAB): Promise<Page> {
    fx = await openApp(chrome.browser, { hash: "#/explore", token: DEMO_TOKEN });
    const octo = findUser(fx.emu.world, "octo-demo");
    // Written straight into the emulator's world while the page is still on the explore screen, so
    // the tab's first request already sees the role.
    if (role && octo) addCollaborator(chronicle(fx.emu.world), octo, role);
    await fx.page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await fx.page.locator(".commit-row").first().waitFor();
    return fx.page;
  }

  // Matches part of the row and takes the first hit. Once a `Revert "…"` row is drawn above its
  // commit, the same title finds the revert instead.
  const row = (page: Page, title: string) => page.locator(".commit-row", { hasText: title }).first();

  // Returns after the confirming tap without waiting for a result; callers wait for the toast.
  // `:text-is` wants the exact text, which keeps the confirm button apart from the longer menu
  // label.
  async function revertRow(page: Page, title: string): Promise<void> {
    await row(page, title).locator(".commit-menu").click();
    await page.locator(".opt-label:text-is('撤销提交')").click();
    await page.locator(".sheet .btn.danger:text-is('撤销')").click();
  }

  it("gives a signed-in reader plain rows that open the commit page", async () => {
    const page = await open(null);
    expect(await page.locator(".commit-row").count()).toBe(40);
    expect(await page.locator(".commit-menu").count()).toBe(0);
    const top = await page.locator(".commit-row").first().textContent();
    expect(top).toContain("Late night 4");
    expect(top).toContain("Rhea Vance · ");
    // The row shows the first seven digits, while the address checked at the end carries the full
    // sha.
    expect(top).toContain(headOf(fx.emu.world).slice(0, 7));
    await page.screenshot({ path: "/tmp/h-history-reader.png" });
    const sha = shaOf(fx.emu.world, "Late night 3");
    await row(page, "Late night 3").locator(".commit-sha").click();
    await page.waitForFunction((s) => location.hash === `#/rhea/chronicle/commit/${s}`, sha);
  });

  it("gives a writer the menu, which never opens the commit page, with rollback greyed", async () => {
    const page = await open("push");
    const menu = row(page, "Late night 2").locator(".commit-menu");
    expect(await menu.getAttribute("aria-label")).toBe("更多操作");
    await menu.click();
    await page.locator(".sheet-head h3", { hasText: "提交 " }).waitFor();
    // The menu button sits inside a row that itself opens the commit page, so its tap must not
    // reach the row.
    expect(await page.evaluate(() => location.hash)).toBe(TAB);
    const rollback = page.locator(".sheet .opt", { hasText: "回滚提交" });
    expect(await rollback.textContent()).toContain("需要 Admin / Maintain");
    expect(await rollback.isDisabled()).toBe(true);
    await page.screenshot({ path: "/tmp/h-history-menu.png" });
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out on
    // this greyed one.
    await rollback.click({ force: true });
    // Still the menu: no confirmation came up.
    expect(await page.locator(".sheet .btn.danger").count()).toBe(0);
    expect(await page.locator(".sheet .opt", { hasText: "撤销提交" }).count()).toBe(1);
  });

  it("reverts the reorganising commit: every touched path back, the rest as on the head", async () => {
    const page = await open("push");
    const w = fx.emu.world;
    const oldHead = headOf(w);
    const target = shaOf(w, "Reorganise the chronicle");
    // Two reference states: paths the commit touched must match its parent, all others the head as
    // it was before the revert.
    const parent = commitOf(w, target).parents[0] ?? "";
    await revertRow(page, "Reorganise the chronicle");
    await toast(page, "已创建反向提交");
    await expect
      .poll(() => page.locator(".commit-row").first().textContent())
      .toContain('Revert "Reorganise the chronicle"');
    const head = headOf(w);
    const made = commitOf(w, head);
    expect(made.message).toBe('Revert "Reorganise the chronicle"');
    // The old head as the single parent means a new commit on top, with no history rewritten.
    expect(made.parents).toEqual([oldHead]);
    const now = filesAt(w, head);
    const before = filesAt(w, parent);
    const was = filesAt(w, oldHead);
    // These paths came in with the commit, so undoing it must remove them.
    for (const path of ["added.txt", "manual/guide.md", "scripts/tool.sh"]) expect(now.has(path)).toBe(false);
    for (const path of [
      "notes/removed.md",
      "docs/guide.md",
      "bin/tool.sh",
      "bin/run.sh",
      "link-to-readme",
      "src/main.ts",
    ])
      expect(now.get(path)).toEqual(before.get(path));
    // Git modes: 100755 is executable, 100644 a plain file, 120000 a symbolic link. Restoring the
    // content alone, with one default mode, would fail here.
    expect(now.get("bin/tool.sh")?.mode).toBe("100755");
    expect(now.get("bin/run.sh")?.mode).toBe("100644");
    expect(now.get("link-to-readme")?.mode).toBe("120000");
    for (const path of ["late/night-4.md", "charts299/c-000.txt", "vendor/starlib", "side/comet.md"])
      expect(now.get(path)).toEqual(was.get(path));
    await page.screenshot({ path: "/tmp/h-history-reverted.png" });
  });

  it.each([
    ["lost after it moved", { lostReply: true, times: 1, match: "/git/refs/heads/" }],
    ["lost with the read-back failing", { lostReply: true, times: 2, skip: 1, match: "/git/refs?/heads/" }],
    ["502 before it moved", { status: 502, times: 1, match: "/git/refs/heads/" }],
  ])(
    "reverts once when the branch move's answer is %s, a second tap making no second commit",
    async (kind, fault) => {
      const page = await open("push");
      const w = fx.emu.world;
      const oldHead = headOf(w);
      // A function, so that it counts from the head at the time of the call.
      const reverts = () =>
        logFrom(w, headOf(w)).filter((s) => commitOf(w, s).message === 'Revert "Reorganise the chronicle"')
          .length;
      // Set after the tab has loaded, so the page's own start does not use up the fault.
      fx.emu.setFault(fault);
      await revertRow(page, "Reorganise the chronicle");
      // What may be claimed depends on what is known: a lost answer that the read-back clears up
      // is a success, a 502 with the branch unmoved is a failure, and without a read-back the page
      // must say that it cannot tell.
      if (kind === "lost after it moved") await toast(page, "已创建反向提交");
      else if (kind === "502 before it moved") {
        await toast(page, "撤销失败：");
        expect(headOf(w)).toBe(oldHead);
      } else {
        await toast(page, "没有收到回应，也没能确认是否已经生效");
        expect((await toasts(page)).filter((x) => x.startsWith("撤销失败："))).toEqual([]);
      }
      // A user who was not told of success will try again, so the second tap is made in just those
      // two cases.
      if (kind !== "lost after it moved") {
        await revertRow(page, "Reorganise the chronicle");
        await expect.poll(() => toasts(page)).toContain("已创建反向提交");
      }
      // In the unconfirmed case the branch has already moved, so the second tap has to end in
      // success without adding a commit. The single revert still sits directly on the old head.
      expect(reverts()).toBe(1);
      expect(commitOf(w, headOf(w)).parents).toEqual([oldHead]);
    },
  );

  it("refuses what a revert cannot undo before creating anything, and lets 299 files through", async () => {
    const page = await open("push");
    const w = fx.emu.world;
    // Counts the requests that would create objects or move a ref; reads do not count.
    const writes = () => fx.emu.requests.filter((r) => r.method !== "GET" && r.path.includes("/git/")).length;
    const cases: [string, string][] = [
      ["Merge branch 'comet'", "这是合并提交，请到网页端撤销"],
      ["Nothing changed tonight", "该提交没有文件改动，无需撤销"],
      ["Add 300 star charts", "该提交改动的文件过多（已达接口单次上限），请到网页端撤销才可靠"],
      ["Bump the star library", "找不到文件在上一版中的内容，请到网页端撤销"],
    ];
    for (const [title, text] of cases) {
      await revertRow(page, title);
      await toast(page, `撤销失败：${text}`);
    }
    // Must be switched off again below, or the 299-file revert at the end would be refused for the
    // same reason.
    gitData(w).truncateTrees = true;
    await revertRow(page, "Late night 1");
    await toast(page, "撤销失败：仓库文件过多，文件树被截断，请到网页端撤销");
    gitData(w).truncateTrees = false;
    // Checked after all five refusals and before the revert that is meant to write.
    expect(writes()).toBe(0);
    const head = headOf(w);
    // One file below the limit: 300 changed files are refused above, 299 go through.
    await revertRow(page, "Add 299 star charts");
    await toast(page, "已创建反向提交");
    expect(commitOf(w, headOf(w)).parents).toEqual([head]);
    expect([...filesAt(w, headOf(w)).keys()].some((p) => p.startsWith("charts299/"))).toBe(false);
  });

  it("stops on the root commit, and on a tag says the branch does not exist", async () => {
    // The list works for a tag as well, but a revert needs a branch of that name to move, and
    // there is none.
    const w0 = await open("push", `${TAB}?ref=v1.0`);
    const w = fx.emu.world;
    await revertRow(w0, "Add 299 star charts");
    await toast(w0, "撤销失败：目标分支不存在（当前 ref 可能是个标签）");
    // The log ends with the root commit; used as the `ref`, it makes the list start there.
    const root = logFrom(w, headOf(w)).at(-1) ?? "";
    await w0.evaluate((h) => {
      location.hash = h;
    }, `${TAB}?ref=${root}`);
    await w0.locator(".commit-row", { hasText: "Initial commit" }).waitFor();
    await revertRow(w0, "Initial commit");
    await toast(w0, "撤销失败：这是根提交，没有可回退的父提交");
    expect(fx.emu.requests.filter((r) => r.method !== "GET" && r.path.includes("/git/"))).toEqual([]);
  });

  it("leaves a protected branch and one moved meanwhile as they are, saying why", async () => {
    // The slash in the branch name is escaped as %2F within the query.
    const page = await open("push", `${TAB}?ref=release%2F1.x`);
    const w = fx.emu.world;
    const release = headOf(w, "release/1.x");
    await revertRow(page, "Add 299 star charts");
    // The service's own message follows the prefix, so the user learns the reason.
    await toast(page, "撤销失败：Protected branch update failed for refs/heads/release/1.x.");
    expect(headOf(w, "release/1.x")).toBe(release);
    await page.evaluate((h) => {
      location.hash = h;
    }, TAB);
    await row(page, "Late night 4").waitFor();
    // Puts a foreign commit on `main` just as the branch move arrives, so the prepared revert no
    // longer builds on the head.
    scriptFaults(w, {
      match: "^PATCH /repos/rhea/chronicle/git/refs/heads/main",
      push: { owner: "rhea", repo: "chronicle", branch: "main" },
    });
    await revertRow(page, "Late night 4");
    await toast(page, "撤销失败：Update is not a fast forward");
    // The foreign commit is still the head, which shows that the move was not forced over it.
    expect(commitOf(w, headOf(w)).message).toBe("Push from elsewhere");
  });

  it("lets a maintainer roll the branch back; the later commits leave the list", async () => {
    const page = await open("maintain");
    const w = fx.emu.world;
    const target = shaOf(w, "Reorganise the chronicle");
    await row(page, "Reorganise the chronicle").locator(".commit-menu").click();
    const rollback = page.locator(".sheet .opt", { hasText: "回滚提交" });
    expect(await rollback.textContent()).toContain("分支重置到此");
    await rollback.click();
    await page.locator(".sheet .btn.danger:text-is('回滚')").click();
    await toast(page, `分支已回滚到 ${target.slice(0, 7)}`);
    // Unlike a revert, a rollback makes no commit: the branch points at the chosen commit itself.
    expect(headOf(w)).toBe(target);
    await expect
      .poll(() => page.locator(".commit-row").first().textContent())
      .toContain("Reorganise the chronicle");
    // The later commits are gone from the reloaded list because they can no longer be reached from
    // the head.
    expect(await page.locator(".commit-row", { hasText: "Late night" }).count()).toBe(0);
  });
});
