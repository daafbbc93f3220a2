// Writes whose answer never arrives, in Chromium through the host and the emulator: the emulator
// carries out the write and then drops the connection (`lostReply`), or drops it before the route
// runs (`drop`). The screen reads the state back: done is reported as done, exactly once, and a
// write that did not happen as a failure that a second tap mends once.
import { lookup } from "../emulator/routes/contents";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo, findUser, type World } from "../emulator/state";
import { commentsOf, issuesOf } from "../emulator/state-issues";
import { milestonesOf } from "../emulator/state-labels";
import { people } from "../emulator/state-people";
import { reviewsOn } from "../emulator/state-pulls";
import { type AppFixture, CHROMIUM, openApp, routerGo, toasts, useBrowser } from "./fixture";
import { approveSheet, buildSheet, commentSheet, fab, gistSheet } from "./write-sheets";

/**
 * Default repository for repoOf and numberOf. The pull request, milestone and gist writes work
 * elsewhere, so the first two name their own repository wherever they look something up by it.
 */
const FULL = "octo-demo/hello-korvel";

/**
 * A name without a slash leaves r undefined, and the empty string then stands in for it. The
 * result can be missing, so callers use optional chaining or test it first.
 */
const repoOf = (w: World, full = FULL) => {
  const [o, r] = full.split("/");
  return findRepo(w, o ?? "", r ?? "");
};
/**
 * Gives back the whole record, not its number: callers read .number or .merged from it, or hand it
 * to reviewsOn. It finds pull requests as well as issues, and a missing title throws with that
 * title as the message, so a changed seed shows up at once.
 */
const numberOf = (w: World, title: string, full = FULL) => {
  const it = issuesOf(w).find((i) => i.repoId === repoOf(w, full)?.id && i.title === title);
  if (!it) throw new Error(title);
  return it;
};
const demoId = (w: World) => findUser(w, "octo-demo")?.id ?? -1;
/** A file's text on the repository's main branch, or null. */
const fileOnMain = (w: World, path: string): string | null => {
  // A missing repository or branch turns into an empty commit id here. Anything but a file entry
  // with a blob behind it ends as null, which can never equal the edited text.
  const hit = lookup(w, repoOf(w)?.refs.get("refs/heads/main") ?? "", path);
  if (hit?.kind !== "entry") return null;
  const blob = w.git.get(hit.entry.sha);
  return blob?.type === "blob" ? blob.data.toString("utf8") : null;
};
/**
 * The count for the file edit compares the entire file with this text, so the final newline is
 * part of what has to match.
 */
const EDITED = 'export const lost = "the answer, not the commit";\n';

/**
 * One row of the table that drives both parameterised tests. They call open, take count as the
 * baseline, arm the fault, tap send, and then compare the toasts and a fresh count. That makes it
 * essential that open stops short of sending.
 */
interface Write {
  name: string;
  /** Opens the sheet and fills it, up to the tap that sends. */
  open: (fx: AppFixture) => Promise<void>;
  /** The write's own path (anchored, so the reads around it keep their answers). */
  match: string;
  /**
   * CSS selector of the button that sends. The failure test taps it twice without filling the
   * sheet again.
   */
  send: string;
  /**
   * The complete toast text, because the tests look for it as an element of the toast list.
   */
  done: string;
  /**
   * Just the start of the toast, matched with startsWith, so the reason that follows may vary.
   */
  failed: string;
  /** How many of the records this write makes exist now. */
  count: (w: World) => number;
  /** Where the user ends up after it is done, when the sheet takes them somewhere. */
  lands?: (w: World) => string;
}

const COMMENT = "Lost on the way back";
/**
 * Position matters in one place: the last test takes the new issue by index 3, so a row inserted
 * above it would change which write that test exercises.
 */
const WRITES: Write[] = [
  {
    name: "a comment",
    async open(fx) {
      await commentSheet(fx.page, FULL, numberOf(fx.emu.world, "Greeting ignores the name").number, COMMENT);
    },
    match: "/issues/\\d+/comments$",
    send: "#cb-send",
    done: "评论已发布",
    failed: "发布失败：",
    count: (w) => commentsOf(w).filter((c) => c.body === COMMENT && c.authorId === demoId(w)).length,
  },
  {
    name: "a review",
    async open(fx) {
      await approveSheet(fx.page, FULL, numberOf(fx.emu.world, "Greet by name").number, "Looks right");
    },
    match: "/pulls/\\d+/reviews$",
    send: "#rv-go",
    done: "已批准",
    failed: "提交失败：",
    count: (w) =>
      reviewsOn(w, numberOf(w, "Greet by name")).filter(
        (r) => r.body === "Looks right" && r.authorId === demoId(w),
      ).length,
  },
  {
    name: "a merge",
    async open(fx) {
      // The number is read from the emulator's state before navigating, so the route does not
      // depend on how the seed numbers its records.
      const n = numberOf(fx.emu.world, "Greet by name").number;
      await routerGo(fx.page, `/${FULL}/pull/${n}`);
      await fx.page.waitForSelector(".detail-head");
      await fx.page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
      await fx.page.getByRole("button", { name: "合并", exact: true }).tap();
      await fx.page.waitForSelector("#mgo");
    },
    match: "/pulls/\\d+/merge$",
    send: "#mgo",
    done: "合并成功，分支已删除",
    failed: "合并失败：",
    // A merge has two effects, the merged flag and the removal of the head branch, and each adds
    // one. An open pull request with its branch gives 0 + 0 = 0, a finished merge 1 + 1 = 2, and a
    // merge that left the branch behind stops at 1.
    count: (w) =>
      (numberOf(w, "Greet by name").merged ? 1 : 0) +
      (repoOf(w)?.refs.has("refs/heads/feature/greeting") ? 0 : 1),
  },
  {
    name: "a new issue",
    async open(fx) {
      await fab(fx.page, `/${FULL}/issues`);
      await fx.page.fill("#it", "Lost answer issue");
      await fx.page.fill("#ib", "body");
    },
    match: "/hello-korvel/issues$",
    send: "#ni-go",
    done: "议题已创建",
    failed: "创建失败：",
    count: (w) => issuesOf(w).filter((i) => i.title === "Lost answer issue").length,
    // Can be called only once the issue exists, since numberOf throws for an unknown title. The
    // test therefore evaluates it after the count has been checked.
    lands: (w) => `#/${FULL}/issues/${numberOf(w, "Lost answer issue").number}`,
  },
  {
    name: "a new pull request",
    async open(fx) {
      await fab(fx.page, "/korvel-labs/korvel-app/pulls");
      await fx.page.fill("#pr-head", "octo-demo:feature/x");
      // Filling the field raises an input event; the change event is sent by hand so that the
      // comparison starts without moving the focus. The poll below then waits for its result
      // before the title is typed.
      await fx.page.locator("#pr-head").dispatchEvent("change");
      await expect
        .poll(() => fx.page.locator("#pr-cmp").innerText(), { timeout: 15000 })
        .toContain("2 个提交");
      await fx.page.fill("#pr-title", "Lost answer pull");
    },
    match: "/korvel-app/pulls$",
    send: "#pr-go",
    done: "拉取请求已创建",
    failed: "创建失败：",
    count: (w) => issuesOf(w).filter((i) => i.title === "Lost answer pull").length,
    lands: (w) =>
      `#/korvel-labs/korvel-app/pull/${numberOf(w, "Lost answer pull", "korvel-labs/korvel-app").number}`,
  },
  {
    name: "a new release",
    async open(fx) {
      await routerGo(fx.page, `/${FULL}/releases`);
      await fx.page.tap("#newrel");
      await fx.page.fill("#nr-tag", "v9.9.9");
    },
    match: "/hello-korvel/releases$",
    send: "#nr-go",
    done: "发布成功",
    failed: "发布失败：",
    count: (w) => [...w.releases.values()].filter((r) => r.tagName === "v9.9.9").length,
    lands: () => `#/${FULL}/releases/v9.9.9`,
  },
  {
    name: "a file edit",
    async open(fx) {
      await routerGo(fx.page, `/${FULL}/blob/main/src/index.ts`);
      await fx.page.locator("#codeview .crow").first().waitFor();
      await fx.page.locator("#fv-edit").tap();
      await fx.page.locator("#ie-body").fill(EDITED);
    },
    match: "/contents/src/index\\.ts$",
    send: "#ie-save",
    done: "已提交更改",
    failed: "提交失败：",
    count: (w) => (fileOnMain(w, "src/index.ts") === EDITED ? 1 : 0),
  },
  {
    name: "a new milestone",
    async open(fx) {
      await routerGo(fx.page, "/octo-demo/roadmap/milestones");
      await fx.page.locator("#ms-new").tap();
      await fx.page.locator("#ms-t").fill("Lost milestone");
    },
    match: "/roadmap/milestones$",
    send: "#ms-ok",
    done: "里程碑已创建",
    failed: "创建失败：",
    // A missing repository counts as 0, so it would surface as a failed comparison after the write
    // and not as an exception here.
    count: (w) => {
      const repo = repoOf(w, "octo-demo/roadmap");
      return repo ? milestonesOf(w, repo).filter((m) => m.title === "Lost milestone").length : 0;
    },
  },
  {
    name: "a new gist",
    async open(fx) {
      await gistSheet(fx.page, "lost.py", "print('lost')\n");
    },
    match: "^/gists$",
    send: "#gok",
    done: "Gist 已创建",
    failed: "创建失败：",
    count: (w) => [...people(w).gists.values()].filter((g) => g.files.has("lost.py")).length,
  },
  {
    name: "a workflow start",
    async open(fx) {
      await buildSheet(fx.page, FULL, "7");
    },
    match: "/dispatches$",
    send: "#wf-go",
    done: "已触发构建，稍后刷新查看进度",
    failed: "触发失败：",
    // Counts every manually started run in the emulator, whichever repository it belongs to, so
    // the tests rely on the difference from the baseline.
    count: (w) => [...w.runs.values()].filter((r) => r.event === "workflow_dispatch").length,
  },
];

describe.skipIf(!CHROMIUM)("a write whose answer is lost", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Lists the non-GET requests that hit the write's path. Reads have to be left out because a list
  // and its create call share a path, as with /hello-korvel/issues.
  const writes = (w: Write) =>
    fx.emu.requests.filter((r) => r.method !== "GET" && new RegExp(w.match).test(r.path));

  it.each(WRITES.map((w) => [w.name, w] as const))("reads %s back and says done, once", async (_, w) => {
    await w.open(fx);
    const full = w.count(fx.emu.world);
    // Armed after the sheet is open and the baseline is taken, so that nothing done while opening
    // can use up the single fault.
    fx.emu.setFault({ lostReply: true, times: 1, match: w.match });
    await fx.page.tap(w.send);
    await expect.poll(() => writes(w).length).toBe(1);
    await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(w.done);
    // For a merge the total is 2, both effects together; for the others it is one more than
    // before, for instance 0 to 1 for the file edit. A write sent twice would give full + 2 for a
    // comment.
    expect(w.count(fx.emu.world)).toBe(w.name === "a merge" ? 2 : full + 1);
    // Checked again after the success toast, because a resend could have happened while the screen
    // was reading the state back.
    expect(writes(w)).toHaveLength(1);
    expect((await toasts(fx.page)).filter((t) => t.startsWith(w.failed))).toEqual([]);
    if (w.lands) await expect.poll(() => fx.page.evaluate(() => location.hash)).toBe(w.lands(fx.emu.world));
  });

  it.each(WRITES.map((w) => [w.name, w] as const))(
    "says %s failed when it never ran, and a second tap does it once",
    async (_, w) => {
      await w.open(fx);
      const full = w.count(fx.emu.world);
      fx.emu.setFault({ drop: true, times: 1, match: w.match });
      await fx.page.tap(w.send);
      await expect
        .poll(async () => (await toasts(fx.page)).some((t) => t.startsWith(w.failed)), { timeout: 15000 })
        .toBe(true);
      // Has to come before the second tap: it shows that the failure message was true and nothing
      // had been written.
      expect(w.count(fx.emu.world)).toBe(full);
      // The fault was limited to one use, so this request goes through. It also shows that the
      // sheet is still open and still holds its input.
      await fx.page.tap(w.send);
      await expect.poll(() => toasts(fx.page), { timeout: 15000 }).toContain(w.done);
      expect(w.count(fx.emu.world)).toBe(w.name === "a merge" ? 2 : full + 1);
    },
  );

  it("says the outcome is unknown, never failed, when the read-back fails too", async () => {
    const w = WRITES[3] as Write;
    await w.open(fx);
    // Two uses: one for the POST, whose path ends in /issues, and one for the read-back, which
    // asks for /issues?creator=. With a single use the read-back would succeed and the outcome
    // would be known.
    fx.emu.setFault({ lostReply: true, times: 2, match: "/hello-korvel/issues($|\\?creator=)" });
    await fx.page.tap(w.send);
    await expect
      .poll(() => toasts(fx.page), { timeout: 15000 })
      .toContain("没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试");
    expect((await toasts(fx.page)).filter((t) => t.startsWith(w.failed))).toEqual([]);
    // The sheet stays with what was typed.
    expect(await fx.page.inputValue("#it")).toBe("Lost answer issue");
  });
});
