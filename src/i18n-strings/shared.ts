// English rows that screens of more than one group look up. The same row may stand in a group's
// own part too; the main bundle keeps this copy so that every screen finds it.
export const SHARED_STRINGS: Record<string, string> = {
  "？": "?",
  保存: "Save",
  复制: "Copy",
};
