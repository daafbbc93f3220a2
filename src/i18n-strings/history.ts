// English rows for the commits tab, revert and rollback, and the lists of contributors,
// branches, tags, stargazers, watchers and forks.
export const HISTORY_STRINGS: Record<string, string> = {
  提交标识无效: "Invalid commit id",
  "找不到文件在上一版中的内容，请到网页端撤销":
    "The file's previous version cannot be found; revert it on the web",
  读取提交失败: "Could not read the commit",
  "这是根提交，没有可回退的父提交": "This is the root commit; it has no parent to go back to",
  "这是合并提交，请到网页端撤销": "This is a merge commit; revert it on the web",
  "该提交没有文件改动，无需撤销": "This commit changes no files; nothing to revert",
  "该提交改动的文件过多（已达接口单次上限），请到网页端撤销才可靠":
    "This commit changes too many files (the service's limit for one answer); revert it on the web to be safe",
  "仓库文件过多，文件树被截断，请到网页端撤销":
    "The repository has too many files and its file tree came back cut; revert it on the web",
  "没有权限（需要写权限，或对应分支受保护）":
    "No permission (write access is needed, or the branch is protected)",
  "目标分支不存在（当前 ref 可能是个标签）": "The branch does not exist (the current ref may be a tag)",
  "分支已被改动，请刷新后重试": "The branch has changed; refresh and try again",
  分支受保护或参数被拒绝: "The branch is protected or the request was refused",
  撤销提交: "Revert commit",
  新建反向提交: "Create a reverse commit",
  回滚提交: "Roll back to commit",
  分支重置到此: "Reset the branch to here",
  "需要 Admin / Maintain": "Needs Admin / Maintain",
  "将在分支 ": "This creates a reverse commit on branch ",
  " 上新建一个反向提交，把 ": ", undoing the changes of ",
  " 的改动抵消掉，原提交仍保留在历史里。若同一文件之后又被改过，会按该提交的上一版覆盖，请留意。":
    "; the original commit stays in the history. Files changed again later are set back to their version before that commit, so take care.",
  撤销: "Revert",
  已创建反向提交: "Reverse commit created",
  "撤销失败：": "Revert failed: ",
  "回滚需要 Admin / Maintain 权限（它会改写分支历史）":
    "Rolling back needs Admin / Maintain permission (it rewrites the branch's history)",
  回滚分支: "Roll back branch",
  "将把分支 ": "This resets branch ",
  " 直接重置到 ": " to ",
  "，它之后的提交会从该分支上消失。这会改写历史、无法从 App 里恢复，请确认这些提交已不需要。":
    "; the commits after it leave the branch. This rewrites history and cannot be undone from the app, so make sure those commits are no longer needed.",
  回滚: "Roll back",
  "分支已回滚到 ": "Branch rolled back to ",
  "回滚失败：": "Rollback failed: ",
  暂无贡献者数据: "No contributor data yet",
  " 次提交": " commits",
  暂无: "No ",
  受保护: "Protected",
  "暂无 fork": "No forks yet",
};
