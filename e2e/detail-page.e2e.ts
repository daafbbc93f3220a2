// The issue and pull-request page in Chromium through the host and the emulator, used as a user
// would: header and tabs, diff lines as review targets, the pending review, merging, labels,
// comment operations, and the guards against bad routes and late replies.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { commitFiles, findRepo, findUser, iso } from "../emulator/state";
import { addComment, issuesOf } from "../emulator/state-issues";
import { addLabel } from "../emulator/state-labels";
import { reviewsOn } from "../emulator/state-pulls";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts, routerGo } from "./fixture";

const FULL = "octo-demo/hello-korvel";

describe.skipIf(!CHROMIUM)("issue and pull-request page", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Looked up anew on each call, since every test gets its own fixture.
  const repo = () => findRepo(fx.emu.world, "octo-demo", "hello-korvel");
  // Issues and pull requests share one numbering and one list, so this serves both. A missing
  // title throws with that title as the message, which points straight at the seed.
  function numberOf(title: string): number {
    const it = issuesOf(fx.emu.world).find((i) => i.repoId === repo()?.id && i.title === title);
    if (!it) throw new Error(title);
    return it.number;
  }
  const go = (path: string) => routerGo(fx.page, path);
  /** A commit to the head branch through the app's own client, as another device of the user would push. */
  const pushToHead = (file: string, message: string, text: string) =>
    fx.page.evaluate(
      ([full, f, m, c]) =>
        (window.API as { put(p: string, b: unknown): Promise<unknown> }).put(`/repos/${full}/contents/${f}`, {
          message: m,
          content: btoa(c),
          branch: "feature/greeting",
        }),
      [FULL, file, message, text] as const,
    );
  // Gives the matching requests logged up to the call, on the API host alone; later ones need
  // another call.
  const apiCalls = (part: string) => fx.emu.requests.filter((r) => r.host === "api" && r.path.includes(part));

  it("shows a pull request's header and tabs, takes inline comments from the diff and submits them", async () => {
    const n = numberOf("Greet by name");
    await go(`/${FULL}/pull/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    expect(await page.locator("#dtabs [data-t]").count()).toBe(4);
    expect(await page.locator('#dtabs [data-t="files"] .cnt').innerText()).toBe("2");
    expect(await page.locator(".dh-branch").innerText()).toBe("feature/greeting → main");
    await page.waitForSelector("#tl .comment");
    await page.screenshot({ path: "/tmp/detail-page-pr.png" });

    await page.tap('#dtabs [data-t="files"]');
    // The row is addressed by file and line, so the test does not depend on where it stands in the
    // diff.
    const row = page.locator('.dl.rv[data-rp="src/a.c"][data-rl="3"]');
    await row.tap();
    await expect
      .poll(() => page.locator(".sheet-title, .sheet-head").first().innerText())
      .toContain("评论 src/a.c 第 3 行");
    await page.screenshot({ path: "/tmp/detail-page-inline.png" });
    await page.fill("#ic-text", "Why a C file?");
    // Taken after the sheet is open and filled, right before the comment is added, so the later
    // comparison covers what adding does to the scroll position.
    const top = await page.evaluate(() => document.getElementById("view")?.scrollTop ?? 0);
    await page.tap("#ic-add");
    await expect.poll(() => toasts(page)).toContain("已加入评审，共 1 条");
    // Still on the diff, where the user was, with the count and the way to submit.
    await page.waitForSelector("#fl-go");
    expect(await page.locator("#dtabs .active").getAttribute("data-t")).toBe("files");
    expect(await page.locator(".df-pending").innerText()).toContain("1");
    // A redraw of the page would put the view back at the top or at another height.
    expect(await page.evaluate(() => document.getElementById("view")?.scrollTop ?? 0)).toBe(top);
    // The conversation's container must be absent, which rules out that adding a comment switched
    // the tab behind the sheet.
    expect(await page.locator("#tl").count()).toBe(0);
    // The conversation carries the pending note too.
    await page.tap('#dtabs [data-t="conversation"]');
    await page.waitForSelector("#rv-clr");
    await page.tap("#rv-clr");
    // The confirmation repeats a label used elsewhere on the page, so the last button by that name
    // is taken.
    await page.getByRole("button", { name: "清空", exact: true }).last().tap();
    await expect.poll(() => toasts(page)).toContain("已清空");
    await page.waitForSelector("#tl .comment");
    expect(await page.locator("#rv-clr").count()).toBe(0);

    // The same comment is written a second time. The review checked below must hold it once, which
    // also proves that clearing dropped the first one.
    await page.tap('#dtabs [data-t="files"]');
    await page.locator('.dl.rv[data-rp="src/a.c"][data-rl="3"]').tap();
    await page.fill("#ic-text", "Why a C file?");
    await page.tap("#ic-add");
    await page.tap("#fl-go");
    await page.fill("#rv-text", "One question.");
    await page.tap("#rv-go");
    await expect.poll(() => toasts(page)).toContain("评审已提交");
    const it = issuesOf(fx.emu.world).find((i) => i.repoId === repo()?.id && i.number === n);
    const review = it && reviewsOn(fx.emu.world, it).at(-1);
    // The line number and the side are compared along with the text, since they decide where the
    // comment shows. RIGHT is the new version of the file.
    expect(review?.comments.map((c) => [c.path, c.line, c.side, c.body])).toEqual([
      ["src/a.c", 3, "RIGHT", "Why a C file?"],
    ]);
    // Submitted, the comment shows under its review in the conversation and under its line.
    await page.waitForSelector("#tl .rc-thread");
    expect(await page.locator("#tl .rc-thread").innerText()).toMatch(/src\/a\.c:3[\s\S]*Why a C file\?/);
    await page.tap('#dtabs [data-t="files"]');
    // The plus sign asks for the element directly after the line's row, so a thread drawn under
    // another line would not match.
    const under = page.locator('.dl.rv[data-rp="src/a.c"][data-rl="3"] + .rc-box');
    await expect.poll(() => under.innerText()).toContain("Why a C file?");
    await page.screenshot({ path: "/tmp/detail-page-posted.png" });
  });

  it("merges a clean pull request by squash and deletes its branch", async () => {
    const n = numberOf("Greet by name");
    await go(`/${FULL}/pull/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "合并", exact: true }).tap();
    await page.waitForSelector("#mseg");
    // The sheet's defaults are checked and then left alone, so the merge below runs with squash
    // and with the branch deletion turned on.
    expect(await page.locator("#mseg .active").getAttribute("data-v")).toBe("squash");
    expect(await page.isChecked("#mdel")).toBe(true);
    await page.screenshot({ path: "/tmp/detail-page-merge.png" });
    await page.tap("#mgo");
    await expect.poll(() => toasts(page)).toContain("合并成功，分支已删除");
    await expect.poll(() => page.locator(".dh-sub").innerText()).toContain("已合并");
    // The branch is checked in the emulator's state and in the log: it is gone, and one DELETE was
    // enough, with no read of the ref before it.
    expect(repo()?.refs.has("refs/heads/feature/greeting")).toBe(false);
    expect(apiCalls("/git/refs/heads/feature/greeting").map((r) => r.method)).toEqual(["DELETE"]);
  });

  it("refuses the merge when a commit reaches the head branch while the sheet is open", async () => {
    const n = numberOf("Greet by name");
    const r = repo();
    if (!r) throw new Error("seed");
    // Both heads are noted before the page opens. The first shows later that nothing was merged,
    // the second is the commit the user has seen.
    const mainBefore = r.refs.get("refs/heads/main");
    const seenHead = r.refs.get("refs/heads/feature/greeting");
    const { page } = fx;
    // Has to listen before the merge is tapped, because it records requests as they are sent and
    // cannot look back.
    const merges = mergeBodies(page);
    await go(`/${FULL}/pull/${n}`);
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "合并", exact: true }).tap();
    await page.waitForSelector("#mgo");
    // Written straight into the emulator's state while the sheet is open, so the page has no
    // request or reply from which it could learn of the new commit.
    commitFiles(fx.emu.world, r, {
      branch: "feature/greeting",
      message: "Read the secrets in a workflow",
      changes: { ".github/workflows/x.yml": "on: push\n" },
      author: { name: "Eve", email: "e@x", date: iso(fx.emu.world.now()) },
    });
    await page.tap("#mgo");
    await expect.poll(() => toasts(page)).toContain("合并失败：分支已有新的提交，请重新查看后再合并");
    await page.screenshot({ path: "/tmp/detail-page-merge-moved.png" });
    // Main has not moved, and the branch is still there: the deletion ticked in the sheet must not
    // run after a refused merge.
    expect(r.refs.get("refs/heads/main")).toBe(mainBefore);
    expect(r.refs.has("refs/heads/feature/greeting")).toBe(true);
    // One merge request, carrying the old head. Sending it is what lets the server refuse; with a
    // freshly read head the unseen commit would have been merged.
    expect(merges.map((m) => m.sha)).toEqual([seenHead]);
    // The sheet has to close, since a second tap in it would only repeat the outdated head.
    await expect.poll(() => page.locator("#mgo").count()).toBe(0);
  });

  // Runs once per route. A pull request can be opened under either address, and the head has to be
  // remembered in both cases. The first value of each row fills the %s and becomes the path
  // segment.
  it.each([
    ["issues", "the issue route"],
    ["pull", "the pull-request route"],
  ])(
    "pins the merge to the head the page showed on %s, and says so when a reload brings another",
    async (kind) => {
      const n = numberOf("Greet by name");
      const r = repo();
      if (!r) throw new Error("seed");
      const mainBefore = r.refs.get("refs/heads/main");
      const seenHead = r.refs.get("refs/heads/feature/greeting");
      const { page } = fx;
      const merges = mergeBodies(page);
      await go(`/${FULL}/${kind}/${n}`);
      // Opening the files before the push makes the old head the one whose changes were on screen.
      await page.tap('#dtabs [data-t="files"]');
      await page.waitForSelector("#fl .df-head");
      // Someone pushes to the head branch after the user looked at the files.
      await pushToHead(".github/workflows/x.yml", "Read the secrets", "on: push\n");
      // Differs from the earlier head only if the push really landed; without that check the
      // refusal below could have another cause.
      const pushed = r.refs.get("refs/heads/feature/greeting");
      expect(pushed).not.toBe(seenHead);
      // The page has not read the pull request again yet, so it cannot show the notice at this
      // point.
      expect(await page.locator(".dh-moved").count()).toBe(0);
      await openMenu(page);
      await page.getByRole("button", { name: "合并", exact: true }).tap();
      await page.tap("#mgo");
      await expect.poll(() => toasts(page)).toContain("合并失败：分支已有新的提交，请重新查看后再合并");
      expect(r.refs.get("refs/heads/main")).toBe(mainBefore);
      // The menu and the sheet were opened after the push, and still the request carries the head
      // from before it.
      expect(merges.map((m) => m.sha)).toEqual([seenHead]);

      // The reload after the refusal shows the new head, and says that it is new.
      await page.locator(".dh-moved").waitFor();
      expect(await page.locator(".dh-moved").innerText()).toContain("这个拉取请求有了新的提交");
      await page.screenshot({ path: `/tmp/detail-page-moved-${kind}.png` });
      // Second round, now with the new head on screen and announced. The same steps succeed
      // because the page pins the merge to what it shows after the reload.
      await openMenu(page);
      await page.getByRole("button", { name: "合并", exact: true }).tap();
      await page.tap("#mgo");
      await expect.poll(() => toasts(page)).toContain("合并成功，分支已删除");
      // The recorder kept both attempts in order: first the old head, which was refused, then the
      // pushed one, which was merged.
      expect(merges.map((m) => m.sha)).toEqual([seenHead, pushed]);
    },
  );

  it("pins a review to the head the page showed when the pull request was reached as an issue", async () => {
    const n = numberOf("Greet by name");
    const r = repo();
    const item = issuesOf(fx.emu.world).find((i) => i.repoId === r?.id && i.number === n);
    if (!r || !item) throw new Error("seed");
    const seenHead = r.refs.get("refs/heads/feature/greeting");
    const { page } = fx;
    // The issue route is used on purpose: an issue's data holds no head commit, so the page must
    // get it from the pull request and keep it.
    await go(`/${FULL}/issues/${n}`);
    await page.tap('#dtabs [data-t="files"]');
    await page.waitForSelector("#fl .df-head");
    // Goes through the page's own client, whose helper encodes the text with btoa. That takes
    // Latin-1 characters only, so the pushed text has to stay within them.
    await pushToHead("docs/late.md", "A late push", "late\n");
    expect(r.refs.get("refs/heads/feature/greeting")).not.toBe(seenHead);
    // The sheet is opened through its global with an empty object as the item, so the head cannot
    // come from the caller. What is left is the one the page remembered.
    await page.evaluate(
      ([full, num]) => (window.reviewPR as (f: string, n: number, it: unknown) => void)(full, num, {}),
      [FULL, n] as const,
    );
    await page.tap('#rv-seg [data-v="APPROVE"]');
    await page.tap("#rv-go");
    await expect.poll(() => toasts(page)).toContain("已批准");
    expect(reviewsOn(fx.emu.world, item).map((v) => v.commitId)).toContain(seenHead);
    // The newest review has to carry the old commit, although the branch had moved before the
    // sheet was even opened. An approval must not cover a commit the user was never shown.
    expect(reviewsOn(fx.emu.world, item).at(-1)?.commitId).toBe(seenHead);
  });

  it("reviews and merges the inbox's top pull request, whose files and commits come from its branch", async () => {
    const app = "korvel-labs/korvel-app";
    await go(`/${app}/pull/412`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    // Anchored at both ends, so the head and base names have to be the entire text of the chip.
    expect(await page.locator(".dh-branch").innerText()).toMatch(
      /^feature\/412-tab-bar-snap-the-indicator-on → main$/,
    );
    await page.tap('#dtabs [data-t="commits"]');
    await expect.poll(() => page.locator("#cl .cl-row").count()).toBe(1);
    await page.tap('#dtabs [data-t="files"]');
    await page.locator('.dl.rv[data-rp="changes/412.md"][data-rl="1"]').tap();
    await page.fill("#ic-text", "A clear title.");
    await page.tap("#ic-add");
    await page.waitForSelector("#fl-go");
    await page.screenshot({ path: "/tmp/detail-page-inbox-pr.png" });
    await page.tap("#fl-go");
    // The sheet starts on a plain comment, and the hint has to change along with the choice.
    // Checking both texts shows that it follows the segment.
    expect(await page.locator(".rv-hint").innerText()).toBe("仅评论不会改变该 PR 的评审状态。");
    await page.tap('#rv-seg [data-v="APPROVE"]');
    expect(await page.locator(".rv-hint").innerText()).toBe("批准表示你同意合并这些改动。");
    await page.tap("#rv-go");
    await expect.poll(() => toasts(page)).toContain("已批准");
    // The page is drawn again after the review. Waiting for its head keeps the next tap off a menu
    // button that is about to be replaced.
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "合并", exact: true }).tap();
    await page.waitForSelector("#mgo");
    await page.tap("#mgo");
    await expect.poll(() => toasts(page)).toContain("合并成功，分支已删除");
    const r = findRepo(fx.emu.world, "korvel-labs", "korvel-app");
    const merged = issuesOf(fx.emu.world).find((i) => i.repoId === r?.id && i.number === 412);
    // The merged mark and the branch's presence are compared as one pair, so a failure shows both
    // values together.
    expect([merged?.merged, r?.refs.has("refs/heads/feature/412-tab-bar-snap-the-indicator-on")]).toEqual([
      true,
      false,
    ]);
  });

  it("warns before merging a conflicting pull request and reports the refusal", async () => {
    const n = numberOf("Greet by name");
    const r = repo();
    const me = findUser(fx.emu.world, "octo-demo");
    if (!r || !me) throw new Error("seed");
    // Changes src/index.ts on main while the pull request is open, which gives the two sides
    // different versions of the file. It happens before the page opens, so the first read already
    // meets the conflict.
    commitFiles(fx.emu.world, r, {
      message: "Change the greeting on main",
      changes: { "src/index.ts": "export const hello = (n: string) => `Hi ${n}`;\n" },
      author: { name: "Octo", email: "o@x", date: iso(fx.emu.world.now()) },
    });
    await go(`/${FULL}/pull/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    // The first read after a change has no merge state yet; the merge sheet reads it again.
    await openMenu(page);
    await page.getByRole("button", { name: "合并", exact: true }).tap();
    await page.waitForSelector("#mgo");
    // The warning depends on the merge state read by the sheet, so it can appear later than the
    // button and is polled.
    await expect.poll(() => page.locator(".fnote.danger").count()).toBe(1);
    await page.tap("#mgo");
    // With a conflict known, the tap on merge asks first. The request goes out after this second
    // confirmation, and the refusal still has to be reported.
    await page.getByText("仍要继续？").waitFor();
    await page.getByRole("button", { name: "继续", exact: true }).tap();
    await expect.poll(() => toasts(page)).toContain("合并失败：不允许合并（可能冲突或未满足保护规则）");
  });

  it("adds and removes labels, and the header shows them after the sheet closes", async () => {
    const n = numberOf("Greeting ignores the name");
    await go(`/${FULL}/issues/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "标签", exact: true }).tap();
    await page.waitForSelector(".lb-row");
    await page.locator(".lb-row", { hasText: "documentation" }).tap();
    // The tick appears when the row shows the label as set, so it is polled before the next row is
    // touched.
    await expect
      .poll(() => page.locator(".lb-row", { hasText: "documentation" }).locator(".lb-check svg").count())
      .toBe(1);
    // This issue starts out with "bug", so the same kind of tap takes it off where the one before
    // added a label.
    await page.locator(".lb-row", { hasText: "bug" }).tap();
    await expect
      .poll(() => page.locator(".lb-row", { hasText: "bug" }).locator(".lb-check svg").count())
      .toBe(0);
    await page.keyboard.press("Escape");
    // An exact list: the added label is there and the removed one is not, without a reload of the
    // page by the test.
    await expect.poll(() => page.locator(".dh-labels .label").allInnerTexts()).toEqual(["documentation"]);
    // A plain issue has no commits, files or checks, and therefore no tab bar.
    expect(await page.locator("#dtabs").count()).toBe(0);
  });

  it("takes a label named with a slash off by its own address and refuses one named '..'", async () => {
    const n = numberOf("Greeting ignores the name");
    const r = repo();
    if (!r) throw new Error("repo");
    addLabel(fx.emu.world, r, "..");
    addLabel(fx.emu.world, r, "kind/ui");
    const it = issuesOf(fx.emu.world).find((i) => i.repoId === r.id && i.number === n);
    // The labels are put on the item in the emulator before the page opens, so both rows show as
    // set and a tap means removal.
    it?.labels.push("..", "kind/ui");
    await go(`/${FULL}/issues/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "标签", exact: true }).tap();
    await page.waitForSelector(".lb-row");
    // A string given to hasText matches a part of the text, so an anchored pattern is used to hit
    // the row named exactly "..".
    await page.locator(".lb-row", { hasText: /^\.\.$/ }).tap();
    // In a URL the segment ".." means the parent, and its percent-encoded form is read the same
    // way. A DELETE to labels/.. would turn into one on the issue's own path, so the name has to
    // be refused before a request is made.
    await expect.poll(() => toasts(page)).toContain("操作失败：标签名无效");
    await page.locator(".lb-row", { hasText: "kind/ui" }).tap();
    await expect
      .poll(() => page.locator(".lb-row", { hasText: "kind/ui" }).locator(".lb-check svg").count())
      .toBe(0);
    const deletes = fx.emu.requests
      .filter((q) => q.host === "api" && q.method === "DELETE")
      .map((q) => q.path);
    // One DELETE in the log: none was sent for "..", and the slash of "kind/ui" became %2F so that
    // the name stays a single segment.
    expect(deletes).toEqual([`/repos/${FULL}/issues/${n}/labels/kind%2Fui`]);
    expect(it?.labels).toContain("..");
    expect(it?.labels).not.toContain("kind/ui");
  });

  it("adds and takes off a label named '50%' by its literal name", async () => {
    const n = numberOf("Greeting ignores the name");
    const r = repo();
    if (!r) throw new Error("repo");
    addLabel(fx.emu.world, r, "50%");
    const it = issuesOf(fx.emu.world).find((i) => i.repoId === r.id && i.number === n);
    await go(`/${FULL}/issues/${n}`);
    const { page } = fx;
    await page.waitForSelector(".detail-head");
    await openMenu(page);
    await page.getByRole("button", { name: "标签", exact: true }).tap();
    // A locator is looked up again on every use, so it still finds the row after a tap has redrawn
    // the list.
    const row = page.locator(".lb-row", { hasText: "50%" });
    await row.tap();
    await expect.poll(() => row.locator(".lb-check svg").count()).toBe(1);
    expect(it?.labels).toContain("50%");
    // The second tap on the same row reverses the first, which covers adding and removing with one
    // label.
    await row.tap();
    await expect.poll(() => row.locator(".lb-check svg").count()).toBe(0);
    expect(it?.labels).not.toContain("50%");
    expect(await toasts(page)).not.toContain("操作失败：标签名无效");
    const deletes = apiCalls("/labels/")
      .filter((q) => q.method === "DELETE")
      .map((q) => q.path);
    // The percent sign itself is encoded, giving 50%25. Sent bare, "50%" would end in a broken
    // escape that cannot be decoded.
    expect(deletes).toEqual([`/repos/${FULL}/issues/${n}/labels/50%25`]);
  });

  it("shows the checks of the head the page showed, without reading the pull request again", async () => {
    const n = numberOf("Greet by name");
    await go(`/${FULL}/pull/${n}`);
    await fx.page.tap('#dtabs [data-t="checks"]');
    // Either an empty note or a row will do; the point is that the checks' request has been
    // answered before the log is read.
    await fx.page.waitForSelector("#ck .empty, #ck .ck-row");
    const head = repo()?.refs.get("refs/heads/feature/greeting");
    const reads = apiCalls(`/repos/${FULL}/`)
      .filter((q) => q.method === "GET")
      .map((q) => q.path.split("?")[0]);
    // The query is cut off above, so reads of the same address with different parameters are
    // counted together. One read for the page is all; the checks tab must take the head from it.
    expect(reads.filter((p) => p === `/repos/${FULL}/pulls/${n}`)).toHaveLength(1);
    // The checks are asked for by commit hash and not by branch name, so they belong to the commit
    // on screen even if the branch moves.
    expect(reads).toContain(`/repos/${FULL}/commits/${head}/check-runs`);
  });

  it("gives a pull request reached as an issue its tabs but no branch chip", async () => {
    const n = numberOf("Greet by name");
    await go(`/${FULL}/issues/${n}`);
    await fx.page.waitForSelector("#dtabs");
    expect(await fx.page.locator(".dh-branch").count()).toBe(0);
  });

  it("edits and deletes own comments through their menu; another's long press offers only the quote", async () => {
    const n = numberOf("Greeting ignores the name");
    const it = issuesOf(fx.emu.world).find((i) => i.repoId === repo()?.id && i.number === n);
    const me = findUser(fx.emu.world, "octo-demo");
    if (!it || !me) throw new Error("seed");
    // Added before the page opens, and as the newest comment of the signed-in user, so the last
    // own menu below is the one for this text.
    addComment(fx.emu.world, it, me.id, "Mine to change");
    await go(`/${FULL}/issues/${n}`);
    const { page } = fx;
    await page.waitForSelector('#tl .comment[data-own="1"] .c-ops');
    const other = page.locator('#tl .comment[data-own="0"]').first();
    const box = await other.boundingBox();
    if (!box) throw new Error("no comment");
    // Held for 700 ms like a finger that stays down, on a comment by someone else.
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.waitForSelector("#sheet-root.show");
    expect(await page.locator("#sheet-root").innerText()).toContain("引用回复");
    // Editing is for one's own comments; here the menu may offer no more than quoting.
    expect(await page.locator("#sheet-root").innerText()).not.toContain("编辑评论");
    await page.keyboard.press("Escape");

    // The last own comment is the one added above. The menu button stands in the comment itself,
    // so no long press is needed.
    await page.locator('#tl .comment[data-own="1"] .c-ops').last().tap();
    await page.getByRole("button", { name: "编辑评论", exact: true }).tap();
    await page.fill("#ce-text", "Changed by me");
    await page.tap("#ce-save");
    await expect.poll(() => toasts(page)).toContain("评论已更新");
    await expect.poll(() => page.locator("#tl").innerText()).toContain("Changed by me");

    await page.locator('#tl .comment[data-own="1"] .c-ops').last().tap();
    await page.getByRole("button", { name: "删除评论", exact: true }).tap();
    // The confirmation's button is picked by its exact name, which leaves out the menu entry with
    // the longer label, and as the last match.
    await page.getByRole("button", { name: "删除", exact: true }).last().tap();
    await expect.poll(() => toasts(page)).toContain("评论已删除");
    await expect.poll(() => page.locator("#tl").innerText()).not.toContain("Changed by me");
  });

  it("shows the error box for a failing comment read, and refuses a route number that is not digits", async () => {
    const n = numberOf("Greeting ignores the name");
    // The log's length before the bad route; requests made while the app started must not count.
    const before = fx.emu.requests.length;
    // Decoded, this part reads "../..", which would climb out of the issue's path if it were put
    // into an API address. The route has to fail with the error box before a request is sent.
    await go(`/${FULL}/issues/..%2F..`);
    await fx.page.waitForSelector("#view .err-box");
    expect(fx.emu.requests.slice(before).filter((r) => r.path.includes("/issues/"))).toEqual([]);

    await go(`/${FULL}/issues/${n}`);
    await fx.page.waitForSelector("#tl");
    // The pattern matches the comments' path and not the issue's own, so the item still loads and
    // only the stream fails. That is why the header is expected to be there at the end.
    fx.emu.setFault({ status: 500, times: 1, match: "^/repos/octo-demo/hello-korvel/issues/\\d+/comments" });
    // The page is already drawn, so a reload makes it read the comments again and run into the
    // fault.
    await fx.page.evaluate(() => (window.Router as { reload(): void }).reload());
    // The stream says the read failed, with a retry, instead of looking like "no comments".
    await expect.poll(() => fx.page.locator("#tl").innerText()).toContain("重试");
    expect(await fx.page.locator(".detail-head").count()).toBe(1);
  });

  it("leaves the next page alone when the item arrives after the user left", async () => {
    const n = numberOf("Greeting ignores the name");
    // No path is given, so the delay goes to the next request, which the route below sets off. It
    // has to be set right before that.
    fx.emu.setFault({ delayMs: 1500, times: 1 });
    await go(`/${FULL}/issues/${n}`);
    // Leaves time for the request to start, but far less than the 1500 ms its reply takes, so the
    // user is gone before the item arrives.
    await fx.page.waitForTimeout(200);
    await go("/notifications");
    // 200 and 1800 ms add up to 2000, which is past the delayed reply. Checking sooner would pass
    // without the late item ever having come in.
    await fx.page.waitForTimeout(1800);
    expect(await fx.page.locator(".detail-head").count()).toBe(0);
    // The floating button lives outside the view, so a late reply could bring it back even if the
    // page's content stayed untouched.
    expect(await fx.page.locator("#fab").isHidden()).toBe(true);
  });
});

/** The bodies of the merge requests the page sends, as they go. */
function mergeBodies(page: Page): { sha?: string }[] {
  // The array is returned at once and filled while the page runs, so callers read it after the
  // merge they wait for.
  const out: { sha?: string }[] = [];
  page.on("request", (req) => {
    const body = req.postData() ?? "";
    // API calls leave the page as posts to the host's bridge, so the address alone does not tell
    // them apart; the merge is recognised by the path inside the envelope. That envelope is JSON
    // whose body field is again JSON text, hence the two parses.
    if (req.url().endsWith("/bridge/http") && body.includes("/merge"))
      out.push(JSON.parse(JSON.parse(body).body) as { sha?: string });
  });
  return out;
}

async function openMenu(page: Page): Promise<void> {
  // Waits for the button by itself, as Playwright's tap does, but not for the menu's entries; the
  // callers' next tap waits for those.
  await page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
}
