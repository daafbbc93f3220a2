// Markdown text operations on a multi-line box: wrap the selection in marks (the toolbars of the
// comment composer and the new-item sheets), insert text at the caret (uploaded attachments).
// Published as globals, since sheets of other units reach them by name.
import { publish } from "../../types";

declare module "../../types/globals" {
  interface Services {
    wrapSelection: typeof wrap;
    insertAtCursor: typeof insert;
  }
}

const MARKS: Record<string, readonly [string, string]> = {
  bold: ["**", "**"],
  italic: ["*", "*"],
  code: ["`", "`"],
  quote: ["\n> ", ""],
  "list-unordered": ["\n- ", ""],
  tasklist: ["\n- [ ] ", ""],
};

function wrap(textarea: HTMLTextAreaElement, kind: string): void {
  const value = textarea.value;
  const s = textarea.selectionStart ?? value.length;
  const e = textarea.selectionEnd ?? s;
  const sel = value.slice(s, e);
  const [before, after] = MARKS[kind] ?? ["", ""];
  textarea.value = value.slice(0, s) + before + sel + after + value.slice(e);
  textarea.focus();
  const from = s + before.length;
  textarea.setSelectionRange(from, from + sel.length);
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

export const wrapSelection = publish("wrapSelection", wrap);
export const insertAtCursor = publish("insertAtCursor", insert);
