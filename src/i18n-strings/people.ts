// English rows for the star lists, people, profile and settings screens.
export const PEOPLE_STRINGS: Record<string, string> = {
  // GitHub Lists and star lists
  仓库名不合法: "Invalid repository name",
  "取不到仓库 ID": "Could not get the repository ID",
  "令牌缺少 user 权限，请重新登录并勾选它": "The token lacks the user scope. Sign in again and grant it",
  "同步失败：": "Sync failed: ",
  官网接口异常: "GitHub API error",
  "列表跟 GitHub 账号走：官网 <b>?tab=stars</b> 里建的 Lists，":
    "Lists follow your GitHub account: Lists made on the web under <b>?tab=stars</b> ",
  "在这里直接可见；在这里新建、改名、加删仓库，也同步回官网。":
    "show up here, and lists created, renamed or changed here go back to GitHub. ",
  "换手机登录同一个号，列表还在。":
    "Sign in to the same account on a new phone and your lists are still there.",
  "这条路走的是 GitHub 的 GraphQL（Lists 没有 REST 接口），":
    "This uses GitHub's GraphQL API (Lists have no REST endpoint); ",
  "需要令牌带 <b>user</b> 权限，且该功能官方仍在预览阶段。":
    "the token needs the <b>user</b> scope, and GitHub still calls the feature a preview. ",
  "权限不够时会自动退回本机收藏夹，不影响其他功能。":
    "Without the scope the app falls back to favourites kept on this phone; nothing else is affected.",
  "<span>立即从官网拉取</span></button>": "<span>Fetch from GitHub now</span></button>",
  列表同步: "List sync",
  "已同步 ": "Synced ",
  " 个列表": " lists",
  "令牌缺少 user 权限，": "The token lacks the user scope: ",
  "失败。请重新登录并勾选它": " failed. Sign in again and grant it",
  "失败：": " failed: ",
  创建列表: "Create list",
  重命名: "Rename",
  删除列表: "Delete list",
  加入列表: "Add to list",
  移出列表: "Remove from list",
  "加入列表：": "Add to list: ",
  "已加入「": "Added to “",
  "」": "”",
  已移出列表: "Removed from list",
  已加入列表: "Added to list",
  重命名列表: "Rename list",
  新建列表: "New list",
  "还没有列表，先建一个": "No lists yet. Make one first",
  重命名不影响列表里已加入的仓库: "Renaming keeps the repositories in the list",
  "列表名称，比如：工具 / 追更 / 以后再看": "List name, e.g. Tools / Following / Read later",
  保存: "Save",
  已重命名: "Renamed",
  "列表「": "List “",
  "」已创建": "” created",
  先给列表起个名字: "Give the list a name first",
  这个名字已经用过了: "This name is already taken",
  已经有叫这个名字的列表了: "A list with this name already exists",
};
