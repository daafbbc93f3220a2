// The releases tab and the new-release sheet in Chromium through the host and the emulator.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_TOKEN, MONA_TOKEN } from "../emulator/seed";
import { actionsState } from "../emulator/state-actions";
import { scriptFaults } from "../emulator/state-git-data";
import { type AppFixture, CHROMIUM, openApp, toastSays, toasts, useBrowser } from "./fixture";

/**
 * Only the browser is shared in this file. Each test opens its own app from it and closes that app
 * in `finally`.
 */
const ctx = useBrowser();
const TAB = "#/octo-demo/hello-korvel/releases";

/**
 * Long-presses the first match and lets go only once a sheet has opened, since an earlier release
 * would count as a tap. It suits only presses that lead to a sheet; the reader's test, which
 * expects a toast, does the same steps by hand.
 */
async function hold(fx: AppFixture, selector: string): Promise<void> {
  // The box is null for an element that is not visible. The press lands 40 px in from the left
  // edge at half height, on the row's text side.
  const box = await fx.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await fx.page.mouse.move(box.x + 40, box.y + box.height / 2);
  await fx.page.mouse.down();
  await fx.page.waitForSelector(".sheet-head h3", { timeout: 5000 });
  await fx.page.mouse.up();
}

/** Files of the given names in a fresh folder, removed with it. */
function scratch(names: string[]): { dir: string; path: (n: string) => string } {
  const dir = mkdtempSync(join(tmpdir(), "korvel-rel-"));
  for (const n of names) writeFileSync(join(dir, n), `file ${n}\n`);
  return { dir, path: (n) => join(dir, n) };
}

/**
 * The wait for the chooser starts together with the click, because a chooser that opened before
 * anyone listened would be missed. It returns once the file is handed over, so callers that need
 * the row in the list wait for it themselves.
 */
async function pickInto(fx: AppFixture, button: string, path: string): Promise<void> {
  const [chooser] = await Promise.all([fx.page.waitForEvent("filechooser"), fx.page.click(button)]);
  await chooser.setFiles(path);
}

/**
 * Counts attempts, not successes: a failed upload followed by a retry gives 2. The closing `&`
 * ends the name, so a longer name that merely begins the same way is not counted.
 */
const uploadsOf = (fx: AppFixture, name: string) =>
  fx.emu.requests.filter((r) => r.host === "uploads" && r.path.includes(`name=${name}&`)).length;

// Tests here publish, edit and delete, so each one works on its own app and emulator state. That
// is why two of them can both publish `v8.0.0`.
describe.skipIf(!CHROMIUM)("releases tab", () => {
  it("lets a reader open a release by tap and tells a long press about write access", async () => {
    const fx = await openApp(ctx.browser, { token: MONA_TOKEN, hash: TAB });
    try {
      const { page } = fx;
      await page.waitForSelector(".rel-row");
      expect(await page.locator("#newrel").count()).toBe(0);
      const box = await page.locator(".rel-row", { hasText: "2.0 preview" }).boundingBox();
      if (!box) throw new Error("no row");
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      // Pressed by hand and held until the toast shows, because a reader gets no sheet for `hold`
      // to wait for.
      await page.mouse.down();
      await page.waitForSelector("text=需要仓库写权限才能管理发布");
      await page.mouse.up();
      // Letting go after a long press must not also count as a tap, so the route has to be
      // unchanged before the real click follows.
      expect(await page.evaluate(() => location.hash)).toBe(TAB);
      await page.locator(".rel-row", { hasText: "2.0 preview" }).click();
      // A tag with a slash travels in the query, encoded as `release%2F2.0`, rather than as part
      // of the path.
      await page.waitForFunction(() => location.hash.endsWith("/releases?tag=release%2F2.0"));
      await page.waitForSelector(".rel-title");
    } finally {
      await fx.close();
    }
  });

  it("publishes a release, opens a saved draft by id, switches the pre-release mark and deletes", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    try {
      const { page } = fx;
      await page.waitForSelector(".rel-row");
      // Counted before publishing, so the later check for `n + 1` rows holds whatever number of
      // releases the seed has.
      const rows = await page.locator(".rel-row").count();
      await page.click("#newrel");
      await page.fill("#nr-tag", "v5.0.0");
      await page.fill("#nr-notes", "  five  ");
      await page.screenshot({ path: "/tmp/actions-newrel.png" });
      await page.click("#nr-go");
      await page.waitForSelector("text=发布成功");
      await page.waitForFunction(() => location.hash.endsWith("/releases/v5.0.0"));
      await page.waitForSelector(".rel-title");
      // The title field was left empty, so the release page falls back to the tag.
      expect(await page.textContent(".rel-title")).toBe("v5.0.0");

      await page.evaluate((h) => {
        location.hash = h;
      }, TAB);
      await page.waitForFunction((n) => document.querySelectorAll(".rel-row").length === n + 1, rows);
      await page.click("#newrel");
      await page.fill("#nr-tag", "v6.0.0-draft");
      expect(await page.textContent("#nr-go")).toBe("发布");
      await page.check("#nr-draft");
      // The label follows the draft box: the same button publishes or saves, and it must say which
      // before it is tapped.
      expect(await page.textContent("#nr-go")).toBe("存为草稿");
      await page.click("#nr-go");
      // A saved draft lands on a route with its numeric id, where a published release lands on its
      // tag.
      await page.waitForFunction(() => /\/releases\?id=\d+$/.test(location.hash));
      await page.waitForSelector(".rel-title");
      await toastSays(page, "草稿已保存");
      expect(await page.textContent(".rel-title")).toBe("v6.0.0-draft");
      // A draft has no publication date: the page marks it and says when it was made.
      const meta = (await page.textContent(".rel-meta")) ?? "";
      expect(meta).toContain("草稿");
      expect(meta).not.toContain("发布于");
      expect(meta).toMatch(/创建于 \d/);
      // Kept so that the route reached from the row can be compared whole, id included.
      const draftRoute = await page.evaluate(() => location.hash);

      // Its row in the tab opens it the same way: a draft cannot be read by its tag.
      await page.evaluate((h) => {
        location.hash = h;
      }, TAB);
      await page.click(".rel-row:has-text('v6.0.0-draft')");
      await page.waitForFunction((h) => location.hash === h, draftRoute);
      await page.waitForSelector(".rel-title");
      expect(await page.textContent(".rel-title")).toBe("v6.0.0-draft");

      await page.evaluate((h) => {
        location.hash = h;
      }, TAB);
      await page.waitForSelector(".rel-row:has-text('v5.0.0')");
      await hold(fx, ".rel-row:has-text('v5.0.0')");
      expect(await page.evaluate(() => location.hash)).toBe(TAB);
      await page.click(".opt-label:text-is('标记为预览版')");
      await page.click(".sheet .btn.primary");
      await page.waitForSelector("text=已标记为预览版：v5.0.0");
      // The changed row shows that the list has been drawn again. Pressing before that could hit a
      // row that is about to be replaced.
      await page.waitForSelector(".rel-row:has-text('v5.0.0 · 预览版')");
      await hold(fx, ".rel-row:has-text('v5.0.0')");
      await page.click(".opt-label:text-is('删除此发布')");
      await page.click(".sheet .btn.danger");
      await page.waitForSelector("text=已删除 v5.0.0");
      // Checked without polling: by the time the toast reports the deletion, the row must already
      // be gone.
      expect(await page.locator(".rel-row:has-text('v5.0.0')").count()).toBe(0);
    } finally {
      await fx.close();
    }
  });

  // Each row gives a name for the test, how many answers get lost, and the toast expected. With 1
  // lost, the read-back finds the asset and the publish ends well. With 2 lost, the read-back
  // fails as well, so the app can only say that the outcome is unknown.
  it.each([
    ["lost after it was stored", 1, "已发布，附件上传完成"],
    ["lost with the read-back failing too", 2, "没有收到回应，也没能确认是否已经生效"],
  ])(
    "finishes once when an asset's answer is %s, a second tap uploading nothing twice",
    async (_n, times, said) => {
      const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
      const work = mkdtempSync(join(tmpdir(), "korvel-rel-"));
      try {
        const { page } = fx;
        await page.waitForSelector("#newrel");
        await page.click("#newrel");
        await page.fill("#nr-tag", "v7.1.0");
        const path = join(work, "lost.bin");
        writeFileSync(path, "stored, the answer lost\n");
        const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#nr-pick")]);
        await chooser.setFiles(path);
        await page.waitForSelector(".nr-file:has-text('lost.bin')");
        // The pattern fits the assets path of any release id, so it covers the upload and the
        // read-back alike, and `times` decides whether the second is lost too. It is set just
        // before the tap, when nothing else should use it up.
        fx.emu.setFault({ lostReply: true, times, match: "/releases/\\d+/assets" });
        await page.click("#nr-go");
        await expect
          .poll(async () => (await toasts(page)).some((t) => t.includes(said)), { timeout: 15000 })
          .toBe(true);
        // A function, so each call looks at the emulator's present state rather than at a result
        // from before the retry.
        const rel = () => [...fx.emu.world.releases.values()].find((r) => r.tagName === "v7.1.0");
        // The asset is stored although its answer never arrived, which is what makes a blind
        // second upload wrong.
        expect(rel()?.assets.map((a) => a.name)).toEqual(["lost.bin"]);
        if (times === 2) {
          // An unknown outcome must not be reported as a failure, since the asset is in fact
          // there.
          expect((await toasts(page)).filter((t) => t.startsWith("发布失败："))).toEqual([]);
          // The second tap finds the stored asset instead of failing on it for ever.
          await page.click("#nr-go");
          await page.waitForSelector("text=已发布，附件上传完成");
        }
        await page.waitForFunction(() => location.hash.endsWith("/releases/v7.1.0"));
        expect(rel()?.assets.map((a) => a.name)).toEqual(["lost.bin"]);
        // Whichever way it went, there is one release with one asset: the second tap reused both.
        expect([...fx.emu.world.releases.values()].filter((r) => r.tagName === "v7.1.0")).toHaveLength(1);
      } finally {
        await fx.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  );

  it("uploads five files in four lanes, keeps the sheet on one failure and retries only that file", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    const work = mkdtempSync(join(tmpdir(), "korvel-rel-"));
    try {
      const { page } = fx;
      const state = actionsState(fx.emu.world);
      // Each upload is slowed by 300 ms so that they overlap; instant ones might finish one by one
      // and hide the lanes.
      state.uploadDelayMs = 300;
      state.failUploads.add("c.bin");
      await page.waitForSelector("#newrel");
      await page.click("#newrel");
      await page.fill("#nr-tag", "v7.0.0");
      for (const name of ["a.apk", "b.bin", "c.bin", "d.bin", "e.bin"]) {
        const path = join(work, name);
        writeFileSync(path, `file ${name}\n`);
        const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#nr-pick")]);
        await chooser.setFiles(path);
        // Waits for each file's row before opening the next picker, so the five picks cannot run
        // into each other.
        await page.waitForSelector(`.nr-file:has-text('${name}')`);
      }
      await page.click("#nr-go");
      await page.waitForSelector("text=发布失败：1 个附件上传失败：Upload failed on the storage side");
      // Of five files four were stored and leave the list. Only `c.bin` stays, and that is what
      // the next tap sends.
      expect(await page.locator(".nr-file").count()).toBe(1);
      // With five files the peak must lie between 2 and 4: above 1 proves that uploads overlap,
      // and at most 4 proves the limit.
      expect(state.maxUploadsInFlight).toBeLessThanOrEqual(4);
      expect(state.maxUploadsInFlight).toBeGreaterThan(1);
      state.failUploads.clear();
      // Taken after the first try, which already created the release. The retry must leave this
      // number unchanged.
      const releases = fx.emu.world.releases.size;
      await page.click("#nr-go");
      await page.waitForSelector("text=已发布，附件上传完成");
      await page.waitForFunction(() => location.hash.endsWith("/releases/v7.0.0"));
      expect(fx.emu.world.releases.size).toBe(releases);
      const rel = [...fx.emu.world.releases.values()].find((r) => r.tagName === "v7.0.0");
      // Uploads finish in no fixed order, so the names are sorted before they are compared.
      expect(rel?.assets.map((a) => a.name).sort()).toEqual(["a.apk", "b.bin", "c.bin", "d.bin", "e.bin"]);
      await page.waitForSelector(".rel-asset");
      expect(await page.locator(".rel-asset").count()).toBe(5);
    } finally {
      await fx.close();
      rmSync(work, { recursive: true, force: true });
    }
  });

  it("lets a publish that ends after its sheet closed leave another sheet, its text and the route alone", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    const files = scratch(["slow.bin"]);
    try {
      const { page } = fx;
      // Long enough to close the sheet, change the route and type into another sheet while the
      // upload is still running.
      actionsState(fx.emu.world).uploadDelayMs = 2500;
      await page.click("#newrel");
      await page.fill("#nr-tag", "v8.0.0");
      await pickInto(fx, "#nr-pick", files.path("slow.bin"));
      await page.waitForSelector(".nr-file:has-text('slow.bin')");
      await page.click("#nr-go");
      // The sheet is closed only after the upload has reached the emulator; otherwise the test
      // might close it before the publish was under way.
      await expect.poll(() => uploadsOf(fx, "slow.bin")).toBe(1);
      await page.click(".sheet-x");
      const issues = "#/octo-demo/hello-korvel/issues";
      await page.evaluate((h) => {
        location.hash = h;
      }, issues);
      await page.waitForSelector("#fab:not([hidden])");
      await page.tap("#fab");
      await page.fill("#it", "Typed while the upload ran");
      // The publish still reports its end although its sheet is gone. This toast also marks the
      // moment after which the text and the route are checked.
      await expect.poll(() => toasts(page), { timeout: 15000 }).toContain("已发布，附件上传完成");
      expect(await page.inputValue("#it")).toBe("Typed while the upload ran");
      // A publish normally ends by moving to the new release's page. Here the user has moved on,
      // so the route must stay on the issues.
      expect(await page.evaluate(() => location.hash)).toBe(issues);
    } finally {
      await fx.close();
      rmSync(files.dir, { recursive: true, force: true });
    }
  });

  it("freezes the file list while a publish runs: a late pick and a remove are refused", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    const files = scratch(["a.bin", "b.bin", "late.bin"]);
    try {
      const { page } = fx;
      actionsState(fx.emu.world).uploadDelayMs = 2000;
      await page.click("#newrel");
      await page.fill("#nr-tag", "v8.0.0");
      await pickInto(fx, "#nr-pick", files.path("a.bin"));
      await pickInto(fx, "#nr-pick", files.path("b.bin"));
      await page.waitForSelector(".nr-file:has-text('b.bin')");
      // A picker still open when "发布" is tapped answers during the upload.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#nr-pick")]);
      await page.click("#nr-go");
      // The disabled pick button is the sign that the publish has begun. The remove and the late
      // pick below mean something only after it.
      await page.waitForSelector("#nr-pick:disabled");
      expect(await page.locator(".nr-rm:disabled").count()).toBe(2);
      // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
      // timeout here.
      await page.locator(".nr-rm").first().click({ force: true });
      await chooser.setFiles(files.path("late.bin"));
      await page.waitForSelector("text=正在发布，文件列表暂不能更改");
      await page.screenshot({ path: "/tmp/actions-newrel-busy.png" });
      // Still the two files picked before the tap: the remove took none away and the late pick
      // added none.
      expect(await page.locator(".nr-file").count()).toBe(2);
      await page.waitForSelector("text=已发布，附件上传完成");
      const rel = [...fx.emu.world.releases.values()].find((r) => r.tagName === "v8.0.0");
      expect(rel?.assets.map((a) => a.name).sort()).toEqual(["a.bin", "b.bin"]);
    } finally {
      await fx.close();
      rmSync(files.dir, { recursive: true, force: true });
    }
  });

  it("applies an edited form to the release it created, keeps its tag, and uploads only what failed", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    const files = scratch(["ok.bin", "bad.bin"]);
    try {
      const { page } = fx;
      const state = actionsState(fx.emu.world);
      state.failUploads.add("bad.bin");
      await page.click("#newrel");
      await page.fill("#nr-tag", "v9.0.0");
      await pickInto(fx, "#nr-pick", files.path("ok.bin"));
      await pickInto(fx, "#nr-pick", files.path("bad.bin"));
      await page.waitForSelector(".nr-file:has-text('bad.bin')");
      await page.click("#nr-go");
      await page.waitForSelector("text=发布失败：1 个附件上传失败");
      // From here the upload of `bad.bin` can succeed, so the second tap tests the edited form and
      // not the failure again.
      state.failUploads.clear();
      await page.fill("#nr-title", "Nine, edited");
      await page.fill("#nr-notes", "what changed");
      await page.check("#nr-pre");
      // The release already exists under `v9.0.0`, so this new tag is the one edit that is not
      // applied, and the toast below says so.
      await page.fill("#nr-tag", "v9.0.1");
      await page.click("#nr-go");
      await page.waitForSelector("text=已发布，附件上传完成；已创建的发布保留标签 v9.0.0");
      await page.waitForFunction(() => location.hash.endsWith("/releases/v9.0.0"));
      // The prefix `v9.0` would also catch a release tagged `v9.0.1`, so the single row expected
      // below proves that the retry edited the first one and created no second.
      const rels = [...fx.emu.world.releases.values()].filter((r) => r.tagName.startsWith("v9.0"));
      expect(rels.map((r) => [r.tagName, r.name, r.body, r.prerelease])).toEqual([
        ["v9.0.0", "Nine, edited", "what changed", true],
      ]);
      expect(rels[0]?.assets.map((a) => a.name).sort()).toEqual(["bad.bin", "ok.bin"]);
      // `ok.bin` went up once and was not sent again; `bad.bin` has its failed attempt and its
      // retry.
      expect([uploadsOf(fx, "ok.bin"), uploadsOf(fx, "bad.bin")]).toEqual([1, 2]);
    } finally {
      await fx.close();
      rmSync(files.dir, { recursive: true, force: true });
    }
  });

  it("counts a replace whose last delete failed as done, names the stray, and deletes it on the retry", async () => {
    const fx = await openApp(ctx.browser, { token: DEMO_TOKEN, hash: TAB });
    const NAME = "hello-korvel-0.3.0.tgz";
    const files = scratch([NAME]);
    try {
      const { page } = fx;
      const rel = [...fx.emu.world.releases.values()].find((r) => r.tagName === "v0.3.0");
      // Reads the assets afresh on each call, so the same helper serves before and after the
      // retry.
      const names = () => rel?.assets.map((a) => a.name).sort();
      // One full replace through the sheet: long press, the option that opens the file picker,
      // then the confirming button. It runs twice, first with the delete failing and then as the
      // retry.
      const replace = async () => {
        await page.waitForSelector(".rel-row:has-text('v0.3.0')");
        await hold(fx, ".rel-row:has-text('v0.3.0')");
        await pickInto(fx, ".opt-label:text-is('上传 APK 附件')", files.path(NAME));
        await page.click(".sheet .btn.primary:text-is('上传')");
      };
      // Fails only the deletion of an asset, so the upload of the new file goes through and the
      // old one is left behind.
      scriptFaults(fx.emu.world, {
        match: "^DELETE /repos/octo-demo/hello-korvel/releases/assets/",
        status: 500,
      });
      await replace();
      await page.waitForSelector(`text=附件已上传到 v0.3.0；旧附件未能删除：${NAME}.replaced-`);
      // The old asset was moved aside under a `.replaced-` name and the new file holds the plain
      // one. Sorting puts the plain name first, as it is the beginning of the other.
      expect(names()).toEqual([NAME, expect.stringMatching(/\.replaced-[0-9a-z]+$/)]);
      // The list is read again: the row counts the stray too.
      await page.waitForSelector(".rel-row:has-text('v0.3.0'):has-text('2 个附件')");
      await page.screenshot({ path: "/tmp/actions-replace-stray.png" });
      // The same file again, now with the delete working. The wait below needs a toast equal to
      // the short text, which the first try's longer message does not satisfy.
      await replace();
      // The first try's toast may still be showing; the retry's own toast names no stray.
      await expect.poll(() => toasts(page)).toContain("附件已上传到 v0.3.0");
      // From 2 back to 1: the retry has to remove both the copy it replaces and the stray from the
      // first try.
      await page.waitForSelector(".rel-row:has-text('v0.3.0'):has-text('1 个附件')");
      expect(names()).toEqual([NAME]);
    } finally {
      await fx.close();
      rmSync(files.dir, { recursive: true, force: true });
    }
  });
});
