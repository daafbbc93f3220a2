// Switching the language while the app runs, as a user does it (settings → language sheet → tap),
// then coming back to screens whose texts come from tables: the repository's tab bar, the search
// page's type and sort labels, the titles of the downloads and library pages, the guided tour
// replayed from settings. Each must read in the language just picked, both ways.
import type { Page } from "playwright-core";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  screenshots,
  settled,
  useBrowser,
  visit,
  waitForBoot,
} from "./fixture";

const shot = screenshots("/tmp/lang-runtime-");

/** Settings → language row → the sheet's entry, tapped. */
async function switchTo(page: Page, label: string): Promise<void> {
  await visit(page, "/settings", '[data-s="lang"]');
  await page.locator('[data-s="lang"]').tap();
  await page.locator("#sheet-root .opt", { hasText: label }).tap();
  await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });
  await settled(page);
}

interface Seen {
  repoTabs: string[];
  searchTypes: string[];
  sortChip: string | null;
  sorts: string[];
  downloads: string | null;
  library: string | null;
}

async function look(page: Page, tag: string): Promise<Seen> {
  const title = () => page.locator("#appbar-title").textContent();
  await visit(page, "/rhea/stellar-map", "#rtabs .rtab");
  const repoTabs = await page.locator("#rtabs .rtab > span:not([id])").allTextContents();
  await shot(page, `${tag}-repo`);
  await visit(page, "/search?q=korvel", "#results .list-row");
  const searchTypes = await page.locator("#tabs .chip").allTextContents();
  const sortChip = await page.locator("#sfSort").textContent();
  await page.locator("#sfSort").tap();
  await page.locator("#sheet-root .opt").first().waitFor();
  const sorts = (await page.locator("#sheet-root .opt").allTextContents()).slice(0, 3);
  await shot(page, `${tag}-search-sort`);
  await page.locator("#sheet-root .opt").first().tap();
  await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });
  await visit(page, "/downloads", "*");
  const downloads = await title();
  await shot(page, `${tag}-downloads`);
  await visit(page, "/library", "*");
  const library = await title();
  return { repoTabs, searchTypes, sortChip: sortChip?.trim() ?? null, sorts, downloads, library };
}

/** Replays the tour from the settings row: its first card's title and group, then quits. */
async function tourOpens(page: Page, tag: string): Promise<[string | null, string | null]> {
  await visit(page, "/settings", '[data-s="guide"]');
  await page.locator('[data-s="guide"]').tap();
  await page.locator("#ob-root.show").waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  await shot(page, `${tag}-tour`);
  const seen: [string | null, string | null] = [
    await page.locator("#ob-title").textContent(),
    await page.locator("#ob-step-text").textContent(),
  ];
  await page.evaluate(() => (window.Onboarding as { quit(): void }).quit());
  return seen;
}

const ZH: Seen = {
  repoTabs: ["代码", "议题", "拉取请求", "Actions", "发布", "更多"],
  searchTypes: ["仓库", "用户", "议题", "代码", "提交", "话题"],
  sortChip: "最佳匹配",
  sorts: ["最佳匹配", "Star 最多", "Star 最少"],
  downloads: "下载管理",
  library: "应用库",
};
const EN: Seen = {
  repoTabs: ["Code", "Issues", "Pull Requests", "Actions", "Releases", "More"],
  searchTypes: ["Repositories", "Users", "Issues", "Code", "Commits", "Topics"],
  sortChip: "Best match",
  sorts: ["Best match", "Most stars", "Fewest stars"],
  downloads: "Downloads",
  library: "App library",
};

describe.skipIf(!CHROMIUM)("texts from tables follow a language switch at run time", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  beforeEach(async () => {
    fx = await openApp(chrome.browser, { hash: "#/rhea/stellar-map" });
    await waitForBoot(fx.page);
  });
  afterEach(async () => {
    await fx?.close();
  });

  it("Chinese → English → Chinese without a restart", async () => {
    const { page } = fx;
    expect(await look(page, "zh")).toEqual(ZH);
    await switchTo(page, "English");
    expect(await look(page, "en")).toEqual(EN);
    expect(await tourOpens(page, "en")).toEqual(["Welcome to korvel", "Getting around"]);
    await switchTo(page, "简体中文");
    expect(await look(page, "zh-back")).toEqual(ZH);
    expect(await tourOpens(page, "zh-back")).toEqual(["欢迎使用 korvel", "认识界面"]);
  });
});
