// The APK build wizard in Chromium through the host and the emulator: detection, signing with a
// keystore from a test bridge, the committed workflow checked against GitHub's schema, the dispatch,
// and the waiting toast when the new workflow registers late.
import { NoOperationTraceWriter, parseWorkflow } from "@actions/workflow-parser";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { actionsState } from "../emulator/state-actions";
import { fileText } from "../emulator/workflows";
import { logFrom } from "../emulator/state-history";
import { type AppFixture, CHROMIUM, openApp, toasts, useBrowser } from "./fixture";

const ctx = useBrowser();

/**
 * Opens the wizard by calling the page's own function with a freshly fetched repository record,
 * which skips the taps that lead to it. It returns once the YAML field exists, so callers can use
 * the form at once.
 */
async function openWizard(fx: AppFixture): Promise<void> {
  await fx.page.evaluate(async () => {
    type W = { API: { get(p: string): Promise<{ data: unknown }> }; buildApkWizard(r: unknown): void };
    const w = window as unknown as W;
    const repo = (await w.API.get("/repos/octo-demo/hello-korvel")).data;
    w.buildApkWizard(repo);
  });
  await fx.page.waitForSelector("#aw-yaml");
}

/** A keystore maker as a phone host answers it: one seed, one Base64 blob. */
async function fakeKeystore(fx: AppFixture): Promise<void> {
  // Installed before the wizard opens, so the bridge method is already there whenever the page
  // looks for it.
  await fx.page.evaluate(() => {
    type N = { _ks(id: string, answer: unknown): void };
    const b = window.NativeBridge as Record<string, unknown>;
    // The answer comes from a timer, after makeKeystore has returned, and carries the caller's id
    // so the page can match it to its request. The blob is derived from the seed and is not a real
    // keystore.
    b.makeKeystore = (id: string, seed: string) =>
      setTimeout(() => (window.Native as N)._ks(id, btoa(`keystore:${seed}`).repeat(6)), 0);
  });
}

describe.skipIf(!CHROMIUM)("APK build wizard", () => {
  let fx: AppFixture;
  // A new app for each test keeps commits, dispatches and faults apart. The counts of exactly one
  // further down depend on it.
  beforeEach(async () => {
    fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: "#/octo-demo/hello-korvel" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  it("writes a signed release workflow that passes GitHub's schema and starts it", async () => {
    const { page } = fx;
    await fakeKeystore(fx);
    await openWizard(fx);
    // package.json alone: one line that says so, ZIP listed first, Android chosen; no row claims a find.
    expect(await page.locator(".aw-notice:visible").allTextContents()).toEqual([
      "没有检测到 Android / Flutter 项目特征，已默认按 Android Gradle 生成；如果构建失败，请在下面改选项目类型。",
    ]);
    expect(await page.locator(".aw-tpl").allTextContents()).not.toContainEqual(
      expect.stringMatching(/检测到|找到/),
    );
    expect(await page.locator(".aw-tpl").first().getAttribute("data-k")).toBe("zip");
    expect(await page.locator(".aw-tpl.on").getAttribute("data-k")).toBe("android");
    await page.selectOption("#aw-variant", "sign");
    // Five characters are below the minimum of twelve and must be refused; the next passphrase has
    // fourteen.
    await page.fill("#aw-pass", "short");
    await page.click("#aw-mk");
    await page.waitForSelector("text=口令至少 12 位");
    await page.fill("#aw-pass", "mardel7351uxoq");
    await page.click("#aw-mk");
    // The copy button marks the keystore's arrival. The YAML is read after that, when the signing
    // step has to be in it.
    await page.waitForSelector("#aw-copyks");
    expect(await page.inputValue("#aw-yaml")).toContain("- name: Sign APK");
    await page.fill("#aw-name", "Hello");
    await page.fill("#aw-note", "first build");
    await page.screenshot({ path: "/tmp/actions-wizard.png" });
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!repo) throw new Error("no repo");
    // Remembering the commit main points to lets the test prove that the first tap made no commit
    // at all, not merely that the file's text stayed the same.
    const before = repo.refs.get("refs/heads/main");
    const theirs = fileText(fx.emu.world, repo, "main", ".github/workflows/build-apk.yml");
    // Without this check, a missing file would make the later comparison hold between two absent
    // values and prove nothing.
    expect(theirs).toBeTruthy();
    // The branch has a build-apk.yml of its own: the first tap writes nothing and names the file.
    await page.click("#aw-go");
    await page.waitForSelector("#aw-over:not([hidden])");
    expect(await page.textContent("#aw-over")).toContain(".github/workflows/build-apk.yml");
    expect(await page.textContent("#aw-go")).toBe("覆盖并构建");
    await page.screenshot({ path: "/tmp/actions-wizard-overwrite.png" });
    expect(repo.refs.get("refs/heads/main")).toBe(before);
    expect(fileText(fx.emu.world, repo, "main", ".github/workflows/build-apk.yml")).toBe(theirs);
    // The note has to survive the overwrite warning, since it ends up in both the file and the
    // commit message.
    expect(await page.inputValue("#aw-note")).toBe("first build");
    // The same button, now labelled as an overwrite, commits and dispatches on this second tap.
    await page.click("#aw-go");
    await page.waitForSelector("text=已开始构建，完成后点开运行记录即可下载 APK");
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel/actions");

    const text = fileText(fx.emu.world, repo, "main", ".github/workflows/build-apk.yml") ?? "";
    // The parser collects schema errors in its context instead of leaving them to a throw, so an
    // empty list is what shows the file is valid.
    const parsed = parseWorkflow({ name: "build-apk.yml", content: text }, new NoOperationTraceWriter());
    expect(parsed.context.errors.getErrors()).toEqual([]);
    expect(text).toContain("# 修改说明：first build");
    // The passphrase must not end up in the committed file, where anyone able to read the
    // repository could see it.
    expect(text).not.toContain("mardel7351uxoq");
    const head = fx.emu.world.git.get(repo.refs.get("refs/heads/main") ?? "");
    // If the head is missing or is not a commit, the expression gives undefined or false, and the
    // comparison fails.
    expect(head?.type === "commit" && head.message).toBe(
      "ci: add .github/workflows/build-apk.yml — first build",
    );
    // The name was typed above, while the version name and code were left alone and so check the
    // wizard's defaults.
    expect(actionsState(fx.emu.world).dispatches.at(-1)).toMatchObject({
      ref: "main",
      inputs: { app_name: "Hello", version_name: "1.0.0", version_code: "1" },
    });
  });

  // This is regular expression source, hence the doubled backslashes. With a bare $ after it, a
  // path that carries a query does not match; the variant with the optional ref=main also takes in
  // the reads.
  const FILE = "/contents/\\.github/workflows/build-package\\.yml";
  // Each row holds a label, a fault and part of the toast expected. A fault loses the reply while
  // the request still takes effect. The rows with times: 2 lose the read-back too, and skip: 1
  // leaves the first matching request alone.
  it.each([
    ["the file's answer is lost", { lostReply: true, times: 1, match: `${FILE}$` }, "已开始构建"],
    [
      "the file's answer and its read-back are lost",
      { lostReply: true, times: 2, skip: 1, match: `${FILE}(\\?ref=main)?$` },
      "没有收到回应，也没能确认是否已经生效",
    ],
    ["the start's answer is lost", { lostReply: true, times: 1, match: "/dispatches$" }, "已开始构建"],
    [
      "the start's answer and its read-back are lost",
      { lostReply: true, times: 2, skip: 1, match: "/build-package\\.yml/(dispatches|runs\\?.*)$" },
      "配置已写入。构建：没有收到回应",
    ],
  ])("commits once and starts once when %s, a second tap included", async (_n, fault, said) => {
    const { page } = fx;
    await openWizard(fx);
    await page.click('.aw-tpl[data-k="zip"]');
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!repo) throw new Error("no repo");
    // Walks the history from the current head on every call. Matching the start of the message
    // allows for a note after it.
    const commits = () =>
      logFrom(fx.emu.world, repo.refs.get("refs/heads/main") ?? "").filter((sha) => {
        const c = fx.emu.world.git.get(sha);
        return c?.type === "commit" && c.message.startsWith("ci: add .github/workflows/build-package.yml");
      }).length;
    const runs = () => actionsState(fx.emu.world).dispatches.length;
    // Set after the wizard has opened, so the requests made while opening cannot use the fault up.
    fx.emu.setFault(fault);
    await page.click("#aw-go");
    await expect
      .poll(async () => (await toasts(page)).some((t) => t.includes(said)), { timeout: 15000 })
      .toBe(true);
    // A lost reply is not a failed write, so the user must not be told that writing failed.
    expect((await toasts(page)).filter((t) => t.startsWith("写入失败："))).toEqual([]);
    expect(commits()).toBe(1);
    // Just the second row enters this branch. The fourth contains the same words, but after a
    // prefix saying the file was written, and its build has already started, so a second tap would
    // be wrong there.
    if (said.startsWith("没有收到回应")) {
      // The sheet stays; the second tap finds the file written and starts the build once.
      expect(runs()).toBe(0);
      await page.click("#aw-go");
      await page.waitForSelector("text=已开始构建，完成后点开运行记录即可下载 APK");
    }
    // Checked again after the possible second tap, which must reuse the file already written
    // instead of committing it anew.
    expect(commits()).toBe(1);
    expect(runs()).toBe(1);
  });

  it("says to wait when the new workflow registers late", async () => {
    // A delay of 60,000 ms keeps the new workflow unknown to the emulator while the page tries to
    // start it.
    actionsState(fx.emu.world).registerDelayMs = 60_000;
    const { page } = fx;
    await openWizard(fx);
    await page.click(".aw-tpl[data-k=zip]");
    expect(await page.inputValue("#aw-yaml")).toContain("name: Build Package");
    await page.click("#aw-go");
    await page.waitForSelector("text=配置已写入，GitHub 正在识别，请稍等几秒后点「手动触发构建」");
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel/actions");
  });
});
