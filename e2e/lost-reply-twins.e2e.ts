// A lost answer where the read-back could be fooled, in Chromium through the host and the
// emulator: an identical record made just before, an account switch while the write is on its
// way, a late answer after the user moved on, someone else's merge. The screen says what this
// write did, never what another did.
import type { Page } from "playwright-core";
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { findRepo, findUser, type World } from "../emulator/state";
import { actionsState } from "../emulator/state-actions";
import { addComment, commentsOf, issuesOf } from "../emulator/state-issues";
import { people } from "../emulator/state-people";
import { pullOf, reviewsOn } from "../emulator/state-pulls";
import {
  type AppFixture,
  CHROMIUM,
  goHash,
  hashOf,
  menuPick,
  openApp,
  pressBack,
  routerGo,
  toasts,
  useBrowser,
} from "./fixture";
import { approveSheet, buildSheet, commentSheet, fab, gistSheet } from "./write-sheets";

const FULL = "octo-demo/hello-korvel";
/**
 * Compared as a whole string, by equality and toContain, so a change of a single character in the
 * app's wording fails these tests.
 */
const UNKNOWN = "没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试";

const repoOf = (w: World) => findRepo(w, "octo-demo", "hello-korvel");
/**
 * Looks the item up by title inside the one repository and throws the title when it is missing.
 * Tests keep the returned object and read its labels and state after the write, so it has to be
 * the emulator's own record, not a copy.
 */
const itemOf = (w: World, title: string) => {
  const it = issuesOf(w).find((i) => i.repoId === repoOf(w)?.id && i.title === title);
  if (!it) throw new Error(title);
  return it;
};
const idOf = (w: World, login: string) => findUser(w, login)?.id ?? -1;

/**
 * Keeps the next bridge request of `method` to a path matching `pattern` from leaving the
 * page until the returned release is called: the request is on its way for as long as the test
 * needs, whatever the machine's speed.
 */
async function holdNext(page: Page, method: string, pattern: string): Promise<() => Promise<void>> {
  // The wrapper lives in the page's window, so it has to be in place before the tap that sends,
  // and a reload would drop it.
  await page.evaluate(
    ([m, p]) => {
      const w = window as unknown as { __held?: () => void };
      const b = window.NativeBridge as unknown as Record<string, (...a: unknown[]) => unknown>;
      // Bound because the original is later called on its own, without the bridge in front of it.
      const http = b.http?.bind(b);
      if (!http) throw new Error("no bridge");
      b.http = (...a: unknown[]) => {
        // Argument 1 is the method and argument 2 the URL; the pattern sees the pathname alone, so
        // one ending in $ still matches when a query follows. Once __held is set it stays set, so
        // a later request of the same kind goes straight through.
        if (!w.__held && a[1] === m && new RegExp(p as string).test(new URL(String(a[2])).pathname)) {
          // Keeps the call with the arguments the page made it with, so whatever changes in the
          // page meanwhile, such as the account, does not alter the request.
          w.__held = () => void http(...a);
          return;
        }
        return http(...a);
      };
    },
    [method, pattern] as const,
  );
  return async () => {
    // The tap may return before the page has reached the bridge; without this wait __held could
    // still be undefined when it is called.
    await page.waitForFunction(() => !!(window as unknown as { __held?: () => void }).__held);
    await page.evaluate(() => (window as unknown as { __held: () => void }).__held());
  };
}

interface Write {
  name: string;
  /** Opens the sheet and fills it, up to the tap that sends; `n` counts the times it was opened. */
  open: (fx: AppFixture, n: number) => Promise<void>;
  /**
   * Regular expression source, used both as the emulator's fault match and by holdNext on the
   * URL's pathname, so it has to suit both.
   */
  match: string;
  send: string;
  /**
   * The whole toast, whereas failed is just its beginning, since the app puts the reason after it.
   */
  done: string;
  failed: string;
  /**
   * Counts matching records in the emulator's state, not requests. Tests compare it with a count
   * taken at the start, because it need not begin at 0.
   */
  count: (w: World) => number;
  /** The field whose typed text must stay while the outcome is not known to be done. */
  kept?: string;
}

const greeting = (w: World) => itemOf(w, "Greeting ignores the name").number;
const greet = (w: World) => itemOf(w, "Greet by name").number;

/**
 * Order matters: tests below pick entries by index, 0 for the comment, 2 for the workflow start,
 * and 0 to 4 in the late-answer table. Put new entries at the end.
 */
const WRITES: Write[] = [
  {
    name: "a comment",
    async open(fx) {
      await commentSheet(fx.page, FULL, greeting(fx.emu.world), "LGTM");
    },
    match: "/issues/\\d+/comments$",
    send: "#cb-send",
    done: "评论已发布",
    failed: "发布失败：",
    // The author is part of the match, so the same text written by another account does not count.
    count: (w) =>
      commentsOf(w).filter((c) => c.body === "LGTM" && c.authorId === idOf(w, "octo-demo")).length,
    kept: "#cb",
  },
  {
    name: "a review",
    async open(fx) {
      await approveSheet(fx.page, FULL, greet(fx.emu.world), "Ship it");
    },
    match: "/pulls/\\d+/reviews$",
    send: "#rv-go",
    done: "已批准",
    failed: "提交失败：",
    count: (w) =>
      reviewsOn(w, itemOf(w, "Greet by name")).filter(
        (r) => r.body === "Ship it" && r.authorId === idOf(w, "octo-demo"),
      ).length,
    kept: "#rv-text",
  },
  {
    name: "a workflow start with other inputs",
    async open(fx, n) {
      // The input follows the opening: n = 1 gives "7" and n = 2 gives "8". The other writes fill
      // in the same text each time and make true twins.
      await buildSheet(fx.page, FULL, String(6 + n));
    },
    match: "/dispatches$",
    send: "#wf-go",
    done: "已触发构建，稍后刷新查看进度",
    failed: "触发失败：",
    count: (w) => actionsState(w).dispatches.length,
    kept: "#wf-in-build_number",
  },
  {
    name: "a new issue",
    async open(fx) {
      await fab(fx.page, `/${FULL}/issues`);
      await fx.page.fill("#it", "Twin issue");
      await fx.page.fill("#ib", "same body");
    },
    match: "/hello-korvel/issues$",
    send: "#ni-go",
    done: "议题已创建",
    failed: "创建失败：",
    count: (w) => issuesOf(w).filter((i) => i.title === "Twin issue").length,
    kept: "#it",
  },
  {
    name: "a new gist",
    async open(fx) {
      await gistSheet(fx.page, "twin.py", "print('twin')\n");
    },
    match: "^/gists$",
    send: "#gok",
    done: "Gist 已创建",
    failed: "创建失败：",
    count: (w) => [...people(w).gists.values()].filter((g) => g.files.has("twin.py")).length,
    kept: "#gcontent",
  },
];

describe.skipIf(!CHROMIUM)("a lost answer that the read-back could take for another write", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Taps send and waits until the toasts that came after the tap satisfy said. The earlier ones
  // are cut off by count, because a first write's done toast has the same text as the second's and
  // would pass at once. This relies on toasts() keeping old entries in order.
  const tapAndSee = async (w: Write, said: (all: string[]) => boolean) => {
    const before = (await toasts(fx.page)).length;
    await fx.page.tap(w.send);
    await expect.poll(async () => said((await toasts(fx.page)).slice(before)), { timeout: 15000 }).toBe(true);
  };

  it.each(WRITES.map((w) => [w.name, w] as const))(
    "after %s made just before: a 502 before it runs says failed, keeps the text, and a second tap lost on the way back is done once",
    async (_, w) => {
      // The count goes start, start + 1, start + 1, start + 2: the first write lands, the 502 adds
      // nothing, and the last tap adds exactly one although its answer is lost.
      const start = w.count(fx.emu.world);
      await w.open(fx, 1);
      await tapAndSee(w, (all) => all.includes(w.done));
      expect(w.count(fx.emu.world)).toBe(start + 1);

      await w.open(fx, 2);
      // Set once the sheet is open, so that a read of the same path while opening it cannot use up
      // the single fault.
      fx.emu.setFault({ status: 502, times: 1, match: w.match });
      await tapAndSee(w, (all) => all.some((t) => t.startsWith(w.failed)));
      // The twin from the first send is there for the read-back to find, yet it must not be taken
      // for this write.
      expect(w.count(fx.emu.world)).toBe(start + 1);
      if (w.kept) expect(await fx.page.inputValue(w.kept)).not.toBe("");

      // The sheet is not opened again: this tap sends what the failed one left in the fields.
      fx.emu.setFault({ lostReply: true, times: 1, match: w.match });
      await tapAndSee(w, (all) => all.includes(w.done));
      expect(w.count(fx.emu.world)).toBe(start + 2);
    },
  );

  it("the workflow's second start goes with its own inputs", async () => {
    const w = WRITES[2] as Write;
    await w.open(fx, 1);
    await tapAndSee(w, (all) => all.includes(w.done));
    await w.open(fx, 2);
    fx.emu.setFault({ status: 502, times: 1, match: w.match });
    await tapAndSee(w, (all) => all.some((t) => t.startsWith(w.failed)));
    // The single 502 is used up, so this tap goes through with the "8" still in the sheet. The
    // refused start leaves no dispatch, hence two entries and not three.
    await tapAndSee(w, (all) => all.includes(w.done));
    expect(
      actionsState(fx.emu.world).dispatches.map(
        (d) => (d.inputs as Record<string, string> | undefined)?.build_number,
      ),
    ).toEqual(["7", "8"]);
  });

  it("reads a comment back as the account that wrote it, after a switch while it was on its way", async () => {
    const w = WRITES[0] as Write;
    // The second account has to be known to the bridge before the settings screen can offer it as
    // a switch.
    await fx.page.evaluate(
      (tk) =>
        (window.NativeBridge as { addAccount(...a: string[]): void }).addAccount("9", "mona", "", "", tk),
      MONA_TOKEN,
    );
    await w.open(fx, 1);
    const release = await holdNext(fx.page, "POST", w.match);
    fx.emu.setFault({ lostReply: true, times: 1, match: w.match });
    await fx.page.tap(w.send);
    // The switch, as a user makes it, while the comment is on its way: Back closes the sheet.
    await pressBack(fx);
    await goHash(fx.page, "#/settings");
    await fx.page.locator("#logout").tap();
    await fx.page.locator('#sheet-root [data-sw="mona"]').tap();
    await expect.poll(() => toasts(fx.page)).toContain("已切换到 mona");
    // Released after the switch is confirmed, so the write runs, loses its answer and is read back
    // while mona is the current account.
    await release();
    await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(w.done);
    expect((await toasts(fx.page)).filter((t) => t.startsWith(w.failed))).toEqual([]);
    const lgtm = commentsOf(fx.emu.world).filter((c) => c.body === "LGTM");
    // One entry by octo-demo shows two things: the write kept its account, and it was not sent
    // again as mona.
    expect(lgtm.map((c) => c.authorId)).toEqual([idOf(fx.emu.world, "octo-demo")]);
    // The late answer left the screen the switch took the user to.
    expect(await hashOf(fx.page)).toBe("#/");
  });

  it.each([
    ["a comment", 0],
    ["a review", 1],
    ["a workflow start", 2],
    ["a new issue", 3],
    ["a new gist", 4],
  ] as const)(
    "a late answer to %s leaves the screen the user went on to, and what they type there",
    async (_, i) => {
      const w = WRITES[i] as Write;
      await w.open(fx, 1);
      // No fault is set in this test: the answer is whole and merely late, so what is tested is
      // where the app puts it.
      const release = await holdNext(fx.page, "POST", w.match);
      await fx.page.tap(w.send);
      // Meanwhile the user closes the sheet, opens a file and starts a quick edit in it.
      await pressBack(fx);
      await routerGo(fx.page, `/${FULL}/blob/main/src/index.ts`);
      await fx.page.locator("#codeview .crow").first().waitFor();
      const away = await hashOf(fx.page);
      await fx.page.locator("#codeview .crow").nth(1).locator(".lc").dblclick();
      const typing = fx.page.locator(".quick-edit-ta");
      await typing.waitFor();
      await fx.page.keyboard.type("still typing ");
      // Read back from the field, so it holds the line's own text along with the typed words and
      // shows any redraw that resets the editor.
      const typed = await typing.inputValue();
      await release();
      await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(w.done);
      expect(w.count(fx.emu.world)).toBeGreaterThan(0);
      expect(await hashOf(fx.page)).toBe(away);
      expect(await fx.page.locator(".quick-edit-ta").inputValue()).toBe(typed);
    },
  );

  it("says unknown and keeps the branch when someone else merged while the answer was lost", async () => {
    const pr = itemOf(fx.emu.world, "Greet by name");
    await routerGo(fx.page, `/${FULL}/pull/${pr.number}`);
    await fx.page.waitForSelector(".detail-head");
    await fx.page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
    await fx.page.getByRole("button", { name: "合并", exact: true }).tap();
    await fx.page.waitForSelector("#mgo");
    // Someone else merges at this moment; this merge never runs.
    const pull = pullOf(fx.emu.world, pr);
    if (!pull) throw new Error("no pull");
    // Changed in the emulator's state after the merge sheet is open, so the page still believes
    // the pull request can be merged.
    pr.merged = true;
    pr.state = "closed";
    // Merged state alone would look like success; who merged is what tells this apart from the
    // user's own merge.
    pull.mergedById = idOf(fx.emu.world, "mona");
    fx.emu.setFault({ status: 502, times: 1, match: "/pulls/\\d+/merge$" });
    await fx.page.tap("#mgo");
    await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(UNKNOWN);
    expect((await toasts(fx.page)).filter((t) => t.startsWith("合并成功"))).toEqual([]);
    expect(repoOf(fx.emu.world)?.refs.has("refs/heads/feature/greeting")).toBe(true);
    // Checks the requests as well as the ref, so a deletion that was sent but refused would show
    // too.
    expect(fx.emu.requests.some((r) => r.method === "DELETE" && r.path.includes("/git/refs/"))).toBe(false);
  });

  it.each([
    ["lost on the way back: read back as done", { lostReply: true, times: 1 }, "done"],
    ["lost, the read-back failing too: unknown", { lostReply: true, times: 2 }, "unknown"],
    ["refused before it ran: failed", { status: 502, times: 1 }, "failed"],
  ] as const)("a label toggled with its answer %s", async (_, fault, outcome) => {
    const it = itemOf(fx.emu.world, "Greeting ignores the name");
    // With had = 1, the issue ends with 2 labels when the answer was lost, whether or not the
    // read-back worked, and with 1 after the 502.
    const had = it.labels.length;
    await routerGo(fx.page, `/${FULL}/issues/${it.number}`);
    await fx.page.waitForSelector(".detail-head");
    await fx.page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
    await fx.page.getByRole("button", { name: "标签", exact: true }).tap();
    // The first label without a check mark, so the tap adds one instead of removing it.
    const row = fx.page
      .locator(".lb-row")
      .filter({ hasNot: fx.page.locator(".lb-check svg") })
      .first();
    const name = await row.locator(".label").innerText();
    // The read-back uses the same path as the write, so times: 1 loses the write's answer alone
    // and times: 2 the read-back's too.
    fx.emu.setFault({ ...fault, match: "/issues/\\d+/labels($|\\?)" });
    await row.tap();
    await expect.poll(() => fx.page.locator(".lb-row.busy").count(), { timeout: 15000 }).toBe(0);
    const said = await toasts(fx.page);
    // Found again by name: row is a locator for unchecked rows and would move on to another label
    // once this one is checked.
    const checked = await fx.page
      .locator(".lb-row", { has: fx.page.locator(".label", { hasText: name }) })
      .locator(".lb-check svg")
      .count();
    if (outcome === "done") {
      expect(said.filter((t) => t.startsWith("操作失败") || t === UNKNOWN)).toEqual([]);
      expect(checked).toBe(1);
      expect(it.labels).toHaveLength(had + 1);
    } else {
      expect(said.some((t) => (outcome === "unknown" ? t === UNKNOWN : t.startsWith("操作失败：")))).toBe(
        true,
      );
      // Also holds for unknown, where the label did land: the row shows no check mark that the app
      // could not confirm.
      expect(checked).toBe(0);
      expect(it.labels).toHaveLength(outcome === "unknown" ? had + 1 : had);
    }
  });

  /** The demo user's own comment on an issue, on the page, and its operations menu open. */
  const ownComment = async (body: string) => {
    const it = itemOf(fx.emu.world, "Greeting ignores the name");
    // Put into the emulator's state before the page opens; the record is returned so that a test
    // can watch its body or its removal.
    const c = addComment(fx.emu.world, it, idOf(fx.emu.world, "octo-demo"), body);
    await routerGo(fx.page, `/${FULL}/issues/${it.number}`);
    await fx.page.locator(`.c-ops[data-cid="${c.id}"]`).tap();
    return c;
  };

  // Each act performs the write and hands back a check, which runs after the done toast. They are
  // functions because fx is not set until beforeEach.
  it.each([
    [
      "an edited comment",
      async () => {
        const c = await ownComment("Typo here");
        await fx.page.getByRole("button", { name: "编辑评论", exact: true }).tap();
        await fx.page.fill("#ce-text", "No typo here");
        await fx.page.tap("#ce-save");
        return () => c.body === "No typo here";
      },
      "评论已更新",
    ],
    [
      "a deleted comment",
      async () => {
        const c = await ownComment("Remove me");
        await fx.page.getByRole("button", { name: "删除评论", exact: true }).tap();
        await fx.page.tap(".sheet-foot [data-yes]");
        return () => !commentsOf(fx.emu.world).includes(c);
      },
      "评论已删除",
    ],
    [
      "a closed issue",
      async () => {
        const it = itemOf(fx.emu.world, "Greeting ignores the name");
        await routerGo(fx.page, `/${FULL}/issues/${it.number}`);
        await fx.page.waitForSelector(".detail-head");
        // This write goes to the issue's own path, so it needs its own fault, set after the page
        // has loaded because reading the issue matches as well.
        fx.emu.setFault({ lostReply: true, times: 1, match: "/issues/\\d+$" });
        await menuPick(fx.page, "关闭");
        return () => it.state === "closed";
      },
      "已关闭",
    ],
  ] as const)("%s whose answer is lost is read back as done", async (_, act, done) => {
    // Can be set before the page opens: the pattern needs a comment's id at the end, which the
    // list of an issue's comments does not have.
    fx.emu.setFault({ lostReply: true, times: 1, match: "/issues/comments/\\d+$" });
    const landed = await act();
    await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(done);
    expect(landed()).toBe(true);
    expect((await toasts(fx.page)).filter((t) => t.includes("失败") || t === UNKNOWN)).toEqual([]);
  });
});
