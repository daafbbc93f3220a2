// The screens' layout at phone widths: every screen and sheet of a walk, at 320 and 390 px, in
// Chinese and English, light and dark. No control's text runs out of it, no element runs off the
// screen, and the repository tabs stick right under the top bar.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { LIBRARY_PHONE } from "../emulator/seed-library";
import {
  type AppFixture,
  CHROMIUM,
  closeSheet,
  openApp,
  settled,
  useBrowser,
  visit,
  waitForBoot,
} from "./fixture";

/**
 * Being visible does not mean being at rest, so a pause follows the wait; boxes measured during a
 * movement would give false positions. Only content inside the sheet root counts, not a match in
 * the view below.
 */
async function sheetShows(page: Page, selector: string): Promise<void> {
  await page.locator(`#sheet-root ${selector}`).first().waitFor();
  await page.waitForTimeout(300);
}

/**
 * What does not fit on the screen now: controls whose text is wider than they are, input
 * placeholders longer than their field, and elements reaching past the screen's edges outside
 * a scroller of their own.
 */
export function misfits(page: Page): Promise<string[]> {
  // This function runs inside the page, so its helpers have to be defined within it, and its
  // result has to be plain data.
  return page.evaluate(() => {
    // The two lists are judged differently: CONTROLS by comparing content width with box width,
    // ONE_LINE by counting the lines the text lies on.
    const CONTROLS =
      "button, .btn, .seg > *, .chip, [class*='chip'], .list-row, .row, .rtab, select, .code-path, .row-meta, .ts, .opt-label, .dl-name";
    const ONE_LINE =
      ".meta-item, .section-title > span:not(.section-actions), .bubble-head .c-tools, .dl-bit, .dl-sub";
    // A root that is absent is dropped. The tab bar is not a root; it only bounds the area where
    // fields are tested for being covered.
    const roots = ["appbar", "view", "sheet-root", "toast-root"]
      .map((id) => document.getElementById(id))
      .filter((r): r is HTMLElement => !!r);
    const vw = document.documentElement.clientWidth;
    // Builds the label used in reports: a div with id a, classes b and c and the text "Hi   there"
    // becomes div#a.b.c "Hi there". Text is cut at 40 characters, and an element without text is
    // told by its svg's class. An SVG element's className is an object, hence the type test.
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : "";
      const cls =
        typeof el.className === "string" && el.className
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : "";
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      const glyph = text ? "" : ` ${el.querySelector("svg")?.getAttribute("class") ?? ""}`;
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"${glyph}`;
    };
    // An element under display: none has no client rects. One that is merely transparent still
    // counts as shown, because it keeps its box.
    const shown = (el: HTMLElement) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    /** Inside a box that scrolls or clips sideways by design (code, tab strips, carousels). */
    const clipped = (el: Element, root: Element) => {
      // The walk starts at the parent and stops before the root, so neither the element's own
      // overflow nor the root's excuses it. A box that scrolls only vertically also counts, since
      // its overflow-x then computes to auto.
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox !== "visible") return true;
      }
      return false;
    };
    // A set, so that identical descriptions from several elements are reported once.
    const out = new Set<string>();
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
        // A control that scrolls sideways is expected to hold more than its width. One with hidden
        // overflow is still measured, so text cut by an ellipsis is reported.
        if (!shown(el) || /auto|scroll/.test(getComputedStyle(el).overflowX)) continue;
        // Both widths are rounded to whole pixels, hence the slack of one: 121 in a box of 120
        // passes, 122 is reported.
        if (el.scrollWidth > el.clientWidth + 1) out.add(`overflows: ${name(el)}`);
      }
      // A shown placeholder fits when the same text as a value, in the placeholder's font, would.
      for (const el of root.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) {
        // A field with a value shows no placeholder, and its value must not be overwritten by the
        // measurement below.
        if (!shown(el) || el.value || !el.placeholder) continue;
        const ph = getComputedStyle(el, "::placeholder");
        const font = el.style.font;
        // The field borrows the placeholder's font and text just long enough to be measured.
        // Setting a value from script fires no input event, and no frame is painted before the old
        // state is back.
        el.style.font = `${ph.fontWeight} ${ph.fontSize} / ${ph.lineHeight} ${ph.fontFamily}`;
        el.value = el.placeholder;
        // Width catches a single-line input; height catches a textarea, where a long placeholder
        // wraps and runs out below.
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        el.value = "";
        el.style.font = font;
        if (cut) out.add(`placeholder cut: ${name(el)} "${el.placeholder}"`);
      }
      /** The lines an element's text lies on, by their bottoms (a glyph beside the text is no line). */
      const lines = (el: HTMLElement) => {
        // Each text node gives one rectangle per line it covers, and several nodes on the same
        // line give several bottoms, which are merged at the end.
        const bottoms: number[] = [];
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!(n.nodeValue ?? "").trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of Array.from(range.getClientRects())) bottoms.push(Math.round(r.bottom));
        }
        // A bottom within 4 px of an earlier one belongs to the same line, which allows for mixed
        // font sizes. Bottoms 20, 22 and 40 give two lines: 22 joins 20, and 40 stands alone.
        return bottoms.filter((b, i) => !bottoms.slice(0, i).some((o) => Math.abs(o - b) <= 4)).length;
      };
      // Texts that must not break: a meta item ("2 天前"), a section's title, a comment's tools,
      // the pieces of a download record's line.
      for (const el of root.querySelectorAll<HTMLElement>(ONE_LINE)) {
        if (shown(el) && lines(el) > 1) out.add(`breaks: ${name(el)}`);
      }
      // A sheet's foot buttons may wrap a long label once, never more.
      for (const el of root.querySelectorAll<HTMLElement>(".sheet-foot .btn")) {
        if (shown(el) && lines(el) > 2) out.add(`three lines or more: ${name(el)}`);
      }
      // A field in the view that something else stands over cannot be tapped (a sheet open
      // covers the whole view by design; the bars and toasts are left out).
      if (root.id === "view" && !document.querySelector("#sheet-root .sheet")) {
        // The usable band runs from the bottom of the top bar to the top of the tab bar. Without a
        // top bar it starts at 0; with the tab bar absent or hidden it ends at the window's
        // bottom.
        const top = document.getElementById("appbar")?.getBoundingClientRect().bottom ?? 0;
        const bar = document.getElementById("tabbar");
        const bottom = bar && shown(bar) ? bar.getBoundingClientRect().top : window.innerHeight;
        const fields = root.querySelectorAll<HTMLElement>(
          "input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]), textarea, select",
        );
        for (const el of fields) {
          if (!shown(el)) continue;
          const r = el.getBoundingClientRect();
          // Only the field's centre is probed. A centre outside the band means the field is
          // scrolled away, not covered, so it is skipped.
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          if (y < top || y > bottom || x < 0 || x > vw) continue;
          const at = document.elementFromPoint(x, y);
          // A hit on the field, on something inside it or on a box that contains it counts as
          // reaching the field. What remains is an unrelated element lying on top.
          if (!at || at === el || el.contains(at) || at.contains(el) || at.closest("#toast-root")) continue;
          out.add(`covered by ${name(at)}: ${name(el)}`);
        }
      }
      // Cards, segment strips and wide buttons in the view keep a margin at both sides.
      if (root.id === "view")
        for (const el of root.querySelectorAll<HTMLElement>(".card, .seg, .btn.block")) {
          // At a width of 320 the box has to lie between 4 and 316. Boxes inside a sideways
          // scroller are exempt, since they may be partly scrolled out.
          const r = el.getBoundingClientRect();
          if (shown(el) && !clipped(el, root) && (r.left < 4 || r.right > vw - 4))
            out.add(`at the edge: ${name(el)}`);
        }
      // A button that shows only a glyph still says what it does.
      for (const el of root.querySelectorAll<HTMLElement>("button, [role='button']")) {
        // An image with a non-empty alt text names the button as well as written text would.
        if (!shown(el) || (el.textContent ?? "").trim() || el.querySelector("img[alt]:not([alt=''])"))
          continue;
        const label =
          el.getAttribute("aria-label") || el.getAttribute("title") || el.getAttribute("aria-labelledby");
        if (!label?.trim()) out.add(`no label: ${name(el)}`);
      }
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        // The cheap position test comes before the walk up the ancestors, as this loop visits
        // every element under the root. At a width of 320 a right edge of 321 passes and one of
        // 322 is reported.
        if (r.width === 0 || (r.right <= vw + 1 && r.left >= -1)) continue;
        if (clipped(el, root)) continue;
        out.add(`off screen (${Math.round(r.left)}..${Math.round(r.right)}): ${name(el)}`);
      }
    }
    return [...out];
  });
}

/**
 * The parts of the open sheet that a shown toast draws over: its head, its body (fields and
 * options scroll anywhere in it) and its foot.
 */
function underToast(page: Page): Promise<string[]> {
  // Returns the class names of the covered parts, so an empty list means the sheet is clear. It is
  // also empty when no toast is up, which is why callers wait for the toast first.
  return page.evaluate(() => {
    const toasts = Array.from(document.querySelectorAll("#toast-root .toast")).map((n) =>
      n.getBoundingClientRect(),
    );
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a toast
    // ending at 600 does not hit a foot starting at 600.
    const hit = (r: DOMRect) =>
      toasts.some((x) => x.left < r.right && r.left < x.right && x.top < r.bottom && r.top < x.bottom);
    const parts = document.querySelectorAll<HTMLElement>(
      "#sheet-root .sheet > :is(.sheet-head, .sheet-body, .sheet-foot)",
    );
    return Array.from(parts)
      .filter((el) => el.getClientRects().length > 0 && hit(el.getBoundingClientRect()))
      .map((el) => el.className);
  });
}

/** A sub-page reached through More names itself, and the lit More tab is wholly in view. */
async function subPageShown(page: Page, title: string): Promise<void> {
  expect(await page.locator("#view .sub-title").textContent()).toBe(title);
  const inView = await page.evaluate(() => {
    // The tab is compared with the strip's own box, because the strip can scroll and leave the lit
    // tab partly outside it. One pixel of slack absorbs fractional positions.
    const bar = (document.getElementById("rtabs") as HTMLElement).getBoundingClientRect();
    const lit = (document.querySelector("#rtabs .active") as HTMLElement).getBoundingClientRect();
    return lit.left >= bar.left - 1 && lit.right <= bar.right + 1;
  });
  expect(inView).toBe(true);
}

interface Pass {
  lang: "zh" | "en";
  width: number;
  theme: "light" | "dark";
}

/**
 * Four of the eight combinations, chosen so that each pairing of two settings occurs once: 320 px,
 * for example, is seen in both languages and in both themes.
 */
const PASSES: Pass[] = [
  { lang: "zh", width: 320, theme: "light" },
  { lang: "zh", width: 390, theme: "dark" },
  { lang: "en", width: 320, theme: "dark" },
  { lang: "en", width: 390, theme: "light" },
];

describe.skipIf(!CHROMIUM)("the screens at phone widths", () => {
  const chrome = useBrowser();
  let fx: AppFixture;

  afterEach(async () => {
    await fx?.close();
  });

  it.each(PASSES)("fit at $width px in $lang ($theme)", async (pass) => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/", host: { phone: LIBRARY_PHONE } });
    const { page } = fx;
    await page.setViewportSize({ width: pass.width, height: 720 });
    // The new language is followed by a host restart and a full page load, so the walk starts from
    // an app booted in English. The address is read after the restart.
    if (pass.lang === "en") {
      await page.evaluate(() => (window.I18n as unknown as { setLang(c: string): void }).setLang("en"));
      await page.waitForTimeout(300);
      await fx.restartHost();
      await page.goto(fx.host.url);
      await waitForBoot(page);
    }
    // Set after the possible reload, because loading a page replaces the document and would drop
    // the attribute.
    await page.evaluate((theme) => document.documentElement.setAttribute("data-theme", theme), pass.theme);
    await settled(page);
    // Problems are gathered by screen and compared once at the end, so one run lists them all
    // instead of stopping at the first bad screen.
    const found: Record<string, string[]> = {};
    const tag = `${pass.lang}-${pass.width}-${pass.theme}`;
    const look = async (where: string) => {
      const m = await misfits(page);
      if (m.length) found[where] = m;
      await page.screenshot({ path: `/tmp/layout-${tag}-${where}.png` });
    };

    await visit(page, "/", ".me-card");
    await look("home");
    await page.locator("#newRepo").tap();
    await sheetShows(page, "#nr-name");
    await look("new-repo");
    // Each sheet is closed before the next screen is measured: while one is open, misfits skips
    // its test for covered fields.
    await closeSheet(page);
    await visit(page, "/search?q=korvel", "#results .list-row");
    await look("search");
    await visit(page, "/search?q=greeting&type=issues", "#results .list-row");
    await look("search-issues");
    await visit(page, "/octo-demo/hello-korvel", ".about-card");
    await look("repo");
    await visit(page, "/octo-demo/hello-korvel/blob/main/README.md", ".code-meta");
    await look("file");
    await visit(page, "/octo-demo/hello-korvel/actions", ".run-row");
    await look("actions");
    await visit(page, "/octo-demo/hello-korvel/releases", ".rel-row");
    await page.locator(".rel-row").first().tap();
    await page.locator("#view .rel-title").waitFor();
    await settled(page);
    await look("release");
    await visit(page, "/octo-demo/hello-korvel/branches", ".list-row");
    await look("branches");
    await subPageShown(page, pass.lang === "zh" ? "分支" : "Branches");
    await visit(page, "/octo-demo/hello-korvel/settings", ".card");
    await look("settings");
    // The save button ends the first card, under its last field, and covers none of them.
    expect(
      await page.evaluate(() => {
        const save = (document.getElementById("set-save") as HTMLElement).getBoundingClientRect();
        const last = (document.getElementById("set-topics") as HTMLElement).getBoundingClientRect();
        return save.top >= last.bottom;
      }),
    ).toBe(true);
    await page.locator("#set-save").scrollIntoViewIfNeeded();
    await look("settings-save");
    await visit(page, "/octo-demo/crew/collaborators", ".cl-mine");
    await look("collaborators");
    await visit(page, "/octo-demo?tab=stars", ".list-row");
    await look("stars");
    await visit(page, "/octo-demo", ".profile-bio, .me-card, .profile-head");
    await look("user");
    await visit(page, "/totp", "#tp-add");
    await page.locator("#tp-add").tap();
    await page.locator("#tp-secret").waitFor();
    await settled(page);
    await look("totp-editor");
    // The scan buttons draw glyphs of the app's own set, not characters a font may lack.
    expect(await page.locator("#tp-live .tp-scan-ico svg.octicon").count()).toBe(1);
    expect(await page.locator("#tp-scan .tp-scan-ico svg.octicon").count()).toBe(1);
    await closeSheet(page);

    await visit(page, "/settings", "#logout");
    await page.locator("#logout").tap();
    await sheetShows(page, "[data-idx]");
    await look("accounts");
    await closeSheet(page);
    await page.locator('[data-s="about"]').tap();
    await sheetShows(page, ".about-head");
    await look("about");
    await closeSheet(page);

    await visit(page, "/korvel-labs/korvel-app/pulls", ".list-row");
    // Without the branch lists the sheet asks for the branch names by hand.
    fx.emu.setFault({ status: 502, times: 6, match: "/branches" });
    // The fault is set after the list has loaded and before this tap, so it meets the requests
    // that the sheet makes.
    await page.locator("#fab:not([hidden])").tap();
    await sheetShows(page, "#pr-head");
    await settled(page);
    await look("new-pr");
    await closeSheet(page);
    // Any of the six failures not yet used up would otherwise hit later requests for branches.
    fx.emu.clearFaults();

    await visit(page, "/octo-demo/hello-korvel/issues", ".list-row");
    await page.locator("#fab:not([hidden])").tap();
    await sheetShows(page, ".field");
    await look("new-issue");
    // Sent without a title, the sheet says so in a toast that leaves its controls clear.
    await page.locator("#ni-go").tap();
    await page.locator("#toast-root .toast").first().waitFor();
    await page.waitForTimeout(300);
    await look("new-issue-toast");
    expect(await underToast(page)).toEqual([]);
    await closeSheet(page);
    // The issue list is still the view beneath the closed sheet, so the row can be tapped without
    // another visit.
    await page.locator("#view .list-row", { hasText: "Greeting ignores the name" }).first().tap();
    await page.locator("#view .detail-head").waitFor();
    await settled(page);
    await look("issue");
    // The view element is the scroller, not the window, so it is the one to be moved.
    await page.locator("#view").evaluate((v) => v.scrollTo(0, v.scrollHeight));
    await look("issue-end");
    // Scrolled to the end, the comment button leaves the conversation's last line free.
    const clear = await page.evaluate(() => {
      const fab = (document.getElementById("fab") as HTMLElement).getBoundingClientRect();
      const items = document.querySelectorAll("#dbody .comment, #dbody .event");
      const last = (items[items.length - 1] as Element).getBoundingClientRect();
      return last.bottom <= fab.top;
    });
    expect(clear).toBe(true);

    await visit(page, "/octo-demo/hello-korvel/pulls", ".list-row");
    await page.locator("#view .list-row", { hasText: "Greet by name" }).first().tap();
    await page.locator("#view .detail-head").waitFor();
    await settled(page);
    await page.locator("#appbar-actions .octicon-kebab-horizontal").first().tap();
    // The entry is found by its visible text, which depends on the language of this pass.
    await page
      .locator("#sheet-root .opt", { hasText: pass.lang === "zh" ? "合并" : "Merge" })
      .first()
      .tap();
    await sheetShows(page, "#mseg");
    await look("merge");
    await closeSheet(page);

    // The run's id is looked up in the emulator's data by name and status, so the test does not
    // depend on a particular number.
    const built = [...fx.emu.world.runs.values()].find(
      (r) => r.name === "Build APK" && r.status === "completed",
    );
    await visit(page, `/octo-demo/hello-korvel/actions/${built?.id}`, ".art-row");
    await look("run");
    // The run's title starts where its sections do.
    const lefts = await page.evaluate(() =>
      [".run-head .rel-title", "#view .section-title"].map((sel) =>
        Math.round((document.querySelector(sel) as Element).getBoundingClientRect().left),
      ),
    );
    expect(lefts[0]).toBe(lefts[1]);
    await page.locator('#view [data-act="log"]').first().tap();
    await sheetShows(page, "#lg-q");
    await settled(page);
    await look("run-log");
    await closeSheet(page);

    await visit(page, "/octo-demo/hello-korvel/commits", ".list-row");
    await look("commits");
    await subPageShown(page, pass.lang === "zh" ? "提交记录" : "Commits");

    // The menu is opened directly through UI with a long label in the current language. Its result
    // is dropped, so evaluate returns while the menu is still open for measuring.
    await page.evaluate(() => {
      const t = (window.I18n as unknown as { t(s: string): string }).t;
      void (window.UI as unknown as { menu(a: string, b: unknown[]): unknown }).menu(
        `${t("删除「")}Tools${t("」？")}`,
        [{ key: "yes", label: t("删除（收藏与仓库本体不受影响）"), icon: "trash" }],
      );
    });
    await sheetShows(page, ".opt");
    await look("list-delete");
    await page.evaluate(() => (window.UI as unknown as { toast(s: string): void }).toast("已复制"));
    await page.locator("#toast-root .toast").first().waitFor();
    await page.waitForTimeout(300);
    expect(await underToast(page)).toEqual([]);
    await closeSheet(page);

    await visit(page, "/library", ".lib-row");
    await look("library");
    // The record has to be in the phone's history before the downloads page is visited. Its long
    // name has no spaces, which makes it a hard case for wrapping; the size is 4.5 × 1024 × 1024
    // bytes.
    fx.host.phone.history.add({
      name: "notes-foss-arm64-v8a-v1.5.0.apk",
      ok: true,
      bytes: 4_718_592,
      time: Date.now(),
      dlId: 7,
      uri: "",
      sub: "release",
      url: `${fx.emu.hosts.web}/apkforge/notes/releases/download/v1.5.0/notes-foss-arm64-v8a-v1.5.0.apk`,
      install: false,
      sha: "",
    });
    await visit(page, "/downloads", "#dl-history .dl-row");
    await look("downloads");
    // The whole name shows, wrapping rather than cut.
    expect(await page.locator("#dl-history .dl-name").first().textContent()).toBe(
      "notes-foss-arm64-v8a-v1.5.0.apk",
    );
    // The page's title stays whole beside the bar's glyphs.
    const title = page.locator("#appbar-title");
    // Text cut by an ellipsis keeps its full scroll width, so a shortened title would fail here
    // although its textContent is complete.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await visit(page, "/octo-demo/roadmap/milestones?ms=all", ".ms-row");
    await look("milestones");

    if (Object.keys(found).length) console.log(tag, JSON.stringify(found, null, 1));
    expect(found).toEqual({});
  });

  it("sticks the repository tabs right under the top bar in both bar styles", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    const gap = () =>
      page.evaluate(() => {
        const bar = (document.getElementById("appbar") as HTMLElement).getBoundingClientRect();
        const tabs = (document.getElementById("rtabs") as HTMLElement).getBoundingClientRect();
        return Math.round(tabs.top - bar.bottom);
      });
    // Glass is the state without the data-nav attribute, so that pass removes it instead of
    // setting a value.
    for (const nav of ["glass", "classic"]) {
      await page.evaluate((n) => {
        if (n === "classic") document.documentElement.setAttribute("data-nav", "classic");
        else document.documentElement.removeAttribute("data-nav");
      }, nav);
      await visit(page, "/octo-demo/hello-korvel", ".about-card");
      await page.locator("#view").evaluate((v) => v.scrollTo(0, 600));
      // Waiting for a real scroll matters: on a page too short to scroll, the tabs' position would
      // say nothing about sticking.
      await expect.poll(() => page.locator("#view").evaluate((v) => v.scrollTop)).toBeGreaterThan(300);
      await page.screenshot({ path: `/tmp/layout-tabs-${nav}.png` });
      // The style's name is part of the compared value, so a failure tells which of the two bars
      // left a gap.
      expect([nav, await gap()]).toEqual([nav, 0]);
    }
  });

  it("draws label chips of the new-issue sheet at 4.5:1, picked or not, light and dark", async () => {
    fx = await openApp(chrome.browser, { token: DEMO_TOKEN, hash: "#/" });
    const { page } = fx;
    const ratios: Record<string, number> = {};
    for (const theme of ["light", "dark"]) {
      await page.evaluate((th) => document.documentElement.setAttribute("data-theme", th), theme);
      await visit(page, "/octo-demo/hello-korvel/issues", ".list-row");
      await page.locator("#fab:not([hidden])").tap();
      await sheetShows(page, ".ni-label");
      // Picking one label puts both states on the screen together: this chip as on, the others as
      // off.
      await page.locator("#sheet-root .ni-label").first().tap();
      await expect.poll(() => page.locator("#sheet-root .ni-label.on").count()).toBe(1);
      await page.screenshot({ path: `/tmp/layout-labels-${theme}.png` });
      Object.assign(
        ratios,
        await page.evaluate((th) => {
          // Takes the numbers out of a computed colour: "rgb(12, 34, 56)" gives three, and
          // "rgba(0, 0, 0, 0.5)" gives a fourth for alpha.
          const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          // Blends a colour onto an opaque one; a missing alpha counts as 1. Black at 0.5 over
          // white gives 255 × 0.5 = 127.5 per channel. The result has no alpha, so it can serve as
          // the next layer's ground.
          const over = (top: number[], under: number[]) => {
            const a = (top[3] ?? 1) as number;
            return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a));
          };
          // Relative luminance as WCAG defines it: channels are made linear before they are
          // weighted, giving 0 for black and 1 for white.
          const lum = (rgb: number[]) => {
            const [r, g, b] = rgb.map((v) => {
              const x = v / 255;
              return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            }) as [number, number, number];
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
          // Black on white gives 1.05 / 0.05 = 21; equal colours give 1.
          const ratio = (x: number[], y: number[]) => {
            const [a, b] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
            return (a + 0.05) / (b + 0.05);
          };
          const sheet = document.querySelector("#sheet-root .sheet") as Element;
          const surface = rgba(getComputedStyle(sheet).backgroundColor);
          const out: Record<string, number> = {};
          for (const el of document.querySelectorAll<HTMLElement>("#sheet-root .ni-label")) {
            const st = getComputedStyle(el);
            // Opacity anywhere up to the sheet fades text and fill into the surface alike.
            let alpha = 1;
            // Opacities multiply along the way up: a chip at 0.5 inside a box at 0.8 ends at 0.4.
            // The sheet's own opacity is left out.
            for (let e: Element | null = el; e && e !== sheet; e = e.parentElement)
              alpha *= Number(getComputedStyle(e).opacity);
            // Two blends: the chip's background onto the sheet, then that result faded into the
            // sheet by the shared opacity. The text goes the same way, but starts on top of the
            // fill.
            const fill = over([...over(rgba(st.backgroundColor), surface), alpha], surface);
            const text = over([...over(rgba(st.color), fill), alpha], surface);
            const state = el.classList.contains("on") ? "on" : "off";
            // Theme and state are part of the key, so results from the second round do not
            // overwrite those of the first.
            out[`${th} ${state} ${el.dataset.l}`] = Math.round(ratio(text, fill) * 100) / 100;
            // A chip as light as the surface needs its outline to be seen.
            if (ratio(fill, surface) < 1.1 && st.boxShadow === "none")
              out[`${th} unseen ${el.dataset.l}`] = 0;
          }
          return out;
        }, theme),
      );
      await closeSheet(page);
    }
    // Guards against an empty pass: if the selector matched no chips, the check below would have
    // nothing to reject.
    expect(Object.keys(ratios).length).toBeGreaterThan(6);
    // Comparing the filtered entries with an empty list makes a failure show each offending chip
    // with its ratio.
    expect(Object.entries(ratios).filter(([, r]) => r < 4.5)).toEqual([]);
  });
});
