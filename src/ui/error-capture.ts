// The global capture of the error log: uncaught errors, unhandled rejections and console error
// output, at most MAX_PER_SIG entries per signature, so an error thrown in a loop cannot bury the
// first entry that matters. Nothing here ever raises an error of its own.
import { t } from "../api/lookup";
import { writeLog } from "./log-write";
import { messageOf } from "../api/failure";

export const MAX_PER_SIG = 3;

/** The first non-blank line of a stack, trimmed and cut to 120 characters. */
export function firstLine(stack: unknown): string {
  if (typeof stack !== "string") return "";
  const line = stack
    .split("\n")
    .map((l) => l.trim())
    .find((l) => l !== "");
  if (!line) return "";
  return line.length > 120 ? `${line.slice(0, 120)}…` : line;
}

/** The script's file name: the address up to "?", after its last "/". */
export function shortFile(file: unknown): string {
  if (typeof file !== "string" || file === "") return "";
  const path = file.split("?")[0] ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}

function pieceOf(v: unknown): string {
  if (v instanceof Error) return v.message || v.name;
  if (typeof v === "string") return v;
  try {
    const j = JSON.stringify(v);
    return j === undefined ? "" : j;
  } catch {
    return String(v);
  }
}

/**
 * Installs the two listeners (capture phase, so failed loads of pictures arrive too) and the
 * console wrapper. Returns a function that takes them out again.
 */
export function captureGlobalErrors(): () => void {
  const seen: Record<string, number> = Object.create(null);
  let writing = false;

  const allowed = (sig: string): boolean => {
    const n = seen[sig] ?? 0;
    if (n >= MAX_PER_SIG) return false;
    seen[sig] = n + 1;
    return true;
  };

  const report = (what: string, why: string): void => {
    // A log that itself reports through the console must not come back here.
    if (writing) return;
    writing = true;
    try {
      writeLog(what, why);
    } catch {
      /* the log is best effort */
    } finally {
      writing = false;
    }
  };

  const onError = (ev: Event): void => {
    try {
      // A picture or another element that failed to load is no script error: the capture phase
      // sees those too, and a README full of broken pictures would fill the log.
      if (ev.target !== window && typeof Element !== "undefined" && ev.target instanceof Element) return;
      const e = ev as ErrorEvent;
      const err: unknown = e.error;
      const text = messageOf(err) || (typeof e.message === "string" && e.message) || t("未知错误");
      const file = shortFile(e.filename);
      if (!allowed(`onerror|${file}|${text}`)) return;
      let why = firstLine((err as { stack?: unknown } | null)?.stack);
      if (file) {
        const line = e.lineno ? `:${e.lineno}` : "";
        why = `${t("位置 ")}${file}${line}${why ? `${t("；")}${why}` : ""}`;
      }
      report(`${t("页面脚本出错：")}${text}`, why);
    } catch {
      /* never an error of its own */
    }
  };

  const onRejection = (ev: Event): void => {
    try {
      const reason: unknown = (ev as PromiseRejectionEvent).reason;
      const text = messageOf(reason) || String(reason);
      if (!allowed(`unhandled|${text}`)) return;
      report(`${t("有个操作没正常完成：")}${text}`, firstLine((reason as { stack?: unknown } | null)?.stack));
    } catch {
      /* never an error of its own */
    }
  };

  window.addEventListener("error", onError, true);
  window.addEventListener("unhandledrejection", onRejection, true);

  const held = typeof console.error === "function" ? console.error : null;
  const wrapper = (...args: unknown[]): void => {
    try {
      held?.apply(console, args);
    } catch {
      /* the output itself failed; the entry still counts */
    }
    try {
      const text = args.map(pieceOf).join(" ").slice(0, 300);
      if (allowed(`console|${text.slice(0, 160)}`)) report(`${t("程序内部报错：")}${text}`, "");
    } catch {
      /* never stops the console output */
    }
  };
  if (held) console.error = wrapper;

  return () => {
    window.removeEventListener("error", onError, true);
    window.removeEventListener("unhandledrejection", onRejection, true);
    if (held && console.error === wrapper) console.error = held;
  };
}
