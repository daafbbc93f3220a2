// @vitest-environment node
import { deviceSettings } from "./routes/device";
import { DEMO_LOGIN, DEMO_TOKEN } from "./seed";
import { addRepo, commitFiles, findUser, type World } from "./state";
import { seedWorld } from "./seed";
import { call, links, useEmulator } from "./test-helpers";

/**
 * Tests code, commit and topic search, the limit on how far results can be paged, and the device
 * login flow, all through requests to one emulator setup. The world function adds two repositories
 * to the seeded demo: one large enough to pass the result cap, and one whose commit tests how
 * people are linked to accounts. The search tests rely on its exact file contents, dates and
 * addresses, so changing them changes the expected counts and order. The device tests instead
 * drive a code from request to token or denial.
 */
const SIG = { name: "octo-demo", email: "o@example.com", date: "2026-01-02T03:04:05Z" };

/** The demo world plus one repository holding 1100 files that mention "needle". */
function world(): World {
  const w = seedWorld();
  const owner = findUser(w, DEMO_LOGIN);
  if (!owner) throw new Error("no demo user");
  const repo = addRepo(w, { owner, name: "haystack", topics: ["needle-topic"] });
  const changes: Record<string, string> = {};
  // 1100 files take the matches past the cap of 1000. Each number appears in one file, and the
  // highest, needle1099, is not part of any other, so a search for it must find exactly one.
  for (let i = 0; i < 1100; i++) changes[`src/f${i}.ts`] = `export const needle${i} = ${i};\n`;
  commitFiles(w, repo, { message: "Add the needles\n\nMany of them.", changes, author: SIG });
  // Dated a month after the first commit, which gives the ascending date sort a definite order.
  commitFiles(w, repo, {
    message: "Tidy up",
    changes: { "README.md": "# hay\n" },
    author: { ...SIG, date: "2026-02-01T00:00:00Z" },
  });
  // Signed by the accounts' addresses, not their names, which prove nothing.
  const mona = findUser(w, "mona");
  if (!mona) throw new Error("no mona");
  const signed = addRepo(w, { owner, name: "signed" });
  // The author has mona's address under another name, and the committer has the demo login's name
  // with an unrelated address. Matching by name would therefore get both wrong.
  commitFiles(w, signed, {
    message: "Cosigned change",
    changes: { "a.txt": "a\n" },
    author: { name: "M. L.", email: `${mona.id}+mona@users.noreply.korvel.example`, date: SIG.date },
    committer: { name: "octo-demo", email: "stranger@example.com", date: SIG.date },
  });
  return w;
}

const ctx = useEmulator(world);

type Result = { total_count: number; items: Record<string, unknown>[] };

describe("code, commit and topic search", () => {
  it("finds code in default branches, signed in only, with GitHub's item shape", async () => {
    // The same kind of query without a token must be refused, even though the files exist.
    const anon = await call(ctx.emu, "/search/code?q=needle7%20repo:octo-demo/haystack");
    expect(anon.status).toBe(401);
    const r = await call(ctx.emu, "/search/code?q=needle1099%20repo:octo-demo/haystack", {
      token: DEMO_TOKEN,
    });
    const body = r.json as Result;
    expect(body.total_count).toBe(1);
    expect(body.items[0]).toMatchObject({
      name: "f1099.ts",
      path: "src/f1099.ts",
      repository: { full_name: "octo-demo/haystack" },
    });
  });

  // The word alone matches files in src ending in .ts, so the two zeros can only come from the
  // qualifier being applied.
  it.each([
    ["language", "needle1042 language:typescript", 1],
    ["extension", "needle1042 extension:md", 0],
    ["path", "needle path:lib", 0],
  ])("applies the %s qualifier", async (_n, q, total) => {
    const r = await call(ctx.emu, `/search/code?q=${encodeURIComponent(q)}`, { token: DEMO_TOKEN });
    expect((r.json as Result).total_count).toBe(total);
  });

  it("searches commit messages and sorts them by committer date", async () => {
    const q = encodeURIComponent("repo:octo-demo/haystack");
    const r = await call(ctx.emu, `/search/commits?q=${q}&sort=committer-date&order=asc`, {
      token: DEMO_TOKEN,
    });
    // Keeps the first line only, since the first commit's message also has a body.
    const msgs = (r.json as Result).items.map(
      (i) => (i.commit as { message: string }).message.split("\n")[0],
    );
    expect(msgs).toEqual(["Add the needles", "Tidy up"]);
    // q is already encoded, so the extra word is joined with an encoded space. The lowercase word
    // must find "Tidy up".
    const one = await call(ctx.emu, `/search/commits?q=tidy%20${q}`, { token: DEMO_TOKEN });
    expect((one.json as Result).items[0]).toMatchObject({ repository: { full_name: "octo-demo/haystack" } });
  });

  it("links a commit's author and committer to accounts by address, in search and on its own", async () => {
    const found = await call(ctx.emu, `/search/commits?q=${encodeURIComponent("repo:octo-demo/signed")}`, {
      token: DEMO_TOKEN,
    });
    const hit = (found.json as Result).items[0] as { sha: string; author: unknown; committer: unknown };
    const one = await call(ctx.emu, `/repos/octo-demo/signed/commits/${hit.sha}`, { token: DEMO_TOKEN });
    // Both the search item and the single-commit reply are checked, so the two must link people in
    // the same way.
    for (const body of [hit, one.json as typeof hit]) {
      expect(body.author).toMatchObject({ login: "mona", type: "User" });
      // The committer's name equals a real login, yet without a matching address there is no
      // account to show.
      expect(body.committer).toBeNull();
    }
  });

  it("lists topics by name", async () => {
    const r = await call(ctx.emu, "/search/topics?q=needle");
    // The display name is the topic with its hyphen turned into a space and each word capitalized.
    expect((r.json as Result).items[0]).toMatchObject({ name: "needle-topic", display_name: "Needle Topic" });
  });
});

describe("the 1000-result cap", () => {
  const code = (page: number) =>
    call(ctx.emu, `/search/code?q=needle%20repo:octo-demo/haystack&per_page=30&page=${page}`, {
      token: DEMO_TOKEN,
    });

  // With 30 per page, page 33 holds results 961 to 990, while page 34 would run from 991 to 1020
  // and cross the cap.
  it("code search serves page 33 and refuses page 34, whose end passes 1000", async () => {
    const ok = await code(33);
    expect(ok.status).toBe(200);
    // The cap limits paging, not the count, so the full 1100 is still reported.
    expect((ok.json as Result).total_count).toBe(1100);
    expect((ok.json as Result).items).toHaveLength(30);
    // No next link is offered although more files match, because following it would be refused.
    expect(links(ok.headers).next).toBeUndefined();
    expect((await code(34)).status).toBe(422);
  });

  // These searches refuse by where a page starts. At 30 per page, page 34 starts at 991 and is
  // served, while page 35 starts at 1021 and is not. The page number alone decides, so the queries
  // need not have that many matches.
  it.each([
    ["/search/repositories?q=needle", 34, 35],
    ["/search/users?q=octo", 34, 35],
    ["/search/commits?q=needle", 34, 35],
  ])(
    "%s serves a page starting at the 991st result, refuses one starting past 1000",
    async (path, okPage, badPage) => {
      expect((await call(ctx.emu, `${path}&page=${okPage}`, { token: DEMO_TOKEN })).status).toBe(200);
      const bad = await call(ctx.emu, `${path}&page=${badPage}`, { token: DEMO_TOKEN });
      expect(bad.status).toBe(422);
      expect((bad.json as { message: string }).message).toMatch(/1000/);
    },
  );
});

describe("device flow", () => {
  // Sent to the web host as a form, with JSON asked for in the accept header so the replies can be
  // read as objects.
  const post = (path: string, form: Record<string, string>) =>
    call(ctx.emu, path, {
      host: "web",
      method: "POST",
      body: new URLSearchParams(form).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
    });
  const poll = (device_code: string) =>
    post("/login/oauth/access_token", {
      client_id: "Iv1.test",
      device_code,
      grant_type: "urn:ietf:params:oauth:grant-type:device_code",
    });
  // Plays the user's part in the browser, approving or denying the code by its user_code.
  const control = (body: object) => call(ctx.emu, "/_emulator/device", { host: "web", body });

  it("hands out a code, answers pending, slows a hasty poller, then gives a working token", async () => {
    // Set before the code is requested, since the reply carries the interval.
    deviceSettings(ctx.emu.world).interval = 1;
    const code = (await post("/login/device/code", { client_id: "Iv1.test", scope: "repo,user" })).json as {
      device_code: string;
      user_code: string;
      interval: number;
    };
    expect(code.user_code).toMatch(/^[A-Z]{4}-[A-Z]{4}$/);
    expect(code.interval).toBe(1);
    expect((await poll(code.device_code)).json).toMatchObject({ error: "authorization_pending" });
    // Polling again at once is too early, and the required interval grows by 5 seconds, from 1 to
    // 6.
    expect((await poll(code.device_code)).json).toMatchObject({ error: "slow_down", interval: 6 });
    expect((await control({ user_code: code.user_code, login: DEMO_LOGIN })).status).toBe(200);
    // Moves the clock 60 seconds on, well past the 6-second interval, without really waiting. The
    // old clock is passed in as n; a function that read world.now when called would find itself
    // there and recurse without end.
    ctx.emu.world.now = (
      (n) => () =>
        n() + 60_000
    )(ctx.emu.world.now);
    const got = (await poll(code.device_code)).json as { access_token: string };
    expect(got.access_token).toMatch(/^gho_/);
    // Uses the token on a real route, which shows that it belongs to the login that approved the
    // code.
    const me = await call(ctx.emu, "/user", { token: got.access_token });
    expect((me.json as { login: string }).login).toBe(DEMO_LOGIN);
    // A code is good for one token.
    expect((await poll(code.device_code)).json).toMatchObject({ error: "expired_token" });
  });

  it("answers access_denied once the user denies", async () => {
    const code = (await post("/login/device/code", { client_id: "Iv1.test", scope: "" })).json as {
      device_code: string;
      user_code: string;
    };
    await control({ user_code: code.user_code, deny: true });
    // This is the first poll for the code, so the denial is not masked by a slow_down answer.
    expect((await poll(code.device_code)).json).toMatchObject({ error: "access_denied" });
  });
});
