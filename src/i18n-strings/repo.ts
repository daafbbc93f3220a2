// English rows for the texts the repository page looks up.
export const REPO_STRINGS: Record<string, string> = {
  // frame
  发布: "Releases",
  更多: "More",
  "Star 的人": "Stargazers",
  关注者: "Watchers",
  私有: "Private",
  已归档: "Archived",
  " 关注": " watching",
  "更新于 ": "Updated ",
  仓库不存在或无访问权限: "Repository not found or not accessible",

  // star, watch, fork
  "已 Star": "Starred",
  请先登录: "Please sign in first",
  "已取消 Star": "Unstarred",
  "Fork 仓库": "Fork repository",
  "将在你的账号下创建 ": "This creates a copy of ",
  " 的副本。": " under your account.",
  "Fork 成功": "Forked",
  "Fork 成功，仓库还在准备中": "Forked; the repository is still being prepared",
  "你已 fork 过此仓库": "You have already forked this repository",
  "Fork 失败：": "Fork failed: ",

  // more menu
  提交记录: "Commits",
  贡献者: "Contributors",
  里程碑: "Milestones",
  协作者: "Collaborators",
  加入列表: "Add to list",
  仓库设置: "Repository settings",
  在浏览器打开: "Open in browser",
  分享仓库: "Share repository",
  复制克隆地址: "Copy clone address",
  列表功能加载失败: "Lists failed to load",
  链接已复制: "Link copied",
  克隆地址已复制: "Clone address copied",
};
