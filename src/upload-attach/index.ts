// Attachments of comment boxes. So far the download category of the page on show, which
// content rendering asks for when a tapped link starts a download.
import { publish } from "../types";
import { currentCategory } from "./category";

export interface AttachService {
  currentCategory(): string;
}

export const Attach: AttachService = publish("Attach", { currentCategory });
export { currentCategory } from "./category";
