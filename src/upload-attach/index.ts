// Attachments of comment boxes: upload by the direct, policy or release route, picking and
// insertion at the caret, and the download category of the page on show (content rendering asks
// for it when a tapped link starts a download).
import { Native } from "../api";
import { publish } from "../types";
import { currentCategory } from "./category";
import { fmtSize, isImage, isVideo, LIMIT_FILE, LIMIT_IMAGE, LIMIT_VIDEO } from "./kinds";
import { buildMultipart } from "./multipart";
import { pickAndUpload, pickInsert } from "./pick";
import { requestPolicy, upload } from "./upload";

declare module "../types/globals" {
  interface Services {
    Attach: typeof attach;
  }
}

function canUpload(): boolean {
  return Native.canPick();
}

const attach = {
  MAX_SIZE: LIMIT_FILE,
  LIMIT_IMAGE,
  LIMIT_VIDEO,
  canUpload,
  currentCategory,
  isImage,
  isVideo,
  fmtSize,
  upload,
  pickAndUpload,
  pickInsert,
  requestPolicy,
  buildMultipart,
};

export const Attach = publish("Attach", attach);
export type AttachService = typeof Attach;
export { currentCategory } from "./category";
export { insertAtCursor } from "./caret";
