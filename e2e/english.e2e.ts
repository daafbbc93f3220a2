// The built screens in English as a new user meets them after a restart: every screen and sheet
// is walked and no Chinese character may show outside user content; the same screens in Chinese
// keep their Chinese texts. Beside it: the top bar after leaving the themed pack, the badge of a
// guest, the dark theme's filled buttons, the page's viewport, icon and glass filter.
import type { Page } from "playwright-core";
import { DEMO_LOGIN, DEMO_TOKEN } from "../emulator/seed";
import { LIBRARY_PHONE } from "../emulator/seed-library";
import { publishSelf } from "../emulator/seed-updater";
import { HOST_CANNOT_BROWSE } from "../host/protocol";
import {
  type AppFixture,
  CHROMIUM,
  openApp,
  useBrowser,
  waitForBoot,
  menuPick,
  closeSheet,
  screenshots,
} from "./fixture";

type Fn = (...a: unknown[]) => unknown;
/**
 * A loose view of the page's untyped globals. Calls go through `?.`, so a function that is missing
 * does nothing here and shows up as a failed wait or expectation later.
 */
type Kit = Record<string, Fn>;

// What others wrote: a notification's title in the emulator. (The channel names the native side
// gives are the app's own words and have English rows.)
const USER_CONTENT = ["中文标签在窄屏上被截断"];
// Folder names on the phone, which stay as they are on disk; the text around them is checked.
const FOLDERS = ["Download/korvel/议题/"];

const shot = screenshots("/tmp/english-");

/** Chinese texts and attribute values in the shell, the view, sheets and toasts. */
function chineseShown(
  page: Page,
  ids = ["appbar", "view", "tabbar", "sheet-root", "toast-root"],
): Promise<string[]> {
  // The function runs inside the page, where this module's constants do not exist, so the
  // exceptions and the root ids are passed in as arguments.
  return page.evaluate(
    ([allowed, folders, roots]) => {
      // Covers CJK punctuation, the ideographs and the full-width forms, so a leftover "：" or "。"
      // in an English sentence is caught too.
      const CH = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
      const out: string[] = [];
      for (const id of roots) {
        const root = document.getElementById(id);
        if (!root) continue;
        // The walk starts at the root itself, so its own attributes are checked as well as those
        // of its descendants. Visibility is not tested: text in a hidden element counts.
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n: Node | null = walk.currentNode; n; n = walk.nextNode()) {
          if (n.nodeType === Node.TEXT_NODE) {
            const s = (n.nodeValue ?? "").trim();
            // Folder names are cut out before the test, so Chinese around them is still reported.
            // "Saved in Download/korvel/议题/" leaves "Saved in " and passes.
            const bare = folders.reduce((x, f) => x.split(f).join(""), s);
            // Unlike a folder name, a user's text excuses the whole text node that holds it.
            if (CH.test(bare) && !allowed.some((a) => s.includes(a))) out.push(s);
          } else {
            // Attributes get neither exception, so Chinese in one of these three is reported
            // wherever it stands.
            for (const a of ["placeholder", "aria-label", "title"]) {
              const v = (n as Element).getAttribute(a);
              if (v && CH.test(v)) out.push(`${a}="${v}"`);
            }
          }
        }
      }
      return out;
    },
    [USER_CONTENT, FOLDERS, ids] as const,
  );
}

/** What each looked-at screen showed in Chinese, by the screen's name. */
function collector(page: Page) {
  // A screen gets an entry only when Chinese was seen on it. Tests compare the whole record with
  // {} at their end, so one failure lists all offending screens. Names must differ, or a later
  // entry replaces an earlier one.
  const found: Record<string, string[]> = {};
  const look = async (where: string, ids?: string[]) => {
    const c = await chineseShown(page, ids);
    if (c.length) found[where] = c;
  };
  return { found, look };
}

/**
 * Waits for the loading bar to be hidden, then a moment longer for what is drawn just after it.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById("progress") as HTMLElement).hidden !== false);
  await page.waitForTimeout(150);
}

/** Goes to `hash` through the router and waits for `selector` in the view. */
async function visit(page: Page, hash: string, selector: string): Promise<void> {
  // The router takes a path without the hash sign: "#/explore" is passed on as "/explore".
  await page.evaluate((h) => (window.Router as unknown as Kit).go?.(h.replace(/^#/, "")), hash);
  // Looked for inside the view, so a match in an open sheet or in the bars does not end the wait.
  await page.locator(`#view ${selector}`).first().waitFor({ timeout: 15000 });
  await settled(page);
}

/** The shown text of each element `sel` finds, its white space folded. */
function wordsOf(page: Page, sel: string): Promise<string[]> {
  // `innerText` follows the layout and puts line breaks between blocks. Folding the white space
  // turns "128\nstars" into "128 stars", which can be compared as one label.
  return page
    .locator(sel)
    .evaluateAll((els) => els.map((e) => ((e as HTMLElement).innerText ?? "").replace(/\s+/g, " ").trim()));
}

/**
 * The extra 300 ms gives the sheet time to come to rest before it is read, tapped or photographed.
 */
async function sheetShows(page: Page, selector: string): Promise<void> {
  await page.locator(`#sheet-root ${selector}`).first().waitFor();
  await page.waitForTimeout(300);
}

async function setLang(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => (window.I18n as unknown as Kit).setLang?.(c), code);
  await settled(page);
}

/** The language pinned, then the phone restarted: the app comes up in it. */
async function restartIn(fx: AppFixture, code: string): Promise<void> {
  await setLang(fx.page, code);
  // The choice needs a moment to be stored before the host goes down, or the app would not come up
  // in the new language.
  await fx.page.waitForTimeout(300);
  await fx.restartHost();
  // The address is read after the restart, so the page is loaded from the host that is running
  // now.
  await fx.page.goto(fx.host.url);
  await waitForBoot(fx.page);
}

/** Every event the emulator holds around the demo user, drawn as the user pages draw them. */
async function drawEvents(page: Page): Promise<string[]> {
  return page.evaluate(async (login) => {
    const api = window.API as unknown as { get(p: string, q?: object): Promise<{ data: unknown }> };
    const lists = await Promise.all(
      [`/users/${login}/events`, `/users/${login}/received_events`].map((p) => api.get(p, { per_page: 100 })),
    );
    // An event can be in both lists, and keying by id draws it once.
    const seen = new Map<string, { type: string }>();
    for (const l of lists) for (const e of l.data as { id: string; type: string }[]) seen.set(e.id, e);
    const draw = (window as unknown as { renderEvent(e: unknown): string }).renderEvent;
    const view = document.getElementById("view") as HTMLElement;
    // This overwrites the current screen with the rows. A caller that wants a real screen
    // afterwards has to visit one.
    view.innerHTML = `<div class="card list">${[...seen.values()].map((e) => draw(e)).join("")}</div>`;
    // The distinct event types, which let a caller check that enough kinds were drawn.
    return [...new Set([...seen.values()].map((e) => e.type))];
  }, DEMO_LOGIN);
}

describe.skipIf(!CHROMIUM)("the built screens in English", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  it("show no Chinese outside user content on any screen or sheet after a restart", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    // English is checked after a restart, not just after switching, so texts made during start-up
    // are covered too.
    await restartIn(fx, "en");
    const { page } = fx;
    const { found, look } = collector(page);

    await visit(page, "#/", ".me-card");
    await look("home");
    await shot(page, "home");
    const types = await drawEvents(page);
    // Guards the sweep itself: with few kinds of event drawn, finding no Chinese would prove
    // little.
    expect(types.length).toBeGreaterThanOrEqual(10);
    await look("events");
    await shot(page, "events");

    for (const [hash, name] of [
      ["#/notifications", "inbox"],
      ["#/notifications?read=1", "inbox read"],
      ["#/notifications?all=1", "inbox all"],
    ] as const) {
      await visit(page, hash, "#nlist .notif");
      await look(name);
    }
    await menuPick(page, "Batch select");
    // In batch mode a tap selects the row instead of opening it, and the counter confirms that
    // before the bar is read.
    await page.locator("#nlist .notif").first().tap();
    await expect.poll(() => page.locator("#nselcount").textContent()).toBe("Selected: 1");
    await look("inbox selection");
    await shot(page, "inbox-selection");
    await page.locator('#nselbar [data-act="del"]').tap();
    await sheetShows(page, "[data-yes]");
    expect(await page.locator("#sheet-root").textContent()).toContain("Delete 1 notification");
    expect(await page.locator("#sheet-root").textContent()).toContain("It is marked as Done");
    await look("delete dialog");
    // The dialog is opened for its wording. Declining leaves the notification in place.
    await page.locator("#sheet-root [data-no]").tap();

    await visit(page, "#/issues/mine", ".seg-wrap");
    await look("my issues");
    await visit(page, "#/pulls/mine", ".seg-wrap");
    await look("my pull requests");
    await visit(page, "#/explore", ".explore-row");
    // Accepts a relative time such as "updated 3 days ago" or "updated just now", since the seeded
    // dates move against the clock.
    expect(await page.locator(".explore-row .row-meta").first().textContent()).toMatch(
      /updated \d+ \w+ ago|updated just now/,
    );
    await look("explore");
    await shot(page, "explore");

    await visit(page, "#/search?q=korvel", "#results .list-row");
    await look("search results");
    await page.locator("#sfFilter").tap();
    await sheetShows(page, ".fs-row");
    await look("filter sheet");
    await shot(page, "filter-sheet");
    // A language filter is applied because the notes looked at next appear once there is a filter
    // to explain.
    await page.locator('.fs-row[data-field="lang"] .fs-chip[data-v="Go"]').tap();
    await page.locator("#fsApply").tap();
    await page.locator("#eqNote").waitFor();
    await settled(page);
    await look("search notes");

    // The next two requests under /search/ answer 502. The pattern spares the visit to the actions
    // tab in between, so the failure is still waiting when the explore screen makes its search.
    fx.emu.setFault({ status: 502, times: 2, match: "^/search/" });
    await visit(page, "#/octo-demo/hello-korvel/actions", ".run-row .run-menu");
    await look("actions tab");
    await visit(page, "#/explore?range=monthly", ".err-box");
    await look("failure panel");
    await shot(page, "failure");
    // Drops whatever is left of the fault, so later screens load normally.
    fx.emu.clearFaults();

    await visit(page, "#/octo-demo/hello-korvel/releases", ".rel-row");
    await look("releases tab");
    await shot(page, "releases");
    await page.locator("#newrel").tap();
    await sheetShows(page, "#nr-tag");
    await look("new release sheet");
    await shot(page, "new-release");
    await closeSheet(page);
    await page.locator(".rel-row").first().tap();
    await page.locator("#view .rel-title").waitFor();
    await settled(page);
    await look("release page");

    // A finished run is taken from the emulator's state, since its id is not fixed and the page
    // must list artifacts for `.art-row` to appear.
    const built = [...fx.emu.world.runs.values()].find(
      (r) => r.name === "Build APK" && r.status === "completed",
    );
    await visit(page, `#/octo-demo/hello-korvel/actions/${built?.id}`, ".art-row");
    await look("run page");
    await shot(page, "run");
    await page.locator('#view [data-act="log"]').first().tap();
    await sheetShows(page, "#lg-q");
    await settled(page);
    await look("run log sheet");
    await shot(page, "run-log");
    await closeSheet(page);

    await visit(page, "#/octo-demo/hello-korvel/actions", "#runwf");
    await page.locator("#runwf").tap();
    await sheetShows(page, ".wf-pick");
    await look("workflow list sheet");
    await page.locator("#sheet-root .wf-pick", { hasText: "Build APK" }).first().tap();
    // The form is filled after the pick, so waiting for one of this workflow's inputs makes sure
    // the sheet is read with its fields in place.
    await page.locator("#sheet-root #wf-in-minify").waitFor();
    await settled(page);
    await look("dispatch sheet");
    await shot(page, "dispatch");
    await closeSheet(page);
    await page.locator("#view #addwf").tap();
    await sheetShows(page, "#aw-yaml");
    // The "sign" variant is chosen before looking, so the texts shown are those of that variant.
    await page.locator("#sheet-root #aw-variant").selectOption("sign");
    await look("APK wizard sheet");
    await shot(page, "apk-wizard");
    await closeSheet(page);
    await visit(page, "#/octo-demo/crew/collaborators", ".cl-mine");
    await look("collaborators tab");

    // Goes through the router directly, because `visit` would need something to wait for in a
    // screen that only serves to reach the picker.
    await page.evaluate(() => (window.Router as unknown as Kit).go?.("/downloads"));
    await settled(page);
    await page.locator("#appbar-actions .ch-action").tap();
    await sheetShows(page, "#ch-list .ch-row");
    // The downloads screen under the sheet is another unit's; the picker is the shell's.
    await expect
      .poll(() => page.locator('#ch-list .ch-row[data-key="auto"] .ch-desc').textContent(), {
        timeout: 10000,
      })
      .toBe("Fastest now: Relay A · 3.1 MB/s");
    // The order is part of the check, with the automatic choice first. The other titles are
    // matched by their beginning, as more text may follow the name.
    expect(await page.locator("#ch-list .ch-title").allInnerTexts()).toEqual([
      "Automatic",
      expect.stringMatching(/^Direct/),
      expect.stringMatching(/^Relay A/),
      expect.stringMatching(/^Mirror B/),
      expect.stringMatching(/^Repository boost/),
      expect.stringMatching(/^Mirror C/),
    ]);
    // Limited to the sheet, so texts of the screen beneath it are left out.
    await look("channel picker", ["sheet-root"]);
    await shot(page, "channels");
    await closeSheet(page);

    await visit(page, "#/login", "#tk");
    await look("sign-in");
    await shot(page, "login");
    // Both links open a sheet with the same kind of steps, so one wait serves for either.
    for (const id of ["create", "how"]) {
      await page.locator(`#${id}`).tap();
      await sheetShows(page, ".tk-step");
      await look(`token sheet ${id}`);
      await closeSheet(page);
    }
    await page.locator("#dev").tap();
    await sheetShows(page, "#cid");
    // A client id has to be filled in before starting, and the code that then appears shows that
    // the flow is under way.
    await page.locator("#sheet-root #cid").fill("Iv1.english");
    await page.locator("#sheet-root #start").tap();
    await page.locator("#sheet-root .df-code").waitFor();
    await look("device sheet");
    await shot(page, "device");
    await closeSheet(page);

    // The inbox left a count on the badge; as a guest it goes at once.
    expect(await page.locator("#tab-badge").textContent()).not.toBe("");
    await page.locator("#skip").tap();
    await page.locator("#view .guest-card").waitFor();
    // The list on the guest's home arrives separately from the card above it, so both are awaited
    // before the text is read.
    await page.locator("#hotBox .list-row").first().waitFor();
    await settled(page);
    expect(await page.locator("#tab-badge").isHidden()).toBe(true);
    await look("guest home");
    await shot(page, "guest");
    await visit(page, "#/issues/mine", ".need-login");
    await look("sign-in card");

    // The single verdict on all the screens above. A mismatch prints each screen's name with the
    // Chinese found on it.
    expect(found).toEqual({});
  });

  it("show the library, the downloads page and the update prompt in English after a restart", async () => {
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/",
      host: { appVersion: "1.2.19", phone: LIBRARY_PHONE },
    });
    // Published after the first load and before the restart, so the app finds it while starting.
    // 1.2.20 is one above the 1.2.19 the host reports, which makes it an update.
    publishSelf(fx.emu.world, "1.2.20");
    await restartIn(fx, "en");
    const { page } = fx;
    const { found, look } = collector(page);

    // Nothing is tapped to get here: the prompt has to open by itself after the restart.
    await sheetShows(page, "[data-upd]");
    expect(await page.locator("#sheet-root [data-upd]").allTextContents()).toEqual([
      "Skip version",
      "Later",
      "Update now",
    ]);
    await look("update prompt", ["sheet-root"]);
    await shot(page, "update-prompt");
    // Putting the update off closes the prompt. The wait for the sheet to leave the page keeps it
    // from covering the library or adding its texts to later looks.
    await page.locator('#sheet-root [data-upd="later"]').tap();
    await page.locator("#sheet-root .sheet").waitFor({ state: "detached" });

    await visit(page, "#/library", ".lib-row .lib-btns");
    await look("library");
    await shot(page, "library");
    await page.evaluate(() => (window.Router as unknown as Kit).go?.("/downloads"));
    await page.locator("#view #dl-page").waitFor();
    await settled(page);
    await look("downloads");
    await shot(page, "downloads");

    expect(found).toEqual({});
  });

  it("fits a 320-px screen: one line for the inbox's bar, whole labels for the shortcuts", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    await restartIn(fx, "en");
    const { page } = fx;
    await page.setViewportSize({ width: 320, height: 640 });
    await visit(page, "#/", ".quick-lbl");
    // A label counts as cut when its content is larger than its box by more than one pixel, which
    // allows for rounding. Content 61 wide in a box of 60 passes; 62 is listed.
    const cut = await page.$$eval(".quick-lbl", (els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    );
    await shot(page, "home-320");
    expect(cut).toEqual([]);
    await visit(page, "#/notifications", "#nlist .notif");
    await menuPick(page, "Batch select");
    await page.locator("#nlist .notif").first().tap();
    const heights = await page.$$eval("#nselbar .sel-btn", (els) =>
      els.map((e) => e.getBoundingClientRect().height),
    );
    // A label that wrapped to a second line would push its button above 40 pixels, so the height
    // stands in for the number of lines.
    expect(heights.every((h) => h <= 40)).toBe(true);
    // A toast still showing could lie over the bar in the screenshot.
    await page.evaluate(() => document.getElementById("toast-root")?.replaceChildren());
    await page.locator("#nselbar").screenshot({ path: "/tmp/english-selbar-320.png" });
  });

  it("show the Chinese texts unchanged in Chinese", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    // No language is set in this test: the app is expected to open in Chinese.
    const { page } = fx;
    const text = (sel: string) => page.locator(sel).first().textContent();
    await visit(page, "#/", ".me-card");
    expect(await text(".section-title")).toContain("我的仓库");
    await drawEvents(page);
    // The phrase comes from the rows `drawEvents` has just put into the view, so this line depends
    // on the call before it.
    expect(await page.locator("#view").textContent()).toContain("推送到");
    await visit(page, "#/explore", ".explore-row");
    expect(await text(".explore-row .row-meta")).toMatch(/前更新|刚刚更新/);
    await visit(page, "#/search?q=korvel", "#results .list-row");
    expect(await text(".search-total")).toMatch(/^共 \S+ 条结果/);
    await visit(page, "#/login", "#tk");
    expect(await text(".login-sub")).toBe("使用 GitHub 账号登录，畅享完整的仓库与协作功能");
    expect(await page.locator("#tk").getAttribute("placeholder")).toBe("ghp_xxxxxxxxxxxx 或 github_pat_xxxx");
    expect(await text("#skip")).toBe("先随便看看");
    await page.locator("#skip").tap();
    await page.locator("#view .guest-card").waitFor();
    expect(await text(".guest-title")).toBe("未登录浏览模式");
  });

  it("word each use of one Chinese word as that use, and counts as one or many", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    await restartIn(fx, "en");
    const { page } = fx;
    const words = (sel: string) => wordsOf(page, sel);

    await visit(page, "#/octo-demo/hello-korvel", ".rh-stats");
    // The star count is a fixed number in the seed, while forks and watchers are matched by form,
    // so their numbers may change without touching this test.
    expect(await words(".rh-stat")).toEqual([
      "128 stars",
      expect.stringMatching(/^\d+ forks$/),
      expect.stringMatching(/^\d+ watching$/),
    ]);
    await page.locator('#rtabs [data-t="more"]').tap();
    await sheetShows(page, ".menu-item, button");
    const menu = await page.locator("#sheet-root").innerText();
    expect(menu).toContain("Branches");
    expect(menu).toContain("Tags");
    // The pattern is case-sensitive and matches whole words, so it objects to a bare "branch" or
    // "tag" but not to "Branches" or "Tags".
    expect(menu).not.toMatch(/\b(branch|tag)\b/);
    await closeSheet(page);
    await page.locator("#refbtn").tap();
    // The counts in brackets come after the labels. Waiting for "(" keeps the next line from
    // reading "Tags / versions" without its number.
    await page.locator("#refseg [data-v=tags]").filter({ hasText: "(" }).waitFor();
    expect(await words("#refseg [data-v]")).toEqual([
      expect.stringMatching(/^Branches \(\d+\)$/),
      expect.stringMatching(/^Tags \/ versions \(\d+\)$/),
    ]);
    await closeSheet(page);

    await visit(page, "#/octo-demo/hello-korvel/issues", "#ilist .list-end");
    expect(await words("#f-label, #f-assign")).toEqual(["Labels", "Assignee"]);
    await shot(page, "issue-chips");
    // The number in the closing line is compared with the rows actually drawn, not with a figure
    // from the seed.
    const rows = await page.locator("#ilist .list > *").count();
    expect(await words("#ilist .list-end")).toEqual([`Loaded all ${rows} issues`]);
    // Only the repository's full name is handed over, which is enough for the sheet to open.
    await page.evaluate(() => (window as unknown as Kit).newIssue?.({ full_name: "octo-demo/hello-korvel" }));
    await sheetShows(page, "#lbwrap");
    expect(await page.locator("#sheet-root .field label").allTextContents()).toContain("Labels");
    await closeSheet(page);

    await visit(page, "#/octo-demo/hello-korvel/actions", "#aseg");
    expect(await words("#aseg [data-v]")).toEqual(["All", "Success", "Failed", "Running"]);
    await visit(page, "#/korvel-labs", ".pcount");
    expect(await words(".pcount")).toContain("96 Members");
    await shot(page, "org-counts");
    await visit(page, "#/mona", ".pcount");
    // One gist must be worded in the singular, beside the plural "96 Members" on the
    // organisation's page.
    expect(await words(".pcount")).toContain("1 Gist");
    // The star total is polled because it can arrive after the other counts. A shortened number
    // such as "1.2k Stars" is accepted.
    await expect.poll(() => words(".pcount")).toContainEqual(expect.stringMatching(/^[\d.]+k? Stars$/));
  });

  it("name one place alike in the top bar and the tab bar, in English and the themed wording", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    // The language is switched in the running page, without a restart, so both bars have to follow
    // the change.
    for (const code of ["en", "wx", "zh"]) {
      await setLang(page, code);
      for (const tab of ["home", "notifications", "explore", "search", "profile"]) {
        await page.locator(`#tabbar .tab[data-tab="${tab}"]`).tap();
        const label = (await page.locator(`#tabbar .tab[data-tab="${tab}"] .tab-lbl`).textContent()) ?? "";
        // The tab's own label is the expected value, so the test holds for any wording as long as
        // the two places agree. The title is polled because it follows the tap with a delay.
        await expect.poll(() => page.locator("#appbar-title").textContent()).toBe(label);
      }
    }
  });

  it("word the review card, the contributors' counts and the desktop's open in browser", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    await restartIn(fx, "en");
    const { page } = fx;
    await visit(page, "#/octo-demo/hello-korvel/pull/8", ".rv-sum");
    expect((await page.locator(".rv-card-title").textContent())?.trim()).toBe("Reviews");
    await visit(page, "#/octo-demo/dotfiles/contributors", ".contrib-count");
    const counts = await page.locator(".contrib-count").allTextContents();
    // Makes sure a contributor with a single commit is on the page; otherwise the singular would
    // go unchecked.
    expect(counts).toContain("1 commit");
    // Collects the badly worded counts. "12 commits" and "1.2k commits" fit the pattern, but so
    // does "1 commits", which is why it is singled out after it.
    expect(counts.filter((c) => !/^(1 commit|\d[\d.,k]* commits)$/.test(c) || c === "1 commits")).toEqual([]);
    // The desktop opens no browser, and says so instead of doing nothing.
    await visit(page, "#/octo-demo/hello-korvel", ".about-card");
    await page.locator('#rtabs [data-t="more"]').tap();
    await page.locator("#sheet-root").getByText("Open in browser", { exact: true }).tap();
    await expect
      .poll(() => page.locator("#toast-root").textContent())
      .toContain("The desktop host opens no browser");
    // The host still records the address it was asked for, which shows that the request got past
    // the page.
    expect(fx.host.opened.at(-1)).toContain("/octo-demo/hello-korvel");
    expect(HOST_CANNOT_BROWSE).toMatch(/--open-browser/);
  });

  it("give one thing one themed word: counts beside their buttons, folders as on the phone", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/", host: { phone: LIBRARY_PHONE } });
    await restartIn(fx, "wx");
    const { page } = fx;
    const words = (sel: string) => wordsOf(page, sel);
    await visit(page, "#/octo-demo/hello-korvel", ".rh-stats");
    // Polled first, so the repository's buttons are drawn in the themed wording before the counts
    // beside them are read.
    await expect.poll(() => words("#btn-fork")).toEqual(["分身"]);
    // The order of the stats matters here: stars, forks, watchers.
    const [stars, forks, watchers] = await words(".rh-stat");
    expect(forks).toMatch(/^\d+ 分身$/);
    expect(watchers).toMatch(/^\d+ 留意$/);
    expect(stars).toMatch(/^[\d.]+k? 星印$/);
    expect((await words("#watch-txt"))[0]).toContain("留意");
    await visit(page, "#/", ".quick-lbl");
    expect(await words(".quick-lbl")).toContain("我的星印");
    // Finds a space next to a Chinese character, as left behind when a label is put together from
    // parts. "我的 星印" would be listed, "我的星印" is not.
    expect((await words(".quick-lbl")).filter((w) => /[\u3400-\u9fff] | [\u3400-\u9fff]/.test(w))).toEqual(
      [],
    );
    await page.evaluate(() => (window.Router as unknown as Kit).go?.("/downloads"));
    await page.locator("#view .dl-note").waitFor();
    await settled(page);
    const note = (await page.locator("#view .dl-note").textContent()) ?? "";
    // The wording around them may be themed, but these names must match the phone's disk letter
    // for letter, or the user could not find the folder.
    for (const folder of ["Download/korvel/release/", "Download/korvel/file/", "Download/korvel/议题/"])
      expect(note).toContain(folder);
  });

  it("the top bar speaks English after the themed pack", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await visit(page, "#/notifications", "#nlist .notif");
    // The changes are made while the inbox stays open, so the title has to be redrawn by the
    // language switch and not by going to another screen.
    await setLang(page, "wx");
    await expect.poll(() => page.locator("#appbar-title").textContent()).toBe("传音");
    await setLang(page, "en");
    await expect.poll(() => page.locator("#appbar-title").textContent()).toBe("Inbox");
    await setLang(page, "zh");
    await expect.poll(() => page.locator("#appbar-title").textContent()).toBe("通知");
  });
});

describe.skipIf(!CHROMIUM)("the page itself in Chromium", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  it("loads without a refused request, declares its icon and fixes the viewport at scale 1", async () => {
    const failed: string[] = [];
    fx = await openApp(chrome.browser, {
      token: DEMO_TOKEN,
      hash: "#/",
      // The listener is attached before the first load, so the page's own document and its
      // earliest assets are covered as well.
      beforeLoad: async (page) => {
        page.on("response", (r) => {
          if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
        });
      },
    });
    const { page } = fx;
    await page.locator("#view .me-card").waitFor();
    await settled(page);
    expect(failed).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("icon.svg");
    // The relative href is resolved against the host's address and fetched, which shows that the
    // icon is really served, and as SVG.
    const icon = await page.request.get(new URL("icon.svg", fx.host.url).href);
    expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/svg+xml"]);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("user-scalable=no");
    expect(viewport).toContain("maximum-scale=1");
  });

  it("fills buttons in the dark theme at 4.5:1 or more", async () => {
    // Opened without a token on the sign-in screen, where `#go` is the filled primary button to
    // measure.
    fx = await openApp(chrome.browser, { hash: "#/login" });
    const { page } = fx;
    await page.locator("#go").waitFor();
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    // `void` drops what `confirm` returns. If that is a promise waiting for an answer, `evaluate`
    // would otherwise wait for a tap that does not come.
    await page.evaluate(() => void (window.UI as unknown as Kit).confirm?.("T", "M", "Delete", true));
    await sheetShows(page, "[data-yes]");
    const ratios = await page.evaluate(() => {
      // Takes the first three numbers of a computed colour, so "rgba(31, 111, 235, 0.5)" gives 31,
      // 111 and 235 and the alpha is ignored.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: string) => {
        // Each channel is scaled to 0..1 and turned from sRGB into linear light, as WCAG defines
        // relative luminance. The weights below add up to 1, so black gives 0 and white 1.
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (el: Element) => {
        const st = getComputedStyle(el);
        // Sorted from light to dark, so the ratio is at least 1 whichever of text and background
        // is lighter. White on black gives 1.05 / 0.05 = 21.
        const [a, b] = [lum(st.color), lum(st.backgroundColor)].sort((x, y) => y - x) as [number, number];
        return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
      };
      return {
        primary: ratio(document.querySelector("#go") as Element),
        danger: ratio(document.querySelector("#sheet-root [data-yes]") as Element),
      };
    });
    await shot(page, "dark-buttons");
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(ratios.primary).toBeGreaterThanOrEqual(4.5);
    expect(ratios.danger).toBeGreaterThanOrEqual(4.5);
  });

  it("bends what lies behind the glass bars where the web view can, and keeps the blur", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    await page.locator("#view .me-card").waitFor();
    await settled(page);
    // Read from the computed style on each call, so it can be used again after the navigation
    // style has changed.
    const filters = () =>
      page.evaluate(() => ({
        refract: document.documentElement.getAttribute("data-refract"),
        bar: getComputedStyle(document.getElementById("appbar") as Element).backdropFilter,
        tabs: getComputedStyle(document.getElementById("tabbar") as Element).backdropFilter,
      }));
    const glass = await filters();
    expect(glass.refract).toBe("1");
    // The `url(` part refers to an SVG filter and does the bending. The blur has to stand beside
    // it, not be replaced by it.
    expect(glass.bar).toContain("url(");
    expect(glass.bar).toContain("blur(20px)");
    expect(glass.tabs).toContain("url(");
    // The bars' filter displaces more strongly than the cards', 26 against 12, and both values are
    // pinned here.
    expect(await page.locator("#glass-refract feDisplacementMap").getAttribute("scale")).toBe("26");
    expect(await page.locator("#glass-refract-card feDisplacementMap").getAttribute("scale")).toBe("12");
    // Scrolling brings content behind the bars, so the screenshot has something for the glass to
    // bend.
    await page.locator("#view").evaluate((v) => v.scrollTo(0, 200));
    await page.waitForTimeout(200);
    await shot(page, "glass");
    await page.evaluate(() => document.documentElement.setAttribute("data-nav", "classic"));
    // The classic navigation drops the whole effect from the top bar, blur included.
    expect((await filters()).bar).toBe("none");
  });
});
