// @vitest-environment node
// The demo world agrees with itself: what one answer says, the others show.
import { DEMO_LOGIN, DEMO_TOKEN } from "./seed";
import { issuesOf } from "./state-issues";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Reads the same fact by two routes and compares them: a count with the length of its list, a date
 * with the date of its subject, a log with its job's steps. `all` gathers whole paged lists,
 * `call` fetches single answers, and the checks on names and titles scan `ctx.emu.world` directly.
 * Several tests collect the offenders in an array and expect it to be empty, so a failure prints
 * which entries are wrong. The star test changes the world and takes its change back at the end.
 */
const ctx = useEmulator();

/** Every item of a paged list, following its Link header. */
async function all<T>(path: string, headers?: Record<string, string>): Promise<T[]> {
  const out: T[] = [];
  // A path that already has a query gets `&`: `/notifications?all=true` becomes
  // `/notifications?all=true&per_page=100`. Later pages use the Link header's address as it
  // stands, and the loop ends when there is no `next`. A page that is not 200 fails the test
  // instead of quietly shortening the list.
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
      // The name is compared along with the status only so that a failure says which repository it
      // was.
      expect([r.full_name, res.status]).toEqual([r.full_name, 204]);
    }
    const target = "mona/pixel-garden";
    // The target must start out unstarred, or the star below would add nothing and the counts one
    // higher would not hold.
    expect(stars.map((r) => r.full_name)).not.toContain(target);
    const before = (await call(ctx.emu, `/repos/${target}`, { token: DEMO_TOKEN })).json as Listed;
    const gazers = (full: string) => all<{ login: string }>(`/repos/${full}/stargazers`);
    const put = await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN, method: "PUT" });
    expect(put.status).toBe(204);
    expect((await all<Listed>(`/users/${DEMO_LOGIN}/starred`)).map((r) => r.full_name)).toContain(target);
    // The viewer's own list must move in step with the public one read above: its length is
    // compared with `stars`, which came from the other address.
    expect((await all<Listed>("/user/starred")).length).toBe(stars.length + 1);
    expect((await gazers(target)).map((u) => u.login)).toContain(DEMO_LOGIN);
    const after = (await call(ctx.emu, `/repos/${target}`, { token: DEMO_TOKEN })).json as Listed;
    expect(after.stargazers_count).toBe(before.stargazers_count + 1);

    // Takes the star back and checks the way down too. For this address 204 means starred and 404
    // means not starred.
    await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN, method: "DELETE" });
    expect((await call(ctx.emu, `/user/starred/${target}`, { token: DEMO_TOKEN })).status).toBe(404);
    expect((await all<Listed>("/user/starred")).length).toBe(stars.length);
    expect((await gazers(target)).map((u) => u.login)).not.toContain(DEMO_LOGIN);
  });

  it.each(["octo-demo/hello-korvel", "octo-demo/http-cats", "octo-demo/dotfiles"])(
    "lists as many stargazers of %s as its count says",
    async (full) => {
      const repo = (await call(ctx.emu, `/repos/${full}`, { token: DEMO_TOKEN })).json as Listed;
      // Zero stargazers and an empty list would agree without proving anything, so the count must
      // be positive.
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
      // Tallies commits by login and skips those with no linked user: authors a, none, a give a
      // count of 2 for a and no entry for the other.
      const byLogin = new Map<string, number>();
      for (const c of commits)
        if (c.author) byLogin.set(c.author.login, (byLogin.get(c.author.login) ?? 0) + 1);
      if (known) expect(commits.filter((c) => !c.author)).toEqual([]);
      const contributors = await all<{ login: string; contributions: number }>(`/repos/${full}/contributors`);
      // Comparing Maps ignores the order in which contributors are listed, but a login missing on
      // either side or a differing count still fails.
      expect(new Map(contributors.map((c) => [c.login, c.contributions]))).toEqual(byLogin);
    },
  );

  // A profile's figures are what its tabs list (up to a page each, as the tabs show them); the
  // gists tab of one's own profile lists the secret ones too, which the public figure leaves out.
  it.each(["octo-demo", "mona", "rhea"])(
    "lists as many followers, follows and gists of %s as it counts",
    async (login) => {
      const user = (await call(ctx.emu, `/users/${login}`, { token: DEMO_TOKEN })).json as Record<
        string,
        number
      >;
      // Caps a figure at what one page can list: 250 becomes 100 and 40 stays 40. A missing figure
      // becomes -1, which no list length equals, so it fails instead of passing as zero.
      const upToAPage = (n: number | undefined) => Math.min(n ?? -1, 100);
      const first = async (path: string) =>
        (await call(ctx.emu, `${path}?per_page=100`, { token: DEMO_TOKEN })).json as { public?: boolean }[];
      expect([
        (await first(`/users/${login}/followers`)).length,
        (await first(`/users/${login}/following`)).length,
        (await first(`/users/${login}/gists`)).filter((g) => g.public).length,
      ]).toEqual([upToAPage(user.followers), upToAPage(user.following), upToAPage(user.public_gists)]);
      // Followers are also counted across all pages, so a figure above 100 is checked in full
      // here.
      expect((await all(`/users/${login}/followers`)).length).toBe(user.followers);
    },
  );

  it("numbers each repository's runs in the order they were created", async () => {
    for (const full of ["octo-demo/hello-korvel"]) {
      const res = await call(ctx.emu, `/repos/${full}/actions/runs?per_page=100`, { token: DEMO_TOKEN });
      const runs = (res.json as { workflow_runs: { run_number: number; created_at: string }[] })
        .workflow_runs;
      expect(runs.length).toBeGreaterThan(3);
      // Sorts a copy, since `sort` works in place. ISO times in one format sort as text in time
      // order. The numbers must then run 1, 2, 3 and so on without a gap, which also requires all
      // runs to fit on the one page fetched.
      const byTime = [...runs].sort((a, b) => a.created_at.localeCompare(b.created_at));
      expect(byTime.map((r) => r.run_number)).toEqual(byTime.map((_, i) => i + 1));
    }
  });

  it("logs of a running run hold only what its steps have begun, dated by the run", async () => {
    const res = await call(ctx.emu, "/repos/octo-demo/hello-korvel/actions/runs?status=in_progress", {
      token: DEMO_TOKEN,
    });
    const [run] = (res.json as { workflow_runs: { id: number; created_at: string }[] }).workflow_runs;
    if (!run) throw new Error("no running run");
    const jobs = (
      (
        await call(ctx.emu, `/repos/octo-demo/hello-korvel/actions/runs/${run.id}/jobs`, {
          token: DEMO_TOKEN,
        })
      ).json as { jobs: { id: number; steps: { name: string; status: string }[] }[] }
    ).jobs;
    const job = jobs[0];
    if (!job) throw new Error("no job");
    const log = await call(ctx.emu, `/repos/octo-demo/hello-korvel/actions/jobs/${job.id}/logs`, {
      token: DEMO_TOKEN,
    });
    const text = log.text;
    const queued = job.steps.filter((st) => st.status === "queued");
    // At least one step must still be waiting, or there would be nothing the log could wrongly run
    // ahead to.
    expect(queued.length).toBeGreaterThan(0);
    expect(text).not.toMatch(/uploaded/i);
    // Takes the time at the start of each log line and cuts it to 23 characters, which is
    // milliseconds, before putting the Z back: seconds written 05.1234567 become 05.123.
    const stamps = [...text.matchAll(/^(\d{4}-\d\d-\d\dT[\d:.]+)Z/gm)].map((m) =>
      Date.parse(`${m[1]?.slice(0, 23)}Z`),
    );
    // Without this, a log with no readable times would pass the check below, as `every` is true
    // for an empty list.
    expect(stamps.length).toBeGreaterThan(0);
    expect(stamps.every((t) => t >= Date.parse(run.created_at))).toBe(true);
    const artifacts = (
      (
        await call(ctx.emu, `/repos/octo-demo/hello-korvel/actions/runs/${run.id}/artifacts`, {
          token: DEMO_TOKEN,
        })
      ).json as { total_count: number }
    ).total_count;
    expect(artifacts).toBe(0);
  });

  it("dates no notification before what it is about", async () => {
    const threads = (await all<{ updated_at: string; subject: { url: string | null; title: string } }>(
      "/notifications?all=true",
    )) as { updated_at: string; subject: { url: string | null; title: string } }[];
    const older: string[] = [];
    for (const th of threads) {
      if (!th.subject.url) continue;
      // Only the path is kept, so the subject is requested from this emulator whatever host its
      // address names. Threads with no address, or whose subject does not answer 200, are passed
      // over because there is no date to compare.
      const path = new URL(th.subject.url).pathname;
      const res = await call(ctx.emu, path, { token: DEMO_TOKEN });
      if (res.status !== 200) continue;
      const subject = res.json as { created_at?: string; published_at?: string | null };
      // The publication date wins where there is one; a null or absent one falls back to the
      // creation date.
      const born = subject.published_at ?? subject.created_at;
      if (born && born > th.updated_at) older.push(`${th.subject.title}: ${th.updated_at} < ${born}`);
    }
    expect(older).toEqual([]);
  });

  it("dates a fork no earlier than the event that made it", async () => {
    const events = await all<{
      type: string;
      created_at: string;
      payload: { forkee?: { full_name: string } };
    }>("/users/mona/events");
    const forks = events.filter((e) => e.type === "ForkEvent");
    expect(forks.length).toBeGreaterThan(0);
    for (const e of forks) {
      const fork = (await call(ctx.emu, `/repos/${e.payload.forkee?.full_name}`, { token: DEMO_TOKEN }))
        .json as {
        created_at: string;
      };
      // Equal times are allowed. The comparison is on text, which follows time order for ISO dates
      // in the same format.
      expect(fork.created_at >= e.created_at).toBe(true);
    }
  });

  // A description or a name that speaks of a language speaks of the repository's own.
  it("names no other language than each repository's own", () => {
    const LANGS = [
      "TypeScript",
      "JavaScript",
      "Python",
      "Rust",
      "Kotlin",
      "Swift",
      "Ruby",
      "Java",
      "Go",
      "C++",
    ];
    // A name counts only when no word character or plus sign touches it, so "Java" is not found in
    // "JavaScript". The plus signs of "C++" are escaped for the pattern. Case is ignored, which
    // means the ordinary word "go" in a description counts as the language.
    const said = (text: string) =>
      LANGS.filter((l) => new RegExp(`(^|[^\\w+])${l.replace(/\+/g, "\\+")}(?![\\w+])`, "i").test(text));
    const wrong: string[] = [];
    for (const repo of ctx.emu.world.repos.values()) {
      // A repository without a language gets an empty string here, so any language it mentions is
      // reported.
      const own = (repo.language ?? "").toLowerCase();
      const text = `${repo.name.replace(/-/g, " ")} ${repo.description ?? ""}`;
      for (const l of said(text))
        if (l.toLowerCase() !== own) wrong.push(`${repo.name} (${repo.language}): ${l}`);
    }
    expect(wrong).toEqual([]);
  });

  it("names Explore's projects without serial numbers and describes each in its own words", () => {
    // The `size` count alone picks these repositories out, so the lower bound below notices if the
    // seed stops giving them that value.
    const quick = [...ctx.emu.world.repos.values()].filter((r) => r.counts.size === 800);
    expect(quick.length).toBeGreaterThan(150);
    expect(quick.filter((r) => /\d/.test(r.name)).map((r) => r.name)).toEqual([]);
    expect(new Set(quick.map((r) => r.name)).size).toBe(quick.length);
    // No sentence that only swaps the name in.
    const shapes = new Set(quick.map((r) => (r.description ?? "").replace(r.name.replace(/-/g, " "), "")));
    // With its own name removed, a description that differs from another only by the name
    // collapses into the same entry. Of 200 projects, more than 50 different texts must remain.
    expect(shapes.size).toBeGreaterThan(quick.length / 4);
    expect(quick.filter((r) => (r.description ?? "").includes(r.name.replace(/-/g, " ")))).toEqual([]);
  });

  it("titles no issue with its own number and names no branch after it twice", async () => {
    const items = issuesOf(ctx.emu.world);
    // Tests the form of the title, not the number: one starting "Issue 12" is refused whatever the
    // item's own number is.
    expect(items.filter((i) => /^(Issue|Pull request) \d+/i.test(i.title)).map((i) => i.title)).toEqual([]);
    const pulls = await all<{ number: number; head: { ref: string } }>("/repos/rhea/busy-pulls/pulls");
    expect(pulls.length).toBeGreaterThan(40);
    // Splitting on the number gives one part more than its occurrences. For number 12, `fix-12`
    // gives two parts and passes, while `fix-12-12` gives three and is reported.
    expect(pulls.filter((p) => p.head.ref.split(String(p.number)).length > 2).map((p) => p.head.ref)).toEqual(
      [],
    );
  });
});
