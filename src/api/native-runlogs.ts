// The logs of an Actions run or job: the native side fetches the API address with the stored
// token, follows the redirect to the signed archive without it, unpacks the ZIP and answers here.
import type { RequestId } from "../types";
import { t } from "./lookup";
import { ask, errorText, table } from "./native-async";

/** The unpacked logs of a workflow run. */
export interface RunLogs {
  files: { name: string; text: string }[];
  /** True when the native side cut the logs short. */
  truncated: boolean;
}

const RUN_LOGS_TIMEOUT = 60000;
const _logCbs = table();

export const runLogOps = {
  _logCbs,

  /** `url`: the API root, "/repos/<owner>/<repo>/actions/runs/<id>/logs" (or jobs/<id>). */
  fetchRunLogs(url: string): Promise<RunLogs> {
    return ask({
      op: "fetchRunLogs",
      prefix: "l",
      table: _logCbs,
      args: [url],
      missing: "当前版本不支持 App 内查看日志",
      timeout: { ms: RUN_LOGS_TIMEOUT, message: "读取日志超时" },
      read: (a) => a as RunLogs,
    });
  },

  /** The answer is JSON text; a value that is not text is taken as it is. */
  _runlogs(id: RequestId, answer: unknown, error?: unknown): void {
    const fn = _logCbs[id];
    if (!fn) return;
    delete _logCbs[id];
    if (errorText(error) !== "" || typeof answer !== "string") return fn(answer, error);
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      return fn(undefined, t("日志解析失败"));
    }
    fn(parsed);
  },
};
