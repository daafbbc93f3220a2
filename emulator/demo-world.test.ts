// @vitest-environment node
// The demo world agrees with itself: what one answer says, the others show.
import { DEMO_LOGIN, DEMO_TOKEN } from "./seed";
import { call, links, useEmulator } from "./test-helpers";

const ctx = useEmulator();

/** Every item of a paged list, following its Link header. */
async function all<T>(path: string, headers?: Record<string, string>): Promise<T[]> {
  const out: T[] = [];
  let next: string | undefined = `${path}${path.includes("?") ? "&" : "?"}per_page=100`;
  while (next) {
    const res = await call(ctx.emu, next, { token: DEMO_TOKEN, headers });
    expect(res.status).toBe(200);
    out.push(...(res.json as T[]));
    next = links(res.headers).next;
  }
  return out;
}

interface Listed {
  full_name: string;
  stargazers_count: number;
}

describe("the demo world", () => {
  it("says starred for every repository in the user's stars, and the star button moves the lists", async () => {
    const stars = await all<Listed>(`/users/${DEMO_LOGIN}/starred`);
    expect(stars.length).toBeGreaterThan(10);
    for (const r of stars) {
      const res = await call(ctx.emu, `/user/starred/${r.full_name}`, { token: DEMO_TOKEN });
      expect([r.full_name, res.status]).toEqual([r.full_name, 204]);
    }
    const target = "mona/pixel-garden";
    expect(stars.map((r) => r.full_name)).not.toContain(target);
    const before = (await call(ctx.emu, `/repos/${target}`, { token: DEMO_TOKEN })).json as Listed;
    const gazers = (full: string) => all<{ login: string }>(`/repos/${full}/stargazers`);
    const put = await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN, method: "PUT" });
    expect(put.status).toBe(204);
    expect((await all<Listed>(`/users/${DEMO_LOGIN}/starred`)).map((r) => r.full_name)).toContain(target);
    expect((await all<Listed>("/user/starred")).length).toBe(stars.length + 1);
    expect((await gazers(target)).map((u) => u.login)).toContain(DEMO_LOGIN);
    const after = (await call(ctx.emu, `/repos/${target}`, { token: DEMO_TOKEN })).json as Listed;
    expect(after.stargazers_count).toBe(before.stargazers_count + 1);

    await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN, method: "DELETE" });
    expect((await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN })).status).toBe(404);
    expect((await all<Listed>("/user/starred")).length).toBe(stars.length);
    expect((await gazers(target)).map((u) => u.login)).not.toContain(DEMO_LOGIN);
  });

  it.each(["octo-demo/hello-korvel", "octo-demo/http-cats", "octo-demo/dotfiles"])(
    "lists as many stargazers of %s as its count says",
    async (full) => {
      const repo = (await call(ctx.emu, `/repos/${full}`, { token: DEMO_TOKEN })).json as Listed;
      expect(repo.stargazers_count).toBeGreaterThan(0);
      expect((await all(`/repos/${full}/stargazers`)).length).toBe(repo.stargazers_count);
    },
  );

  // The tour repository holds commits by its owner only, one signed with the older no-reply
  // address; the others hold commits that link to no user (a stranger's, an organisation's
  // merges), which count for no one.
  it.each([
    ["octo-demo/hello-korvel", true],
    ["korvel-labs/korvel-app", false],
    ["rhea/chronicle", false],
  ] as const)(
    "counts each contributor of %s as many commits as the history holds by them",
    async (full, known) => {
      const commits = await all<{ author: { login: string } | null }>(`/repos/${full}/commits`);
      const byLogin = new Map<string, number>();
      for (const c of commits)
        if (c.author) byLogin.set(c.author.login, (byLogin.get(c.author.login) ?? 0) + 1);
      if (known) expect(commits.filter((c) => !c.author)).toEqual([]);
      const contributors = await all<{ login: string; contributions: number }>(`/repos/${full}/contributors`);
      expect(new Map(contributors.map((c) => [c.login, c.contributions]))).toEqual(byLogin);
    },
  );
});
