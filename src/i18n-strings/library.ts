// English rows for the texts the app library, the downloads screen and the self-updater look up.
export const LIBRARY_STRINGS: Record<string, string> = {
  // library page
  应用库: "App Library",
  当前环境没有应用库能力: "App Library is unavailable in this environment",
  搜索应用: "Search apps",
  应用库还是空的: "App Library is empty",
  "点右上角 ➕ 加入本机已装的应用，开始跟踪它的更新":
    "Tap ➕ at the top right to add installed apps and start tracking their updates",
  待安装: "Pending install",
  有更新: "Update available",
  已是最新: "Up to date",
  "已下载，等待安装": "Downloaded, waiting to install",
  "有更新：": "Update: ",
  手机上已不存在: "No longer on this phone",
  "签名变了，注意来源": "Signature changed — check the source",
  更多: "More",
  未关联仓库: "No repository",
  " 个应用": " apps",
  有更新优先: "Updates first",
  最近检查: "Recently checked",
  名称: "Name",
  "排序：": "Sort: ",
  与本机对账: "Reconcile with device",
  "导出清单（复制）": "Export list (copy)",
  从剪贴板导入: "Import from clipboard",
  " 个字符": " characters",
  导入: "Import",
  已对账: "Reconciled",
  清单已复制到剪贴板: "List copied to clipboard",
  剪贴板是空的: "Clipboard is empty",

  // update checks
  仓库名不合法: "Invalid repository name",
  没有需要检查的应用: "No apps to check",
  "正在检查 ": "Checking ",
  "检查完成，": "Check complete, ",
  " 个有更新": " with updates",
};
