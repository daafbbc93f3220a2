// The one install path of the library and the release page: the tracked install (the native side
// records the source repository in the ledger), else the untracked one, else the `Native`
// wrapper's fallbacks. Release assets are public links: no Authorization header, ever.
import { Native } from "../api";
import { assetDigest } from "../api/asset-digest";
import { callOp, type LibItem, op, repoPath } from "./ledger";
import { libraryIsCurrent, repaint } from "./state";

export const APK_ACCEPT = "application/vnd.android.package-archive";
/** The header text every install hands over, exactly this. */
export const INSTALL_HEADERS = JSON.stringify({ Accept: APK_ACCEPT });
export const CATEGORY = "release";

/** What `startInstall` needs of a row: its package and source repository. */
export type InstallRow = Partial<Pick<LibItem, "pkg" | "owner" | "repo">> | null | undefined;

/**
 * Hands the package to the native side. True when the download was handed over; false when the
 * caller has to open the link in a browser. With the asset's digest (`sha256:…`) an untracked
 * install goes through the checked install where the host has one; the tracked install takes no
 * digest (the native bridge finds a method by its argument count), so there the check is the
 * native side's.
 */
export function startInstall(
  url: string,
  name: string,
  row?: InstallRow,
  tag?: string,
  asset?: string,
  digest?: unknown,
): boolean {
  if (!url) return false;
  const sha = assetDigest(digest);
  try {
    const tracked = op("installApkTracked");
    // A row whose names break GitHub's rules is installed untracked: it names no repository.
    if (tracked && row?.owner && row.repo && repoPath(row)) {
      tracked(url, name, INSTALL_HEADERS, row.owner, row.repo, tag ?? "", asset || name, CATEGORY);
      return true;
    }
    const checked = sha ? op("installApkChecked") : null;
    if (checked) {
      checked(url, name, INSTALL_HEADERS, sha, CATEGORY);
      return true;
    }
    const untracked = op("installApk");
    if (untracked) {
      untracked(url, name, INSTALL_HEADERS, CATEGORY);
      return true;
    }
  } catch {
    /* both routes abandoned: the wrapper's own fallbacks */
  }
  // The wrapper cannot pass the digest on: a checked asset is not installed unchecked.
  if (sha) return false;
  try {
    return Native.installApk(url, name, { Accept: APK_ACCEPT }, CATEGORY) === true;
  } catch {
    return false;
  }
}

/** Re-launches the installer for a downloaded package; false when the file is gone. */
export function installPending(pkg: string): boolean {
  return callOp("libInstallPending", [pkg], false) === true;
}

export const RECONCILE_AT_MS: readonly number[] = [2500, 7000, 15000, 30000];

/**
 * After an uninstall request: the system dialog reports nothing, so the row is settled by four
 * single-package checks, each repainting only while the library is on screen.
 */
export function reconcileAfterUninstall(pkg: string): void {
  for (const ms of RECONCILE_AT_MS) {
    setTimeout(() => {
      try {
        op("libRemoveIfGone")?.(pkg);
        op("libSync")?.();
      } catch {
        /* this round's ledger calls end here; the repaint still runs */
      }
      if (libraryIsCurrent()) void repaint();
    }, ms);
  }
}
