// The emulator's full bodies drawn by the app's own list rows: each row shows what the world
// holds (labels, assignee, milestone, author, assets, files), so a body that lost or renamed a
// field the rows read fails here, not first on GitHub.
import { mineRow } from "../../src/page-home/mine";
import { kindText, notifRow } from "../../src/page-home/notifications";
import { artifactsBlock } from "../../src/page-detail/artifacts";
import { commitHead } from "../../src/page-detail/commit-page";
import { issueRow } from "../../src/page-repo/issues/issue-filters";
import { relRow } from "../../src/page-repo/releases/releases-tab";
import { gistRow } from "../../src/page-user/gists";
import { DEMO_TOKEN } from "../seed";
import { signerOf } from "../signers";
import { accountById, findRepo, fullName, iso, type Repo } from "../state";
import { actionsState, runArtifacts } from "../state-actions";
import { issuesOf } from "../state-issues";
import { milestonesOf } from "../state-labels";
import { threadsOf } from "../state-notifications";
import { people } from "../state-people";
import { addReview } from "../state-pulls";
import { call, useEmulator } from "../test-helpers";

const ctx = useEmulator();
const FULL = "octo-demo/hello-korvel";

type Rec = Record<string, unknown>;

/**
 * The status is checked before the cast, so an error answer fails here and not later as a missing
 * field. The cast itself checks nothing: `T` is the caller's claim about the body, and the
 * assertions in each test have to prove it.
 */
async function get<T>(path: string): Promise<T> {
  const r = await call(ctx.emu, path, { token: DEMO_TOKEN });
  expect(r.status).toBe(200);
  return r.json as T;
}

/**
 * Each call replaces the whole document body, so only the latest row is attached. Markup without
 * an element throws, as does a first element that is not an HTMLElement; siblings after the first
 * element are ignored.
 */
function draw(markup: unknown): HTMLElement {
  document.body.innerHTML = String(markup);
  const el = document.body.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error("no row");
  return el;
}

/**
 * A selector that matches nothing reads as an empty string, so a lost element shows up as a failed
 * comparison with the expected text instead of a null access.
 */
const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent ?? "";
const login = (id: number) => accountById(ctx.emu.world, id).login;

function repo(name = "hello-korvel"): Repo {
  const r = findRepo(ctx.emu.world, "octo-demo", name);
  if (!r) throw new Error(`no ${name}`);
  return r;
}

describe("list rows drawn from full bodies", () => {
  it.each(["hello-korvel", "roadmap"])(
    "%s issues and pull requests: labels, author, assignee and milestone as stored",
    async (name) => {
      const r = repo(name);
      const full = `octo-demo/${name}`;
      // Bodies are matched to stored items by number alone further down, so the stored list has to
      // be narrowed to one repository first; the same number can occur in another one.
      const stored = issuesOf(ctx.emu.world).filter((i) => i.repoId === r.id);
      const bodies = await get<Rec[]>(`/repos/${full}/issues?state=all&per_page=100`);
      // Stored items keep only a milestone's number while the row shows its title, so this map
      // turns one into the other.
      const titles = new Map(milestonesOf(ctx.emu.world, r).map((m) => [m.number, m.title]));
      // An empty list would skip the loop and pass without checking a single row.
      expect(bodies.length).toBeGreaterThan(0);
      for (const body of bodies) {
        const it = stored.find((i) => i.number === body.number);
        if (!it) throw new Error(`#${String(body.number)} not stored`);
        const row = draw(issueRow(body, { full_name: full }, it.isPR));
        // The stored kind picks the route, not the body: a pull request numbered 7 in roadmap must
        // lead to /octo-demo/roadmap/pull/7, an issue with that number to
        // /octo-demo/roadmap/issues/7.
        expect(row.dataset.go).toBe(`/${full}/${it.isPR ? "pull" : "issues"}/${it.number}`);
        expect(text(row, ".ir-title")).toBe(it.title);
        expect(text(row, ".ir-desc")).toContain(login(it.authorId));
        // The comparison is exact and ordered: an extra, missing or reordered label fails, and an
        // item without labels must draw none.
        expect([...row.querySelectorAll(".label")].map((l) => l.textContent)).toEqual(it.labels);
        const meta = text(row, ".ir-meta");
        // Only the first assignee is looked for in the row; an item without assignees skips the
        // check.
        if (it.assigneeIds[0] !== undefined) expect(meta).toContain(login(it.assigneeIds[0]));
        const ms = it.milestoneNumber === undefined ? undefined : titles.get(it.milestoneNumber);
        if (ms) expect(meta).toContain(ms);
      }
    },
  );

  it("the seed has items with labels, assignees and milestones, so the checks above bite", () => {
    const all = issuesOf(ctx.emu.world);
    // One item must have both a label and an assignee; two items with one each would not do. The
    // assignee and milestone checks above are conditional, so a seed without such items would
    // quietly skip them.
    expect(all.some((i) => i.labels.length && i.assigneeIds.length)).toBe(true);
    expect(all.some((i) => i.milestoneNumber !== undefined)).toBe(true);
  });

  it("issue search hits: the route by kind and the repository from repository_url", async () => {
    const stored = issuesOf(ctx.emu.world).filter((i) => i.repoId === repo().id);
    const found = await get<{ items: Rec[] }>(`/search/issues?q=repo:${FULL}&per_page=100`);
    expect(found.items.length).toBeGreaterThan(0);
    for (const hit of found.items) {
      const it = stored.find((i) => i.number === hit.number);
      if (!it) throw new Error(`hit #${String(hit.number)} not stored`);
      // Unlike issueRow, mineRow is given no repository name, so the name in the route and the
      // description can only come from the hit itself.
      const row = draw(mineRow(hit));
      expect(row.dataset.go).toBe(`/${FULL}/${it.isPR ? "pull" : "issues"}/${it.number}`);
      expect(text(row, ".row-desc")).toContain(`${FULL} #${it.number}`);
    }
  });

  it("notification threads: subject title, address and repository", async () => {
    const bodies = await get<Rec[]>("/notifications?all=true&per_page=50");
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) {
      // The body carries the thread id as a string while the store's id is converted with String
      // here; comparing them unconverted would need both to have one type.
      const t = threadsOf(ctx.emu.world).find((x) => String(x.id) === body.id);
      const where = t && ctx.emu.world.repos.get(t.repoId);
      if (!t || !where) throw new Error(`thread ${String(body.id)} not stored`);
      const full = fullName(ctx.emu.world, where);
      const row = draw(notifRow(body));
      expect(text(row, ".notif-title")).toBe(t.subject.title);
      // A check suite must leave the row's address empty. Any other subject must end in its
      // repository, a lowercase path segment and its ref, for example
      // /repos/octo-demo/hello-korvel/issues/12; the segment's exact word is left open.
      expect(row.dataset.url).toMatch(
        t.subject.type === "CheckSuite" ? /^$/ : new RegExp(`/repos/${full}/[a-z]+/${t.subject.ref}$`),
      );
      expect(text(row, ".notif-desc")).toContain(`${full} · ${kindText(t.subject.type)}`);
    }
  });

  it("releases: name, author and the assets' count and downloads", async () => {
    const world = ctx.emu.world;
    const stored = [...world.releases.values()];
    // Going through a Set asks for each repository's releases once, however many it has. A second
    // request would add the same bodies again and break the length check below.
    const repos = [...new Set(stored.map((x) => x.repoId))].map((id) => world.repos.get(id));
    const bodies: Rec[] = [];
    for (const r of repos) if (r) bodies.push(...(await get<Rec[]>(`/repos/${fullName(world, r)}/releases`)));
    // Drafts are left out of the expected total: three stored releases with one draft among them
    // must give two bodies.
    expect(bodies).toHaveLength(stored.filter((x) => !x.draft).length);
    for (const [i, body] of bodies.entries()) {
      const rel = stored.find((x) => x.id === body.id);
      if (!rel) throw new Error(`release ${String(body.id)} not stored`);
      // The same repository name is passed for every release, whichever repository it belongs to.
      // That works because the assertions below read only the title and the meta text, not an
      // address.
      const row = draw(relRow(FULL, body, i));
      expect(text(row, ".run-title")).toContain(rel.name || rel.tagName);
      expect(text(row, ".row-meta")).toContain(login(rel.authorId));
      // Downloads are summed over the assets, so two assets with 3 and 4 downloads must read as 2
      // attachments and 7. A release without assets skips the check.
      const downloads = rel.assets.reduce((n, a) => n + a.downloadCount, 0);
      if (rel.assets.length)
        expect(text(row, ".row-meta")).toContain(`${rel.assets.length} 个附件 · ${downloads}`);
    }
    // With at least two different authors in the store, a row that printed one fixed login could
    // not pass the author check for all releases.
    expect(new Set(stored.map((x) => x.authorId)).size).toBeGreaterThan(1);
  });

  it("a commit: title, author, parents and changed files", async () => {
    const r = repo();
    const sha = r.refs.get(`refs/heads/${r.defaultBranch}`) ?? "";
    const c = ctx.emu.world.git.get(sha);
    if (c?.type !== "commit") throw new Error("no head commit");
    const body = await get<{ files: Rec[] }>(`/repos/${FULL}/commits/${sha}`);
    const el = draw(commitHead(body));
    // Only the first line of the message is the title: "Fix\n\nDetails" must show as "Fix".
    expect(text(el, ".cm-title")).toBe(c.message.split("\n")[0]);
    // The account whose address signed it, else the name in the signature.
    expect(text(el, ".cm-who")).toContain(signerOf(ctx.emu.world, c.author)?.login ?? c.author.name);
    expect(text(el, ".cm-sha")).toBe(sha);
    // The file count is compared with the answer's own list, the parent count below with the
    // stored commit. The last assertion keeps the file check from being met by an empty list.
    expect(text(el, ".cm-meta")).toContain(`${body.files.length} 个文件`);
    expect(text(el, ".cm-meta")).toContain(`${c.parents.length} 个父提交`);
    expect(body.files.length).toBeGreaterThan(0);
  });

  it("a run's artifacts: names, and expired ones greyed out", async () => {
    const world = ctx.emu.world;
    const all = [...actionsState(world).artifacts.values()];
    const runIds = [...new Set(all.map((a) => a.runId))];
    expect(all.some((a) => a.expired)).toBe(true);
    for (const id of runIds) {
      const run = world.runs.get(id);
      // A missing run leaves this undefined too, so the one check below covers both a lost run and
      // a lost repository.
      const where = run && world.repos.get(run.repoId);
      if (!where) throw new Error(`run ${id} lost`);
      const body = await get<{ artifacts: Rec[] }>(
        `/repos/${fullName(world, where)}/actions/runs/${id}/artifacts`,
      );
      // The block holds one row per artifact, so it is put in the page directly; draw would hand
      // back only the first element.
      document.body.innerHTML = artifactsBlock(body.artifacts, false);
      const rows = [...document.querySelectorAll(".art-row")];
      const stored = runArtifacts(world, id);
      // Names and expired flags are compared as whole lists, so the rows must keep the stored
      // order, and no artifact may be dropped for having expired.
      expect(rows.map((x) => text(x, ".art-name"))).toEqual(stored.map((a) => `${a.name}.zip`));
      expect(rows.map((x) => x.classList.contains("expired"))).toEqual(stored.map((a) => a.expired));
    }
  });

  it("a pull request counts the inline comments of its submitted reviews only", async () => {
    const world = ctx.emu.world;
    const it = issuesOf(world).find((i) => i.repoId === repo().id && i.isPR && i.state === "open");
    if (!it) throw new Error("no open pull request");
    const url = `/repos/${FULL}/pulls/${it.number}`;
    // The count is read first because the pull request may already have inline comments; the test
    // then checks only the growth.
    const before = (await get<{ review_comments: number }>(url)).review_comments;
    const note = (body: string) => ({ id: 0, path: "README.md", line: 1, side: "RIGHT" as const, body });
    // State and submission time are left out here and supplied by each call below. The spread is
    // shallow, so both calls pass the same comments array.
    const review = { authorId: it.authorId, body: "", commitId: null, comments: [note("a"), note("b")] };
    addReview(world, it, { ...review, state: "COMMENTED", submittedAt: iso(world.now()) });
    addReview(world, it, { ...review, state: "PENDING", submittedAt: null });
    // Four comments were added, two in each review, but the pending review's two must not count:
    // from 3 the answer goes to 5, not 7.
    expect((await get<{ review_comments: number }>(url)).review_comments).toBe(before + 2);
  });

  it("gists: first file, comment count and visibility", async () => {
    const stored = [...people(ctx.emu.world).gists.values()];
    const owners = new Set(stored.map((g) => login(g.ownerId)));
    const bodies: Rec[] = [];
    for (const o of owners) bodies.push(...(await get<Rec[]>(`/users/${o}/gists`)));
    expect(stored.some((g) => g.comments.length)).toBe(true);
    for (const body of bodies) {
      const g = stored.find((x) => x.id === body.id);
      if (!g) throw new Error(`gist ${String(body.id)} not stored`);
      const row = draw(gistRow(body));
      // A Map yields its keys in insertion order, so the first file is the one stored first, not
      // the first by name.
      expect(text(row, ".row-name")).toBe([...g.files.keys()][0]);
      expect(text(row, ".meta-item")).toBe(String(g.comments.length));
      expect(text(row, ".chip")).toBe(g.public ? "公开" : "私密");
    }
  });
});
