// What the row buttons do: update, install a downloaded package, open and uninstall. Each action
// that starts work outside the page says so in a toast; a silent button reads as a broken one.
import { assetDigest, refusedText, watchInstall } from "../api/asset-digest";
import { t } from "../api/lookup";
import { UI } from "../ui";
import { fetchRelease, storeLatest } from "./check";
import { installPending, reconcileAfterUninstall, startInstall } from "./install";
import { callOp, type LibItem, nameOf, op } from "./ledger";

function openOutside(url: string): void {
  try {
    op("openExternal")?.(url);
  } catch {
    /* the toast still tells the user */
  }
}

/** The install step with its toast; an empty link installs nothing. */
export function installFrom(
  row: LibItem,
  url: string,
  name: string,
  tag: string,
  asset: string,
  digest?: string,
): boolean {
  if (!url) {
    UI.toast(t("这一版没找到可安装的 APK"));
    return false;
  }
  if (startInstall(url, name, row, tag, asset, digest)) {
    UI.toast(`${t("开始下载 ")}${name}${t("，完成后会拉起安装器")}`);
    if (assetDigest(digest)) watchInstall(url, () => UI.toast(`${name} · ${refusedText()}`));
    return true;
  }
  openOutside(url);
  UI.toast(t("无法直接安装，已在浏览器中打开下载链接"));
  return false;
}

/** "更新": a stored match installs at once; otherwise the release is fetched and its pick stored. */
export async function doUpdate(row: LibItem): Promise<void> {
  if (row.latest_url) {
    const file = row.latest_asset || `${row.pkg}.apk`;
    installFrom(row, row.latest_url, file, row.latest_tag ?? "", row.latest_asset ?? "", row.latest_digest);
    return;
  }
  UI.loading(true);
  let found: Awaited<ReturnType<typeof fetchRelease>>;
  try {
    found = await fetchRelease(row);
  } catch {
    UI.toast(t("取不到 Release，检查网络或登录状态"));
    return;
  } finally {
    UI.loading(false);
  }
  if (!found) {
    UI.toast(
      row.asset
        ? `${t("新版里没有跟「")}${row.asset}${t("」匹配的安装包，可长按 ⋯ 重新选择")}`
        : t("这一版没有可安装的 APK"),
    );
    return;
  }
  try {
    storeLatest(row.pkg, found.release, found.asset);
  } catch {
    /* the install goes on; the next tap fetches again */
  }
  const name = found.asset.name ?? "";
  installFrom(
    row,
    found.asset.browser_download_url ?? "",
    name,
    found.release.tag_name ?? "",
    name,
    found.asset.digest ?? undefined,
  );
}

/** "安装": the kept package goes to the installer again, else it is downloaded anew. */
export async function doInstallPending(row: LibItem): Promise<void> {
  if (installPending(row.pkg)) {
    UI.toast(t("正在拉起安装器"));
    return;
  }
  UI.toast(t("安装包已丢失，重新下载"));
  await doUpdate(row);
}

export function doOpen(row: LibItem): void {
  if (callOp("libOpen", [row.pkg], false) !== true) UI.toast(t("打不开（可能已经卸载了）"));
}

/** "卸载": the system decides; the row is settled by the reconciliation, never assumed gone. */
export async function doUninstall(row: LibItem): Promise<void> {
  const name = nameOf(row);
  const ok = await UI.confirm(
    `${t("卸载 ")}${name}${t("？")}`,
    `${t("这会从你的设备上移除 ")}${name}${t("。此操作无法撤消。")}`,
    t("卸载"),
    true,
  );
  if (!ok) return;
  const dialog = callOp("libUninstall", [row.pkg], false) === true;
  UI.toast(dialog ? t("请在系统弹窗中确认卸载") : t("已打开应用信息页，请在其中卸载"));
  reconcileAfterUninstall(row.pkg);
}
