// The per-app menu (the row's ⋯): forced check, pre-releases, ignore, skip, re-pick the installed
// package, pin a variant, the asset filter, open the repository, copy the package name, stop
// tracking and uninstall. Dismissing any of its sheets does nothing.
import { safeRepo } from "../api";
import { t } from "../api/lookup";
import { UI } from "../ui";
import { doUninstall } from "./actions";
import { checkOne, type Looked, lookRelease, storeLatest } from "./check";
import { callOp, type LibItem, listOf, nameOf, op } from "./ledger";
import { apkAssets, type Rel, variantOptions } from "./pick";
import { CTX, repaint } from "./state";

/**
 * openSettings shows one menu for a row and routes the chosen key to a handler, or writes the flag
 * itself. Re-picking, pinning and filtering share a path: looked fetches the release under the
 * loading bar, a null ends the action quietly, the user answers a sheet, and the answer is stored
 * through callOp. Nothing here assigns to the row that was passed in, so handlers that change
 * stored data end with repaint to bring the page up to date.
 */
const MB = 1_048_576;
/**
 * A missing or non-numeric size counts as 0 and reads "0.0 MB"; 5,242,880 bytes read "5.0 MB".
 */
const mb = (size: unknown) => `${((Number(size) || 0) / MB).toFixed(1)} MB`;

/** The release for a sheet; null after a failed request (the bar just goes off, no toast). */
async function looked(row: LibItem): Promise<Looked | null> {
  UI.loading(true);
  try {
    // The await is needed: without it a rejection would get past this catch, and the bar would go
    // off before the request had ended.
    return await lookRelease(row);
  } catch {
    return null;
  } finally {
    UI.loading(false);
  }
}

/**
 * The release to re-pick or pin from, or null after its toast. One whose packages all miss the
 * installed identity is offered too: that is the very case the update points here for.
 */
function usable(got: Looked): Rel | null {
  if (!got.release) {
    UI.toast(t("取不到这个仓库的 Release"));
    return null;
  }
  if (!apkAssets(got.release).length) {
    UI.toast(t("这一版没有 APK 附件"));
    return null;
  }
  return got.release;
}

/** Rewrites the installed asset name; rebuilds the row from the last listing without the operation. */
export function libRebindAsset(pkg: string, asset: string): void {
  // The direct operation is tried first; when there is none, or it throws, control falls through
  // to libAdd below.
  const set = op("libSetInstalledAsset");
  if (set) {
    try {
      set(pkg, asset);
      return;
    } catch {
      /* rebuild instead */
    }
  }
  // The fallback takes owner, repository, name and tag from the list in CTX and puts the new asset
  // in as the sixth of seven values. A package that is not in the list is left alone.
  const r = CTX.items.find((x) => x.pkg === pkg);
  if (!r) return;
  callOp(
    "libAdd",
    [pkg, r.owner ?? "", r.repo ?? "", r.app_name ?? "", r.latest_tag ?? "", asset, r.latest_url ?? ""],
    undefined,
  );
}

export async function rebind(row: LibItem): Promise<void> {
  const got = await looked(row);
  if (!got) return;
  const release = usable(got);
  if (!release) return;
  const apks = apkAssets(release);
  // The key is the position in apks, so an answer of 2 leads back to apks[2] even when names are
  // missing or repeated.
  const i = await UI.menu(
    t("这个应用装的是哪个包？"),
    apks.map((a, n) => ({
      key: n,
      label: `${a.name ?? ""}${a.name === row.asset ? t("（当前）") : ""}`,
      value: mb(a.size),
      icon: "package",
    })),
  );
  // The type is tested, not the truth value, because 0 is the first package and a valid answer.
  const chosen = typeof i === "number" ? apks[i] : undefined;
  if (!chosen) return;
  storeLatest(row.pkg, release, chosen);
  // This is the same value pickVariant sends to unpin, so an older pin does not outlive the new
  // choice of package.
  callOp("libSetVariant", [row.pkg, ""], undefined);
  libRebindAsset(row.pkg, chosen.name ?? "");
  UI.toast(`${t("已绑定为 ")}${chosen.name ?? ""}`);
  await repaint();
}

export async function pickVariant(row: LibItem): Promise<void> {
  const got = await looked(row);
  if (!got) return;
  const release = usable(got);
  if (!release) return;
  const options = variantOptions(release);
  if (!options.length) {
    UI.toast(t("这一版没有 APK 附件"));
    return;
  }
  const key = await UI.menu(t("钉住哪个变体？"), [
    ...options.map((o) => ({ key: o.key, label: o.name, value: mb(o.size), icon: "package" })),
    { key: "", label: t("不钉（自动挑）"), icon: "x" },
  ]);
  // The unpin entry has a falsy string as its key, so a plain truth test would mistake it for a
  // dismissed menu.
  if (typeof key !== "string") return;
  callOp("libSetVariant", [row.pkg, key], undefined);
  UI.toast(key ? `${t("已钉住 ")}${key}` : t("已取消钉住"));
  await repaint();
}

/** The confirmation's text for a preview of the filter. */
export function previewText(pattern: string, matched: readonly string[]): string {
  if (!pattern) return t("未设置过滤，将自动挑合适的那个。");
  if (!matched.length) return t("（一个都没匹配上）");
  // The count is the full one but at most six names are listed: nine matches read as 9 followed by
  // six lines.
  return `${t("匹配到 ")}${matched.length}${t(" 个：")}\n${matched.slice(0, 6).join("\n")}`;
}

export async function advancedFilter(row: LibItem): Promise<void> {
  const pattern = await UI.prompt(t("asset 名正则"), {
    desc: t("只有名字匹配这个正则的 APK 才会被挑中。留空表示不限制。"),
    value: row.asset_regex ?? "",
    placeholder: t("例如 foss|universal"),
    ok: t("下一步"),
  });
  // Only null means dismissed. An emptied field goes on and removes the restriction once it is
  // confirmed.
  if (pattern === null) return;
  const got = await looked(row);
  if (!got) return;
  // Unlike usable, this lets a release without APKs through: the preview then works on an empty
  // list and the filter can still be saved.
  if (!got.release) {
    UI.toast(t("取不到 Release"));
    return;
  }
  const names = apkAssets(got.release).map((a) => a.name ?? "");
  // The operation takes the names as one JSON string; entries of its answer that are not strings
  // are dropped before they are counted.
  const matched = listOf("libPreviewMatch", [JSON.stringify(names), pattern]).filter(
    (n): n is string => typeof n === "string",
  );
  if (!(await UI.confirm(t("过滤结果"), previewText(pattern, matched), t("保存")))) return;
  callOp("libSetAdvanced", [row.pkg, pattern, false], undefined);
  await repaint();
}

async function unlink(row: LibItem): Promise<void> {
  const ok = await UI.confirm(
    t("移出应用库"),
    t("只是不再跟踪更新，不会卸载手机上的应用。"),
    t("移除"),
    true,
  );
  if (!ok) return;
  callOp("libRemove", [row.pkg], undefined);
  await repaint();
}

function goRepo(row: LibItem): void {
  const repo = safeRepo(row.owner, row.repo);
  if (!repo) {
    UI.toast(t("这个应用记下的仓库名不合法"));
    return;
  }
  window.Router?.go?.(`/${repo}`);
}

export async function openSettings(row: LibItem): Promise<void> {
  const key = await UI.menu(nameOf(row), [
    { key: "check", label: t("检查更新"), icon: "sync" },
    { key: "pre", label: row.preRelease ? t("不收预发布版") : t("接收预发布版"), icon: "tag" },
    {
      key: "ignore",
      label: row.ignoreUpdate ? t("恢复更新提醒") : t("忽略此应用的更新"),
      icon: "bell-slash",
    },
    { key: "skip", label: t("跳过当前这一版"), icon: "skip" },
    "-",
    { key: "rebind", label: t("重新选择装的哪个包"), icon: "package" },
    {
      key: "variant",
      label: row.pinned_variant ? `${t("改钉的变体（")}${row.pinned_variant}${t("）")}` : t("钉住一个变体"),
      icon: "package",
    },
    { key: "advanced", label: t("高级过滤（asset 正则）"), icon: "filter" },
    "-",
    { key: "repo", label: t("打开仓库"), icon: "repo" },
    { key: "copy", label: t("复制包名"), icon: "copy" },
    "-",
    { key: "unlink", label: t("从应用库移除"), icon: "x" },
    { key: "uninstall", label: t("卸载"), icon: "trash" },
  ]);
  switch (key) {
    // The bar goes off even if checkOne throws; the error then reaches the caller and the repaint
    // is skipped.
    case "check":
      UI.loading(true);
      try {
        await checkOne(row, true);
      } finally {
        UI.loading(false);
      }
      return repaint();
    case "pre":
      // Flags travel as the text "0" or "1", and the one sent is the opposite of the row's present
      // state, in step with the label in the menu.
      callOp("libSetFlag", [row.pkg, "pre", row.preRelease ? "0" : "1"], undefined);
      return repaint();
    case "ignore":
      callOp("libSetFlag", [row.pkg, "ignore", row.ignoreUpdate ? "0" : "1"], undefined);
      return repaint();
    case "skip":
      // What is stored is the row's latest known tag, not a yes or no.
      callOp("libSetFlag", [row.pkg, "skipped", row.latest_tag ?? ""], undefined);
      return repaint();
    case "rebind":
      return rebind(row);
    case "variant":
      return pickVariant(row);
    case "advanced":
      return advancedFilter(row);
    case "repo":
      return goRepo(row);
    case "copy":
      callOp("copy", [row.pkg], undefined);
      UI.toast(t("已复制包名"));
      return;
    case "unlink":
      return unlink(row);
    case "uninstall":
      return doUninstall(row);
  }
}
