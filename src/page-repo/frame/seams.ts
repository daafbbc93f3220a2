// Entries of the repository page's later screens (ref picker, file menu, editors, upload) that the
// code tab and the viewer call. Each screen fills its slot when its file loads; a missing one does
// nothing, so the tab works before the screen lands.
import type { RepoRecord } from "./types";
import type { GhSchemas, GhShape } from "../../types/github";

/** A folder listing's entry; its name and type are always sent. */
export type ContentsEntry = GhShape<"content-directory">[number] &
  Pick<GhSchemas["content-directory"][number], "name" | "type">;

export interface TextAccess {
  get(): string | null;
  set(text: string): void;
}

export interface Seams {
  pickRef?: (repo: RepoRecord, ref: string, path: string, kind: "tree" | "blob") => void;
  bindFileLongPress?: (repo: RepoRecord, ref: string, entries: ContentsEntry[], box: HTMLElement) => void;
  newFile?: (repo: RepoRecord, ref: string, path: string) => void;
  uploadFile?: (repo: RepoRecord, ref: string, path: string) => void;
  startInlineEdit?: (repo: RepoRecord, ref: string, path: string, container: HTMLElement) => void;
  startQuickEdit?: (
    repo: RepoRecord,
    ref: string,
    path: string,
    container: HTMLElement,
    ev: MouseEvent,
    text: TextAccess,
  ) => void;
}

export const seams: Seams = {};
