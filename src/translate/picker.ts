// The engine picker behind the menu's engine entry: automatic or one named engine, the keys of
// the three keyed services, the custom endpoint, and a long press that opens a keyed service's
// console in the system browser. Keys are asked in masked fields and never shown or logged.
import { t } from "../api/lookup";
import type { UIKit } from "../ui";
import type { MenuItem } from "../ui/dialogs";
import { bridge } from "../api/native-transport";
import { restorePage } from "./apply";
import { autoOn } from "./button";
import { collect, root } from "./collect";
import { REG_URLS } from "./config";
import { ENGINES } from "./engines";
import { onDeviceReady } from "./free-engines";
import { menuHooks } from "./menu";
import { resetNoop } from "./noop";
import {
  clearBad,
  currentEngine,
  hasKey,
  isReady,
  KEYED,
  type KeyedRow,
  ORDER,
  resetPool,
  SHORT,
} from "./pool";
import { prefGet, prefSet, toast } from "./prefs";
import { translatePage } from "./run";
import { state } from "./state";
import { currentTarget } from "./target";

/** A keyed row with the engine it belongs to. */
export type KeyedEntry = KeyedRow & { key: string };

const kit = () => globalThis.window?.UI;

const label = (k: string): string => ENGINES[k]?.label ?? k;

export function keyedEntry(key: string): KeyedEntry | null {
  const row = KEYED[key];
  return row ? { ...row, key } : null;
}

/** Stores the choice, forgets the no-op memo and, with the switch on, translates the page again. */
export function applyEngine(key: string, tip: string): void {
  prefSet("gh_tr_engine", key);
  resetNoop();
  toast(tip);
  if (!autoOn()) return;
  if (state.nodes.length > 0 || state.done || state.busy) restorePage(false);
  if (collect(root()).length > 0) void translatePage(false);
}

function hint(k: string): string {
  if (hasKey(k) && !isReady(k)) return t("（点这里填密钥，长按去官网注册）");
  if (REG_URLS[k]) return t("（长按可去官网）");
  return "";
}

export function pickerEntries(): { key: string; label: string; icon: string }[] {
  const out = [{ key: "auto", label: t("自动选择（多个引擎协作，推荐）"), icon: "zap" }];
  for (const k of ORDER) if (ENGINES[k]) out.push({ key: k, label: label(k) + hint(k), icon: "globe" });
  return out;
}

/** Opens the engine's registration page in the system browser; false when there is none or it fails. */
export function openRegPage(key: string): boolean {
  const url = REG_URLS[key];
  if (!url) return false;
  const nb = bridge();
  if (typeof nb?.openExternal === "function") {
    try {
      nb.openExternal(url);
      return true;
    } catch {
      /* the web view's own window next */
    }
  }
  try {
    globalThis.open?.(url, "_blank", "noopener");
    return true;
  } catch {
    return false;
  }
}

function onLong(k: string): void {
  const url = REG_URLS[k];
  if (!url) return;
  try {
    kit()?.haptic?.();
  } catch {
    /* no tick */
  }
  if (openRegPage(k)) toast(t("已打开") + (SHORT[k] ?? k) + t("控制台，拿到密钥后回来点这条填入"));
  else toast(t("打不开浏览器，请手动访问：") + url, 5000);
}

function validUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

function askCustom(ui: UIKit): void {
  const stored = prefGet<unknown>("gh_tr_custom", "");
  const desc = `POST JSON ${JSON.stringify({ q: [t("文本")], to: currentTarget() })}${t("，返回 ")}${JSON.stringify(
    {
      translations: [t("译文")],
    },
  )}`;
  void ui
    .prompt?.(t("自定义接口地址"), {
      desc,
      value: typeof stored === "string" ? stored : "",
      placeholder: "https://example.com/translate",
    })
    .then((ans) => {
      const url = (ans ?? "").trim();
      if (!url) return;
      // A typo would only fail later in every run: say so now and keep the stored address.
      if (!validUrl(url)) {
        toast(t("接口地址要以 http:// 或 https:// 开头"));
        return;
      }
      prefSet("gh_tr_custom", url);
      applyEngine("custom", t("已保存，马上用新接口重翻本页"));
    });
}

function afterKeys(tip: string): () => void {
  return () => {
    resetPool();
    applyEngine("auto", tip);
  };
}

function onPick(k: string, ui: UIKit): void {
  if (k === "custom") return askCustom(ui);
  const row = keyedEntry(k);
  if (row) {
    if (isReady(k)) manageKeyedEngine(row);
    else configKeys(row, afterKeys(t("已保存密钥，多个引擎一起上")));
    return;
  }
  if (k === "ondevice" && !onDeviceReady()) {
    toast(
      t("当前设备不支持系统翻译 API（需要 Android 14+ 且已下载语言包），") +
        t("可改用自动选择或其他在线引擎"),
    );
    return;
  }
  applyEngine(
    k,
    k === "auto" ? t("已设为自动选择，马上重翻本页") : t("已切换到 ") + label(k) + t("，马上重翻本页"),
  );
}

export function pickEngine(): void {
  const ui = kit();
  if (ui && typeof ui.choose === "function") {
    void ui.choose(t("翻译引擎"), pickerEntries(), currentEngine(), undefined, onLong).then((k) => {
      if (typeof k === "string" && k) onPick(k, ui);
    });
    return;
  }
  const ans = globalThis.prompt?.(
    `${t("引擎：")}auto/youdaoOpen/baidu/niutrans/youdao/ondevice/deepl/google/mymemory/custom`,
  );
  const k = (ans ?? "").trim();
  if (k) applyEngine(k, t("已切换"));
}
menuHooks.pickEngine = pickEngine;

/** Asks for each credential of the row in turn; a cancel stops there and keeps what was answered. */
export function configKeys(row: KeyedEntry, done?: () => void): void {
  const ui = kit();
  const finish = (): void => {
    resetPool();
    toast(row.title + t("已配置，马上重翻本页"));
    done?.();
  };
  const step = (i: number): void => {
    const field = row.fields[i];
    if (!field) return finish();
    const store = (ans: string | null | undefined): void => {
      if (ans === null || ans === undefined) return;
      prefSet(field.key, ans.trim());
      step(i + 1);
    };
    if (ui && typeof ui.prompt === "function") {
      const stored = prefGet<unknown>(field.key, "");
      void ui
        .prompt(`${row.title} · ${field.label}`, {
          desc: row.desc,
          type: "password",
          value: typeof stored === "string" ? stored : "",
          placeholder: t("填写") + field.label,
        })
        .then(store);
      return;
    }
    // The browser's own prompt shows its field in clear: it starts empty.
    store(globalThis.prompt?.(field.label, ""));
  };
  step(0);
}

/** The sub-menu of a configured keyed engine: edit, clear or use its keys. */
export function manageKeyedEngine(row: KeyedEntry): void {
  const ui = kit();
  if (!ui || typeof ui.menu !== "function") return;
  const items: MenuItem[] = [
    { key: "edit", label: t("修改密钥"), icon: "edit" },
    { key: "clear", label: t("清空密钥（恢复为未配置）"), icon: "trash" },
    "-",
    { key: "use", label: t("使用此引擎翻译"), icon: "play" },
  ];
  void ui.menu(row.title, items).then((k) => {
    if (k === "edit") configKeys(row, afterKeys(t("已更新密钥，马上重翻本页")));
    else if (k === "use") applyEngine(row.key, t("已切换到 ") + row.title + t("，马上重翻本页"));
    else if (k === "clear" && typeof ui.confirm === "function") {
      void ui
        .confirm(
          t("清空 ") + row.title + t(" 的密钥"),
          t("将删除已保存的 appid / 密钥，之后该引擎不再参与自动翻译。") + t("可以随时重新填入。"),
          t("清空"),
          true,
        )
        .then((ok) => {
          if (!ok) return;
          for (const f of row.fields) prefSet(f.key, "");
          resetPool();
          clearBad(row.key);
          toast(t("已清空 ") + row.title + t(" 的密钥"));
        });
    }
  });
}
