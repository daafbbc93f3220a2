// The comment composer in Chromium through the host and the emulator: attachments picked with
// the real file chooser go up by the direct, policy and release routes and land at the caret.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { attachState } from "../emulator/state-attach";
import { commentsOf } from "../emulator/state-issues";
import { type AppFixture, CHROMIUM, openApp, useBrowser, toasts } from "./fixture";

const FULL = "korvel-labs/korvel-app";
const NUMBER = 409;
// A 1×1 PNG.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a0e5d6ab0000000049454e44ae426082",
  "hex",
);

/**
 * Opens the composer through the page's global and returns once the caret is in it. The waits
 * matter to callers: filling or moving the caret earlier could be undone when the box settles. The
 * arguments travel as one array because evaluate passes a single value to the page.
 */
async function openBox(page: Page, quote?: string): Promise<void> {
  await page.evaluate(
    ([full, n, q]) =>
      (window.commentBox as (f: string, n: number, q?: string) => void)(
        full as string,
        n as number,
        q as string | undefined,
      ),
    [FULL, NUMBER, quote] as const,
  );
  await page.waitForSelector("#cb");
  // The box puts the caret at the end of its text once it has settled.
  await page.waitForFunction(() => document.activeElement?.id === "cb");
}

describe.skipIf(!CHROMIUM)("comment composer with attachments", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let work: string;
  /** The issue's comments posted during the test, after the ones the world was seeded with. */
  let seeded = 0;
  // Relies on new comments being appended: skipping the first `seeded` ones leaves those of the
  // test. With two seeded comments and one post, slice(2) gives just the posted body.
  const postedBodies = () =>
    commentsOf(fx.emu.world)
      .filter((c) => c.issueNumber === NUMBER)
      .slice(seeded)
      .map((c) => c.body);

  beforeEach(async () => {
    work = mkdtempSync(join(tmpdir(), "korvel-attach-"));
    writeFileSync(join(work, "dot.png"), PNG);
    writeFileSync(join(work, "notes.txt"), "some notes\n");
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    // Counted after openApp, since the world belongs to the fixture, and before the test acts, so
    // that a comment posted later is not taken for a seeded one.
    seeded = commentsOf(fx.emu.world).filter((c) => c.issueNumber === NUMBER).length;
    // The issue screens' code loads on first use; these tests call its globals straight away.
    await fx.page.evaluate(() => (window.Units as { load(g: string): Promise<void> }).load("repo"));
  });
  afterEach(async () => {
    await fx?.close();
    // With force set, a directory that is already gone raises no error.
    rmSync(work, { recursive: true, force: true });
  });

  it("uploads a picture directly and a text file to the attachment release, at the caret", async () => {
    const { page } = fx;
    await openBox(page);
    await page.fill("#cb", "before after");
    // Offset 7 lies just behind the space of "before ", so the insertion has to split the text
    // into "before " and "after".
    await page.evaluate(() => (document.getElementById("cb") as HTMLTextAreaElement).setSelectionRange(7, 7));
    // The wait for the chooser starts together with the tap; started after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.tap('[data-md="link"]')]);
    await chooser.setFiles([join(work, "dot.png"), join(work, "notes.txt")]);
    // The text file is the second of the two, so its link is the one to wait for before the whole
    // value is read.
    await expect.poll(() => page.inputValue("#cb"), { timeout: 15000 }).toMatch(/\[notes\.txt\]/);
    const value = await page.inputValue("#cb");
    // Pins the layout around the caret: a line break after "before ", the picture, an empty line,
    // the file's link, a line break, then "after". The release asset's name carries an eight-digit
    // and a six-digit group in front of the file's own name.
    expect(value).toMatch(
      /^before \n!\[dot\.png\]\(http:\/\/127\.0\.0\.1:\d+\/user-attachments\/assets\/[0-9a-f-]+\)\n\n\[notes\.txt\]\(http:\/\/127\.0\.0\.1:\d+\/korvel-labs\/korvel-app\/releases\/download\/korvel-attachments\/\d{8}-\d{6}-notes\.txt\)\nafter$/,
    );
    await expect.poll(() => toasts(page)).toContain("1 张图片、1 个文件已插入");

    const repo = findRepo(fx.emu.world, "korvel-labs", "korvel-app");
    const direct = fx.emu.requests.filter(
      (r) => r.host === "uploads" && r.path.startsWith("/user-attachments/assets"),
    );
    // A single direct upload for two picked files shows that the text file did not take this
    // route.
    expect(direct).toHaveLength(1);
    expect(direct[0]?.path).toContain(`repository_id=${repo?.id}`);
    const rel = [...fx.emu.world.releases.values()].find(
      (r) => r.repoId === repo?.id && r.tagName === "korvel-attachments",
    );
    // The asset list holds the text file alone, so the picture was not sent to the release as
    // well.
    expect(rel?.assets.map((a) => a.name)).toEqual([expect.stringMatching(/^\d{8}-\d{6}-notes\.txt$/)]);
    expect(
      fx.emu.requests.some(
        (r) => r.host === "uploads" && r.path.startsWith(`/repos/${FULL}/releases/${rel?.id}/assets?name=`),
      ),
    ).toBe(true);
    await page.screenshot({ path: "/tmp/detail-attach-inserted.png" });
  });

  it("goes through the upload policy and the storage when the direct endpoint is missing", async () => {
    const { page } = fx;
    // Set before a file is picked, so the first attempt at the direct endpoint already gets the
    // 405 and the app has to fall back.
    attachState(fx.emu.world).directStatus = 405;
    await openBox(page);
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.tap('[data-md="attach"]')]);
    await chooser.setFiles(join(work, "dot.png"));
    await expect.poll(() => page.inputValue("#cb"), { timeout: 15000 }).toMatch(/!\[dot\.png\]/);
    // Comparing the mapped hosts with a one-element list checks two things at once: one policy
    // request was made, and it went to the web host.
    expect(fx.emu.requests.filter((r) => r.path === "/upload/policies/assets").map((r) => r.host)).toEqual([
      "web",
    ]);
    const log = attachState(fx.emu.world).storageLog;
    expect(log).toHaveLength(1);
    // The storage is another host than the API, so the user's token must not travel there. The
    // file has to be the last form field, because S3-style form uploads ignore what follows it.
    expect(log[0]?.headers.authorization).toBeUndefined();
    expect(log[0]?.headers["user-agent"]).toBeUndefined();
    expect(log[0]?.fields.at(-1)).toBe("file");
    // The inserted address serves the stored picture.
    const url = /\((.*)\)/.exec(await page.inputValue("#cb"))?.[1] as string;
    // The fetch runs in the test process, not in the page, so the address must work without the
    // app's session.
    const res = await fetch(url);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it("quotes, refuses a blank text, keeps the text after a refused post, then posts it", async () => {
    const { page } = fx;
    await openBox(page, "first\n\nthird");
    // Each quoted line gets "> ", the empty middle one too, which keeps the quote in one block.
    // The empty line at the end separates it from the reply.
    expect(await page.inputValue("#cb")).toBe("> first\n> \n> third\n\n");
    const caret = await page.evaluate(
      () => (document.getElementById("cb") as HTMLTextAreaElement).selectionStart,
    );
    // That is offset 20: 8 for the first line with its break, 3 for the empty one, 8 for the third
    // and 1 for the closing break. Typing then goes below the quote.
    expect(caret).toBe("> first\n> \n> third\n\n".length);

    // Spaces and a line break count as blank, though the value is not empty.
    await page.fill("#cb", "  \n ");
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("请输入内容");

    await page.fill("#cb", "A reply");
    // The fault is used up by one request, so the first send fails and the second, with the same
    // text, goes through.
    fx.emu.setFault({ status: 500, times: 1, match: "/comments$" });
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("发布失败：GitHub 出错了");
    expect(await page.inputValue("#cb")).toBe("A reply");

    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("评论已发布");
    expect(await page.locator("#cb").count()).toBe(0);
    // One stored body means that neither the blank send nor the refused one left a comment behind.
    expect(postedBodies()).toEqual(["A reply"]);
  });

  it("refuses a send while a picture uploads, then posts it with the picture", async () => {
    const { page } = fx;
    await openBox(page);
    await page.fill("#cb", "See the picture");
    // The delay keeps the upload pending long enough for the tap on send to fall inside it. It has
    // to be set before the file is chosen.
    fx.emu.setFault({ delayMs: 3000, times: 1, match: "^/user-attachments/assets" });
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.tap('[data-md="attach"]')]);
    await chooser.setFiles(join(work, "dot.png"));
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("附件仍在上传，请在上传完成后提交");
    await page.screenshot({ path: "/tmp/detail-attach-refused.png" });
    // Looks at the requests rather than at stored comments, so a post that was sent and then
    // rejected would show up too.
    const posted = () => fx.emu.requests.filter((r) => r.method === "POST" && r.path.endsWith("/comments"));
    expect(posted()).toHaveLength(0);
    // The link in the text marks the end of the upload; only after it can the second send be
    // accepted.
    await expect.poll(() => page.inputValue("#cb"), { timeout: 15000 }).toMatch(/!\[dot\.png\]/);
    await page.tap("#cb-send");
    await expect.poll(() => toasts(page)).toContain("评论已发布");
    expect(postedBodies()).toEqual([
      expect.stringMatching(
        /^See the picture\n!\[dot\.png\]\(http:\/\/127\.0\.0\.1:\d+\/user-attachments\/assets\//,
      ),
    ]);
    // Counted again at the end: the refused send was not queued and posted later beside the second
    // one.
    expect(posted()).toHaveLength(1);
  });

  it("keeps the typed text on a host without a file picker", async () => {
    const { page } = fx;
    // Removes the host's function before the composer opens, so both attachment buttons meet a
    // host without it.
    await page.evaluate(() => {
      delete (window.NativeBridge as Record<string, unknown>).pickFile;
    });
    await openBox(page);
    await page.fill("#cb", "still here");
    await page.tap('[data-md="attach"]');
    await expect.poll(() => toasts(page)).toContain("当前环境无法选择本地文件，请安装最新版应用后重试。");
    await page.tap('[data-md="link"]');
    // Read after both buttons were tapped, so neither may have put a placeholder or a link into
    // the text.
    expect(await page.inputValue("#cb")).toBe("still here");
    await page.screenshot({ path: "/tmp/detail-attach-nopicker.png" });
  });
});
