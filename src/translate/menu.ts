// The translation menu behind a long press, and the target language choice.
import { html } from "../api/html";
import { t } from "../api/lookup";
import type { MenuItem } from "../ui/dialogs";
import { restorePage } from "./apply";
import { autoOn, buttonHooks, setOn, toggle } from "./button";
import { clearCache } from "./cache";
import { collect, invalidateCollect, root } from "./collect";
import { ENGINES } from "./engines";
import { resetNoop } from "./noop";
import { clearAllBad, currentEngine, resetPool } from "./pool";
import { prefSet, toast } from "./prefs";
import { resetReach } from "./probes";
import { translatePage } from "./run";
import { state } from "./state";
import { currentTarget, normTarget, setCurrentTarget, type Target } from "./target";

// The rows' own texts: the table carries them looked up at start, the menu and its toasts look
// them up again, so a language switched since shows in the screen's language.
const TARGET_TEXTS = [
  { key: "zh-Hans", label: "简体中文", short: "中文" },
  { key: "en", label: "English（英文）", short: "英文" },
] as const;

export const TARGETS: readonly { key: Target; label: string; short: string }[] = TARGET_TEXTS.map((r) => ({
  key: r.key,
  label: t(r.label),
  short: t(r.short),
}));

/**
 * A key without a row falls back to the first one, simplified Chinese.
 */
function targetText(key: Target): { label: string; short: string } {
  const row = TARGET_TEXTS.find((r) => r.key === key) ?? TARGET_TEXTS[0];
  return { label: t(row.label), short: t(row.short) };
}

/**
 * Looked up at each call, so the kit may load later than this module; without it the menus fall
 * back to the browser's prompt.
 */
const kit = () => globalThis.window?.UI;

/**
 * Returns false, with nothing touched, when the target is already the current one. Otherwise the
 * page is restored before the collected items are invalidated, so the next collection starts from
 * the source text. Starting a new translation is left to the caller.
 */
export function setTarget(key: unknown): boolean {
  const k = normTarget(key);
  if (k === currentTarget()) return false;
  setCurrentTarget(k);
  resetNoop();
  prefSet("gh_tr_target", k);
  restorePage(true);
  invalidateCollect();
  return true;
}

export function applyTarget(key: unknown): void {
  const k = normTarget(key);
  const row = targetText(k);
  if (!setTarget(k)) {
    toast(t("已经在翻译成") + row.short + t("了"));
    return;
  }
  toast(t("已切换：翻译成") + row.short);
  // The run starts from a timer, after this call has returned and the restored page has had a
  // moment to settle.
  setTimeout(() => void translatePage(false), 80);
}

export function pickTarget(): void {
  const ui = kit();
  if (typeof ui?.choose === "function") {
    const items = TARGETS.map((r) => ({ key: r.key, label: targetText(r.key).label, icon: "globe" }));
    void ui.choose(t("翻译成哪种语言"), items, currentTarget()).then((k) => {
      // Any answer that is not a string leaves the target as it is.
      if (typeof k === "string") applyTarget(k);
    });
    return;
  }
  const ans = globalThis.prompt?.(`${t("目标语言：")}\n1. ${t("简体中文")}\n2. English`);
  // Cancelling or entering only spaces changes nothing. "2" or "en" in any case picks English; any
  // other answer, "3" included, picks Chinese.
  if (!ans?.trim()) return;
  applyTarget(/^(2|en)$/i.test(ans.trim()) ? "en" : "zh-Hans");
}

/**
 * An engine missing from the table is shown by its key.
 */
const label = (k: string): string => ENGINES[k]?.label ?? k;

/**
 * Shows the chosen engine and, where it adds something, the one last used: automatic mode names it
 * whenever there is one, a fixed choice only if it differs.
 */
function engValue(): string {
  const cur = currentEngine();
  if (cur === "auto") return t("自动") + (state.engine ? ` · ${label(state.engine)}` : "");
  return label(cur) + (state.engine && state.engine !== cur ? t(" · 上次 ") + label(state.engine) : "");
}

/**
 * The keys are the ones onMenu switches on, so a new row needs a case there. The time is that of
 * the last run: 1234 ms shows as 1.2, and 0 leaves the value blank.
 */
function entries(): MenuItem[] {
  const row = targetText(currentTarget());
  return [
    { key: "auto", label: t("打开页面时自动翻译"), icon: "zap", value: autoOn() ? t("已开启") : t("关") },
    {
      key: "again",
      label: t("重新翻译本页"),
      icon: "sync",
      value: state.ms ? (state.ms / 1000).toFixed(1) + t(" 秒") : "",
    },
    { key: "restore", label: t("关闭翻译并还原"), icon: "history" },
    "-",
    { key: "lang", label: t("翻译成"), icon: "globe", value: row.label },
    { key: "eng", label: t("翻译引擎"), icon: "globe", value: engValue() },
    { key: "clear", label: t("清空译文缓存"), icon: "trash" },
    { key: "resetEng", label: t("重置引擎状态（清除失败标记）"), icon: "refresh-cw" },
    "-",
    { key: "about", label: t("关于翻译"), icon: "info" },
  ];
}

export function openMenu(): void {
  const items = entries();
  const ui = kit();
  if (typeof ui?.menu === "function") {
    void ui.menu(t("翻译"), items).then((k) => {
      if (typeof k === "string") onMenu(k);
    });
    return;
  }
  // Separators are plain strings and drop out here, so the numbers count real rows only: "lang" is
  // 4 although a separator stands before it.
  const rows = items.filter((i): i is { key: string; label: string } => typeof i === "object");
  const ans = globalThis.prompt?.(rows.map((r, i) => `${i + 1}. ${r.label}`).join("\n"));
  // A cancelled prompt gives NaN and a blank one the index -1; both find no row, so nothing
  // happens.
  const pick = rows[Number(ans?.trim()) - 1];
  if (pick) onMenu(pick.key);
}
// Lets the button open the menu through its own hook object, without importing this module.
buttonHooks.openMenu = openMenu;

/** The engine picker registers here (it builds on the menu). */
export const menuHooks: { pickEngine: () => void } = { pickEngine: () => {} };

export function onMenu(key: string): void {
  switch (key) {
    case "auto": {
      const on = !autoOn();
      // Stored as well as shown, so the choice holds for later pages; this case starts no
      // translation itself.
      prefSet("gh_tr_auto", on);
      setOn(on);
      toast(on ? t("已开启：进页面自动翻译") : t("已关闭自动翻译"));
      return;
    }
    case "again":
      // The sources go back in first, so the new run reads the original text and not its own
      // translations.
      restorePage(false);
      setTimeout(() => void translatePage(false), 60);
      return;
    case "restore":
      // With automatic translation on, closing goes through the button's toggle; otherwise
      // restoring the page is enough.
      if (autoOn()) toggle();
      else restorePage(false);
      return;
    case "lang":
      pickTarget();
      return;
    case "eng":
      menuHooks.pickEngine();
      return;
    case "clear":
      clearCache();
      toast(t("译文缓存已清空"));
      return;
    case "resetEng":
      // Failure marks, reachability results and the pool are kept separately, so each needs its
      // own reset before engines are chosen afresh.
      clearAllBad();
      resetReach();
      resetPool();
      toast(t("已重置所有引擎状态，马上重新翻译"));
      // A new run starts only if the page has something to translate.
      if (collect(root(), true).length > 0) setTimeout(() => void translatePage(false), 60);
      return;
    case "about":
      about();
      return;
  }
}

/**
 * Builds one plain text for both outlets: the kit's sheet where there is one, else the browser's
 * alert.
 */
export function about(): void {
  const text = [
    t("网页翻译由 korvel 提供"),
    t("· 只翻页面里的英文正文，代码块、路径、提交哈希和 @用户 都会跳过"),
    t("· 译文缓存在本机，同样的内容不会重复请求"),
    t("· 请求不带 GitHub 令牌，但文字本身会发给所选的翻译服务"),
    "",
    t("【多个引擎一起翻】"),
    t("自动模式下，页面按各引擎的能力同时分给所有可用的引擎。") +
      t("某个引擎被限流时，它剩下的批次直接交给下一个，一个免费接口不会再拖住整页。"),
    "",
    t("【国内直连的免费引擎】"),
    t("有道匿名接口和 MyMemory 不用密钥、马上能用，但每次只能带 900 字节，额度也小；"),
    t(
      "百度、有道开放平台和小牛翻译在国内直连，注册送免费额度，每次能带 5000～6000 字节，在「翻译引擎」里点一下填密钥，长按在浏览器里打开注册页",
    ) + t("（密钥只存在本机）；"),
    t("DeepL 和 Google 需要海外网络，微软 Edge 已关闭免费接口。"),
    "",
    t("点按钮翻译 / 还原，长按按钮打开设置。"),
  ].join("\n");
  const ui = kit();
  if (typeof ui?.sheet === "function") {
    ui.sheet({ title: t("关于翻译"), body: html`<div class="tr-about">${text}</div>` });
  } else globalThis.alert?.(text);
}
