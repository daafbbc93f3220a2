// The server side of the simulated phone: the ledger operations the page calls synchronously, the
// package installs that download through the host's queue, and the hooks tests use to play the
// system installer and the user (accepting an install, removing an app by hand).
import { existsSync, readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { relative, resolve, sep } from "node:path";
import type { LibItem } from "../src/page-library/ledger";
import { DownloadHistory } from "./download-history";
import type { DownloadBoard } from "./download-board";
import { download, type SaveContext } from "./downloads";
import { FILE_ROUTES, type SaveResult } from "./file-protocol";
import { fileSize, sha256File } from "./file-digest";
import { downloadDir } from "./folders";
import {
  type PendingFile,
  type PhoneApp,
  PhoneLedger,
  type PhoneSeed,
  validPkg,
  validRepo,
} from "./phone-ledger";
import { unzip } from "./unzip";

export const PHONE_ROUTES = {
  /** One synchronous ledger operation: {op, args} → {value}. */
  call: "/bridge/phone",
  /** A package install; answers when the download has ended: {ok, reason?}. */
  install: "/bridge/phone-install",
} as const;

/** The entry of a test package that names what a real package's manifest would. */
export const PACKAGE_ENTRY = "korvel-test-package.json";

/**
 * What the desktop cannot do of the page's commands, as fixed texts the page looks up (its
 * dictionary holds their English); an operation throws them, and the bridge hands them over.
 */
export const PHONE_CANNOT = {
  open: "电脑上打不开下载的文件，它在宿主数据文件夹的 Download/korvel 里",
} as const;

export interface PackageInfo {
  package: string;
  versionName: string;
  fingerprint: string;
  label?: string;
}

export interface InstallCall {
  kind: "tracked" | "plain" | "checked";
  url: string;
  name: string;
  headers: string;
  category: string;
  owner?: string;
  repo?: string;
  tag?: string;
  asset?: string;
  sha256?: string;
}

export interface InstallAnswer {
  ok: boolean;
  reason?: string;
}

/** What tests see and steer of the phone. */
export interface PhoneHooks {
  ledger: PhoneLedger;
  history: DownloadHistory;
  /** Packages handed to the system installer, in order. */
  installer: string[];
  /** Packages whose system information page was opened for an uninstall. */
  appInfo: string[];
  /** Packages launched through `libOpen`. */
  launched: string[];
  /** Download commands the page sent, in order. */
  commands: unknown[];
  /** True once the page turned the slow-download advice off for good. */
  adviceDismissed: boolean;
  /** Ends when at least `started` installs have begun (default 0) and every one has ended. */
  settled(started?: number): Promise<void>;
  /** The user confirms the installer: the pending package becomes the installed app. */
  acceptInstall(pkg: string): boolean;
  /** The user uninstalls an app outside the app. */
  removeApp(pkg: string): void;
}

/** The package a downloaded file holds, or null when it names none. */
export function readPackage(path: string): PackageInfo | null {
  try {
    const entry = unzip(readFileSync(path), 1024 * 1024).entries.find((e) => e.name === PACKAGE_ENTRY);
    if (!entry) return null;
    const v = JSON.parse(entry.data.toString("utf8")) as Partial<PackageInfo>;
    if (!validPkg(v.package)) return null;
    return {
      package: v.package,
      versionName: String(v.versionName ?? ""),
      fingerprint: String(v.fingerprint ?? ""),
      label: String(v.label ?? ""),
    };
  } catch {
    return null;
  }
}

type Op = (...args: string[]) => unknown;

type Handler = (p: Record<string, unknown>) => Promise<unknown> | null;

/** True when `path` lies inside the download folder: commands never reach other files. */
export function inDownloads(dataDir: string, path: string): boolean {
  if (!path) return false;
  const rel = relative(resolve(downloadDir(dataDir)), resolve(path));
  return rel !== "" && !rel.startsWith("..") && !rel.startsWith(sep) && !/^[A-Za-z]:/.test(rel);
}

export function createPhone(opts: {
  dataDir: string;
  seed?: PhoneSeed;
  save: SaveContext;
  /** The host's plain download, recorded into the history here. */
  plainDownload?: Handler;
}) {
  const ledger = new PhoneLedger(opts.dataDir, opts.seed);
  const history = new DownloadHistory(opts.dataDir);
  const running = new Set<Promise<unknown>>();
  let begun = 0;
  const hooks: PhoneHooks = {
    ledger,
    history,
    installer: [],
    appInfo: [],
    launched: [],
    commands: [],
    adviceDismissed: false,
    async settled(started = 0) {
      // The page hands an install over without waiting: give its call time to arrive.
      for (let waited = 0; begun < started && waited < 15_000; waited += 20)
        await new Promise((r) => setTimeout(r, 20));
      while (running.size) await Promise.allSettled([...running]);
    },
    acceptInstall(pkg) {
      const f = ledger.state.pendingFiles[pkg];
      if (!f) return false;
      const old = ledger.app(pkg);
      const app: PhoneApp = {
        ...old,
        pkg,
        label: f.label || old?.label || pkg,
        versionName: f.versionName,
        fingerprint: f.fingerprint,
      };
      ledger.state.apps = [...ledger.state.apps.filter((a) => a.pkg !== pkg), app];
      delete ledger.state.pendingFiles[pkg];
      ledger.update(pkg, (r) => {
        r.pending = false;
        r.pendingFailed = 0;
        if (f.tag) r.installed_tag = f.tag;
        if (f.asset) r.asset = f.asset;
        r.installed_vname = f.versionName;
      });
      ledger.save();
      return true;
    },
    removeApp(pkg) {
      ledger.state.apps = ledger.state.apps.filter((a) => a.pkg !== pkg);
      ledger.save();
    },
  };

  const flag = (pkg: string, change: (r: LibItem) => void) => ledger.update(pkg, change);

  const ops: Record<string, Op> = {
    libList: () => JSON.stringify(ledger.list()),
    libAbi: () => ledger.state.abi,
    libSetLatest: (pkg, text) => {
      let m: Record<string, unknown> = {};
      try {
        m = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return;
      }
      flag(pkg, (r) => {
        r.latest_tag = String(m.tag ?? "");
        r.latest_asset = String(m.asset ?? "");
        r.latest_url = String(m.url ?? "");
        r.latest_digest = String(m.digest ?? "");
        r.pendingFailed = 0;
        r.checkedAt = Date.now();
      });
    },
    libNotePendingFailure: (pkg) =>
      flag(pkg, (r) => {
        r.pendingFailed = (Number(r.pendingFailed) || 0) + 1;
        r.checkedAt = Date.now();
      }),
    libUpdateCount: () => ledger.list().filter((r) => r.hasUpdate).length,
    libOldestCheckedAt: () => {
      const rows = ledger.state.ledger;
      return rows.length ? Math.min(...rows.map((r) => Number(r.checkedAt) || 0)) : 0;
    },
    libSync: () => ledger.sync(),
    libExport: () => ledger.exportText(),
    libImport: (text) => ledger.importText(String(text ?? "")),
    libInstallPending: (pkg) => {
      const f = ledger.state.pendingFiles[pkg];
      if (!f || !existsSync(f.path)) return false;
      hooks.installer.push(pkg);
      return true;
    },
    // A desktop has no system uninstall dialog: the app's information page is what opens.
    libUninstall: (pkg) => {
      hooks.appInfo.push(pkg);
      return false;
    },
    libRemoveIfGone: (pkg) => {
      if (!ledger.app(pkg)) ledger.remove(pkg);
    },
    libOpen: (pkg) => {
      if (!ledger.app(pkg)) return false;
      hooks.launched.push(pkg);
      return true;
    },
    libSetFlag: (pkg, name, value) =>
      flag(pkg, (r) => {
        if (name === "pre") r.preRelease = value === "1";
        else if (name === "ignore") r.ignoreUpdate = value === "1";
        else if (name === "skipped") r.skipped_tag = String(value ?? "");
      }),
    libSetVariant: (pkg, key) => flag(pkg, (r) => void (r.pinned_variant = String(key ?? ""))),
    libSetInstalledAsset: (pkg, asset) => flag(pkg, (r) => void (r.asset = String(asset ?? ""))),
    libAdd: (pkg, owner, repo, name, tag, asset) =>
      ledger.add(pkg, owner, repo, String(name ?? ""), String(tag ?? ""), String(asset ?? "")),
    libPreviewMatch: (namesJson, pattern) => {
      let names: unknown;
      try {
        names = JSON.parse(namesJson);
      } catch {
        return "[]";
      }
      let re: RegExp;
      try {
        re = new RegExp(String(pattern ?? ""), "i");
      } catch {
        return "[]";
      }
      return JSON.stringify(
        Array.isArray(names) ? names.filter((n) => typeof n === "string" && re.test(n)) : [],
      );
    },
    libSetAdvanced: (pkg, pattern) => flag(pkg, (r) => void (r.asset_regex = String(pattern ?? ""))),
    libRemove: (pkg) => ledger.remove(pkg),
    libScan: () =>
      JSON.stringify(
        ledger.state.apps.map((a) => ({
          pkg: a.pkg,
          name: a.label,
          priority: a.priority ?? 1,
          system: !!a.system,
          sourceLabel: a.sourceLabel ?? "",
        })),
      ),
    downloadHistory: () => JSON.stringify(history.records),
  };

  const cancels = new Map<number, AbortController>();

  /** The save context of one download that the page can cancel by its task id. */
  function cancellable(): { save: SaveContext; stop: AbortController } {
    const stop = new AbortController();
    const base = opts.save;
    const board = base.board;
    const own = board ? (Object.create(board) as DownloadBoard) : undefined;
    if (own && board) {
      own.start = (name: string) => {
        const task = board.start(name);
        const id = board.list().at(-1)?.id;
        if (id !== undefined) cancels.set(id, stop);
        return task;
      };
    }
    const forward = { ...base.forward, signal: AbortSignal.any([base.forward.signal, stop.signal]) };
    return { save: { ...base, forward, board: own }, stop };
  }

  /** Downloads, records, and for a package hands it to the installer; the answer for the page. */
  async function install(call: InstallCall): Promise<InstallAnswer> {
    const category = call.category || "release";
    const { save, stop } = cancellable();
    const result = await download(
      { url: call.url, filename: call.name, headers: call.headers, category },
      save,
    ).catch((err: unknown) => ({ ok: false as const, error: (err as Error).message, path: undefined }));
    for (const [id, c] of cancels) if (c === stop) cancels.delete(id);
    // A download the user cancelled leaves no record, as the phone's queue forgets it.
    if (stop.signal.aborted) return { ok: false, reason: "cancelled" };
    const path = result.ok ? result.path : undefined;
    const expected = (call.sha256 ?? "").trim().toLowerCase();
    let ok = !!path;
    // Counted before a refused file is deleted: the record says how much arrived.
    const bytes = path ? fileSize(path) : 0;
    let reason = result.ok ? "" : (result.error ?? "download failed");
    // Any install that names a digest is checked; the checked kind has no way round it.
    if (path && (call.kind === "checked" || expected)) {
      const got = await sha256File(path);
      if (!expected || got !== expected) {
        // A package that is not the one announced is never kept, let alone installed.
        await rm(path, { force: true });
        ok = false;
        reason = "SHA-256 mismatch";
      }
    }
    history.add({
      name: call.name,
      ok,
      bytes,
      time: Date.now(),
      dlId: history.nextId(),
      uri: ok && path ? path : "",
      sub: category,
      url: call.url,
      install: true,
      sha: expected,
    });
    if (!ok || !path) {
      if (call.kind === "tracked") markFailed(call);
      return { ok: false, reason };
    }
    const pkg = readPackage(path);
    if (!pkg) return { ok: false, reason: "not an installable package" };
    const pending: PendingFile = {
      path,
      versionName: pkg.versionName,
      fingerprint: pkg.fingerprint,
      label: pkg.label ?? "",
      tag: call.tag ?? "",
      asset: call.asset || call.name,
    };
    ledger.state.pendingFiles[pkg.package] = pending;
    if (call.kind === "tracked" && validRepo(call.owner, call.repo)) {
      // Keyed by the package the file holds, whatever the screen that started it guessed.
      if (!ledger.row(pkg.package))
        ledger.add(pkg.package, call.owner ?? "", call.repo ?? "", pkg.label ?? "", "", pending.asset);
      ledger.update(pkg.package, (r) => {
        r.owner = call.owner;
        r.repo = call.repo;
        r.pending = true;
      });
    }
    ledger.save();
    hooks.installer.push(pkg.package);
    return { ok: true };
  }

  /** A failed download of a row's stored match makes its next check fetch again. */
  function markFailed(call: InstallCall): void {
    const row = ledger.state.ledger.find((r) => r.latest_url === call.url);
    if (row) ledger.update(row.pkg, (r) => void (r.pendingFailed = (Number(r.pendingFailed) || 0) + 1));
  }

  const str = (v: unknown) => (typeof v === "string" ? v : "");

  function recordPlain(p: Record<string, unknown>, r: SaveResult): void {
    const path = r.ok ? (r.path ?? "") : "";
    history.add({
      name: str(p.filename) || "download",
      ok: r.ok,
      bytes: path ? fileSize(path) : 0,
      time: Date.now(),
      dlId: history.nextId(),
      uri: path,
      sub: str(p.category),
      url: str(p.url),
      install: false,
      sha: "",
    });
  }

  async function removeFile(uri: string): Promise<void> {
    if (inDownloads(opts.dataDir, uri)) await rm(uri, { force: true });
  }

  function track(job: Promise<unknown>): void {
    begun++;
    running.add(job);
    void job.finally(() => running.delete(job));
  }

  /** The downloads screen's commands; anything it cannot do shows up in the next lists only. */
  function downloadAction(text: string): void {
    let cmd: Record<string, unknown>;
    try {
      cmd = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (!cmd || typeof cmd !== "object") return;
    hooks.commands.push(cmd);
    const name = str(cmd.name);
    switch (cmd.action) {
      case "cancel":
        cancels.get(Number(cmd.id))?.abort();
        return;
      case "delete": {
        const id = Number(cmd.dlId) || 0;
        const uri = str(cmd.uri);
        const gone = history.remove((r) =>
          id > 0 ? r.dlId === id : uri ? r.uri === uri : r.name === name && r.sub === str(cmd.sub),
        );
        for (const r of gone) void removeFile(r.uri);
        return;
      }
      case "retry": {
        const url = str(cmd.url);
        if (!url) return;
        const old = history.records.find((r) => r.url === url && r.name === name);
        const category = old?.sub ?? "release";
        if (cmd.install === true) {
          const sha = str(cmd.sha);
          track(install({ kind: sha ? "checked" : "plain", url, name, headers: "", category, sha256: sha }));
        } else if (opts.plainDownload) {
          const p = { url, filename: name, headers: null, category };
          track(Promise.resolve(opts.plainDownload(p)).then((r) => recordPlain(p, r as SaveResult)));
        }
        return;
      }
      case "clear": {
        const gone = history.remove(() => true);
        if (cmd.purgeFiles === true) for (const r of gone) void removeFile(r.uri);
        return;
      }
      case "open":
        // The desktop has no file viewer to hand it to; the command is recorded, and the
        // page is told.
        throw new Error(PHONE_CANNOT.open);
      default:
        return;
    }
  }

  ops.downloadAction = (text) => downloadAction(String(text ?? ""));
  ops.dismissSlowAdvice = () => {
    hooks.adviceDismissed = true;
  };

  const calls: Record<string, (p: Record<string, unknown>) => Promise<unknown>> = {
    [PHONE_ROUTES.call]: async (p) => {
      const name = typeof p.op === "string" ? p.op : "";
      const fn = Object.hasOwn(ops, name) ? ops[name] : undefined;
      if (!fn) return { error: "no such operation" };
      const args = Array.isArray(p.args) ? p.args.map((a) => (a == null ? "" : String(a))) : [];
      try {
        const value = fn(...args);
        return { value: value === undefined ? null : value };
      } catch (e) {
        // The bridge throws this message to the page, as a native operation fails.
        return { error: e instanceof Error ? e.message : String(e) };
      }
    },
    [PHONE_ROUTES.install]: (p) => {
      const s = str;
      const kind = p.kind === "tracked" || p.kind === "checked" ? p.kind : "plain";
      const job = install({
        kind,
        url: s(p.url),
        name: s(p.name),
        headers: s(p.headers),
        category: s(p.category),
        owner: s(p.owner),
        repo: s(p.repo),
        tag: s(p.tag),
        asset: s(p.asset),
        // Only the checked install names a digest; the others are the contract's calls without one.
        sha256: kind === "checked" ? s(p.sha256) : "",
      });
      track(job);
      return job;
    },
  };

  const plain = opts.plainDownload;
  if (plain) {
    // Every download lands in the history, as the phone's queue records them.
    calls[FILE_ROUTES.download] = async (p) => {
      const r = (await plain(p)) as SaveResult;
      recordPlain(p, r);
      return r;
    };
  }

  return { calls, hooks, ops };
}
