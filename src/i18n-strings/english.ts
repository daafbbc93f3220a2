// English rows for the texts of the built screens that used to show as written in every
// language: the sign-in screen and its sheets, the guest home, the failure panels, the search
// notes and sheets, the inbox's bar, the kit's dialogs and badges and the channel picker.
export const ENGLISH_STRINGS: Record<string, string> = {
  // top bar
  返回: "Back",

  // sign-in screen and token sheets
  "使用 GitHub 账号登录，畅享完整的仓库与协作功能":
    "Sign in with your GitHub account to use repositories and collaboration in full",
  "个人访问令牌（Personal Access Token）": "Personal access token",
  "ghp_xxxxxxxxxxxx 或 github_pat_xxxx": "ghp_xxxxxxxxxxxx or github_pat_xxxx",
  "令牌仅保存在本机加密存储中，不会上传任何服务器。":
    "The token is kept only in this phone's encrypted storage and is never uploaded to any server.",
  " 在 GitHub 官网创建 Token": " Create a token on GitHub",
  "如何获取令牌？": "Token help",
  先随便看看: "Just browse",
  "令牌只保存在本机加密存储中，不会上传。下次打开会自动回填。":
    "The token is kept only in this phone's encrypted storage and is never uploaded. It is filled in again next time.",
  稍后: "Later",
  立即前往创建: "Create it now",
  用系统浏览器打开: "Open in the system browser",
  应用内打开: "Open in the app",

  // device-code sheet
  "需要你自己的 OAuth App Client ID（OAuth Apps → 勾选 Enable Device Flow）。":
    "You need the client ID of an OAuth app of your own (OAuth Apps → tick Enable Device Flow). ",
  开始授权: "Start authorization",
  "请在浏览器中打开下方地址并输入设备码完成授权：":
    "Open the address below in a browser and enter the device code to authorize:",
  "完成后请重新点击「开始授权」。错误信息：": 'When done, tap "Start authorization" again. Error: ',

  // failure panels and the sign-in card
  "API 调用频率已达上限，登录可提升到 5000 次/小时。":
    "The API rate limit has been reached. Signing in raises it to 5,000 requests an hour.",
  "令牌无效，请重新登录。": "The token is invalid. Please sign in again.",
  "请检查网络后下拉重试。": "Check the network, then pull down to retry.",
  "请检查网络后重试。": "Check the network, then retry.",
  "请检查填写的内容后重试。": "Check what you entered, then retry.",
  请求太频繁: "Too many requests",
  需要登录: "Sign-in needed",
  登录已失效: "Signed out",
  "登录后才能查看这里。": "Sign in to see this.",
  没有权限: "No permission",
  "你没有权限查看这里，或令牌缺少所需的权限。":
    "You may not see this, or the token lacks a permission it needs.",
  没有找到: "Not found",
  "它不存在，或你没有权限查看。": "It does not exist, or you may not see it.",
  已经不在了: "Gone",
  "它已被删除或关闭。": "It was deleted or turned off.",
  请求没有被接受: "Request not accepted",
  "GitHub 出错了": "GitHub had an error",
  "服务暂时不可用，稍后下拉重试。": "The service is unavailable for now; pull down to retry later.",
  " 未登录时接口频率限制较严，登录后可正常使用。":
    "The rate limit is strict without signing in; sign in to use the app normally.",
  此功能需要登录后使用: "Sign in to use this feature",

  // home feed and guest home
  " 我的仓库": " My repositories",
  " 新建": " New",
  未登录浏览模式: "Browsing as a guest",
  "登录后可查看动态、通知，并参与 Issue / PR 协作":
    "Sign in to see your activity and notifications and to work on issues and pull requests",
  立即登录: "Sign in now",
  " 热门仓库": " Popular repositories",
  私有: "Private",

  // event rows
  " 到 ": " to ",
  " 评审了 PR ": " reviewed pull request ",
  " 关注了 ": " followed ",
  " 添加为 ": " to ",
  " 的协作者": " as a collaborator",

  // explore
  全部语言: "All languages",

  // notifications inbox
  " 删除": " Delete",
  "(无标题)": "(untitled)",
  "会把这些通知标记为「已完成」（Done）—— 从通知收件箱里彻底消失，下次打开不会再出现（和网页版点 Done 效果相同）。":
    "They are marked as Done: gone from the inbox for good, and they will not come back (the same as Done on the website).",
  "将把所有「已读」通知标记为「已完成」（Done），从收件箱彻底消失（和网页版点 Done 效果相同）。未读通知不受影响。":
    "Every read notification is marked as Done and leaves the inbox for good (the same as Done on the website). Unread ones stay.",

  // search page, filters and results
  "搜索仓库、用户、代码…": "Search repositories, users, code…",
  仍然搜索: "Search anyway",
  "GitHub 的代码搜索接口只对已登录用户开放，匿名调用会被拒绝。":
    "GitHub's code search is open to signed-in users only; anonymous calls are refused.",
  "登录之后就能直接搜别人仓库里的代码。": "Once signed in you can search the code in anyone's repositories.",
  清除筛选: "Clear filters",
  "按「": 'Sorted by "',
  "」排序": '"',
  "实际搜索：": "Searching for: ",
  不限: "Any",
  "将搜索：": "Will search: ",
  "（空）": "(empty)",
  应用: "Apply",
  " 历史记录 ": " History ",
  " 条结果": " results",
  加载更多: "Load more",
  "GitHub 搜索最多返回 1000 条，换个更精确的关键词试试":
    "GitHub search returns at most 1,000 results; try more precise keywords",

  // download channel picker
  "面板开着就一直在测，下面的速度是此刻的实测值，":
    "While this panel is open the channels are measured continuously; the speeds below are measured right now. ",
  自动选择: "Automatic",
  仅仓库文件: "Repository files only",
  待观察: "Unverified",
  重新测速: "Measure again",
  "立刻重跑一轮，不等自动轮次": "Run a round now instead of waiting for the next one",
};
