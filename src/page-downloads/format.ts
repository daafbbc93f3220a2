// Texts of the downloads screen: the time of a record, a running task's line and the channel.
import { t } from "../api/lookup";
import { Util } from "../api/util";
import { DL_PAUSED, type DownloadTask } from "../types/native";

const pad = (n: number) => String(n).padStart(2, "0");
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "今天 09:05", "昨天 21:40" or "2025-12-31 23:59" in local time; "" for an unreadable time. */
export function fmtTime(time: unknown, now: number = Date.now()): string {
  const d = typeof time === "number" ? new Date(time) : new Date(String(time ?? ""));
  if (time === null || time === undefined || time === "" || Number.isNaN(d.getTime())) return "";
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = dayOf(d);
  if (day === dayOf(new Date(now))) return `${t("今天 ")}${hm}`;
  if (day === dayOf(new Date(now - 86_400_000))) return `${t("昨天 ")}${hm}`;
  return `${day} ${hm}`;
}

/** Whole percent within 0 and 100, or null when the size is not known yet. */
export function percentOf(task: DownloadTask): number | null {
  const total = Number(task.total) || 0;
  if (total <= 0) return null;
  return Math.min(100, Math.max(0, Math.round(((Number(task.sofar) || 0) * 100) / total)));
}

export function taskLine(task: DownloadTask): string {
  const pct = percentOf(task);
  const sofar = Util.bytes(Number(task.sofar) || 0);
  let line = pct === null ? sofar : `${pct}% · ${sofar} / ${Util.bytes(Number(task.total) || 0)}`;
  // The native side's name of the channel, looked up as the channel picker looks it up.
  if (task.ch) line += ` · ${t(task.ch)}`;
  if (task.status === DL_PAUSED) line += t(" · 等待网络");
  return line;
}

/** The fixed text of automatic choice, shown as it stands. */
export const autoChannel = (): string => t("自动选择（最快的通道）");

/** The channel row's description for the key `getChannel` gives. */
export function channelText(key: unknown): string {
  const k = typeof key === "string" ? key.trim() : "";
  if (!k || k === "auto") return autoChannel();
  const bare = k.replace(/^.*?:\/\//, "").replace(/\/+$/, "");
  return `${t("已指定：")}${bare === "direct" ? t("直连") : bare}`;
}
