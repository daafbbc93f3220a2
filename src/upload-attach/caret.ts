// Text put in at the caret of a multi-line box, replacing the selection; the caret ends after it.
// Published as a global, for sheets that reach it by name.
import { publish } from "../types";

declare module "../types/globals" {
  interface Services {
    insertAtCursor: typeof insert;
  }
}

function insert(textarea: HTMLTextAreaElement, text: string): void {
  const value = textarea.value;
  let s = textarea.selectionStart;
  let e = textarea.selectionEnd;
  if (typeof s !== "number" || s < 0) {
    s = value.length;
    e = value.length;
  }
  if (typeof e !== "number" || e < s) e = s;
  textarea.value = value.slice(0, s) + text + value.slice(e);
  textarea.focus();
  try {
    const at = s + text.length;
    textarea.setSelectionRange(at, at);
  } catch {
    /* a box that cannot take a caret keeps the text all the same */
  }
}

export const insertAtCursor = publish("insertAtCursor", insert);
