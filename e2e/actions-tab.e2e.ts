// The Actions tab, manual dispatch and the run page as a user taps them, through the host and the
// emulator.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { actionsState } from "../emulator/state-actions";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * The browser is read as ctx.browser when an app is opened inside a hook or test, not while the
 * module loads.
 */
const ctx = useBrowser();
const TAB = "#/octo-demo/hello-korvel/actions";

/**
 * Looks the run up in the emulator's own records, so tests need no fixed ids. The first match
 * wins, and leaving out the status accepts a run in any state. It throws on no match, so a changed
 * seed fails here with the name instead of as a later selector timeout.
 */
function runId(fx: AppFixture, name: string, status?: string): number {
  const run = [...fx.emu.world.runs.values()].find(
    (r) => r.name === name && (!status || r.status === status),
  );
  if (!run) throw new Error(`no run ${name}`);
  return run.id;
}

/**
 * Searches the recorded requests, query string included. A match proves the request was made at
 * some point, not that the latest tap caused it, so patterns must be specific to the step under
 * test.
 */
const asked = (fx: AppFixture, re: RegExp) => fx.emu.requests.some((r) => re.test(r.path));

// These tests share one app and one emulator, so changes such as a deleted run carry over to the
// tests that follow. Tests after the first set the address they need before they act.
describe.skipIf(!CHROMIUM)("Actions tab for a writer", () => {
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
  });
  afterAll(async () => {
    // The optional call matters when openApp failed: fx is then unset, and a second error from
    // here would only add noise to the first.
    await fx?.close();
  });

  it("filters by state and by workflow through the address", async () => {
    const { page } = fx;
    await page.waitForSelector(".run-row");
    await page.screenshot({ path: "/tmp/actions-tab.png" });
    await page.click('#aseg [data-v="failure"]');
    await page.waitForFunction(() => location.hash.endsWith("/actions?status=failure"));
    await page.waitForSelector(".run-row");
    // The filter has to reach the server. Hiding rows in the page alone would satisfy the address
    // check but not this one.
    expect(asked(fx, /\/actions\/runs\?.*status=failure/)).toBe(true);
    expect(await page.locator(".run-row").count()).toBe(1);
    await page.click("#wffilter");
    await page.click(".sheet .opt-label:text-is('CI')");
    // Picking a workflow must keep the state filter already in the address, giving for example
    // ?status=failure&wf=7.
    await page.waitForFunction(() => /status=failure&wf=\d+$/.test(location.hash));
    // Either outcome counts as settled, since the two filters together may leave no run to show.
    await page.waitForSelector("#alist .empty, #alist .run-row");
    // With a workflow chosen, the list comes from that workflow's own runs endpoint, still
    // narrowed by state.
    expect(asked(fx, /\/actions\/workflows\/\d+\/runs\?.*status=failure/)).toBe(true);
    expect(await page.textContent("#wfname")).toBe("工作流：CI");
  });

  it("opens the run menu without opening the run, deletes after asking, and says why an active run stays", async () => {
    const { page } = fx;
    // The function runs inside the page and cannot see TAB, so the address goes in as an argument.
    // Setting it also drops the filters the previous test left behind.
    await page.evaluate((h) => {
      location.hash = h;
    }, TAB);
    // The list may paint twice for one visit (cached record, then fresh), so it is compared with
    // the emulator's runs once settled rather than counted before and after.
    const row = page.locator(".run-row", { hasText: "Try the new greeting" });
    await row.waitFor();
    // The run is found here by its conclusion and on the page by its title. The later check that
    // this id is gone ties the two together.
    const victim = [...fx.emu.world.runs.values()].find((r) => r.conclusion === "cancelled");
    const cancelled = victim?.id ?? 0;
    // Counts at the time of the call, so it has to be called after the deletion. It keeps to the
    // victim's repository because the emulator's map is not filtered by repository.
    const left = () => [...fx.emu.world.runs.values()].filter((r) => r.repoId === victim?.repoId).length;
    // The title contains markup characters. They show up in the text content only if the page
    // escaped them; parsed as HTML, the tags would vanish from the text.
    expect(await row.textContent()).toContain("<b>bold</b>");
    await row.locator(".run-menu").click();
    await page.waitForSelector(".sheet-head h3:text-is('运行记录')");
    // An unchanged address shows that the tap on the menu button did not also count as a tap on
    // the row, which would open the run page.
    expect(await page.evaluate(() => location.hash)).toBe(TAB);
    await page.click(".opt-label:text-is('删除运行记录')");
    await page.click(".sheet .btn.danger");
    await page.waitForSelector("text=运行记录已删除");
    expect(fx.emu.world.runs.has(cancelled)).toBe(false);
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => page.locator(".run-row").count()).toBe(left());

    await page.locator(".run-row", { hasText: "Build APK on plain-build" }).locator(".run-menu").click();
    await page.click(".opt-label:text-is('删除运行记录')");
    await page.click(".sheet .btn.danger");
    await page.waitForSelector("text=删除失败：该运行正在进行中，先取消再删除");
  });

  it("dispatches with the inputs the file declares on the chosen branch", async () => {
    const { page } = fx;
    // Starting from a filtered address gives the later wait for the bare tab address something to
    // prove: it cannot hold until the dispatch has moved the page.
    await page.evaluate((h) => {
      location.hash = `${h}?status=success`;
    }, TAB);
    await page.waitForSelector("#runwf");
    await page.click("#runwf");
    await page.click(".wf-pick:has-text('Build APK')");
    await page.waitForSelector("#wf-in-flavor");
    expect(await page.locator("#wf-in-flavor option").allTextContents()).toEqual(["full", "lite"]);
    // The preselected value is the second option, so it must come from the declared default and
    // not from the order of the list.
    expect(await page.inputValue("#wf-in-flavor")).toBe("lite");
    expect(await page.inputValue("#wf-in-minify")).toBe("true");
    expect(await page.getAttribute("#wf-in-build_number", "type")).toBe("number");
    await page.screenshot({ path: "/tmp/actions-dispatch.png" });
    // The form follows the file on the selected branch. On this branch the same workflow declares
    // no inputs, so the old fields must go.
    await page.selectOption("#wf-ref", "plain-build");
    await page.waitForSelector("text=这个工作流没有声明参数，直接开始即可。");
    expect(await page.locator("#wf-in-flavor").count()).toBe(0);
    await page.selectOption("#wf-ref", "main");
    // The fields have to be back before the start button is tapped, or the tap would meet the form
    // of the other branch.
    await page.waitForSelector("#wf-in-build_number");
    // The build number is still empty, so this tap must be answered with the name of the missing
    // input.
    await page.click("#wf-go");
    await page.waitForSelector("text=缺少必填参数：build_number");
    await page.fill("#wf-in-build_number", "42");
    await page.selectOption("#wf-in-minify", "false");
    await page.click("#wf-go");
    await page.waitForSelector("text=已触发构建，稍后刷新查看进度");
    await page.waitForFunction((h) => location.hash === h, TAB);
    // Inputs travel as strings, the number and the boolean included. The flavor was never touched
    // after the branch changes, so it also checks that the default is sent.
    expect(actionsState(fx.emu.world).dispatches.at(-1)).toMatchObject({
      ref: "main",
      inputs: { flavor: "lite", minify: "false", build_number: "42" },
    });
  });

  it("hands a repository without workflows to the wizard with its notice", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      location.hash = "#/octo-demo/notes/actions";
    });
    await page.waitForSelector("#runwf");
    await page.click("#runwf");
    await page.waitForSelector("text=这个仓库还没有工作流，可以直接生成一个打包 APK 的配置。");
    await page.click(".sheet [data-close]");
  });
});

describe.skipIf(!CHROMIUM)("Actions tab for a reader", () => {
  it("shows no build or menu buttons, and a row opens the run page", async () => {
    const fx = await openApp(ctx.browser, { token: MONA_TOKEN, hash: TAB });
    try {
      const { page } = fx;
      await page.waitForSelector(".run-row");
      // A count of zero means something only after a row has been painted, hence the wait before
      // it.
      expect(await page.locator("#addwf, #runwf, .run-menu").count()).toBe(0);
      await page.locator(".run-row").first().click();
      await page.waitForFunction(() => /\/actions\/\d+$/.test(location.hash));
      await page.waitForSelector(".run-head");
    } finally {
      await fx.close();
    }
  });
});

describe.skipIf(!CHROMIUM)("run page", () => {
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("shows jobs with durations and steps, a job's log, and artifacts that download", async () => {
    const { page } = fx;
    // The status is needed because a completed run and one in progress share this name.
    const id = runId(fx, "Build APK", "completed");
    await page.evaluate((h) => {
      location.hash = h;
    }, `${TAB}/${id}`);
    await page.waitForSelector(".run-job");
    expect(await page.locator(".run-job").count()).toBe(2);
    // The label stands for 85 seconds between start and end of the job.
    expect(await page.locator(".run-job").first().locator(".run-dur").textContent()).toBe("1m25s");
    expect(await page.locator(".run-job").first().locator(".run-step").count()).toBe(4);
    expect(await page.locator("[data-act=rerun]").count()).toBe(0);
    expect(await page.textContent(".art-row")).toContain("app-release.zip");
    await page.screenshot({ path: "/tmp/actions-run.png", fullPage: true });
    await page.locator(".run-job").first().locator("[data-act=log]").click();
    // The log arrives after the sheet opens. Until then the optional chain yields undefined, which
    // keeps the wait going.
    await page.waitForFunction(() =>
      document.getElementById("lg-out")?.textContent?.includes("assembleRelease"),
    );
    await page.click(".sheet [data-close]");
    await page.locator(".art-row").first().locator(".art-act").nth(1).click();
    await page.waitForSelector("text=开始下载 app-release.zip");
    // The toast announces just the start of the download, so the file on disk is polled for up to
    // ten seconds.
    const saved = join(fx.dataDir, "Download", "korvel", "app-release.zip");
    await expect.poll(() => existsSync(saved), { timeout: 10000 }).toBe(true);
  });

  it("reloads after a cancel and lands on the tab after a delete", async () => {
    const { page } = fx;
    const active = runId(fx, "Build APK", "in_progress");
    await page.evaluate((h) => {
      location.hash = h;
    }, `${TAB}/${active}`);
    await page.waitForSelector(".run-head");
    expect(await page.locator("[data-act=rerun]").count()).toBe(1);
    await page.click("#appbar-actions button >> nth=0");
    await page.click(".opt-label:text-is('取消运行')");
    await page.waitForSelector("text=已取消");
    // The header must show the cancelled state before the deletion, because deleting a run that is
    // still active is refused.
    await page.waitForFunction(() => document.querySelector(".run-head")?.textContent?.includes("被取消"));
    await page.click("#appbar-actions button >> nth=0");
    await page.click(".opt-label:text-is('删除运行记录')");
    await page.click(".sheet .btn.danger");
    await page.waitForFunction((h) => location.hash === h, TAB);
    expect(fx.emu.world.runs.has(active)).toBe(false);
  });
});
