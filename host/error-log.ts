// The daily error log the page writes through `logError` and `logNote`: one file per local day
// under <data>/logs/, one line per entry. `save` copies today's file to
// Download/korvel/错误日志/ for the user to attach to a report.
import { appendFileSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { downloadDir, ERROR_LOG_FOLDER, writeNew } from "./folders";

const MAX_TEXT = 2000;
/** The most one day's log may hold; past it the oldest lines go, down to three quarters. */
export const MAX_DAY_BYTES = 1024 * 1024;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** One entry is one line: breaks become blanks, and a runaway text is cut. */
function oneLine(v: unknown): string {
  const text = v === undefined || v === null ? "" : String(v);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  const flat = text.replace(/[\r\n\u2028\u2029]+/g, " ").replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "");
  return flat.length > MAX_TEXT ? `${flat.slice(0, MAX_TEXT)}…` : flat;
}

export class ErrorLog {
  readonly dir: string;

  constructor(
    private readonly dataDir: string,
    private readonly now: () => Date = () => new Date(),
    private readonly maxBytes: number = MAX_DAY_BYTES,
  ) {
    this.dir = join(dataDir, "logs");
  }

  fileFor(d: Date): string {
    return join(this.dir, `${day(d)}.log`);
  }

  add(kind: "error" | "note", what: unknown, why?: unknown): void {
    const d = this.now();
    const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const tag = kind === "error" ? "错误" : "记录";
    const detail = oneLine(why);
    const line = `${time} [${tag}] ${oneLine(what)}${detail ? ` — ${detail}` : ""}\n`;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const file = this.fileFor(d);
    appendFileSync(file, line, { mode: 0o600 });
    if (statSync(file).size > this.maxBytes) this.trim(file);
  }

  /** Drops the oldest lines so a loop of failures cannot grow the file without end. */
  private trim(file: string): void {
    const data = readFileSync(file);
    let at = data.length - Math.floor((this.maxBytes * 3) / 4);
    while (at < data.length && data[at - 1] !== 0x0a) at++;
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, data.subarray(at), { mode: 0o600 });
    renameSync(tmp, file);
  }

  /** Today's log, with a heading, saved as a new file; returns its path. */
  async save(): Promise<string> {
    const d = this.now();
    let body = "";
    try {
      body = readFileSync(this.fileFor(d), "utf8");
    } catch {
      body = "（今天还没有记录）\n";
    }
    const text = `korvel 错误日志 ${day(d)}\n\n${body}`;
    return writeNew(
      join(downloadDir(this.dataDir), ERROR_LOG_FOLDER),
      `korvel-log-${day(d)}.txt`,
      Buffer.from(text),
    );
  }
}
