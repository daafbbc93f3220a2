// English rows that screens of more than one group look up. The same row may stand in a group's
// own part too; the main bundle keeps this copy so that every screen finds it.
export const SHARED_STRINGS: Record<string, string> = {
  下一步: "Next",
  "？": "?",
  "（": " (",
  知道了: "Got it",
  两步验证器: "Authenticator",
  保存: "Save",
  复制: "Copy",
  应用库: "App library",
  操作: "Actions",
  添加账号: "Add account",
  编辑: "Edit",
  更多: "More",

  "）": ")",
  "。": ".",
  "；": "; ",
  "无法加载页面代码（": "Could not load the page's code (",
  "没有收到回应，也没能确认是否已经生效：请刷新页面查看，确认没有生效再重试":
    "No answer came, and whether it took effect could not be confirmed: refresh the page to see, and try again only if it did not",
  "账号已切换，这次没有发送：请重新打开后再试":
    "The account was switched, so this was not sent: open it again and retry",
  "安装包与发布的 SHA-256 校验值不符，已删除，没有安装":
    "The package did not match its published SHA-256 digest; it was deleted and not installed",
};
