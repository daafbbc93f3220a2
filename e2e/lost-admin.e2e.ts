// The repository writes that had no read-back, under each fault the emulator injects: the answer
// lost after the write ran, lost with the read-back failing too, and a 502 before it ran. The
// screen says done, unknown or failed as it was; a second tap never doubles or undoes it, and
// what was typed stays until it is known to have landed.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import type { Faults } from "../emulator/faults";
import { findRepo, type World } from "../emulator/state";
import { importOf } from "../emulator/state-repo-admin";
import { type AppFixture, CHROMIUM, openApp, routerGo, toasts, useBrowser } from "./fixture";

const UNKNOWN = "没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试";
const SOURCE = "https://example.com/a/lost-import.git";

interface Write {
  name: string;
  /** Up to the tap that sends (a confirmation included). */
  open: (fx: AppFixture) => Promise<void>;
  /** The tap that sends, and for a second try whatever leads up to it again. */
  send: (page: Page) => Promise<void>;
  again: (page: Page) => Promise<void>;
  /** The write's own requests, and with the read-back after it. */
  write: string;
  readBack: string;
  /** Reads of the same address that come before the write. */
  before?: number;
  method: string;
  done: (page: Page) => Promise<boolean>;
  failed: string;
  /** 1 when what the write makes is there, else 0. */
  count: (w: World) => number;
  /** What was typed, still there while the outcome is not known. */
  typed?: (page: Page) => Promise<string>;
  /** What the screen shows after an unknown outcome: the service's state. */
  shows?: (page: Page) => Promise<boolean>;
}

const hasToast = async (page: Page, text: string) => (await toasts(page)).some((t) => t.includes(text));
const sheetTitle = (page: Page) => page.locator(".sheet-head h3").last().textContent({ timeout: 500 });

async function settings(fx: AppFixture, full: string): Promise<void> {
  await routerGo(fx.page, `/${full}/settings`);
  await fx.page.locator("#set-save").waitFor();
}

async function newSheet(page: Page, mode: "create" | "import"): Promise<void> {
  await page.evaluate(() => (window as unknown as { newRepo: () => void }).newRepo());
  await page.locator("#nr-name").waitFor();
  if (mode === "import") {
    await page.locator('#nr-mode [data-v="import"]').tap();
    await page.locator("#nr-src").fill(SOURCE);
  } else await page.locator("#nr-name").fill("lost-repo");
}

/** A write of the new-repository sheet: one button sends it, and sends it again. */
const sheetWrite = (w: Omit<Write, "send" | "again">): Write => ({
  ...w,
  send: (page) => page.locator("#nr-ok").tap(),
  again: (page) => page.locator("#nr-ok").tap(),
});

const importCount = (w: World) => {
  const r = findRepo(w, "octo-demo", "lost-import");
  return r && importOf(w, r) === SOURCE ? 1 : 0;
};

const privateSwitch = async (page: Page) => {
  await page.locator("#set-vis").tap();
  await page.locator(".sheet-head h3", { hasText: "改为私有仓库" }).waitFor();
};

const WRITES: Write[] = [
  {
    name: "making a repository private",
    async open(fx) {
      await settings(fx, "octo-demo/hello-korvel");
      await privateSwitch(fx.page);
    },
    send: (page) => page.locator("[data-yes]").tap(),
    async again(page) {
      await privateSwitch(page);
      await page.locator("[data-yes]").tap();
    },
    write: "^/repos/octo-demo/hello-korvel$",
    readBack: "^/repos/octo-demo/hello-korvel$",
    method: "PATCH",
    done: (page) => hasToast(page, "已改为私有"),
    failed: "修改失败：",
    count: (w) => (findRepo(w, "octo-demo", "hello-korvel")?.visibility === "private" ? 1 : 0),
    // The button offers what undoes the service's state only once it shows that state.
    shows: async (page) =>
      ((await page.locator("#set-vis").textContent({ timeout: 500 })) ?? "").includes("公开"),
  },
  {
    name: "a rename with topics",
    async open(fx) {
      await settings(fx, "octo-demo/roadmap");
      await fx.page.locator("#set-name").fill("roadmap-next");
      await fx.page.locator("#set-topics").fill("plans, lost");
    },
    send: (page) => page.locator("#set-save").tap(),
    again: (page) => page.locator("#set-save").tap(),
    write: "^/repos/octo-demo/roadmap$",
    readBack: "^/repos/octo-demo/roadmap(-next)?$",
    method: "PATCH",
    done: async (page) =>
      (await hasToast(page, "已重命名")) &&
      (await page.evaluate(() => location.hash)) === "#/octo-demo/roadmap-next/settings",
    failed: "保存失败：",
    count: (w) => {
      const r = findRepo(w, "octo-demo", "roadmap-next");
      return r && r.topics.join() === "plans,lost" ? 1 : 0;
    },
    typed: (page) => page.locator("#set-name").inputValue(),
  },
  sheetWrite({
    name: "a new repository",
    open: (fx) => newSheet(fx.page, "create"),
    write: "^/user/repos$",
    readBack: "^/(user/repos|repos/octo-demo/lost-repo)$",
    before: 1,
    method: "POST",
    done: async (page) => (await sheetTitle(page).catch(() => "")) === "仓库已创建",
    failed: "创建失败：",
    count: (w) => (findRepo(w, "octo-demo", "lost-repo") ? 1 : 0),
    typed: (page) => page.locator("#nr-name").inputValue(),
  }),
  ...(
    [
      [
        "an import's new repository",
        "^/user/repos$",
        "^/(user/repos|repos/octo-demo/lost-import)$",
        1,
        "POST",
      ],
      [
        "an import's start",
        "^/repos/octo-demo/lost-import/import$",
        "^/repos/octo-demo/lost-import/import$",
        0,
        "PUT",
      ],
    ] as const
  ).map(([name, write, readBack, before, method]) =>
    sheetWrite({
      name,
      open: (fx) => newSheet(fx.page, "import"),
      write,
      readBack,
      before,
      method,
      done: (page) => hasToast(page, "导入已开始，可在仓库页查看进度"),
      failed: "导入失败：",
      count: importCount,
      typed: (page) => page.locator("#nr-src").inputValue(),
    }),
  ),
];

const FAULTS: [string, (w: Write) => Partial<Faults>][] = [
  ["lost after it ran", (w) => ({ lostReply: true, times: 1, match: w.write })],
  [
    "lost with the read-back failing",
    (w) => ({ lostReply: true, times: 2, match: w.readBack, skip: w.before ?? 0 }),
  ],
  ["502 before it ran", (w) => ({ status: 502, times: 1, match: w.write })],
];

const CASES = WRITES.flatMap((w) => FAULTS.map(([f, fault]) => [w.name, f, w, fault(w)] as const));

describe.skipIf(!CHROMIUM)("a repository write under a fault", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
  });
  afterEach(async () => {
    await fx?.close();
  });

  const writes = (w: Write) =>
    fx.emu.requests.filter((r) => r.method === w.method && new RegExp(w.write).test(r.path)).length;

  it.each(CASES)(
    "%s, %s: says what happened, and a second tap neither doubles nor undoes",
    async (_n, kind, w, fault) => {
      await w.open(fx);
      const typed = w.typed ? await w.typed(fx.page) : "";
      fx.emu.setFault(fault);
      await w.send(fx.page);
      const page = fx.page;
      if (kind === "lost after it ran") {
        await expect.poll(() => w.done(page), { timeout: 15000 }).toBe(true);
        expect(w.count(fx.emu.world)).toBe(1);
        expect(writes(w)).toBe(1);
      } else if (kind === "lost with the read-back failing") {
        await expect.poll(() => hasToast(page, UNKNOWN), { timeout: 15000 }).toBe(true);
        expect((await toasts(page)).filter((t) => t.startsWith(w.failed))).toEqual([]);
        expect(writes(w)).toBe(1);
        if (w.typed) expect(await w.typed(page)).toBe(typed);
        if (w.shows) {
          expect(w.count(fx.emu.world)).toBe(1);
          await expect.poll(() => w.shows?.(page).catch(() => false), { timeout: 15000 }).toBe(true);
        } else {
          // The second tap finds what the first made: done, and nothing sent twice.
          await w.again(page);
          await expect.poll(() => w.done(page), { timeout: 15000 }).toBe(true);
          expect(writes(w)).toBe(1);
          expect(w.count(fx.emu.world)).toBe(1);
        }
      } else {
        await expect
          .poll(async () => (await toasts(page)).some((t) => t.startsWith(w.failed)), { timeout: 15000 })
          .toBe(true);
        expect(w.count(fx.emu.world)).toBe(0);
        if (w.typed) expect(await w.typed(page)).toBe(typed);
        await w.again(page);
        await expect.poll(() => w.done(page), { timeout: 15000 }).toBe(true);
        expect(w.count(fx.emu.world)).toBe(1);
      }
    },
  );
});
