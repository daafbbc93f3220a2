// The settings page: appearance, tab bar, code font and start page; the authenticator; the tour;
// quota and cache; language; update and About; and the account group.
import { API, Session, Store } from "../api";
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { go, reload } from "../page-home/shell";
import type { Ctx, Page } from "../types";
import { UI } from "../ui";
import { about, appVer, manualUpdate } from "./about";
import { accountSheet } from "./accounts";
import { app } from "./shell";

/**
 * Draws the settings page and carries out each tap on it. Rendering reads the stored record and a
 * few window globals, turns them into row values through small text helpers, and writes the whole
 * page as one block. One click listener on that block sends a row's data-s key to onTap, which
 * opens a sheet, stores a choice or navigates. Choices kept in the store are written first and
 * then shown by a reload, so the drawn rows hold no state of their own. Two module variables
 * outlive a render: the quota lock and the record of the last draw.
 */
const THEMES = ["auto", "light", "dark"];
const STARTS = ["home", "notifications", "explore", "profile"];
const FONTS = [
  { key: "12", label: "小（12px）" },
  { key: "13", label: "标准（13px）" },
  { key: "15", label: "大（15px）" },
  { key: "17", label: "特大（17px）" },
];

/**
 * Only a listed key is put into the translation key, so a missing or unknown stored theme gives an
 * empty string and row then draws no value.
 */
export function themeValue(v: unknown): string {
  return typeof v === "string" && THEMES.includes(v) ? t(`settings.appearance.${v}`) : "";
}

export function startValue(v: unknown): string {
  return typeof v === "string" && STARTS.includes(v) ? t(`settings.startTab.${v}`) : "";
}

/**
 * Accepts numbers and numeric strings: "15" gives 15, while null, 0, negative numbers and text
 * give 13. A positive size outside FONTS is kept, so the row can show a size that the chooser does
 * not offer.
 */
export function fontPx(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 13;
}

/** The authenticator count: "未添加" for nothing readable, else the entries as stored. */
export function totpText(v: unknown): string {
  // A string is parsed as JSON and anything else is taken as it is. "[{},{}]" gives 2 and the
  // plural label; broken JSON, an empty array or a plain object all give the "not added" text.
  let list: unknown = v;
  if (typeof v === "string") {
    try {
      list = JSON.parse(v);
    } catch {
      list = null;
    }
  }
  return Array.isArray(list) && list.length
    ? list.length + (list.length === 1 ? t("settings.oneAccount") : t(" 个账户"))
    : t("未添加");
}

/** The authenticator's own store first (the secret key), then the older settings field. */
function totpStored(): unknown {
  const own = Store.getJSON<unknown>("totp_accounts");
  // Only null or undefined falls through to the older field. An empty array in the own store
  // counts as an answer, so removed accounts do not come back from the old value.
  return own !== undefined && own !== null ? own : Store.get("totp_accounts");
}

/**
 * Any value but the three named ones, including the empty string langPref gives on failure, reads
 * as automatic.
 */
export function langValue(pref: string): string {
  if (pref === "en") return t("settings.lang.en");
  if (pref === "zh") return t("settings.lang.zh");
  if (pref === "wx") return "天道仙文";
  return t("settings.lang.auto");
}

interface Tour {
  isDone?: () => boolean;
  restart?: () => void;
  reset?: () => boolean;
}
/**
 * Looked up at each call instead of once at load, so a tour object that is set on window later is
 * still found.
 */
const tour = (): Tour | null => {
  const o = window.Onboarding;
  return o && typeof o === "object" ? (o as Tour) : null;
};
function tourDone(): boolean {
  try {
    // Only a strict true counts as done. A missing tour, a missing isDone or one that throws gives
    // false, which also makes onTap refuse the reset.
    return tour()?.isDone?.() === true;
  } catch {
    return false;
  }
}

/**
 * The key lands in data-s and must match a branch in onTap, or the tap does nothing. An empty
 * value leaves out the value span altogether.
 */
function row(key: string, icon: string, label: string, value: string): Safe {
  return html`<button type="button" class="set-row" data-s="${key}">${raw(Icons.svg(icon, 16))}<span class="k">${label}</span>${
    value ? html`<span class="v">${value}</span>` : ""
  }${raw(Icons.svg("chevron-right", 16))}</button>`;
}

function glassRow(on: boolean): Safe {
  return html`<button type="button" class="set-row" data-s="glass" data-on="${on ? "1" : "0"}">${raw(
    Icons.svg("package", 16),
  )}<span class="k">${t("settings.glass")}<span class="set-sub">${
    on ? t("settings.glass.on") : t("settings.glass.off")
  }</span></span><span class="switch${on ? " on" : ""}"><i></i></span></button>`;
}

/**
 * The style counts as on unless navGlass returns otherwise: a missing function or a thrown error
 * gives true. The switch in glassRow and the toggle in onTap both rely on this, so they agree on
 * the current state.
 */
function glassOn(): boolean {
  try {
    const f = app().navGlass;
    return typeof f === "function" ? f() : true;
  } catch {
    return true;
  }
}

function langPref(): string {
  const i = window.I18n;
  try {
    return typeof i?.pref === "function" ? String(i.pref() ?? "") : "";
  } catch {
    return "";
  }
}

/**
 * Set while a quota read is running, so a second tap does not start another read or stack a second
 * sheet.
 */
let quotaBusy = false;

export async function quotaSheet(): Promise<void> {
  if (quotaBusy) return;
  quotaBusy = true;
  let rate: { limit?: number; remaining?: number; reset?: number } | undefined;
  try {
    const res = await API.rateLimit();
    rate = (res.data as { rate?: typeof rate } | null)?.rate;
  } catch {
    rate = undefined;
  } finally {
    // Released on success and failure alike; otherwise one failed read would block the sheet until
    // the app is loaded again.
    quotaBusy = false;
  }
  if (!rate) {
    UI.toast(t("无法获取配额"));
    return;
  }
  const limit = rate.limit ?? 0;
  const left = rate.remaining ?? 0;
  // Clamped to 0–100 for the bar width, and a limit of 0 skips the division. With 15 of 60 left
  // the bar is 25.0% wide: it shows what remains, not what was used.
  const pct = limit > 0 ? Math.max(0, Math.min(100, (left / limit) * 100)) : 0;
  UI.sheet({
    title: t("API 配额"),
    body: html`<div class="card quota-card"><div class="quota-line"><span>${t("核心接口")}</span><b>${left} / ${limit}</b></div><div class="quota-bar"><i style="width:${pct.toFixed(
      1,
    )}%"></i></div><div class="muted small">${t("重置时间：")}${new Date((rate.reset ?? 0) * 1000).toLocaleString()}</div></div><p class="muted small">${t(
      "未登录时每小时 60 次；登录后提升至每小时 5000 次。搜索接口另有独立配额。",
    )}</p>`,
  });
}

function choose(
  title: string,
  items: { key: string; label: string; icon: string }[],
  current: string,
  pick: (k: string) => void,
) {
  void UI.choose(title, items, current, pick);
}

function onTap(key: string): void {
  // Loaded at tap time, so the chooser marks the value stored now and not the one from the last
  // render.
  const rec = Store.load();
  if (key === "theme")
    choose(
      t("settings.appearance"),
      [
        { key: "auto", label: t("settings.appearance.auto"), icon: "device-desktop" },
        { key: "light", label: t("settings.appearance.light"), icon: "sun" },
        { key: "dark", label: t("settings.appearance.dark"), icon: "moon" },
      ],
      String(rec.theme ?? ""),
      (k) => {
        // applyTheme is given no argument here, so the choice is stored before the call; the
        // reload then redraws the row text.
        Store.set("theme", k);
        app().applyTheme?.();
        reload();
      },
    );
  else if (key === "glass") {
    // The new state is the opposite of glassOn at the moment of the tap; the data-on attribute on
    // the row is not read.
    const on = !glassOn();
    app().setNavGlass?.(on);
    UI.toast(on ? t("已开启 iOS风格") : t("已关闭，底栏恢复朴素样式"));
    reload();
  } else if (key === "font")
    choose(
      t("settings.codeFont"),
      FONTS.map((f) => ({ key: f.key, label: t(f.label), icon: "typography" })),
      String(fontPx(rec.codeFont)),
      (k) => {
        // Chooser keys are strings but the size is stored as a number. On the next opening fontPx
        // and String turn 15 back into "15", which marks the current entry.
        Store.set("codeFont", Number(k));
        UI.toast(t("已调整"));
        reload();
      },
    );
  else if (key === "start")
    choose(
      t("settings.startTab"),
      [
        { key: "home", label: t("settings.startTab.home"), icon: "home" },
        { key: "notifications", label: t("settings.startTab.notifications"), icon: "bell" },
        { key: "explore", label: t("settings.startTab.explore"), icon: "telescope" },
        { key: "profile", label: t("settings.startTab.profile"), icon: "person" },
      ],
      String(rec.startTab ?? ""),
      (k) => {
        Store.set("startTab", k);
        reload();
      },
    );
  else if (key === "totp") go("/totp");
  else if (key === "guide") {
    const o = tour();
    if (typeof o?.restart === "function") o.restart();
    else UI.toast(t("当前版本不支持"));
  } else if (key === "guideReset") {
    const o = tour();
    if (typeof o?.reset !== "function") return UI.toast(t("当前版本不支持"));
    // With the tour not yet finished there is nothing to reset, so the tap only explains that and
    // leaves the tour untouched.
    if (!tourDone()) return UI.toast(t("已经是初始状态，下次打开会自动播放"));
    o.reset();
    UI.toast(t("已重置，下次打开 App 会自动重新播放引导"));
    reload();
  } else if (key === "quota") void quotaSheet();
  else if (key === "cache") {
    API.clearCache();
    app().clearPageCache?.();
    const b = window.NativeBridge;
    try {
      // The native bridge exists only in some hosts, so its method is tested first, and a throw
      // must not keep the toast from appearing.
      if (typeof b?.clearCache === "function") b.clearCache();
    } catch {
      /* the page's own caches are cleared all the same */
    }
    UI.toast(t("缓存已清除"));
  } else if (key === "lang") {
    const i = window.I18n;
    if (typeof i?.chooseSheet === "function") i.chooseSheet();
    else UI.toast(t("当前版本不支持"));
  } else if (key === "update") manualUpdate();
  else if (key === "about") void about();
}

/**
 * The starting epoch of -1 and empty hash stand for "nothing drawn yet".
 */
let lastDrawn = { hash: "", epoch: -1 };

/** False for a render that follows this page's own last render of the same route (a reload). */
function arrived(): boolean {
  const router = window.Router;
  const hash = router?.current ?? location.hash;
  const epoch = router?.viewEpoch ?? 0;
  // A reload shows as the same hash with the epoch one higher: drawn at 4, now at 5. Returning
  // after another page was drawn leaves a larger gap, so it counts as an arrival.
  const again = lastDrawn.hash === hash && lastDrawn.epoch === epoch - 1;
  lastDrawn = { hash, epoch };
  return !again;
}

export const settingsPage: Page = {
  title: () => t("settings.title"),
  render(ctx: Ctx, host: HTMLElement) {
    const rec = Store.load();
    const v = appVer();
    const done = tourDone();
    const glass = glassOn();
    // Three cases: signed out offers login; signed in with the embedded session offers both an own
    // login and the account switch; any other session offers the switch alone.
    const account = Session.isLogin
      ? html`<div class="set-group">${
          Session.usingEmbedded
            ? html`<button type="button" class="set-row" id="login">${raw(Icons.svg("key", 16))}<span class="k">${t("settings.loginOwn")}</span></button>`
            : ""
        }<button type="button" class="set-row" id="logout">${raw(Icons.svg("people", 16))}<span class="k">${t(
          "settings.switchAccount",
        )}</span></button></div><div class="set-note">${Session.usingEmbedded ? t("settings.note.embedded") : t("settings.note.switch")}</div>`
      : html`<div class="set-group"><button type="button" class="set-row" id="login">${raw(Icons.svg("key", 16))}<span class="k">${t(
          "settings.login",
        )}</span></button></div><div class="set-note">${t("settings.note.login")}</div>`;
    host.innerHTML = String(
      html`<div class="settings-page"><div class="set-group">${row("theme", "paintbrush", t("settings.appearance"), themeValue(rec.theme))}${glassRow(
        glass,
      )}${row("font", "typography", t("settings.codeFont"), `${fontPx(rec.codeFont)}px`)}${row(
        "start",
        "home",
        t("settings.startTab"),
        startValue(rec.startTab),
      )}</div><div class="section"></div><div class="set-group">${row("totp", "shield", t("settings.totp"), totpText(totpStored()))}</div><div class="section"></div><div class="set-group">${row(
        "guide",
        "book",
        t("settings.guide"),
        done ? t("settings.guide.done") : t("settings.guide.todo"),
      )}${row("guideReset", "history", t("settings.guideReset"), done ? t("settings.guideReset.can") : t("settings.guideReset.no"))}</div><div class="section"></div><div class="set-group">${row(
        "quota",
        "graph",
        t("settings.quota"),
        "",
      )}${row("cache", "trash", t("settings.cache"), "")}</div><div class="section"></div><div class="set-group">${row(
        "lang",
        "globe",
        t("settings.lang"),
        langValue(langPref()),
      )}</div><div class="section"></div><div class="set-group">${row("update", "sync", t("settings.update"), `v${v}`)}${row(
        "about",
        "info",
        t("settings.about"),
        `v${v}`,
      )}</div><div class="set-note">${t("settings.note.version")}</div><div class="section"></div>${account}</div>`,
    );
    // On the page's own block: the view element outlives renders and would collect listeners.
    host.querySelector(".settings-page")?.addEventListener("click", (e) => {
      // A tap may land on an icon or a label, so closest climbs to the button. Setting rows are
      // tried first; the account buttons carry ids and no data-s.
      const target = e.target as Element;
      const r = target.closest<HTMLElement>("[data-s]");
      if (r) return onTap(r.getAttribute("data-s") ?? "");
      if (target.closest("#login")) go("/login");
      else if (target.closest("#logout")) void accountSheet();
    });
    // The profile's quota row lands here with ?tab=quota: open the sheet on arrival only, not
    // when a choice on the page redraws the same route.
    if (arrived() && ctx?.query?.tab === "quota") void quotaSheet();
  },
};
