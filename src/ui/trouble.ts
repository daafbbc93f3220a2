// The toast feeder of the error log: a toast whose text shows trouble is written once per text,
// so a retry that repeats the same toast cannot flood the log.
import { t } from "../api/lookup";
import { writeLog } from "./log-write";

const _troubleSeen: Record<string, true> = Object.create(null);

// Narrow on purpose: a toast about a normal fallback (another translation engine) holds none.
const WORDS = [
  "不可用",
  "失败",
  "出错",
  "错误",
  "卡住",
  "超时",
  "无法",
  "没能",
  "没成功",
  "异常",
  "中断",
  "拒绝",
  "不存在",
  "找不到",
  "已停止",
  "拦截",
  "阻止",
  "连不上",
  "没反应",
  "被限制",
  "已过期",
  "不完整",
  "超时了",
  "已取消",
];
const CODES = ["403", "404", "500"];

/** Built at each call, so the words follow the language in use. */
export function troubleWords(): string[] {
  return [...WORDS.map((w) => t(w)), ...CODES].filter((w) => w !== "");
}

/** True when an entry was handed to the log. Never throws. */
export function logTrouble(msg: unknown): boolean {
  try {
    if (typeof msg !== "string" || msg === "") return false;
    if (!troubleWords().some((w) => msg.includes(w))) return false;
    if (_troubleSeen[msg]) return false;
    _troubleSeen[msg] = true;
    writeLog(`${t("界面提示：")}${msg}`, "");
    return true;
  } catch {
    return false;
  }
}
