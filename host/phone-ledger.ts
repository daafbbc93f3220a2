// The simulated phone of the desktop host: the apps "installed" on it and the app-library ledger
// that ties them to repositories. Kept in the data folder (phone.json, 0600); the page reaches it
// through the synchronous ledger operations of the bridge.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { LibItem } from "../src/page-library/ledger";
import { codeOf } from "../src/page-library/version";

/** One app on the simulated phone. */
export interface PhoneApp {
  pkg: string;
  label: string;
  versionName: string;
  /** Signing certificate fingerprint. */
  fingerprint: string;
  /** Install-source class, smaller first: 0 sideload store, 1 sideloaded, 2 Play, 3 vendor, 4 system. */
  priority?: number;
  system?: boolean;
  sourceLabel?: string;
}

/** A downloaded package waiting for the installer. */
export interface PendingFile {
  path: string;
  versionName: string;
  fingerprint: string;
  label: string;
  tag: string;
  asset: string;
}

export interface PhoneState {
  abi: string;
  apps: PhoneApp[];
  ledger: LibItem[];
  pendingFiles: Record<string, PendingFile>;
}

/** What `npm run demo` and the browser tests start the phone with. */
export interface PhoneSeed {
  abi?: string;
  apps?: PhoneApp[];
  ledger?: LibItem[];
}

// Package names: dot-separated Java identifiers.
const PKG = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const OWNER = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,38})$/;
const REPO = /^[A-Za-z0-9._-]{1,100}$/;

export function validPkg(pkg: unknown): pkg is string {
  return typeof pkg === "string" && pkg.length <= 255 && PKG.test(pkg);
}

/** GitHub's name rules; a repository is never "." or "..". */
export function validRepo(owner: unknown, repo: unknown): boolean {
  return (
    typeof owner === "string" &&
    typeof repo === "string" &&
    OWNER.test(owner) &&
    REPO.test(repo) &&
    repo !== "." &&
    repo !== ".."
  );
}

/**
 * The native side's update verdict: versions compare by number. A tag that does not read (0)
 * means "unknown", never "older", so it never makes an update.
 */
export function verdict(row: LibItem): boolean {
  if (row.ignoreUpdate || !row.latest_tag) return false;
  if (row.skipped_tag && row.skipped_tag === row.latest_tag) return false;
  const latest = codeOf(row.latest_tag);
  const installed = codeOf(row.installed_tag) || codeOf(row.installed_vname);
  return latest > 0 && installed > 0 && latest > installed;
}

export class PhoneLedger {
  readonly file: string;
  state: PhoneState;

  constructor(dataDir: string, seed?: PhoneSeed) {
    this.file = join(dataDir, "phone.json");
    const fresh = !existsSync(this.file);
    this.state = this.load();
    // A seed sets up a new phone only: a restart keeps what happened on it.
    if (seed && fresh) {
      if (seed.abi !== undefined) this.state.abi = seed.abi;
      this.state.apps = (seed.apps ?? []).map((a) => ({ ...a }));
      this.state.ledger = (seed.ledger ?? []).map((r) => ({ ...r }));
      this.save();
    }
  }

  private load(): PhoneState {
    const empty: PhoneState = { abi: "arm64-v8a", apps: [], ledger: [], pendingFiles: {} };
    if (!existsSync(this.file)) return empty;
    try {
      return { ...empty, ...(JSON.parse(readFileSync(this.file, "utf8")) as Partial<PhoneState>) };
    } catch {
      return empty;
    }
  }

  save(): void {
    mkdirSync(join(this.file, ".."), { recursive: true, mode: 0o700 });
    writeFileSync(this.file, JSON.stringify(this.state), { mode: 0o600 });
    chmodSync(this.file, 0o600);
  }

  app(pkg: string): PhoneApp | undefined {
    return this.state.apps.find((a) => a.pkg === pkg);
  }

  row(pkg: string): LibItem | undefined {
    return this.state.ledger.find((r) => r.pkg === pkg);
  }

  /** The rows as `libList` gives them: with what the system reports of each app now. */
  list(): LibItem[] {
    return this.state.ledger.map((r) => {
      const app = this.app(r.pkg);
      return {
        ...r,
        present: !!app,
        installed_vname: app?.versionName ?? r.installed_vname ?? "",
        sysFingerprint: app?.fingerprint ?? "",
        hasUpdate: verdict(r),
      };
    });
  }

  /** Reconciles every row with the installed apps; a finished install ends its pending state. */
  sync(): void {
    for (const r of this.state.ledger) {
      const app = this.app(r.pkg);
      r.present = !!app;
      if (!app) continue;
      r.installed_vname = app.versionName;
      if (!r.fingerprint) r.fingerprint = app.fingerprint;
      const waiting = this.state.pendingFiles[r.pkg];
      if (r.pending && !waiting) r.pending = false;
      r.hasUpdate = verdict(r);
    }
    this.save();
  }

  /** Starts tracking, or rebuilds the row of a tracked package (its stored match is kept). */
  add(pkg: string, owner: string, repo: string, name: string, tag: string, asset: string): boolean {
    if (!validPkg(pkg) || !validRepo(owner, repo)) return false;
    const old = this.row(pkg);
    const app = this.app(pkg);
    const row: LibItem = {
      pkg,
      app_name: name || app?.label || old?.app_name || "",
      owner,
      repo,
      asset,
      installed_tag: tag,
      installed_vname: app?.versionName ?? "",
      latest_tag: old?.latest_tag ?? "",
      latest_asset: old?.latest_asset ?? "",
      latest_url: old?.latest_url ?? "",
      latest_digest: old?.latest_digest ?? "",
      pinned_variant: "",
      asset_regex: "",
      skipped_tag: "",
      preRelease: false,
      ignoreUpdate: false,
      pending: false,
      pendingFailed: 0,
      fingerprint: app?.fingerprint ?? "",
      checkedAt: old?.checkedAt ?? 0,
    };
    row.hasUpdate = verdict(row);
    this.state.ledger = [...this.state.ledger.filter((r) => r.pkg !== pkg), row];
    this.save();
    return true;
  }

  /** Applies `change` to the row of pkg and renews its verdict; false when there is none. */
  update(pkg: string, change: (r: LibItem) => void): boolean {
    const r = this.row(pkg);
    if (!r) return false;
    change(r);
    r.hasUpdate = verdict(r);
    this.save();
    return true;
  }

  remove(pkg: string): void {
    this.state.ledger = this.state.ledger.filter((r) => r.pkg !== pkg);
    delete this.state.pendingFiles[pkg];
    this.save();
  }

  /** The list a user copies to another phone: the tracking of each row, not its state. */
  exportText(): string {
    const apps = this.state.ledger.map((r) => ({
      pkg: r.pkg,
      app_name: r.app_name ?? "",
      owner: r.owner ?? "",
      repo: r.repo ?? "",
      asset: r.asset ?? "",
      pinned_variant: r.pinned_variant ?? "",
      asset_regex: r.asset_regex ?? "",
      preRelease: !!r.preRelease,
      ignoreUpdate: !!r.ignoreUpdate,
    }));
    return JSON.stringify({ korvelLibrary: 1, apps });
  }

  /** Takes the rows of an exported list whose names keep the rules; answers the message to show. */
  importText(text: string): string {
    let apps: unknown;
    try {
      apps = (JSON.parse(text) as { apps?: unknown }).apps;
    } catch {
      apps = undefined;
    }
    if (!Array.isArray(apps)) return "导入失败：剪贴板里不是应用库清单";
    let n = 0;
    for (const a of apps as Record<string, unknown>[]) {
      if (!a || !validPkg(a.pkg) || !validRepo(a.owner, a.repo)) continue;
      const str = (v: unknown) => (typeof v === "string" ? v : "");
      if (!this.row(a.pkg)) this.add(a.pkg, str(a.owner), str(a.repo), str(a.app_name), "", str(a.asset));
      this.update(a.pkg, (r) => {
        r.pinned_variant = str(a.pinned_variant);
        r.asset_regex = str(a.asset_regex);
        r.preRelease = a.preRelease === true;
        r.ignoreUpdate = a.ignoreUpdate === true;
      });
      n++;
    }
    return `已导入 ${n} 个应用`;
  }
}
