// The upload sheet of the code tab: one file through the contents API, a folder through the Git
// data API, with the emulator's fault script standing in for a flaky link and a busy branch.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { lookup } from "../emulator/routes/contents";
import { DEMO_TOKEN } from "../emulator/seed";
import { commitFiles, findRepo, iso, type Repo } from "../emulator/state";
import { gitData, scriptFaults } from "../emulator/state-git-data";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/**
 * This goes into the fault patterns as regular expression source, so it must stay free of
 * characters that would need escaping there.
 */
const R = "/repos/octo-demo/hello-korvel";
/**
 * 26,214,400 bytes, the largest size a single file may have; the tests build their oversized files
 * by adding to it.
 */
const MiB25 = 25 * 1024 * 1024;

describe.skipIf(!CHROMIUM)("upload sheet in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let work: string;

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), "korvel-upload-"));
  });
  afterEach(async () => {
    await fx?.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Looked up on each call because `fx` is only set once a test has opened its app. Refs read
  // through it are therefore the current ones, also after an upload has moved the branch.
  const repo = (): Repo => {
    const r = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    if (!r) throw new Error("seed");
    return r;
  };
  /** The file's bytes on a branch in the emulator, or null. */
  const fileOn = (path: string, branch = "main"): string | null => {
    // A branch without a ref is looked up with an empty sha. Null also stands for a path that is a
    // folder, so a null result means "no file here" and not why. Contents are decoded as UTF-8,
    // which suits the text files compared here.
    const hit = lookup(fx.emu.world, repo().refs.get(`refs/heads/${branch}`) ?? "", path);
    if (hit?.kind !== "entry") return null;
    const blob = fx.emu.world.git.get(hit.entry.sha);
    return blob?.type === "blob" ? blob.data.toString("utf8") : null;
  };
  // Counts run from the opening of the app and include retries, so they add up over the steps of a
  // test: three dropped PUTs followed by one refused PUT read as 4, not 1.
  const sent = (method: string, part: string) =>
    fx.emu.requests.filter((r) => r.method === method && r.path.includes(part));
  // Earlier toasts may still be in the page, so the last match is awaited. A string matches any
  // part of the toast's text; a test that needs the whole wording passes an anchored pattern.
  const toast = (page: Page, text: string | RegExp) =>
    page.locator(".toast-text", { hasText: text }).last().waitFor({ timeout: 30000 });

  // Sets `fx`, so it has to run before `repo`, `fileOn` or `sent` is used in a test.
  async function openSheet(hash = "#/octo-demo/hello-korvel"): Promise<Page> {
    fx = await openApp(chrome.browser, { hash, token: DEMO_TOKEN });
    const page = fx.page;
    await page.locator("#upbtn").tap();
    await page.locator("#uf-pick").waitFor();
    return page;
  }

  async function pickFile(page: Page, path: string): Promise<void> {
    // The wait for the chooser is registered before the tap; the other way round the event could
    // fire before anyone listens. Waiting for the picked name is left to the caller, because a
    // refused file never shows up in the sheet.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("#uf-pick").tap()]);
    await chooser.setFiles(path);
  }

  async function pickFolder(page: Page, dir: string): Promise<void> {
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("#uf-folder").tap()]);
    await chooser.setFiles(dir);
    // The sheet shows a folder with a trailing slash, which tells it from a file of the same name.
    // Returning only then keeps a following submit from running before the folder has been taken
    // in.
    await page.locator("#uf-file .ui-name", { hasText: `${basename(dir)}/` }).waitFor({ timeout: 30000 });
  }

  /** Writes files below `work/<name>` and returns the folder. */
  function folder(name: string, files: Record<string, string | number>): string {
    const root = join(work, name);
    for (const [rel, content] of Object.entries(files)) {
      const path = join(root, rel);
      mkdirSync(dirname(path), { recursive: true });
      // A number is a size in bytes: the empty file is stretched to that length and reads as
      // zeros, so oversized files need no content built in memory.
      if (typeof content === "number") {
        writeFileSync(path, "");
        truncateSync(path, content);
      } else writeFileSync(path, content);
    }
    return root;
  }

  const submit = (page: Page) => page.locator("#uf-submit").tap();

  it("accepts a file of exactly 25 MiB and refuses one byte more, keeping the earlier choice", async () => {
    const page = await openSheet();
    const exact = join(work, "exact.bin");
    const over = join(work, "over.bin");
    writeFileSync(exact, "");
    truncateSync(exact, MiB25);
    writeFileSync(over, "");
    truncateSync(over, MiB25 + 1);
    await pickFile(page, exact);
    await page.locator("#uf-file .ui-name", { hasText: "exact.bin" }).waitFor({ timeout: 30000 });
    expect(await page.locator("#uf-pick").textContent()).toBe("重新选择文件");
    // Base64 turns every 3 bytes into 4 characters: 26,214,400 bytes become 34,952,536, which is
    // 33.3 when divided by 1,048,576.
    expect(await page.locator("#uf-why").textContent()).toContain(
      "Base64 编码后实际上传 33.3 MB（比 25.0 MB",
    );
    await page.screenshot({ path: "/tmp/h-upload-sheet-file.png" });
    await pickFile(page, over);
    // One byte over the limit still rounds to 25.0 MB in the message, so the size shown does not
    // tell the two files apart; the refusal and the kept name do.
    await toast(page, "文件过大（25.0 MB），请控制在 25MB 内");
    expect(await page.locator("#uf-file .ui-name").textContent()).toBe("exact.bin");

    // A folder replaces the file, and a file the folder again.
    await pickFolder(page, folder("pics", { "a.png": "a", "b/c.png": "c" }));
    expect(await page.locator("#uf-file .ui-name").textContent()).toBe("pics/");
    expect(await page.locator("#uf-pick").textContent()).toBe("选择文件");
    expect(await page.locator("#uf-folder").textContent()).toBe("更换文件夹");
    await pickFile(page, exact);
    await page.locator("#uf-file .ui-name", { hasText: "exact.bin" }).waitFor({ timeout: 30000 });
    expect(await page.locator("#uf-folder").textContent()).toBe("选择文件夹");

    // A folder of oversized files only sends nothing.
    await pickFolder(page, folder("huge", { "big.bin": MiB25 + 1 }));
    await submit(page);
    await toast(page, "文件都超过 25MB，无法上传");
    expect(sent("POST", "/git/blobs")).toHaveLength(0);
  });

  it("sends the sha of an existing file, lands a new one in a folder typed with slashes, and opens it", async () => {
    const page = await openSheet();
    const readme = fileOn("README.md");
    expect(readme).not.toBeNull();
    const local = join(work, "README.md");
    writeFileSync(local, "# Replaced by upload\n");
    await pickFile(page, local);
    await page.locator("#uf-file .upload-item").waitFor();
    // A second tap while the upload runs sends nothing more.
    await page.evaluate(() => {
      // Both clicks happen in one script task, so no answer and no redraw can come between them.
      // Only a guard that the first click sets synchronously can stop the second.
      const button = document.getElementById("uf-submit") as HTMLElement;
      button.click();
      button.click();
    });
    await toast(page, "文件已更新");
    expect(sent("PUT", "/contents/README.md")).toHaveLength(1);
    expect(fileOn("README.md")).toBe("# Replaced by upload\n");
    await page.waitForFunction(() => location.hash.startsWith("#/octo-demo/hello-korvel/tree/main"));

    await page.locator("#upbtn").tap();
    const notes = join(work, "上传 notes.txt");
    writeFileSync(notes, "新文件\n");
    await pickFile(page, notes);
    await page.locator("#uf-file .upload-item").waitFor();
    await page.locator("#uf-dir").fill(" /docs/ ");
    await page.locator("#uf-msg").fill("");
    await submit(page);
    await toast(page, "文件已上传");
    expect(fileOn("docs/上传 notes.txt")).toBe("新文件\n");
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel/tree/main/docs");
    const head = fx.emu.world.git.get(repo().refs.get("refs/heads/main") ?? "");
    expect(head?.type === "commit" && head.message).toBe("Add 上传 notes.txt via upload");
  });

  it("retries a dropped link, ends in HTTP 0 after three, and fails a 422 at once with its message", async () => {
    const page = await openSheet();
    const local = join(work, "flaky.txt");
    writeFileSync(local, "flaky\n");
    await pickFile(page, local);
    await page.locator("#uf-file .upload-item").waitFor();
    const put = `^PUT ${R}/contents/flaky\\.txt`;
    // Status 0 plays a link that drops without an answer. Three of them use up all attempts of one
    // submit, so the next submit meets only the fault scripted for it.
    scriptFaults(fx.emu.world, { match: put, status: 0, times: 3 });
    await submit(page);
    await toast(page, "上传失败：HTTP 0");
    expect(sent("PUT", "/contents/flaky.txt")).toHaveLength(3);
    expect(await page.locator("#uf-file .ui-name").textContent()).toBe("flaky.txt");

    scriptFaults(fx.emu.world, { match: put, status: 422, message: "Invalid request: the branch is locked" });
    await submit(page);
    await toast(page, "上传失败：Invalid request: the branch is locked");
    // The pick survived the failure, so the second submit needs no new choice. The count goes from
    // 3 to 4 because a 422 is final and is not tried again.
    expect(sent("PUT", "/contents/flaky.txt")).toHaveLength(4);
    expect(fileOn("flaky.txt")).toBeNull();

    // A branch that does not exist: the lookup's 404 reads as a new file, the PUT is refused.
    await page.locator("#uf-branch").fill("no-such-branch");
    await submit(page);
    await toast(page, "上传失败：Branch no-such-branch not found");
  });

  it.each([
    // The retry of a new file is refused with 422 (no sha), of an update with 409 (an old sha).
    ["a new file", "lost-new.txt", "文件已上传"],
    ["an existing file", "README.md", "文件已更新"],
  ])("counts %s whose reply was lost as uploaded when the retry is refused", async (_, name, said) => {
    const page = await openSheet();
    const local = join(work, name);
    writeFileSync(local, `landed ${name}\n`);
    await pickFile(page, local);
    await page.locator("#uf-file .upload-item").waitFor();
    // The first PUT is written, but its answer never comes back; the retry then meets our own write.
    scriptFaults(fx.emu.world, { match: `^PUT ${R}/contents/${name.replace(".", "\\.")}`, lostReply: true });
    await submit(page);
    await toast(page, said);
    expect(sent("PUT", `/contents/${name}`)).toHaveLength(2);
    // One GET looks the file up before the write; the other reads it back after the refused retry,
    // and finding the picked bytes there is what turns the refusal into a success.
    expect(
      fx.emu.requests.filter((r) => r.method === "GET" && r.path.includes(`/contents/${name}`)).length,
    ).toBe(2);
    expect(fileOn(name)).toBe(`landed ${name}\n`);
  });

  it("says unknown when the replies and the read-back are lost, keeps the pick, and commits once", async () => {
    const page = await openSheet();
    const local = join(work, "lost-twice.txt");
    writeFileSync(local, "landed, then every answer lost\n");
    await pickFile(page, local);
    await page.locator("#uf-file .upload-item").waitFor();
    // All three attempts lose their reply, so the upload is left with the read-back as its only
    // way to learn the outcome.
    scriptFaults(fx.emu.world, { match: `^PUT ${R}/contents/lost-twice\\.txt`, lostReply: true, times: 3 });
    // The lookup before the write passes; the read after it is dropped.
    fx.emu.setFault({ drop: true, times: 1, skip: 1, match: "/contents/lost-twice\\.txt\\?ref=" });
    await submit(page);
    await toast(page, "没有收到回应，也没能确认是否已经生效");
    // The file may well have landed, so an unknown outcome must not be reported as a failed
    // upload.
    expect(
      (await page.locator(".toast-text").allTextContents()).filter((x) => x.startsWith("上传失败：")),
    ).toEqual([]);
    expect(await page.locator("#uf-file .ui-name").textContent()).toBe("lost-twice.txt");
    const puts = sent("PUT", "/contents/lost-twice.txt").length;
    // The second tap finds the file holding the picked bytes: nothing is committed again.
    await submit(page);
    await toast(page, "文件已上传");
    expect(sent("PUT", "/contents/lost-twice.txt")).toHaveLength(puts);
    expect(fileOn("lost-twice.txt")).toBe("landed, then every answer lost\n");
  });

  it("finishes an upload whose sheet was closed, with its toast", async () => {
    const page = await openSheet();
    const local = join(work, "late.txt");
    writeFileSync(local, "late\n");
    await pickFile(page, local);
    await page.locator("#uf-file .upload-item").waitFor();
    // Two delays of 1.5 seconds, for the lookup and for the PUT, leave time to close the sheet
    // while the upload is still running.
    fx.emu.setFault({ delayMs: 1500, times: 2, match: "/contents/late\\.txt" });
    await submit(page);
    await page.locator(".sheet [data-close]").last().tap();
    await page.locator("#uf-pick").waitFor({ state: "detached" });
    await toast(page, "文件已上传");
    expect(fileOn("late.txt")).toBe("late\n");
  });

  it("skips files equal to the branch's, commits nothing for them, and skips nothing on a truncated tree", async () => {
    const files = { "a.txt": "alpha\n", "sub/b.txt": "beta\n", "sub/deep/c.txt": "gamma\n" };
    const page = await openSheet();
    const who = { name: "Octo", email: "o@example.com", date: iso(Date.now()) };
    commitFiles(fx.emu.world, repo(), {
      message: "Same files",
      changes: Object.fromEntries(Object.entries(files).map(([p, c]) => [`same/${p}`, c])),
      author: who,
    });
    const head = repo().refs.get("refs/heads/main");
    await pickFolder(page, folder("same", files));
    expect(await page.locator("#uf-file .ui-detail").textContent()).toMatch(/^3 个文件 · /);
    await page.screenshot({ path: "/tmp/h-upload-sheet-folder.png" });
    await page.locator("#uf-dir").fill("same");
    await submit(page);
    await toast(page, "已上传 0 个文件（3 个与仓库一致，已跳过）");
    expect(sent("POST", "/git/blobs")).toHaveLength(0);
    expect(sent("PATCH", "/git/refs/")).toHaveLength(0);
    expect(repo().refs.get("refs/heads/main")).toBe(head);
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel/tree/main/same");

    // A truncated listing cannot show which files are already there, so all three blobs are sent.
    // As their contents equal the branch's, the head still stays where it was.
    gitData(fx.emu.world).truncateTrees = true;
    await page.locator("#upbtn").tap();
    await pickFolder(page, folder("same", files));
    await page.locator("#uf-dir").fill("same");
    await submit(page);
    await toast(page, "已上传 3 个文件");
    expect(sent("POST", "/git/blobs")).toHaveLength(3);
    expect(repo().refs.get("refs/heads/main")).toBe(head);
  });

  it("commits 120 files in three batches into target + relative path, skipping two oversized", async () => {
    const files: Record<string, string | number> = { "big/one.bin": MiB25 + 1, "big/two.bin": MiB25 + 5 };
    // The remainder picks the subfolder: file 7 goes to `part1` because 7 % 3 is 1, so it is
    // expected at `bulk/part1/f7.txt` below.
    for (let i = 0; i < 120; i++) files[`part${i % 3}/f${i}.txt`] = `file ${i}\n`;
    const page = await openSheet();
    const before = repo().refs.get("refs/heads/main") ?? "";
    await pickFolder(page, folder("many", files));
    await page.locator("#uf-dir").fill("/bulk/");
    await page.locator("#uf-msg").fill("Bulk upload");
    await submit(page);
    await toast(page, "已上传 120 个文件（2 个超限文件已跳过）");
    // Each batch holds up to 50 files and moves the branch once: 120 files make 50, 50 and 20. The
    // oversized two are left out before this.
    expect(sent("PATCH", "/git/refs/heads/main")).toHaveLength(3);
    expect(fileOn("bulk/part1/f7.txt")).toBe("file 7\n");
    expect(fileOn("bulk/big/one.bin")).toBeNull();
    // Three commits on top of the old head, each the parent of the next.
    let sha = repo().refs.get("refs/heads/main") ?? "";
    // Walks from the new head through first parents; after exactly three steps it must stand on
    // the commit the branch had before the upload.
    for (let i = 0; i < 3; i++) {
      const c = fx.emu.world.git.get(sha);
      if (c?.type !== "commit") throw new Error("not a commit");
      expect(c.message).toBe("Bulk upload");
      sha = c.parents[0] ?? "";
    }
    expect(sha).toBe(before);
    await page.waitForFunction(() => location.hash === "#/octo-demo/hello-korvel/tree/main/bulk");
  });

  it("commits 29 of 30 when one blob is refused, closes the sheet and reports both counts", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 30; i++) files[`n${i}.txt`] = `n ${i}\n`;
    const page = await openSheet();
    await pickFolder(page, folder("thirty", files));
    // The refusal hits one blob request, and which file that is depends on the order of sending,
    // hence the `\d+` in the toast pattern. Thirty POSTs for thirty files show that the refused
    // one was not retried.
    scriptFaults(fx.emu.world, { match: `^POST ${R}/git/blobs`, status: 422, message: "Blob refused" });
    await submit(page);
    await toast(page, /^已提交 29 个文件，1 个没传成功：上传 n\d+\.txt 失败：Blob refused$/);
    await page.locator("#uf-pick").waitFor({ state: "detached" });
    expect(sent("POST", "/git/blobs")).toHaveLength(30);
    const landed = Object.keys(files).filter((p) => fileOn(p) !== null);
    expect(landed).toHaveLength(29);
  });

  it("keeps the first batch when someone pushes before the second moves the branch", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 60; i++) files[`p${i}.txt`] = `p ${i}\n`;
    const page = await openSheet();
    await pickFolder(page, folder("sixty", files));
    const move = `^PATCH ${R}/git/refs/heads/main$`;
    // The first move passes; someone pushes just before the second.
    scriptFaults(
      fx.emu.world,
      { match: move },
      { match: move, push: { owner: "octo-demo", repo: "hello-korvel", branch: "main" } },
    );
    await submit(page);
    await toast(page, "已提交 50 个文件，10 个没传成功：Update is not a fast forward");
    const landed = Object.keys(files).filter((p) => fileOn(p) !== null);
    expect(landed).toHaveLength(50);
    // The other push stays the head, so the branch was not forced over it, while the 50 files
    // found above show that the first batch lies beneath it.
    const head = fx.emu.world.git.get(repo().refs.get("refs/heads/main") ?? "");
    expect(head?.type === "commit" && head.message).toBe("Push from elsewhere");
  });

  it("speaks English in the dark theme, with the progress shown while a folder goes up", async () => {
    fx = await openApp(chrome.browser, { hash: "#/octo-demo/hello-korvel", token: DEMO_TOKEN });
    const page = fx.page;
    await page.evaluate(() => {
      (window.I18n as { setLang(c: string): void }).setLang("en");
      document.documentElement.setAttribute("data-theme", "dark");
      // The promise is returned so that `evaluate` waits for the redraw; otherwise the tap could
      // hit the upload button of the old screen.
      return (window.Router as { reload(): Promise<void> }).reload();
    });
    await page.locator("#upbtn").tap();
    await page.locator("#uf-pick").waitFor();
    await page.screenshot({ path: "/tmp/h-upload-en-dark.png" });
    await pickFolder(
      page,
      folder("docs", { "a.md": "a\n", "b/c.md": "c\n", "b/d.md": "d\n", "e.md": "e\n" }),
    );
    // Each of the four blobs, one per file, is held for 1.2 seconds, which keeps the progress on
    // screen long enough for the checks and the screenshot.
    fx.emu.setFault({ delayMs: 1200, times: 4, match: "/git/blobs" });
    await submit(page);
    await page.locator("#uf-progwrap:not([hidden])").waitFor();
    // The range covers the common Chinese characters, so a single label left untranslated in the
    // sheet fails here.
    expect(await page.locator("#sheet-root").innerText()).not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: "/tmp/h-upload-en-progress.png" });
    await toast(page, "Uploaded 4 files");
  });
});
