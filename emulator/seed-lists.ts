// The demo user's GitHub Lists: three lists, one of them holding 120 repositories (past one page
// of items), with an item of another kind and one whose repository was deleted.
import { DEMO_LOGIN } from "./seed";
import { findUser, type World } from "./state";
import { addList } from "./state-lists";

export function seedLists(world: World): void {
  const demo = findUser(world, DEMO_LOGIN);
  if (!demo) return;
  const repos = [...world.repos.values()];
  const byName = (n: string) => repos.find((r) => r.name === n);
  const tools = addList(world, demo, { name: "常用工具", description: "每天都用", isPrivate: true });
  for (const r of [byName("korvel-app"), byName("design-system")])
    if (r) tools.items.push({ kind: "repo", repoId: r.id });
  tools.items.push({ kind: "other" });
  tools.items.push({ kind: "repo", repoId: 999_999_999 });
  const later = addList(world, demo, { name: "以后再看", isPrivate: false });
  const hello = byName("hello-korvel");
  if (hello) later.items.push({ kind: "repo", repoId: hello.id });
  const big = addList(world, demo, { name: "Explore picks", description: "A long list" });
  for (const r of repos.slice(-120)) big.items.push({ kind: "repo", repoId: r.id });
}
