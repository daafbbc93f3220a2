// English rows for the texts the home unit looks up: the sign-in screen and its sheets, the home
// feed, the event row and the page titles.
export const HOME_STRINGS: Record<string, string> = {
  // page titles
  登录: "Sign in",
  首页: "Home",
  通知: "Notifications",
  搜索: "Search",
  探索: "Explore",
  我的议题: "My issues",
  我的拉取请求: "My pull requests",

  // sign-in screen
  忘记此令牌: "Forget this token",
  使用上次的令牌登录: "Sign in with the last token",
  显示令牌: "Show token",
  隐藏令牌: "Hide token",
  请输入令牌: "Please enter a token",
  "欢迎回来，": "Welcome back, ",
  令牌无效或已过期: "The token is invalid or has expired",
  "登录失败：": "Sign-in failed: ",
  "将删除本机保存的令牌。下次登录需要重新粘贴。":
    "The token saved on this phone will be deleted. Paste it again next time you sign in.",
  删除: "Delete",
  已清除保存的令牌: "Saved token cleared",
  "已进入浏览模式（部分功能受限）": "Browsing as a guest (some features are limited)",

  // token sheets
  创建访问令牌: "Create an access token",
  获取访问令牌: "Get an access token",
  "创建完成后复制令牌，回到这里粘贴": "Once it is created, copy the token and paste it here",
  "将在<b>应用内置浏览器</b>中打开 GitHub 的令牌创建页，按下面步骤操作：":
    "GitHub's token page opens in the <b>app's built-in browser</b>. Follow these steps:",
  "1. 页面底部 <b>Note</b> 随便填个名字，例如 ":
    "1. At the bottom, fill <b>Note</b> with any name, for example ",
  "2. <b>Expiration</b> 建议选 90 天或 No expiration":
    "2. For <b>Expiration</b>, 90 days or No expiration is advised",
  "3. 勾选权限（本应用需要这些）：": "3. Tick the scopes (the app needs these):",
  "repo（仓库读写）<br>workflow（Actions）<br>read:org（组织）<br>gist（代码片段）<br>user（资料与关注）<br>notifications（通知）":
    "repo (repositories, read and write)<br>workflow (Actions)<br>read:org (organizations)<br>gist (gists)<br>user (profile and follows)<br>notifications (notifications)",
  "4. 点 <b>Generate token</b>，复制生成的 ": "4. Tap <b>Generate token</b> and copy the generated ",
  "5. 返回本页，粘贴到输入框并登录。": "5. Come back here, paste it into the field and sign in.",
  "1. 在浏览器中打开 GitHub → <b>Settings</b> → <b>Developer settings</b> → <b>Personal access tokens</b> → <b>Tokens (classic)</b>":
    "1. In a browser open GitHub → <b>Settings</b> → <b>Developer settings</b> → <b>Personal access tokens</b> → <b>Tokens (classic)</b>",
  "2. 点击 <b>Generate new token (classic)</b>，勾选以下权限：":
    "2. Tap <b>Generate new token (classic)</b> and tick these scopes:",
  "repo（仓库读写）<br>workflow（Actions）<br>read:org（组织）<br>gist（代码片段）<br>user:follow / read:user（资料与关注）<br>notifications（通知）":
    "repo (repositories, read and write)<br>workflow (Actions)<br>read:org (organizations)<br>gist (gists)<br>user:follow / read:user (profile and follows)<br>notifications (notifications)",
  "3. 生成后复制令牌，粘贴到上方输入框。": "3. Copy the generated token and paste it into the field above.",

  // home feed
  刷新: "Refresh",
  我的主页: "My profile",
  设置: "Settings",
  我的仓库: "My repositories",
  "我的 Star": "My stars",
  "我的 PR": "My pull requests",
  "我的 Gist": "My gists",
  组织: "Organization",
  还没有仓库: "No repositories yet",
  "点击「新建」创建第一个仓库": "Tap New to create your first repository",
  用户信息读取失败: "Failed to read user info",
  暂无数据: "No data",
  请稍后重试: "Please try again later",

  // event row
  " 推送了 ": " pushed ",
  " 个提交到 ": " commits to ",
  " 推送到 ": " pushed to ",
  " star 了 ": " starred ",
  " fork 了 ": " forked ",
  " 创建了 ": " created ",
  仓库: "Repositories",
  标签: "tag",
  分支: "branch",
  " 于 ": " in ",
  " 删除了 ": " deleted ",
  关闭: "Close",
  重新打开: "reopened",
  创建: "opened",
  " 议题 ": " issue ",
  " 评论了议题 ": " commented on issue ",
  合并: "merged",
  更新: "updated",
  " 评论了 PR 代码 于 ": " commented on pull request code in ",
  " 发布了 ": " released ",
  新版本: "a new version",
  " 编辑了 ": " edited ",
  " 的 Wiki": "'s wiki",
  " 将 ": " made ",
  " 设为公开": " public",
  " 评论了提交 于 ": " commented on a commit in ",
  " 发起了赞助": " started sponsoring",
  " 更新了组织屏蔽设置": " updated the organization's block settings",
  // the wait under a rate-limited failure panel
  "约 ": "About ",
  " 秒后可以再试": " s until you can try again",
  " 分钟后可以再试": " min until you can try again",
  " 小时后可以再试": " h until you can try again",
};
