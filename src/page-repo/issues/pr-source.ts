// Where a new pull request's changes come from, read from what the user typed, and the service's
// refusals turned into plain sentences.
import { t } from "../../api/lookup";

/**
 * An empty branch means the text named no branch. full keeps the case it was typed in, while same
 * ignores case, so TEAM/Tool still counts as team/tool.
 */
export interface HeadSource {
  full: string;
  branch: string;
  same: boolean;
}

/** "owner/repo", "owner:branch", "owner/repo:branch" or a bare branch of this repository. */
export function parseHeadRepo(text: string, currentFull: string, currentName: string): HeadSource | null {
  let rest = String(text ?? "")
    .trim()
    .replace(/^\/+|\/+$/g, "");
  const same = (full: string) => full.toLowerCase() === currentFull.toLowerCase();
  if (!rest) return { full: currentFull, branch: "", same: true };
  let branch = "";
  const colon = rest.lastIndexOf(":");
  let split = false;
  // "other:fix" splits into other and fix. For "other:" the branch comes out empty, so the last
  // case below takes "other" as a branch of the current repository.
  if (colon > 0) {
    branch = rest.slice(colon + 1).trim();
    rest = rest.slice(0, colon).trim();
    split = true;
  }
  let full: string;
  if (rest.includes("/")) {
    const parts = rest.split("/").filter((p) => p !== "");
    // Outer slashes are already gone, so "a/b/c" leaves three parts and is refused rather than cut
    // down to two.
    if (parts.length !== 2) return null;
    full = `${parts[0]}/${parts[1]}`;
  } else if (split && branch) full = `${rest}/${currentName}`;
  else {
    branch = rest;
    full = currentFull;
  }
  if (!full?.includes("/")) return null;
  return { full, branch, same: same(full) };
}

const ERRORS: [RegExp, string][] = [
  [/already exists/i, "这两个分支之间已经有未关闭的拉取请求了"],
  [/no commits between/i, "源分支与目标分支没有差异，没什么可合并的"],
  [/not all refs are readable|invalid head/i, "来源分支不存在或不可读，检查一下仓库名和分支名"],
  [/permission/i, "没有权限从该来源分支创建拉取请求"],
];

/**
 * The first entry of the error list outranks the general message, since "Validation Failed" alone
 * matches no pattern. Patterns are tried in order and the first hit wins; an unmatched message is
 * returned untranslated.
 */
export function prErrorText(err: unknown): string {
  const e = err as { message?: string; data?: { errors?: { message?: string }[] } } | null;
  const detail = e?.data?.errors?.[0]?.message;
  const message = (typeof detail === "string" && detail) || e?.message || t("未知错误");
  for (const [re, text] of ERRORS) if (re.test(message)) return t(text);
  return message;
}

/** The target branch to select once both branch lists are in. */
export function targetChoice(
  baseBranch: string,
  base: string,
  source: readonly string[],
  target: readonly string[],
): string {
  if (target.includes(baseBranch)) return baseBranch;
  if (source.includes(base)) return base;
  // An empty target list has no first entry, so the default branch is the last resort.
  return target[0] ?? base;
}

/** ".../compare/base...owner:head", each branch encoded. */
export function comparePath(repoPath: string, base: string, sourceFull: string, head: string): string {
  // Only the owner is used: "me/r" gives "me", and the repository name does not reach the path.
  // Encoding turns feature/x into feature%2Fx, keeping it within one path segment.
  const owner = sourceFull.split("/")[0] ?? "";
  return `${repoPath}/compare/${encodeURIComponent(base)}...${encodeURIComponent(owner)}:${encodeURIComponent(head)}`;
}

export function prRequest(
  title: string,
  body: string,
  src: HeadSource,
  head: string,
  base: string,
  draft: boolean,
  maintainer: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    title: title.trim(),
    body: body || "",
    head: src.same ? head : `${src.full.split("/")[0]}:${head}`,
    base,
    draft,
  };
  // The key is left out when unticked, not sent as false.
  if (maintainer) out.maintainer_can_modify = true;
  return out;
}
