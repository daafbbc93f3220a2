// The APK build wizard's entry: project detection and the branch list, then the sheet.
import { API, Session } from "../../api";
import { t } from "../../api/lookup";
import { UI } from "../../ui";
import { pickBuildTemplate } from "./apk-wizard-sheet";
import { canPush, repoPath } from "../frame/helpers";
import type { RepoRecord } from "../frame/types";
import type { Found, Kind } from "./apk-write";
import { messageOf } from "../../api/failure";

/**
 * One of these in the root is enough. Names are compared whole and case-sensitively.
 */
const GRADLE = ["settings.gradle", "settings.gradle.kts", "build.gradle", "build.gradle.kts", "gradlew"];

/** The kind of project by the root folder of the default branch, and what decided it; never rejects. */
export function findProject(repo: RepoRecord): Promise<{ kind: Kind; found: Found }> {
  // Shared answer for an invalid repository name, a failed read and a root without known files.
  // `found: null` marks that no pubspec or Gradle file decided the kind.
  const none = { kind: "android" as Kind, found: null };
  const full = repoPath(repo.full_name);
  if (!full) return Promise.resolve(none);
  return API.get<unknown>(`/repos/${full}/contents/`, { ref: repo.default_branch ?? "" }).then(
    (res) => {
      // Data that is not a list gives an empty set, and so the fallback.
      const names = new Set(
        (Array.isArray(res.data) ? (res.data as { name?: unknown }[]) : []).map((e) => String(e?.name ?? "")),
      );
      // Order matters: a root with both pubspec.yaml and gradlew must give "flutter", and
      // package.json counts only when neither Flutter nor Gradle files are there.
      if (names.has("pubspec.yaml")) return { kind: "flutter", found: "pubspec" };
      if (GRADLE.some((n) => names.has(n))) return { kind: "android", found: "gradle" };
      if (names.has("package.json")) return { kind: "zip", found: null };
      return none;
    },
    () => none,
  );
}

export function detectProject(repo: RepoRecord): Promise<Kind> {
  return findProject(repo).then((f) => f.kind);
}

/** Branch names with the default branch first (added when the first 100 lack it). */
export function branchesFirst(names: readonly string[], def: string): string[] {
  // Taking the default out first keeps it from appearing twice: ["a", "main", "b"] with "main"
  // gives main, a, b. An empty default adds no entry.
  const rest = names.filter((n) => n !== def);
  return def ? [def, ...rest] : rest;
}

export function buildApkWizard(repo: RepoRecord, notice?: string): void {
  if (!Session.isLogin) return void UI.toast(t("请先登录"));
  if (!canPush(repo)) return void UI.toast(t("没有该仓库的写入权限"));
  const full = repoPath(repo.full_name);
  if (!full) return void UI.toast(t("无效的仓库地址"));
  UI.loading(true);
  // Both reads run side by side, and each turns its own failure into a fallback. If the branch
  // list fails, the sheet still opens with just the default branch.
  Promise.all([
    findProject(repo),
    API.get<unknown>(`/repos/${full}/branches`, { per_page: 100 }).then(
      (res) =>
        Array.isArray(res.data) ? (res.data as { name?: unknown }[]).map((b) => String(b?.name ?? "")) : [],
      (): string[] => [],
    ),
  ]).then(
    ([{ kind, found }, names]) => {
      UI.loading(false);
      pickBuildTemplate(repo, kind, branchesFirst(names, repo.default_branch ?? ""), notice, found);
    },
    (e: unknown) => {
      UI.loading(false);
      UI.toast(`${t("初始化失败：")}${messageOf(e)}`);
    },
  );
}
