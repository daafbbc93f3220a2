// A run's, job's or step's state in words: the service answers with its own words ("queued",
// "in_progress", "timed_out"), which a screen never shows as they come.
import { t } from "../../api/lookup";

const WORDS: Readonly<Record<string, string>> = {
  queued: "排队中",
  requested: "已请求",
  waiting: "等待中",
  pending: "等待中",
  in_progress: "运行中",
  completed: "已完成",
  success: "成功",
  failure: "actions.failure",
  cancelled: "被取消",
  skipped: "已跳过",
  neutral: "无结论",
  timed_out: "已超时",
  action_required: "需要处理",
  stale: "已过时",
  startup_failure: "启动失败",
  // Commit statuses
  error: "出了错",
};

/** The looked-up word for a state; an unknown one shows as "未知状态". */
export function runStateText(state: string | null | undefined): string {
  const word = WORDS[state ?? ""];
  return word ? t(word) : t("未知状态");
}
