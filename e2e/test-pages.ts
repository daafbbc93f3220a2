// Small stand-in pages for browser tests of the shell, registered before the app starts: each
// draws a heading (class `test-h`), optional filler rows, then buttons that carry a route in `data-go`,
// and counts its renders in `window.__renders`.
import type { Page } from "playwright-core";

export interface TestPageDef {
  tab?: string;
  title?: string;
  /** Heading; "{owner}", "{repo}", "{tab}", "{number}", "{login}" come from the route. */
  heading: string;
  links?: [string, string][];
  filler?: number;
}

export const SHELL_PAGES: Record<string, TestPageDef> = {
  feed: { tab: "home", title: "首页", heading: "Home", links: [["octo/hello", "/octo/hello"]], filler: 24 },
  notifications: { tab: "notifications", title: "通知", heading: "Notifications", filler: 6 },
  explore: { tab: "explore", title: "探索", heading: "Explore" },
  search: { tab: "search", title: "搜索", heading: "Search" },
  profile: { tab: "profile", title: "我的", heading: "Profile" },
  repo: {
    heading: "{owner}/{repo} · {tab}",
    links: [
      ["Code", "/{owner}/{repo}"],
      ["Issues", "/{owner}/{repo}/issues"],
      ["Releases", "/{owner}/{repo}/releases"],
      ["#1 A long issue", "/{owner}/{repo}/issues/1"],
    ],
  },
  issue: { heading: "Issue {number}", links: [["@mona", "/mona"]], filler: 40 },
  user: { heading: "User {login}" },
};

/** Registers the pages on every load of `page`, once the app's units exist and before it starts. */
export async function registerTestPages(page: Page, defs: Record<string, TestPageDef> = SHELL_PAGES) {
  await page.addInitScript((all: Record<string, TestPageDef>) => {
    type Ctx = Record<string, string>;
    const w = window as unknown as {
      Pages?: Record<string, unknown>;
      __renders: Record<string, number>;
    };
    w.__renders = {};
    const fill = (text: string, c: Ctx) => text.replace(/\{(\w+)\}/g, (_m, k: string) => c[k] ?? "");
    const add = (v: HTMLElement, tag: string, cls: string, text: string) => {
      const el = document.createElement(tag);
      el.className = cls;
      el.textContent = text;
      v.append(el);
      return el;
    };
    // Registered first, so this runs before the app's own start routine on the same event.
    document.addEventListener("DOMContentLoaded", () => {
      // A stand-in page replaces the real one for good: the real page's group must not load
      // over it when the route first opens.
      const units = (window as unknown as { Units?: { needs(r: string): boolean } }).Units;
      if (units) {
        const needs = units.needs.bind(units);
        units.needs = (route: string) => !(route in all) && needs(route);
      }
      for (const [name, def] of Object.entries(all)) {
        if (!w.Pages) return;
        w.Pages[name] = {
          tab: def.tab,
          title: def.title ?? ((c: Ctx) => fill(def.heading, c)),
          render(c: Ctx, v: HTMLElement) {
            w.__renders[name] = (w.__renders[name] ?? 0) + 1;
            v.innerHTML = "";
            add(v, "h2", "test-h", fill(def.heading, c)).style.cssText = "padding:12px 16px;margin:0";
            for (let i = 1; i <= (def.filler ?? 0); i++) {
              const row = add(v, "div", "test-row", `第 ${i} 行 · octo-demo/hello-korvel 的更新`);
              row.style.cssText =
                "padding:14px 16px;margin:0 12px 8px;border-radius:12px;background:var(--surface);" +
                "box-shadow:0 0 0 1px var(--border) inset";
            }
            for (const [label, path] of def.links ?? []) {
              const b = add(v, "button", "btn test-link", fill(label, c));
              b.setAttribute("data-go", fill(path, c));
              b.style.cssText = "display:block;margin:8px 16px;padding:10px 14px";
            }
          },
        };
      }
    });
  }, defs);
}
