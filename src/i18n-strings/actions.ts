// English rows for the texts the release page, the run page, the log viewer and the artifacts
// look up (the Actions and releases screens).
export const ACTIONS_STRINGS: Record<string, string> = {
  // release page
  发布详情: "Release details",
  "<span>发布于 ": "<span>Published on ",
  "，装完自动加入应用库": ", added to the app library once installed",
  无效的发布地址: "Not a valid release address",

  // log viewer
  运行日志: "Run log",
  搜索日志内容: "Search the log",
  "日志过长，已截断显示": "Log too long, shown cut short",
  " 行": " lines",
  " · 命中 ": " · hits ",
  日志已复制: "Log copied",
  无效的日志地址: "Not a valid log address",
  日志: "Log",

  // artifacts
  " 构建产物</div>": " Build artifacts</div>",
  "没查到产物列表（请求失败）。可能是没登录、权限不够，或网络问题。</div>":
    "Could not get the artifact list (the request failed). Perhaps you are not signed in, lack permission, or the network is down.</div>",
  "这次运行没有构建产物。<br>": "This run has no build artifacts.<br>",
  "只有工作流里用了 <code>actions/upload-artifact</code> 才会出现在这里；":
    "They only appear here when the workflow uses <code>actions/upload-artifact</code>; ",
  "把文件提交到分支或发到 Release 是不会显示的。</div>":
    "files committed to a branch or published to a release do not show.</div>",
  " 构建产物（": " Build artifacts (",
  "点整行或第一个图标：下载后自动解压出 APK 并直接安装；":
    "Tap the row or the first icon: download, unpack the APK and install it; ",
  "点第二个图标：只下载 ZIP 原包。</div>": "tap the second icon: download the bare ZIP only.</div>",
  "该产物已过期，无法下载": "This artifact has expired and cannot be downloaded",
  下载构建产物需要登录: "Sign in to download build artifacts",
  "开始下载，完成后会自动解压安装": "Download started; it will be unpacked and installed when done",
};
