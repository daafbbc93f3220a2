// The host's record of finished downloads, as a phone's download queue keeps it for the downloads
// screen: the newest 30, each with where the file really is and what a retry needs.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const KEEP_RECORDS = 30;

export interface DownloadRecord {
  name: string;
  ok: boolean;
  bytes: number;
  time: number;
  dlId: number;
  uri: string;
  sub: string;
  url: string;
  install: boolean;
  sha: string;
}

export class DownloadHistory {
  private readonly file: string;
  records: DownloadRecord[];
  private seq: number;

  constructor(dataDir: string) {
    this.file = join(dataDir, "download-history.json");
    this.records = [];
    if (existsSync(this.file)) {
      try {
        const v: unknown = JSON.parse(readFileSync(this.file, "utf8"));
        if (Array.isArray(v)) this.records = v as DownloadRecord[];
      } catch {
        /* an unreadable record file starts afresh */
      }
    }
    this.seq = this.records.reduce((m, r) => Math.max(m, r.dlId || 0), 0);
  }

  nextId(): number {
    return ++this.seq;
  }

  add(rec: DownloadRecord): void {
    this.records = [rec, ...this.records].slice(0, KEEP_RECORDS);
    this.save();
  }

  remove(match: (r: DownloadRecord) => boolean): DownloadRecord[] {
    const gone = this.records.filter(match);
    this.records = this.records.filter((r) => !match(r));
    this.save();
    return gone;
  }

  save(): void {
    mkdirSync(join(this.file, ".."), { recursive: true, mode: 0o700 });
    writeFileSync(this.file, JSON.stringify(this.records), { mode: 0o600 });
    chmodSync(this.file, 0o600);
  }
}
