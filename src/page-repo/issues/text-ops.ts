// Markdown text operations on a multi-line box: wrap the selection in marks (the toolbars of the
// comment composer and the new-item sheets); insertion at the caret is the attachments unit's.
// Published as a global, for sheets that reach it by name.
import { publish } from "../../types";

export { insertAtCursor } from "../../upload-attach";

declare module "../../types/globals" {
  interface Services {
    wrapSelection: typeof wrap;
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

export const wrapSelection = publish("wrapSelection", wrap);
