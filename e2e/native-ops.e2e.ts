// Files, uploads, downloads, toasts and the error log through the desktop host, driven in Chromium:
// a real file chooser, real uploads to the emulator, real files in the host's folders.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

/** A small panel standing in for an upload screen: two buttons and a line of output. */
async function mountPanel(fx: AppFixture): Promise<void> {
  await fx.page.evaluate(
    ({ api, raw }) => {
      type N = {
        pickFile(a?: string): Promise<{ name: string; size: number; uri: string } | null>;
        gitBlobSha(uri: string): Promise<string | null>;
        getToken(): string;
        uploadMultipartB64(
          url: string,
          uri: string,
          h: Record<string, string>,
          head: string,
          tail: string,
        ): Promise<{ status: number; body: string }>;
        download(url: string, name: string, h: null, category: string): boolean;
      };
      type Kit = { toast(m: string): void; toastOk(m: string): void };
      const N = window.Native as N;
      const UI = window.UI as Kit;
      // A panel of its own: the booted app keeps rendering its pages into the view.
      const view = document.createElement("div");
      view.id = "test-panel";
      view.style.cssText = "position:fixed;left:0;right:0;top:0;z-index:40;background:var(--bg)";
      document.body.append(view);
      view.innerHTML =
        '<div style="padding:72px 16px;display:grid;gap:12px">' +
        '<button id="pick" style="padding:14px;font-size:16px">选择文件并上传</button>' +
        '<button id="dl" style="padding:14px;font-size:16px">下载 package.json</button>' +
        '<pre id="out" style="white-space:pre-wrap;font-size:12px"></pre></div>';
      const out = document.getElementById("out") as HTMLElement;
      (document.getElementById("pick") as HTMLElement).addEventListener("click", async () => {
        try {
          const f = await N.pickFile("*/*");
          if (!f) return void (out.textContent = "cancelled");
          const sha = await N.gitBlobSha(f.uri);
          const res = await N.uploadMultipartB64(
            `${api}/repos/octo-demo/hello-korvel/contents/uploads/${encodeURIComponent(f.name)}`,
            f.uri,
            { Authorization: `Bearer ${N.getToken()}`, "Content-Type": "application/json" },
            '{"message":"Upload from the phone","content":"',
            '"}',
          );
          const body = JSON.parse(res.body) as { content?: { sha?: string } };
          out.dataset.result = JSON.stringify({
            name: f.name,
            size: f.size,
            sha,
            status: res.status,
            stored: body.content?.sha,
          });
          out.textContent = `${f.name} · ${f.size} B · ${sha}`;
          UI.toastOk(`已上传 ${f.name}`);
        } catch (err) {
          UI.toast(`上传失败：${(err as Error).message}`);
        }
      });
      (document.getElementById("dl") as HTMLElement).addEventListener("click", () => {
        N.download(
          `${raw}/octo-demo/hello-korvel/main/package.json`,
          "../../../.config/evil\u0007.json",
          null,
          "file",
        );
        UI.toast("已开始下载");
      });
    },
    { api: fx.emu.hosts.api, raw: fx.emu.hosts.raw },
  );
}

describe.skipIf(!CHROMIUM)("native file operations in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let work: string;

  beforeEach(async () => {
    work = mkdtempSync(join(tmpdir(), "korvel-pick-"));
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN });
    await expect
      .poll(() => fx.page.evaluate(() => typeof (window.UI as { toast?: unknown })?.toast))
      .toBe("function");
    await mountPanel(fx);
  });
  afterEach(async () => {
    await fx?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("picks a file through the chooser, uploads it, and hashes it as git does", async () => {
    const file = join(work, "照片 notes.bin");
    const data = Buffer.concat([Buffer.from("korvel upload\n"), Buffer.from([0, 1, 2, 253, 254, 255])]);
    writeFileSync(file, data);
    const gitSha = execFileSync("git", ["hash-object", file]).toString().trim();

    const [chooser] = await Promise.all([fx.page.waitForEvent("filechooser"), fx.page.tap("#pick")]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(file);
    const out = fx.page.locator("#out");
    await expect.poll(() => out.getAttribute("data-result"), { timeout: 15000 }).toBeTruthy();
    const result = JSON.parse((await out.getAttribute("data-result")) as string);
    expect(result).toEqual({
      name: "照片 notes.bin",
      size: data.length,
      sha: gitSha,
      status: 201,
      stored: gitSha,
    });

    // The commit really landed: the branch's tree holds the blob under that hash.
    const repo = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
    const head = fx.emu.world.git.get(repo?.refs.get("refs/heads/main") ?? "");
    expect(head?.type === "commit" && fx.emu.world.git.files(head.tree).get("uploads/照片 notes.bin")).toBe(
      gitSha,
    );
    await expect.poll(() => fx.page.locator(".toast-ok").count()).toBe(1);
    await fx.page.waitForTimeout(300);
    await fx.page.screenshot({ path: "test-results/native-ops-uploaded.png" });
  });

  it("lands a download in the host's folder under a plain name", async () => {
    await fx.page.tap("#dl");
    const folder = join(fx.dataDir, "Download", "korvel", "file");
    await expect
      .poll(() => (existsSync(folder) ? readdirSync(folder) : []), { timeout: 15000 })
      .toEqual(["evil.json"]);
    expect(JSON.parse(readFileSync(join(folder, "evil.json"), "utf8")).name).toBe("hello-korvel");
    expect(existsSync(join(fx.dataDir, ".config"))).toBe(false);
  });

  it("stacks toasts above the tab bar, lets taps through, and logs trouble without secrets", async () => {
    const { page } = fx;
    await page.evaluate(() => {
      (document.getElementById("tabbar") as HTMLElement).hidden = false;
      const UI = window.UI as { toast(m: string, ms?: number): void; toastOk(m: string, ms?: number): void };
      UI.toast("已开始下载", 20000);
      UI.toastOk("已复制链接", 20000);
      UI.toast("推送失败：Bearer ghp_0123456789abcdefghij0123456789abcd 被拒绝 <b>不是粗体</b>", 20000);
    });
    const toasts = page.locator(".toast");
    await expect.poll(() => toasts.count()).toBe(3);
    // Past the 0.22 s rise.
    await page.waitForTimeout(300);
    const boxes = await Promise.all([0, 1, 2].map((i) => toasts.nth(i).boundingBox()));
    const bar = await page.locator("#tabbar").boundingBox();
    // One column, newest lowest, the lowest 12 px above the bar.
    expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
    expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
    expect(Math.round(bar!.y - (boxes[2]!.y + boxes[2]!.height))).toBe(12);
    expect(await page.locator(".toast b").count()).toBe(0);
    await page.screenshot({ path: "test-results/native-ops-toasts.png" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await page.screenshot({ path: "test-results/native-ops-toasts-dark.png" });

    // A tap where a toast stands reaches the page beneath it.
    const under = boxes[1]!;
    await page.evaluate(
      ({ x, y }) => {
        const b = document.createElement("button");
        b.id = "under";
        b.style.cssText = `position:fixed;left:${x - 30}px;top:${y - 10}px;width:60px;height:20px`;
        b.onclick = () => b.setAttribute("data-tapped", "1");
        document.body.appendChild(b);
      },
      { x: under.x + under.width / 2, y: under.y + under.height / 2 },
    );
    await page.touchscreen.tap(under.x + under.width / 2, under.y + under.height / 2);
    await expect.poll(() => page.getAttribute("#under", "data-tapped")).toBe("1");

    const saved = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          (window.Native as { saveLog(cb: (ok: boolean) => void): boolean }).saveLog(resolve),
        ),
    );
    expect(saved).toBe(true);
    const folder = join(fx.dataDir, "Download", "korvel", "错误日志");
    const [name] = readdirSync(folder);
    const text = readFileSync(join(folder, name as string), "utf8");
    expect(text).toContain("界面提示：推送失败：Bearer *** 被拒绝");
    expect(text).not.toContain("ghp_0123");
    expect(text).not.toContain("已开始下载");
  });

  it("reads a run's logs through the host", async () => {
    const run = [...fx.emu.world.runs.values()][0];
    const names = await fx.page.evaluate(async (url) => {
      const N = window.Native as { fetchRunLogs(u: string): Promise<{ files: { name: string }[] }> };
      return (await N.fetchRunLogs(url)).files.map((f) => f.name);
    }, `${fx.emu.hosts.api}/repos/octo-demo/hello-korvel/actions/runs/${run?.id}/logs`);
    expect(names).toContain("build/4_Run npm test.txt");
  });
});
