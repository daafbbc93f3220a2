// The library's row actions and the downloads screen, through the host's simulated phone and the
// emulator: an update downloads through the queue and ends installed, an uninstall is settled by
// the reconciliation, the plus button links an installed app, and the downloads controls work.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { CAM, RECHECKED_PHONE, NOTES, TIMER } from "../emulator/seed-library";
import { assetDownloads, releaseAssets, setAssetPace } from "../emulator/state-library";
import { PHONE_CANNOT } from "../host/phone";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts, routerGo, screenshots } from "./fixture";

const shot = screenshots("/tmp/library-");
const sheet = (page: Page) => page.locator("#sheet-root");
const releaseDir = (fx: AppFixture) => join(fx.dataDir, "Download", "korvel", "release");
/**
 * An unreadable or absent folder reads as an empty list, so this can be polled before the first
 * download has created it. An expectation of [] therefore holds both for an emptied folder and for
 * one that was never made.
 */
const files = (fx: AppFixture) => {
  try {
    return readdirSync(releaseDir(fx));
  } catch {
    return [];
  }
};

const go = routerGo;

/** An untracked install started as the release page would, of an asset of pocket-timer. */
async function plainInstall(fx: AppFixture): Promise<void> {
  const url = `${fx.emu.hosts.web}/apkforge/pocket-timer/releases/download/v2.0.0/pocket-timer.apk`;
  await fx.page.evaluate(
    (u) =>
      (window.NativeBridge as unknown as Record<string, (...a: unknown[]) => void>).installApk(
        u,
        "pocket-timer.apk",
        '{"Accept":"application/vnd.android.package-archive"}',
        "release",
      ),
    url,
  );
}

// The tests share one browser, but each opens an app fixture of its own with its own emulator
// world and data folder. That is why counts such as settled(1) and the request list start afresh
// in each test.
describe.skipIf(!CHROMIUM)("library actions and downloads in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  afterEach(async () => {
    // The optional call covers a first test whose opening failed before fx was assigned.
    await fx?.close();
  });
  const open = (hash: string) =>
    openApp(chrome.browser, { token: DEMO_TOKEN, hash, host: { phone: RECHECKED_PHONE } });

  it("updates a row without a stored match through the queue, then reads it installed", async () => {
    fx = await open("#/library");
    const { page } = fx;
    // The ledger is changed on the host's side, behind the page's back, so the reload below is
    // what brings the newer tag to the row and makes it offer an update. The void keeps the arrow
    // from returning the assigned value.
    fx.host.phone.ledger.update(TIMER, (r) => void (r.latest_tag = "v2.0.0"));
    // The download stays active until the downloads screen has been read.
    setAssetPace(fx.emu.world, { chunk: 120, pauseMs: 250, holdLast: true });
    await page.reload();
    const timer = page.locator(`.lib-row[data-pkg="${TIMER}"]`);
    await timer.locator('[data-act="update"]').tap();
    await expect
      .poll(() => toasts(page), { timeout: 10000 })
      .toContain("开始下载 pocket-timer.apk，完成后会拉起安装器");
    // The filter takes the whole releases prefix while the expectation names a single path, so a
    // further read of the release list or of another tag would fail here too.
    const reads = fx.emu.requests.filter((r) => r.path.startsWith("/repos/apkforge/pocket-timer/releases"));
    expect(reads.map((r) => r.path)).toEqual(["/repos/apkforge/pocket-timer/releases/latest"]);

    await page.locator("#appbar-actions .dl-action").tap();
    await expect.poll(() => page.locator("#dl-active .dl-row").count(), { timeout: 8000 }).toBe(1);
    // The text is read once, without polling, which works because the held download cannot leave
    // the active list in between. The pattern fixes the order of percent, amount done, total and
    // route, and leaves the figures and units open.
    const line = await page.locator("#dl-active .dl-desc").textContent();
    expect(line).toMatch(/^\d+% · .* \/ .* · direct$/);
    await shot(page, "downloading");
    // Lets the held download finish. It has to follow the checks on the active row and precede
    // settled(1), which waits for that end.
    releaseAssets(fx.emu.world);
    await fx.host.phone.settled(1);
    await expect.poll(() => page.locator("#dl-active-sec").isHidden(), { timeout: 10000 }).toBe(true);
    await expect
      .poll(() => page.locator("#dl-history .dl-name").allTextContents())
      .toEqual(["pocket-timer.apk"]);
    expect(files(fx)).toEqual(["pocket-timer.apk"]);
    // The page asked the web host for the file, but the bytes come from the storage host, so that
    // request is the one examined. It must carry the Accept header given to the bridge and must
    // not carry the account's token.
    const storage = assetDownloads(fx.emu.world).filter((d) => d.host === "storage");
    expect(storage.map((d) => [d.headers.accept, d.headers.authorization])).toEqual([
      ["application/vnd.android.package-archive", undefined],
    ]);

    await go(page, "/library");
    // A finished download is not yet an installed app: the row stays in the waiting state until
    // the phone accepts the package.
    await expect
      .poll(() => timer.locator(".lib-status").textContent(), { timeout: 10000 })
      .toBe("已下载，等待安装");
    // Plays the user's consent in the system installer. The reload after it makes the page read
    // the phone's state anew, which moves the row from waiting to up to date.
    expect(fx.host.phone.acceptInstall(TIMER)).toBe(true);
    await page.reload();
    await expect
      .poll(() => timer.locator(".lib-status").textContent(), { timeout: 10000 })
      .toBe("已是最新（v2.0.0）");
    // The stored match serves the next update without a request.
    expect(
      fx.emu.requests.filter((r) => r.path.startsWith("/repos/apkforge/pocket-timer/releases")),
    ).toHaveLength(1);
  });

  it("re-picks from the newest release when none of its packages matches the installed one", async () => {
    fx = await open("#/library");
    const { page } = fx;
    // The stored asset name is set to one that the newest release does not contain, so no package
    // can be matched by name and the choice has to come from the user.
    fx.host.phone.ledger.update(NOTES, (r) => void (r.asset = "notes-premium-arm64-v8a-v1.4.2.apk"));
    await page.reload();
    const notes = page.locator(`.lib-row[data-pkg="${NOTES}"]`);
    await notes.locator('[data-act="menu"]').tap();
    await sheet(page).locator(".opt-label", { hasText: "重新选择装的哪个包" }).tap();
    await expect.poll(() => sheet(page).locator("h3").textContent()).toBe("这个应用装的是哪个包？");
    await shot(page, "repick");
    // The anchored pattern with escaped dots accepts just this exact label. A plain string would
    // match as a substring, ignoring case, and could hit a longer file name as well.
    await sheet(page)
      .locator(".opt-label", { hasText: /^notes-foss-arm64-v8a-v1\.5\.0\.apk$/ })
      .tap();
    await expect.poll(() => toasts(page)).toContain("已绑定为 notes-foss-arm64-v8a-v1.5.0.apk");
    // The toast alone would not show that the choice was kept, so the host's ledger is read
    // directly.
    expect(fx.host.phone.ledger.row(NOTES)?.asset).toBe("notes-foss-arm64-v8a-v1.5.0.apk");
  });

  it("uninstall confirms, says where it went, and the row goes once the app is gone", async () => {
    fx = await open("#/library");
    const { page } = fx;
    const cam = page.locator(`.lib-row[data-pkg="${CAM}"]`);
    await cam.locator('[data-act="uninstall"]').tap();
    expect(await sheet(page).locator("h3").textContent()).toBe("卸载 Beta Cam？");
    await sheet(page).locator("[data-yes]").tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("已打开应用信息页，请在其中卸载");
    // An exact list: the system page was opened once, and for this package.
    expect(fx.host.phone.appInfo).toEqual([CAM]);
    // The app cannot remove a package by itself here, so the test does the user's part in the
    // system screen. There is no reload afterwards: the row has to disappear from the open page.
    // Of the four seeded rows three are left.
    fx.host.phone.removeApp(CAM);
    await expect.poll(() => cam.count(), { timeout: 10000 }).toBe(0);
    expect(await page.locator(".lib-row").count()).toBe(3);
  });

  it("links an installed app: list, search, repository, confirmation", async () => {
    fx = await open("#/library");
    const { page } = fx;
    // nth counts from zero, so this is the second button in the app bar.
    await page.locator("#appbar-actions .icon-btn").nth(1).tap();
    const rows = sheet(page).locator(".lib-scan-row");
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(7);
    // By install source (0 counts as 1), then by name; system apps last.
    expect(await rows.first().locator(".opt-label").textContent()).toBe("Notescom.apkforge.notes");
    expect(await rows.last().locator(".opt-label").textContent()).toBe("Settingscom.android.settings");
    await shot(page, "scan");
    // Upper case on purpose: the search has to ignore case to find its one row.
    await sheet(page).locator("#lib-scan-q").fill("WEATHER");
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
    await sheet(page).locator("#lib-scan-q").fill("nothing-like-this");
    await expect.poll(() => sheet(page).textContent(), { timeout: 10000 }).toContain("没有匹配的应用");
    await sheet(page).locator("#lib-scan-q").fill("podcasts");
    await rows.first().tap();
    // A full web address is refused, although it names the same repository that is accepted
    // further down as owner/repo.
    await sheet(page).locator("#pv").fill("https://github.com/apkforge/pocket-timer");
    await sheet(page).locator("[data-yes]").tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("格式不对，要像 owner/repo 这样");

    // The refused entry does not lead on to the confirmation, so the walk starts again from the
    // app bar.
    await page.locator("#appbar-actions .icon-btn").nth(1).tap();
    await sheet(page).locator("#lib-scan-q").fill("podcasts");
    await rows.first().tap();
    // Outer spaces and the .git ending are tolerated: the row drawn at the end shows plain
    // "apkforge/pocket-timer".
    await sheet(page).locator("#pv").fill(" apkforge/pocket-timer.git ");
    await sheet(page).locator("[data-yes]").tap();
    await expect
      .poll(() => sheet(page).locator("h3").textContent(), { timeout: 10000 })
      .toBe("关联 Podcasts");
    // The confirmation already names the release and package that were found, before the app is
    // added by the second yes.
    expect(await sheet(page).locator(".sheet-msg").textContent()).toBe("v2.0.0 · pocket-timer.apk");
    await sheet(page).locator("[data-yes]").tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("已加入应用库");
    // The row is keyed by the installed app's own package id, which need not resemble the
    // repository it is linked to.
    const row = page.locator('.lib-row[data-pkg="org.example.podcasts"]');
    await expect
      .poll(() => row.locator(".lib-sub").textContent())
      .toBe("apkforge/pocket-timer · org.example.podcasts");
  });

  it("cancels a running task, retries a failed record and clears with the files", async () => {
    fx = await open("#/downloads");
    const { page } = fx;
    // Small chunks with long pauses, and a held end, keep the task running long enough for the
    // cancel tap to reach it.
    setAssetPace(fx.emu.world, { chunk: 40, pauseMs: 400, holdLast: true });
    await plainInstall(fx);
    const running = page.locator("#dl-active .dl-row");
    await expect.poll(() => running.count(), { timeout: 8000 }).toBe(1);
    await running.locator(".dl-cancel").tap();
    // A cancelled task counts as settled too. The later waits therefore go on with 2 for the
    // failed download and 3 for the retry. Cancelling leaves no history record, while failing
    // does.
    await fx.host.phone.settled(1);
    await expect.poll(() => running.count(), { timeout: 8000 }).toBe(0);
    expect(fx.host.phone.history.records).toHaveLength(0);

    // The transfer now breaks off partway, which is what produces a failed record to retry.
    setAssetPace(fx.emu.world, { failAfter: 100 });
    await plainInstall(fx);
    await fx.host.phone.settled(2);
    const record = page.locator("#dl-history .dl-row");
    // The clock time is matched by shape, since the test cannot know it in advance.
    await expect
      .poll(() => record.locator(".dl-desc").textContent(), { timeout: 8000 })
      .toMatch(/^今天 \d\d:\d\d · 失败 · release\/$/);
    expect(await record.locator(".dl-sub").textContent()).toBe("release/");
    // An empty pace clears the fault. Without it the retry would break off in the same way.
    setAssetPace(fx.emu.world, {});
    await record.locator('[data-do="retry"]').tap();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain("开始重新下载 pocket-timer.apk");
    await fx.host.phone.settled(3);
    // A retry adds a record and keeps the failed one, newest first. The folder still holds a
    // single file, so the failed attempt left nothing behind.
    await expect.poll(() => record.count(), { timeout: 8000 }).toBe(2);
    expect(await record.first().locator(".dl-desc").textContent()).toMatch(/ · 已完成 · release\/$/);
    expect(files(fx)).toEqual(["pocket-timer.apk"]);
    await shot(page, "history");
    // The desktop has no viewer to hand the file to, and says so.
    await record.first().locator('[data-do="open"]').tap();
    await expect.poll(() => toasts(page)).toContain(PHONE_CANNOT.open);
    expect(fx.host.phone.commands.at(-1)).toMatchObject({ action: "open", name: "pocket-timer.apk" });

    await page.locator("#dl-clear").tap();
    // Of the choices in the sheet, this one deletes the files along with the records. The screen
    // and the folder are polled separately, because a hidden section does not prove that the files
    // are gone.
    await sheet(page).getByText("清空记录并删除文件").tap();
    await expect.poll(() => page.locator("#dl-hist-sec").isHidden(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => files(fx), { timeout: 10000 }).toEqual([]);
  });

  it("shows the placeholder page where the host has no download status", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/downloads",
      beforeLoad: async (page) => {
        // Init scripts run before the page's own scripts, so the property is in place by the time
        // the bridge is assigned to window.
        await page.addInitScript(() => {
          let kept: Record<string, unknown> | undefined;
          Object.defineProperty(window, "NativeBridge", {
            configurable: true,
            get: () => kept,
            // Catches the moment the bridge is assigned and takes the one method away before other
            // code can read it. The rest of the bridge stays as it is, so the page sees a host
            // that lacks nothing but the download status. Until then the getter gives undefined,
            // as for a missing bridge.
            set: (v: Record<string, unknown>) => {
              delete v.downloadStatus;
              kept = v;
            },
          });
        });
      },
    });
    await expect
      .poll(() => fx.page.locator("#view").textContent(), { timeout: 10000 })
      .toContain("当前环境没有原生下载能力");
    // The placeholder has to replace the downloads screen, not stand beside it.
    expect(await fx.page.locator("#dl-page").count()).toBe(0);
  });
});
