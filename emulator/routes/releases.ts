// Releases: the list, the latest release, one by tag or id, a release's assets, and the writes
// (create, edit, delete, asset rename and delete). Drafts exist only for those who can push; the
// latest release is never a draft or a pre-release.
import { canPush } from "../access";
import { paginate } from "../paging";
import { respond } from "../shapes/ops";
import type { Ctx, Router } from "../router";
import { releaseAsset, releaseBody } from "../shapes/releases";
import { validationFailed } from "../errors";
import { canRead, findRepo, iso, type Repo, type User } from "../state";
import { addRelease, type Release } from "../state-releases";

/**
 * Answers release reads and writes from the releases map in the shared world. Reads go through one
 * visibility filter that hides drafts from callers without push rights, and then pick, sort or
 * page its result. Writes first pass a common gate that yields either the repository and viewer or
 * a ready refusal, and then change the stored release objects in place. Creating a release may
 * also add a tag to the repository's refs, which deleting the release leaves alone.
 */
const DOCS = "https://docs.github.com/rest/releases";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  // Private repositories the caller cannot see are reported missing, never forbidden.
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** The repository's releases the caller may see, newest first (by creation, as GitHub lists them). */
export function visibleReleases(ctx: Ctx, repo: Repo): Release[] {
  const pusher = canPush(ctx.world, repo, ctx.viewer);
  // The values are copied into a new array, so sorting does not touch the shared map. Releases
  // created at the same moment are ordered by the higher id first.
  return [...ctx.world.releases.values()]
    .filter((r) => r.repoId === repo.id && (pusher || !r.draft))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
}

/**
 * Searches the visible releases, so a draft's id is simply unknown to a caller who cannot push.
 * Text such as 12abc is turned away before the conversion to a number.
 */
function byId(ctx: Ctx, repo: Repo, raw: string | undefined): Release | undefined {
  if (!/^\d+$/.test(raw ?? "")) return undefined;
  return visibleReleases(ctx, repo).find((r) => r.id === Number(raw));
}

export function register(router: Router): void {
  router.get(
    "/repos/:owner/:repo/releases",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const page = paginate(ctx, visibleReleases(ctx, repo));
      return respond(
        ctx,
        "repos/list-releases",
        200,
        page.items.map((r) => releaseBody(ctx.world, ctx.hosts, repo, r)),
        page.headers,
      );
    },
    { docs: `${DOCS}/releases#list-releases` },
  );

  // The word latest would also fit the id route's pattern, but it fails the digit test there and
  // could only give a 404.
  router.get(
    "/repos/:owner/:repo/releases/latest",
    (ctx) => {
      const repo = readable(ctx);
      // Drafts are dropped even for those who can see them. Order goes by publication, not
      // creation: a release created in January and published in March beats one created and
      // published in February. With no candidate the first element is undefined, which ends in a
      // 404.
      const latest =
        repo &&
        visibleReleases(ctx, repo)
          .filter((r) => !r.draft && !r.prerelease && r.publishedAt)
          .sort((a, b) => (b.publishedAt ?? "").localeCompare(a.publishedAt ?? ""))[0];
      return repo && latest
        ? respond(ctx, "repos/get-latest-release", 200, releaseBody(ctx.world, ctx.hosts, repo, latest))
        : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-the-latest-release` },
  );

  router.get(
    "/repos/:owner/:repo/releases/tags/*tag",
    (ctx) => {
      const repo = readable(ctx);
      // The wildcard lets a tag hold slashes, such as beta/v2.
      const tag = ctx.params.tag ?? "";
      // A draft has no tag yet as far as this read is concerned.
      const rel = repo && visibleReleases(ctx, repo).find((r) => !r.draft && r.tagName === tag);
      return repo && rel
        ? respond(ctx, "repos/get-release-by-tag", 200, releaseBody(ctx.world, ctx.hosts, repo, rel))
        : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-a-release-by-tag-name` },
  );

  router.get(
    "/repos/:owner/:repo/releases/:id",
    (ctx) => {
      const repo = readable(ctx);
      const rel = repo && byId(ctx, repo, ctx.params.id);
      return repo && rel
        ? respond(ctx, "repos/get-release", 200, releaseBody(ctx.world, ctx.hosts, repo, rel))
        : ctx.notFound();
    },
    { docs: `${DOCS}/releases#get-a-release` },
  );

  router.get(
    "/repos/:owner/:repo/releases/:id/assets",
    (ctx) => {
      const repo = readable(ctx);
      const rel = repo && byId(ctx, repo, ctx.params.id);
      // An unknown release is a 404, whereas a known one without assets gives an empty page.
      if (!repo || !rel) return ctx.notFound();
      const page = paginate(ctx, rel.assets);
      return respond(
        ctx,
        "repos/list-release-assets",
        200,
        page.items.map((a) => releaseAsset(ctx.world, ctx.hosts, repo, rel, a)),
        page.headers,
      );
    },
    { docs: `${DOCS}/assets#list-release-assets` },
  );

  router.post("/repos/:owner/:repo/releases", create, { docs: `${DOCS}/releases#create-a-release` });
  router.patch("/repos/:owner/:repo/releases/assets/:id", renameAsset, {
    docs: `${DOCS}/assets#update-a-release-asset`,
  });
  router.delete("/repos/:owner/:repo/releases/assets/:id", deleteAsset, {
    docs: `${DOCS}/assets#delete-a-release-asset`,
  });
  router.patch("/repos/:owner/:repo/releases/:id", edit, { docs: `${DOCS}/releases#update-a-release` });
  router.delete("/repos/:owner/:repo/releases/:id", remove, { docs: `${DOCS}/releases#delete-a-release` });
}

/** The repository and viewer of a write, or the reply that refuses it. */
function writer(ctx: Ctx): { repo: Repo; viewer: User } | { reply: ReturnType<Ctx["notFound"]> } {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return { reply: ctx.notFound() };
  // The 403 reaches callers who can read the repository but not push; those who cannot read it
  // were already told it is missing.
  if (!canPush(ctx.world, repo, viewer))
    return { reply: ctx.error(403, "Resource not accessible by personal access token") };
  return { repo, viewer };
}

/**
 * Parsed request fields of unchecked type; each one is tested before it is used.
 */
type Body = Record<string, unknown>;

function create(ctx: Ctx) {
  const w = writer(ctx);
  // The reply key exists on the refusal alone, so this test also narrows the type to the
  // repository and viewer.
  if ("reply" in w) return w.reply;
  const b = (ctx.body ?? {}) as Body;
  // Surrounding blanks are trimmed, so a tag made of nothing but spaces counts as missing.
  const tag = typeof b.tag_name === "string" ? b.tag_name.trim() : "";
  if (!tag)
    return validationFailed([{ resource: "Release", code: "missing_field", field: "tag_name" }], DOCS);
  // Drafts are compared too, so a draft already holds its tag name against a second release.
  if ([...ctx.world.releases.values()].some((r) => r.repoId === w.repo.id && r.tagName === tag)) {
    return validationFailed([{ resource: "Release", code: "already_exists", field: "tag_name" }], DOCS);
  }
  const target =
    typeof b.target_commitish === "string" && b.target_commitish ? b.target_commitish : w.repo.defaultBranch;
  // A tag that already exists stays where it points, and the target is then not resolved at all.
  if (!w.repo.refs.has(`refs/tags/${tag}`)) {
    // A branch of that name is tried first, then a full 40-digit lower-case hex id. A short sha
    // matches neither and is refused.
    const sha =
      w.repo.refs.get(`refs/heads/${target}`) ?? (/^[0-9a-f]{40}$/.test(target) ? target : undefined);
    if (!sha)
      return validationFailed([{ resource: "Release", code: "invalid", field: "target_commitish" }], DOCS);
    // Set after the last refusal, so a rejected request adds no tag.
    w.repo.refs.set(`refs/tags/${tag}`, sha);
  }
  const draft = b.draft === true;
  // An empty name is stored as null, while an empty body is kept. A draft gets no publication time
  // until an edit publishes it.
  const rel = addRelease(ctx.world, w.repo, w.viewer, {
    tagName: tag,
    targetCommitish: target,
    name: typeof b.name === "string" && b.name ? b.name : null,
    body: typeof b.body === "string" ? b.body : null,
    draft,
    prerelease: b.prerelease === true,
    publishedAt: draft ? null : iso(ctx.world.now()),
  });
  return respond(ctx, "repos/create-release", 201, releaseBody(ctx.world, ctx.hosts, w.repo, rel), {
    location: `${ctx.hosts.api}/repos/${ctx.params.owner}/${ctx.params.repo}/releases/${rel.id}`,
  });
}

/**
 * Needs no draft filter, because its callers have passed the push check in writer. Ids are looked
 * up across the whole world, so the repository is compared to keep one repository's address from
 * reaching another's release.
 */
function releaseOf(ctx: Ctx, repo: Repo): Release | undefined {
  const rel = /^\d+$/.test(ctx.params.id ?? "") ? ctx.world.releases.get(Number(ctx.params.id)) : undefined;
  return rel && rel.repoId === repo.id ? rel : undefined;
}

/**
 * A partial update: fields that are absent or of the wrong type leave the stored value as it was.
 */
function edit(ctx: Ctx) {
  const w = writer(ctx);
  if ("reply" in w) return w.reply;
  const rel = releaseOf(ctx, w.repo);
  if (!rel) return ctx.notFound();
  const b = (ctx.body ?? {}) as Body;
  // An empty tag or target is ignored, whereas an empty name or body is accepted and clears the
  // text.
  if (typeof b.tag_name === "string" && b.tag_name) rel.tagName = b.tag_name;
  if (typeof b.target_commitish === "string" && b.target_commitish) rel.targetCommitish = b.target_commitish;
  if (typeof b.name === "string") rel.name = b.name;
  if (typeof b.body === "string") rel.body = b.body;
  if (typeof b.prerelease === "boolean") rel.prerelease = b.prerelease;
  if (typeof b.draft === "boolean") {
    // Must run before the flag is overwritten, since it needs the old value. A draft being
    // published gets the current time; sending false for a release that is already out keeps its
    // date.
    if (rel.draft && !b.draft) rel.publishedAt = iso(ctx.world.now());
    // Turning a published release back into a draft leaves publishedAt set, so readers must test
    // the flag, not the date.
    rel.draft = b.draft;
  }
  return respond(ctx, "repos/update-release", 200, releaseBody(ctx.world, ctx.hosts, w.repo, rel));
}

function remove(ctx: Ctx) {
  const w = writer(ctx);
  if ("reply" in w) return w.reply;
  const rel = releaseOf(ctx, w.repo);
  if (!rel) return ctx.notFound();
  // The assets live on the release and go with it; the tag in the repository's refs stays.
  ctx.world.releases.delete(rel.id);
  return ctx.empty(204);
}

/**
 * The address names an asset but no release, so the repository's releases are searched in turn.
 * The owner is returned too, since a rename checks its other assets and a delete rewrites its
 * list.
 */
function assetOf(ctx: Ctx, repo: Repo) {
  const id = /^\d+$/.test(ctx.params.id ?? "") ? Number(ctx.params.id) : -1;
  for (const rel of ctx.world.releases.values()) {
    if (rel.repoId !== repo.id) continue;
    const asset = rel.assets.find((a) => a.id === id);
    if (asset) return { rel, asset };
  }
  return null;
}

function renameAsset(ctx: Ctx) {
  const w = writer(ctx);
  if ("reply" in w) return w.reply;
  const found = assetOf(ctx, w.repo);
  if (!found) return ctx.notFound();
  const b = (ctx.body ?? {}) as Body;
  // Sending the current name skips the duplicate check, which would otherwise find the asset
  // itself.
  if (typeof b.name === "string" && b.name && b.name !== found.asset.name) {
    if (found.rel.assets.some((a) => a.name === b.name)) {
      return validationFailed([{ resource: "ReleaseAsset", code: "already_exists", field: "name" }], DOCS);
    }
    found.asset.name = b.name;
  }
  if (typeof b.label === "string") found.asset.label = b.label;
  // The time moves on every accepted request, even one that changes nothing.
  found.asset.updatedAt = iso(ctx.world.now());
  return respond(
    ctx,
    "repos/update-release-asset",
    200,
    releaseAsset(ctx.world, ctx.hosts, w.repo, found.rel, found.asset),
  );
}

function deleteAsset(ctx: Ctx) {
  const w = writer(ctx);
  if ("reply" in w) return w.reply;
  const found = assetOf(ctx, w.repo);
  if (!found) return ctx.notFound();
  found.rel.assets = found.rel.assets.filter((a) => a !== found.asset);
  return ctx.empty(204);
}
