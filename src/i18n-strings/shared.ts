// English rows that screens of more than one group look up. The same row may stand in a group's
// own part too; the main bundle keeps this copy so that every screen finds it.
export const SHARED_STRINGS: Record<string, string> = {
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
};
