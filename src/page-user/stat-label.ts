// The word under a count on the user and profile pages: the singular dotted key for exactly one
// ("1 Follower"), the plural otherwise; Chinese reads the same either way.
import { t } from "../api/lookup";

const ONE: Record<string, string> = {
  "stats.repos": "stats.repo",
  "stats.followers": "stats.follower",
  "stats.stars": "stats.star",
  "stats.gists": "stats.gist",
  "stats.members": "stats.member",
};

export function statLabel(n: unknown, key: string): string {
  return t(Number(n) === 1 ? (ONE[key] ?? key) : key);
}
