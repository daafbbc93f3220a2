// The five permission levels and the one place where the service's three vocabularies for them
// (collaborator flags, invitation words, role words) are converted.
import { t } from "../../api/lookup";

export interface CollabLevel {
  key: string;
  inv: string;
  label: string;
  /** The label with its Chinese gloss ("Read（只读）"), looked up when read; English shows the label alone. */
  readonly title: string;
  icon: string;
  desc: string;
}

// Lowest level first, texts looked up when read: the scan and the picker rely on this order.
export const COLLAB_LEVELS: readonly CollabLevel[] = [
  {
    key: "pull",
    inv: "read",
    label: "Read",
    get title() {
      return t("Read（只读）");
    },
    icon: "eye",
    get desc() {
      return t("能看、能 clone、能开议题、能评论。给只是想围观的人。");
    },
  },
  {
    key: "triage",
    inv: "triage",
    label: "Triage",
    get title() {
      return t("Triage（分类）");
    },
    icon: "tag",
    get desc() {
      return t(
        "上面全部，外加能管议题和 PR —— 打标签、指派、关里程碑、标重复。但一行代码都不能写。适合帮你当客服、整理议题的人。",
      );
    },
  },
  {
    key: "push",
    inv: "write",
    label: "Write",
    get title() {
      return t("Write（写）");
    },
    icon: "pencil",
    get desc() {
      return t("上面全部，外加能推分支、能合并 PR。日常协作者默认给这个。");
    },
  },
  {
    key: "maintain",
    inv: "maintain",
    label: "Maintain",
    get title() {
      return t("Maintain（维护）");
    },
    icon: "gear",
    get desc() {
      return t(
        "上面全部，外加能管仓库大部分设置（分支保护、webhook 这类）。但不能删仓库、不能转让、不能改可见性。",
      );
    },
  },
  {
    key: "admin",
    inv: "admin",
    label: "Admin",
    get title() {
      return t("Admin（管理员）");
    },
    icon: "shield",
    get desc() {
      return t("全部 —— 删仓库、转让、改可见性、管安全设置、再邀请别人。");
    },
  },
];

const ROLE_TO_KEY: Readonly<Record<string, string>> = {
  admin: "admin",
  maintain: "maintain",
  write: "push",
  triage: "triage",
  read: "pull",
};

export function levelOf(key: unknown): CollabLevel | undefined {
  return COLLAB_LEVELS.find((l) => l.key === key);
}

export function levelToInvite(key: string): string {
  return levelOf(key)?.inv ?? key;
}

/** A role word (`permission`, `role_name`) as a level key; undefined for any other word. */
export function roleToLevel(word: unknown): string | undefined {
  return typeof word === "string" && Object.hasOwn(ROLE_TO_KEY, word) ? ROLE_TO_KEY[word] : undefined;
}

/** The highest level whose flag is set; undefined for no flags. */
export function permLevel(flags: Record<string, unknown> | null | undefined): string | undefined {
  if (!flags || typeof flags !== "object") return undefined;
  for (let i = COLLAB_LEVELS.length - 1; i >= 0; i--) {
    const key = (COLLAB_LEVELS[i] as CollabLevel).key;
    if (flags[key]) return key;
  }
  return undefined;
}

export function levelText(key: string | null | undefined): string {
  if (!key) return t("未知");
  const l = levelOf(key);
  return l ? l.title : key;
}

/** A collaborator's level: its flags, else its role word, else Read. */
export function levelOfUser(
  c: { permissions?: Record<string, unknown> | null; role_name?: unknown } | null | undefined,
): string {
  if (!c) return "pull";
  return permLevel(c.permissions ?? null) ?? roleToLevel(c.role_name) ?? "pull";
}
