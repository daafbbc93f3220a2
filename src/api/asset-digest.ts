// The SHA-256 a release asset announces (`digest`, "sha256:…"), which every install checks against.
import { t } from "./lookup";

/** A release asset's digest as 64 lower-case hex digits ("sha256:" dropped), else "". */
export function assetDigest(digest: unknown): string {
  let d = String(digest ?? "")
    .trim()
    .toLowerCase();
  if (d.startsWith("sha256:")) d = d.slice(7).trim();
  return /^[0-9a-f]{64}$/.test(d) ? d : "";
}

/** What a finished download record says of itself (the native side's `downloadHistory` rows). */
export interface FinishedDownload {
  ok?: boolean;
  install?: boolean;
  sha?: string;
  bytes?: number;
  url?: string;
  time?: number | string;
}

/**
 * A checked install the native side refused after the whole file had arrived: the only check made
 * then is the package's SHA-256 against the published digest, so that is why it failed.
 */
export function digestRefused(r: FinishedDownload | null | undefined): boolean {
  return !!r && r.ok === false && r.install === true && !!r.sha && Number(r.bytes) > 0;
}

export function refusedText(): string {
  return t("安装包与发布的 SHA-256 校验值不符，已删除，没有安装");
}

const WATCH_MS = 2000;
const WATCH_FOR_MS = 30 * 60 * 1000;

function recordTime(v: unknown): number {
  const n = typeof v === "number" ? v : Date.parse(String(v ?? ""));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Follows a checked install the page handed over: the download runs on the native side, and its
 * history record is all the page learns. Calls `refused` once when the record shows the digest
 * refusal (wherever the user is by then: it is their install); stops at the first record for the
 * address, or after half an hour.
 */
export function watchInstall(url: string, refused: () => void): void {
  const from = Date.now() - WATCH_MS;
  const bridge = window.NativeBridge;
  if (!url || typeof bridge?.downloadHistory !== "function") return;
  const timer = setInterval(() => {
    let rows: FinishedDownload[] = [];
    try {
      const v: unknown = JSON.parse(String(bridge.downloadHistory?.() ?? "[]"));
      if (Array.isArray(v)) rows = v as FinishedDownload[];
    } catch {
      /* an unreadable history tells nothing yet */
    }
    const mine = rows.find((r) => r?.url === url && recordTime(r.time) >= from);
    if (!mine && Date.now() - from < WATCH_FOR_MS) return;
    clearInterval(timer);
    if (mine && digestRefused(mine)) refused();
  }, WATCH_MS);
}
