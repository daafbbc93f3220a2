// The download channels: the top bar's channel button on the downloads screen, and the picker
// sheet that measures every channel live while it is open and stores the user's choice on the
// native side. Nothing here shows a message for a failure: a missing or failing operation simply
// leaves its part out.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { bridge, bridgeHas, callOp } from "../api/native-transport";
import { Icons } from "../icons";
import { toast } from "../ui/feedback";
import { type SheetScope, sheet } from "../ui/sheet";
import type { BridgeArgs, BridgeOp } from "../types";

/** One channel as the native side measures it. */
export interface ChannelRow {
  key: string;
  name: string;
  host: string;
  /** "ok" measured this round, "fail" no connection this round, anything else still measuring. */
  state: string;
  bps: number;
  /** Serves only files of repositories; skipped for release assets. */
  scope?: unknown;
  /** False or absent: not confirmed in advance, the user's own measurement decides. */
  verified?: boolean;
}

export const POLL_MS = 500;
const MB = 1048576;
const KB = 1024;

/** The downloads route: the hash without "#" and without its query. */
export function onDownloadsRoute(): boolean {
  const h = location.hash.startsWith("#") ? location.hash.slice(1) : location.hash;
  const q = h.indexOf("?");
  return (q < 0 ? h : h.slice(0, q)) === "/downloads";
}

/** 1,048,576 → "1.0 MB/s", 1,536 → "2 KB/s", 1,023 → "1023 B/s"; thresholds before rounding. */
export function formatSpeed(bps: number): string {
  if (bps >= MB) return `${(bps / MB).toFixed(1)} MB/s`;
  if (bps >= KB) return `${Math.round(bps / KB)} KB/s`;
  return `${bps} B/s`;
}

/** The latest channel rows; a missing operation, a throw or unreadable JSON give none. */
export function readChannels(): ChannelRow[] {
  try {
    const text = callOp("channelProbe");
    if (typeof text !== "string" || text === "") return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is ChannelRow => !!r && typeof r === "object" && "key" in r);
  } catch {
    return [];
  }
}

function measured(r: ChannelRow): boolean {
  return r.state === "ok" && Number(r.bps) > 0;
}

/** Among the rows measured this round, the first with the greatest speed. */
export function fastest(rows: readonly ChannelRow[]): ChannelRow | null {
  let best: ChannelRow | null = null;
  for (const r of rows) {
    if (r.state !== "ok") continue;
    if (!best || Number(r.bps) > Number(best.bps)) best = r;
  }
  return best;
}

/** Adds the channel button on the downloads route; a second call adds nothing. */
export function appendChannelAction(): void {
  if (!bridgeHas("startChannelProbe")) return;
  const area = document.getElementById("appbar-actions");
  if (!area || !onDownloadsRoute() || area.querySelector(".ch-action")) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "icon-btn ch-action";
  const label = t("下载通道");
  btn.setAttribute("aria-label", label);
  btn.title = label;
  btn.innerHTML = Icons.svg("pulse", 22);
  btn.addEventListener("click", () => openChannelPicker());
  area.appendChild(btn);
}

function tipBlock(): Safe {
  // The last text's key carries the block's closing tag; the tag is ours, the text is escaped.
  const tail = t("自动跳过它，改用别的通道。</div>").replace(/<\/div>\s*$/i, "");
  return html`<div class="ch-tip">${t("面板开着就一直在测，下面的速度是此刻的实测值，")}${t(
    "每轮都会刷新。点「自动选择」用当前最快的；也可以自己指定一条。",
  )}${t("「不可用」只是这一轮没连上，不代表这条通道坏了 —— 下一轮可能就活了。")}${t(
    "标「待观察」的是 CI 测不出速度的，多半是海外 IP 被拒，",
  )}${t("你这边未必 —— 测一下就知道。")}${t("标「仅仓库文件」的只代理仓库里的文件，下载 Release 附件时会")}${tail}</div>`;
}

/**
 * A channel's name in the user's language: the native side names its channels in Chinese, and
 * the dictionary holds the English of the names it gives; any other name shows as it came.
 */
export function channelName(r: { name?: unknown }): string {
  return typeof r.name === "string" ? t(r.name) : "";
}

interface RowView {
  key: string;
  on: boolean;
  inner: Safe;
}

function rowInner(icon: string, title: Safe, desc: string, speed: string, speedClass: string): Safe {
  return html`<span class="ch-ico">${raw(Icons.svg(icon, 18))}</span><span class="ch-main"><span class="ch-title">${title}</span><span class="ch-desc">${desc}</span></span><span class="ch-spd${speedClass}">${speed}</span>`;
}

/** What the list shows for one round: the automatic row, then every channel in the native order. */
export function listView(
  rows: readonly ChannelRow[],
  choice: string,
  snapshot: ReadonlyMap<string, number>,
): RowView[] {
  const best = fastest(rows);
  const out: RowView[] = [];
  const bestSpeed = best ? formatSpeed(Number(best.bps)) : "";
  out.push({
    key: "auto",
    on: choice === "" || choice === "auto",
    inner: rowInner(
      "rocket",
      html`${t("自动选择")}`,
      best ? `${t("此刻最快：")}${channelName(best)} · ${bestSpeed}` : t("每次下载都重新挑当前最快的那条"),
      bestSpeed,
      best ? " good" : "",
    ),
  });
  for (const r of rows) {
    const key = String(r.key);
    const repoOnly = !!r.scope;
    let speed: string;
    let desc: string;
    let cls = r.state === "ok" ? " good" : r.state === "fail" ? " bad" : "";
    const before = snapshot.get(key);
    if (measured(r)) {
      speed = formatSpeed(Number(r.bps));
      desc = `${t("实测 ")}${speed}`;
    } else if (r.state === "fail") {
      speed = repoOnly ? t("不适用") : t("不可用");
      desc = repoOnly ? t("这条只代理仓库里的文件，Release 附件用不上") : speed;
    } else if (before !== undefined) {
      speed = formatSpeed(before);
      desc = t("上次实测，正在刷新…");
      cls += " stale";
    } else {
      speed = t("测量中…");
      desc = speed;
    }
    const title = html`${channelName(r)}${repoOnly ? html`<span class="ch-tag">${t("仅仓库文件")}</span>` : ""}${
      r.verified !== true ? html`<span class="ch-tag warn">${t("待观察")}</span>` : ""
    }<span class="ch-host">${String(r.host ?? "")}</span>`;
    out.push({ key, on: choice !== "" && choice === key, inner: rowInner("globe", title, desc, speed, cls) });
  }
  return out;
}

/** The inner markup each row was last given, so an unchanged row is left alone. */
const drawn = new WeakMap<Element, string>();

/**
 * Draws the rows into the list. When the same channels are listed in the same order, each row is
 * updated in place, so a tap that spans a 500 ms repaint still lands on its row.
 */
function paint(list: HTMLElement, views: readonly RowView[]): void {
  const have = Array.from(list.children) as HTMLElement[];
  const same = have.length === views.length && views.every((v, i) => have[i]?.dataset.key === v.key);
  if (!same) {
    list.innerHTML = String(
      html`${views.map(
        (v) =>
          html`<button type="button" class="ch-row${v.on ? " on" : ""}" data-key="${v.key}">${v.inner}</button>`,
      )}`,
    );
    Array.from(list.children).forEach((row, i) => drawn.set(row, String(views[i]?.inner ?? "")));
    return;
  }
  views.forEach((v, i) => {
    const row = have[i] as HTMLElement;
    const inner = String(v.inner);
    if (drawn.get(row) !== inner) {
      row.innerHTML = inner;
      drawn.set(row, inner);
    }
    row.classList.toggle("on", v.on);
  });
}

function currentChoice(): string {
  try {
    const v = callOp("getChannel");
    return v === undefined || v === null ? "" : String(v);
  } catch {
    return "";
  }
}

/** Speeds measured before the picker opened, by key, so the first frame already shows numbers. */
function takeSnapshot(): Map<string, number> {
  const snap = new Map<string, number>();
  for (const r of readChannels()) if (measured(r)) snap.set(String(r.key), Number(r.bps));
  return snap;
}

function ignoreFailure<K extends BridgeOp>(op: K, ...args: BridgeArgs<K>): void {
  try {
    callOp(op, ...args);
  } catch {
    /* measuring and storing are the native side's business; the picker carries on */
  }
}

/** Opens the picker sheet; its measuring and its poll end whenever the sheet leaves the screen. */
export function openChannelPicker(): void {
  if (!bridge()) return;
  const choice = currentChoice();
  const snapshot = takeSnapshot();
  const body = html`${tipBlock()}<button type="button" id="ch-re" class="ch-row ch-re">${rowInner(
    "sync",
    html`${t("重新测速")}`,
    t("立刻重跑一轮，不等自动轮次"),
    "",
    "",
  )}</button><div id="ch-list" class="ch-list"></div>`;
  sheet({
    title: t("下载通道"),
    icon: "pulse",
    body,
    onMount: (box: HTMLElement, close: () => void, scope?: SheetScope) => {
      const list = box.querySelector<HTMLElement>("#ch-list");
      if (!list) return;
      const tick = () => paint(list, listView(readChannels(), choice, snapshot));
      box.querySelector("#ch-re")?.addEventListener("click", () => {
        ignoreFailure("startChannelProbe");
        tick();
      });
      list.addEventListener("click", (e) => {
        const target = e.target as Element | null;
        const row =
          target && typeof target.closest === "function"
            ? target.closest<HTMLElement>(".ch-row[data-key]")
            : null;
        if (!row || !list.contains(row)) return;
        const key = row.dataset.key ?? "";
        ignoreFailure("setChannel", key);
        toast(key === "auto" ? t("已设为自动（最快的通道）") : t("已选择该通道"));
        close();
      });
      // Closed or replaced by another sheet: the scope ends the poll and the native measuring.
      scope?.onLeave(() => {
        if (bridgeHas("stopChannelProbe")) ignoreFailure("stopChannelProbe");
      });
      ignoreFailure("startChannelProbe");
      tick();
      scope?.every(tick, POLL_MS);
    },
  });
}

export const channelKit = { appendChannelAction, openChannelPicker };
