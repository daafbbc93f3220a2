// GitHub's names for a repository's tabs, as the third segment of an address. The router and the
// link rules both read them; they stand here so that the link rules need nothing of the router.

/** Third segments that open a tab of the repository page; anything else opens the code tab. */
export const REPO_TABS: readonly string[] = [
  "issues",
  "pulls",
  "actions",
  "releases",
  "commits",
  "contributors",
  "branches",
  "tags",
  "settings",
  "stargazers",
  "watchers",
  "forks",
  "milestones",
  "collaborators",
];
