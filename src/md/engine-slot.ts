// Where the Markdown engine (marked and DOMPurify with this app's rendering, `src/md/engine.ts`)
// installs itself when its group loads. The first screen renders no Markdown, so the main bundle
// does not carry the libraries; screens that render Markdown bring the group with theirs.
import { groupSlot } from "../api/group-slot";
import type { MDContextArg } from "./context";

export interface MdEngine {
  render(src: string | null | undefined, ctx?: MDContextArg): string;
  mount(container: HTMLElement, src: string, ctx?: MDContextArg): Promise<void>;
  mountHtml(container: HTMLElement, markup: string, ctx?: MDContextArg): void;
}

export const mdEngine = groupSlot<MdEngine>("md");
