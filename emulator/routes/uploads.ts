// The upload host: release assets (the file's bytes as the body, the name in the query) and the
// direct comment-attachment upload the web site uses for dragged pictures and videos.
import { canPush, viewerOf } from "../access";
import { requiresAuthentication, validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { releaseAsset } from "../shapes/releases";
import { respond } from "../shapes/ops";
import { canRead, findRepo } from "../state";
import { attachState } from "../state-attach";
import { actionsState } from "../state-actions";
import { addAsset } from "../state-releases";
import { addAttachment, stableUrl } from "./attachments";

/**
 * Takes uploads of two kinds, release assets and comment attachments, both with the raw body as
 * data and the name in the query. Asset posts go through pacedUpload, which counts and may delay
 * or fail them, and then to uploadAsset, which checks access and the name before storing.
 * Attachments skip the pacing and are checked by content type and file extension instead. In both,
 * every check comes before the store, so a refused upload adds nothing.
 */
const DOCS = "https://docs.github.com/rest/releases/assets#upload-a-release-asset";

/** The types the attachment endpoint takes, with the extension each requires. */
export const ATTACHMENT_TYPES: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
  "video/webm": "webm",
};

function uploadAsset(ctx: Ctx) {
  const viewer = viewerOf(ctx);
  if (!viewer) return requiresAuthentication(DOCS);
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  const release = repo ? ctx.world.releases.get(Number(ctx.params.id)) : undefined;
  // The release must belong to the repository in the path; another repository's release id is
  // answered as missing.
  if (!repo || !canRead(ctx.world, repo, viewer) || !release || release.repoId !== repo.id)
    return ctx.notFound();
  // Reading is checked before pushing, so 403 is only seen by viewers who can read the repository.
  if (!canPush(ctx.world, repo, viewer))
    return ctx.error(403, "Resource not accessible by personal access token");
  const name = ctx.query.get("name") ?? "";
  if (name === "")
    return validationFailed([{ resource: "ReleaseAsset", code: "missing_field", field: "name" }], DOCS);
  // Names are compared exactly, case included, and only within this release.
  if (release.assets.some((a) => a.name === name)) {
    return validationFailed([{ resource: "ReleaseAsset", code: "already_exists", field: "name" }], DOCS);
  }
  const asset = addAsset(ctx.world, release, viewer, {
    name,
    label: ctx.query.get("label"),
    contentType: ctx.headers["content-type"] ?? "application/octet-stream",
    data: ctx.rawBody,
  });
  return respond(
    ctx,
    "repos/upload-release-asset",
    201,
    releaseAsset(ctx.world, ctx.hosts, repo, release, asset),
  );
}

/** The asset upload as tests shape it: taking a while (so uploads overlap, counted) or failing by name. */
async function pacedUpload(ctx: Ctx) {
  const s = actionsState(ctx.world);
  s.uploadsInFlight += 1;
  // Keeps the peak: two overlapping uploads raise it to 2, and it stays 2 after both finish.
  s.maxUploadsInFlight = Math.max(s.maxUploadsInFlight, s.uploadsInFlight);
  try {
    // The wait comes after the count goes up, so that uploads started together overlap.
    if (s.uploadDelayMs > 0) await new Promise((done) => setTimeout(done, s.uploadDelayMs));
    // Fails before uploadAsset is reached, so no asset is left behind.
    if (s.failUploads.has(ctx.query.get("name") ?? ""))
      return ctx.error(500, "Upload failed on the storage side");
    // uploadAsset is synchronous and finishes before the finally block lowers the count; if it
    // became async, it would need an await here.
    return uploadAsset(ctx);
  } finally {
    s.uploadsInFlight -= 1;
  }
}

function uploadAttachment(ctx: Ctx) {
  // A test switch: the endpoint answers as if this host had none, so clients fall back.
  const off = attachState(ctx.world).directStatus;
  // Null means the endpoint is on. The switch is read before the viewer, so guests get this status
  // too.
  if (off !== null) return ctx.error(off, off === 404 ? "Not Found" : "Method Not Allowed");
  const viewer = viewerOf(ctx);
  if (!viewer) return requiresAuthentication();
  const name = ctx.query.get("name") ?? "";
  const type = (ctx.query.get("content_type") ?? "").toLowerCase();
  const ext = ATTACHMENT_TYPES[type];
  if (!ext) return ctx.error(422, `content_type ${type || "(none)"} is not supported`);
  // The name's case is ignored: "Shot.PNG" passes as image/png, but "photo.jpeg" fails as
  // image/jpeg, which requires .jpg.
  if (!name.toLowerCase().endsWith(`.${ext}`))
    return ctx.error(422, `the name must end in .${ext} for ${type}`);
  const given = ctx.query.get("repository_id");
  // The repository is optional; when given, the viewer must be able to read it.
  if (given !== null) {
    const repo = ctx.world.repos.get(Number(given));
    if (!repo || !canRead(ctx.world, repo, viewer)) return ctx.notFound();
  }
  const a = addAttachment(ctx.world, viewer, ctx.rawBody, name);
  const href = stableUrl(ctx.hosts, a);
  return ctx.json(201, { id: a.id, name, size: ctx.rawBody.length, content_type: type, href, url: href });
}

export function register(router: Router): void {
  router.post("/repos/:owner/:repo/releases/:id/assets", pacedUpload, { docs: DOCS });
  router.post("/user-attachments/assets", uploadAttachment);
}
