// Feature groups load on first use: nothing of them at start-up, one script per group however
// often it is asked for, and their modules share the main bundle's state.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEMO_TOKEN } from "../emulator/seed";
import { COMPILE_HINT, GROUPS } from "../scripts/unit-groups";
import { PARTS } from "../src/i18n-strings/dictionary";
import { type AppFixture, CHROMIUM, openApp, useBrowser } from "./fixture";

describe("the groups as built", () => {
  it("lead the small likely-next group with the compile hint, and no large group", () => {
    const first = (group: string) =>
      readFileSync(join(__dirname, `../dist/units/${group}.js`), "utf8").split("\n", 1)[0];
    expect(first("home")).toBe(COMPILE_HINT);
    expect(GROUPS.filter((g) => g.eager).map((g) => g.name)).toEqual(["home"]);
    for (const g of ["repo", "people", "hl", "md"]) expect(first(g)).not.toBe(COMPILE_HINT);
  });
});

describe.skipIf(!CHROMIUM)("feature groups in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  const scripts: string[] = [];

  beforeEach(async () => {
    scripts.length = 0;
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      beforeLoad: async (page) => {
        page.on("request", (r) => {
          if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
        });
      },
    });
  });
  afterEach(async () => {
    await fx?.close();
  });

  it("starts without any group and loads one once, sharing the main bundle's modules", async () => {
    const { page } = fx;
    // Boot refreshes the library badge and checks for an update, which come with the library
    // group (the highlighter may come for code on the first screen); the likely next screens
    // (a repository, search) come in the background once the first screen is up, and no other
    // screen's group loads before that screen opens.
    await expect.poll(() => scripts).toContain("/units/library.js");
    await expect.poll(() => scripts, { timeout: 15000 }).toContain("/units/repo.js");
    expect(scripts.filter((s) => /\/units\/(people|auth)\.js$/.test(s))).toEqual([]);
    const names = await page.evaluate(() => window.Units.groups.map((g) => g.name));
    expect(names).toEqual(expect.arrayContaining(["repo", "people", "library", "auth"]));
    const shared = await page.evaluate(async () => {
      const units = window.Units as { load(n: string): Promise<void> };
      await Promise.all([units.load("repo"), units.load("repo")]);
      await units.load("repo");
      const ku = (window as unknown as { __KU: Record<string, unknown> }).__KU;
      return {
        loaded: Object.keys(ku).sort(),
        attach: typeof (window.Attach as { currentCategory?: unknown }).currentCategory,
      };
    });
    expect(shared.loaded).toEqual(expect.arrayContaining(["page-repo", "page-detail", "upload-attach"]));
    expect(shared.attach).toBe("function");
    expect(scripts.filter((s) => s === "/units/repo.js")).toHaveLength(1);
  });

  it("brings a group's English rows with the group", async () => {
    // A row only the people group brings.
    const others = Object.entries(PARTS).filter(([name]) => name !== "people");
    const [key, english] = Object.entries(PARTS.people ?? {}).find(
      ([k]) => !others.some(([, rows]) => Object.hasOwn(rows, k)),
    ) as [string, string];
    const lookup = () =>
      fx.page.evaluate((k) => {
        const i18n = window.I18n as { t(k: string): string; setLang?(l: string): void };
        return i18n.t(k);
      }, key);
    await fx.page.evaluate(() => (window.I18n as { setLang(l: string): void }).setLang("en"));
    expect(await lookup()).toBe(key);
    await fx.page.evaluate(() => (window.Units as { load(n: string): Promise<void> }).load("people"));
    expect(await lookup()).toBe(english);
  });
});

describe.skipIf(!CHROMIUM)("start-up scripts and globals a bridge lacks", () => {
  const chrome = useBrowser();
  let fx: AppFixture | undefined;
  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  /** Runs in the page: notes, for each group script the page adds, whether home had painted. */
  function watchGroupScripts(): void {
    const w = window as unknown as { __groups: { src: string; painted: boolean }[] };
    w.__groups = [];
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of Array.from(m.addedNodes)) {
          const src = n instanceof HTMLScriptElement ? n.src : "";
          if (/\/units\/[\w-]+\.js/.test(src))
            w.__groups.push({
              src: new URL(src).pathname,
              painted: !!document.querySelector("#view .me-card"),
            });
        }
    }).observe(document, { childList: true, subtree: true });
  }

  it("a cold start of home asks for no group before its first route has painted", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      beforeLoad: async (page) => {
        await page.addInitScript(watchGroupScripts);
      },
    });
    const { page } = fx;
    await expect.poll(() => page.locator("#view .me-card").count(), { timeout: 15000 }).toBe(1);
    // The background loads still come, once the screen is up.
    const groups = () =>
      page.evaluate(() => (window as unknown as { __groups: { src: string; painted: boolean }[] }).__groups);
    await expect
      .poll(async () => (await groups()).map((g) => g.src), { timeout: 15000 })
      .toContain("/units/library.js");
    expect((await groups()).filter((g) => !g.painted)).toEqual([]);
  });

  it("without native download status there is no advice object, and no stand-in loops", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/downloads",
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          // The host's bridge, as a native side without download status would hand it over.
          let bridge: unknown;
          Object.defineProperty(window, "NativeBridge", {
            configurable: true,
            get: () => bridge,
            set(v: unknown) {
              if (v && typeof v === "object") delete (v as Record<string, unknown>).downloadStatus;
              bridge = v;
            },
          });
        });
      },
    });
    const { page } = fx;
    await expect
      .poll(() => page.locator("#view").textContent(), { timeout: 10000 })
      .toContain("当前环境没有原生下载能力");
    expect(await page.evaluate(() => typeof (window as unknown as { DlAdvice?: unknown }).DlAdvice)).toBe(
      "undefined",
    );
  });
});
