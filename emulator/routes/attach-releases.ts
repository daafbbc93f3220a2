// Release creation, as far as attachments need it: the app creates its attachment release on
// demand (the release list lives with the other release reads).
import { canPush } from "../access";
import { validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { respond } from "../shapes/ops";
import { releaseBody } from "../shapes/releases";
import { addRelease } from "../state-releases";
import { readable } from "./repo-scope";

const DOCS = "https://docs.github.com/rest/releases/releases";

function create(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  if (!canPush(ctx.world, repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  const tag = typeof b.tag_name === "string" ? b.tag_name : "";
  if (!tag)
    return validationFailed(
      [{ resource: "Release", code: "missing_field", field: "tag_name" }],
      `${DOCS}#create-a-release`,
    );
  if ([...ctx.world.releases.values()].some((r) => r.repoId === repo.id && r.tagName === tag))
    return validationFailed(
      [{ resource: "Release", code: "already_exists", field: "tag_name" }],
      `${DOCS}#create-a-release`,
    );
  const rel = addRelease(ctx.world, repo, viewer, {
    tagName: tag,
    name: typeof b.name === "string" ? b.name : tag,
    body: typeof b.body === "string" ? b.body : null,
    draft: b.draft === true,
    prerelease: b.prerelease === true,
    ...(typeof b.target_commitish === "string" ? { targetCommitish: b.target_commitish } : {}),
  });
  return respond(ctx, "repos/create-release", 201, releaseBody(ctx.world, ctx.hosts, repo, rel), {
    location: `${ctx.hosts.api}/repos/${ctx.params.owner}/${ctx.params.repo}/releases/${rel.id}`,
  });
}

/** Creation is registered by the release routes (releases.ts), which also make a missing tag. */
export function register(_router: Router): void {}

export { create as createForAttachments };
