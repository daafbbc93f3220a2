// The current-ref button of the code tab's breadcrumb and the viewer's header.
import { html, raw } from "../../api/html";
import { Icons } from "../../icons";
import type { RepoRecord } from "../frame/types";

export function refBtnHtml(ref: string | null | undefined, repo: RepoRecord): string {
  const shown = ref || repo.default_branch || "";
  const alt = !!ref && ref !== repo.default_branch;
  return String(
    html`<button type="button" class="btn sm ref-btn${alt ? " alt" : ""}" id="refbtn">${raw(Icons.svg("git-branch", 14))}<span class="ref-name mono no-translate">${shown}</span>${raw(
      Icons.svg("chevron-down", 14),
    )}</button>`,
  );
}
