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

  // APK build wizard and dispatch inputs
  "口令至少 12 位": "The pass phrase needs at least 12 characters",
  口令只能用英文字母和数字: "The pass phrase may hold only letters and digits",
  配置内容不能为空: "The configuration cannot be empty",
  "配置里必须有 jobs: 段落": "The configuration needs a jobs: section",
  "YAML 不能用 Tab 缩进，请改用空格": "YAML cannot be indented with tabs; use spaces",
  "请粘贴 keystore 的 Base64": "Paste the keystore as Base64",
  "Base64 太短了，应该是一长串数字字母":
    "The Base64 is too short; it should be a long run of letters and digits",
  "Base64 只能包含数字、字母和 + / =": "Base64 may hold only digits, letters and + / =",
  请填写密钥库密码: "Enter the keystore password",
  请填写密钥别名: "Enter the key alias",
  请填写密钥密码: "Enter the key password",
  "添加 Secret": "Add secret",
  "没有检测到 Android / Flutter 项目特征，已默认按 Android Gradle 生成；":
    "No Android or Flutter project found, so Android Gradle is chosen; ",
  "如果构建失败，请在下面改选项目类型。</div>": "if the build fails, pick another project type below.</div>",
  "例如 MyApp": "e.g. MyApp",
  "例如 1.0.0": "e.g. 1.0.0",
  "例如 1": "e.g. 1",
  "<label>签名方式</label>": "<label>Signing method</label>",
  "至少 12 位，只用英文字母和数字": "At least 12 letters and digits",
  "新包可以直接覆盖安装。口令不同就是另一个签名，请务必记牢。</div></div>":
    "so a new package installs over the old one. Another phrase is another signature: remember it.</div></div>",
  "粘贴 keystore 文件的 Base64，是一长串数字和字母":
    "Paste the keystore file as Base64, a long run of letters and digits",
  "，再执行 base64 app.keystore，把输出整段粘进来。</div></div>":
    ", then run base64 app.keystore and paste the whole output here.</div></div>",
  "例如 mykey": "e.g. mykey",
  "需要在仓库里添加 ": "The repository needs the secrets ",
  " 四个 Secret，配置里只会出现变量名。": "; only their names appear in the configuration.",
  " 去 GitHub 添加这 4 个 Secret</button>": " Add these 4 secrets on GitHub</button>",
  "例如：改成 JDK 11、只编 app 模块": "e.g. switch to JDK 11, build only the app module",
  "一键打包 APK": "One-tap APK build",
  "请先点「生成签名」": 'Tap "Generate signature" first',
  "配置文件：": "Configuration file: ",
  修改说明: "Change note",
  已恢复默认模板: "Default template restored",
  "密钥已复制，去 GitHub 存为 KEYSTORE_BASE64": "Key copied; store it on GitHub as KEYSTORE_BASE64",
  "生成失败：": "Generation failed: ",
  请先修正配置里的错误: "Fix the errors in the configuration first",
  "你修改了配置，请先填写修改说明": "You changed the configuration; write a change note first",
  请先登录: "Please sign in first",
  没有该仓库的写入权限: "No write access to this repository",
  无效的仓库地址: "Not a valid repository address",
  "初始化失败：": "Start failed: ",
  找不到该分支: "Branch not found",
  无写入权限: "No write access",
  操作失败: "The action failed",
  "写入失败：": "Write failed: ",
  "已开始构建，完成后点开运行记录即可下载 APK":
    "Build started; open the run when it is done to download the APK",
  "配置已写入，GitHub 正在识别，请稍等几秒后点「手动触发构建」":
    'Configuration written; GitHub is registering it. Wait a few seconds, then tap "Run workflow"',
  "环境名，如 production": "Environment name, e.g. production",
  "缺少必填参数：": "Required inputs missing: ",
  "# 修改说明：": "# Change note: ",
  "通用 ZIP 打包": "Generic ZIP package",
  "检测到 settings.gradle / build.gradle / gradlew": "Found settings.gradle, build.gradle or gradlew",
  "通用打包（ZIP）": "Generic package (ZIP)",
  把仓库打成压缩包作为产物: "Packs the repository into an archive as the artifact",

  // Actions tab, dispatch and the run page
  暂无作业: "No jobs",
  "作业 ": "Job ",
  已触发重新运行: "Rerun started",
  查看完整日志: "View the full log",
  重新运行全部作业: "Rerun all jobs",
  取消运行: "Cancel the run",
  删除运行记录: "Delete the run",
  已触发: "Triggered",
  "删除功能暂不可用，请回到仓库的 Actions 页再试":
    "Deletion is not available here; try again from the repository's Actions tab",
  无效的运行地址: "Not a valid run address",
  运行详情: "Run details",
  "没有权限（需要对该仓库的写权限）": "No permission (write access to this repository is needed)",
  运行记录不存在或已被删除: "The run does not exist or was deleted",
  "该运行正在进行中，先取消再删除": "The run is in progress; cancel it before deleting",
  "将删除这次运行及其日志、产物，删除后无法恢复。确定删除？":
    "This deletes the run with its logs and artifacts, and cannot be undone. Delete it?",
  运行记录已删除: "Run deleted",
  运行记录: "Run",
  暂无运行记录: "No runs yet",
  这个工作流还没有运行记录: "This workflow has not run yet",
  "仓库启用 Actions 后，运行记录会显示在这里": "Runs show here once the repository uses Actions",
  成功: "Success",
  运行中: "Running",
  "工作流：": "Workflow: ",
  按工作流筛选: "Filter by workflow",
  全部工作流: "All workflows",
  工作流列表读取失败: "Could not read the workflow list",
  "这个仓库还没有工作流，可以直接生成一个打包 APK 的配置。":
    "This repository has no workflow yet; a configuration that builds an APK can be generated right away.",
  "加载工作流失败：": "Loading the workflows failed: ",
  触发构建: "Run a workflow",
  该工作流不支持手动触发: "This workflow cannot be started by hand",
  "参数不对：": "The inputs are wrong: ",
  "触发失败：": "Triggering failed: ",
  "加载分支失败：": "Loading the branches failed: ",
  "已触发构建，稍后刷新查看进度": "Build triggered; refresh later to see its progress",
};
