// Git blobs: created from UTF-8 or Base64 content, read back as Base64.
import { canPush } from "../access";
import { BASE64, notSupplied } from "../errors";
import type { Router } from "../router";
import { respond } from "../shapes/ops";
import { canRead, findRepo, fullName } from "../state";

const DOCS = "https://docs.github.com/rest/git/blobs";

export function register(router: Router): void {
  router.post(
    "/repos/:owner/:repo/git/blobs",
    (ctx) => {
      const viewer = ctx.requireViewer();
      const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
      // A missing repository, an unreadable one and one without push access share a single 404, so
      // the reply does not tell them apart.
      if (!repo || !canRead(ctx.world, repo, viewer) || !canPush(ctx.world, repo, viewer))
        return ctx.notFound();
      const body = (ctx.body ?? {}) as { content?: unknown; encoding?: unknown };
      if (typeof body.content !== "string") {
        return notSupplied("content", `${DOCS}#create-a-blob`);
      }
      // Absent and null both mean UTF-8. The comparison is exact, so "UTF-8" in capitals gets the
      // 422.
      const encoding = body.encoding ?? "utf-8";
      if (encoding !== "utf-8" && encoding !== "base64") {
        return ctx.error(422, `encoding must be "utf-8" or "base64"`);
      }
      // Has to run before decoding: `Buffer.from` skips characters outside the alphabet instead of
      // throwing, and would store altered bytes.
      if (encoding === "base64" && !BASE64.test(body.content))
        return ctx.error(422, "content is not valid Base64");
      const data =
        encoding === "base64" ? Buffer.from(body.content, "base64") : Buffer.from(body.content, "utf8");
      const sha = ctx.world.git.blob(data);
      return respond(ctx, "git/create-blob", 201, {
        url: `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}/git/blobs/${sha}`,
        sha,
      });
    },
    { docs: `${DOCS}#create-a-blob`, scopes: ["repo"] },
  );

  router.get(
    "/repos/:owner/:repo/git/blobs/:sha",
    (ctx) => {
      const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
      if (!repo || !canRead(ctx.world, repo, ctx.viewer)) return ctx.notFound();
      const sha = ctx.params.sha ?? "";
      const obj = ctx.world.git.get(sha);
      // The store also holds trees and commits; their shas get the same 404 as an unknown one.
      if (obj?.type !== "blob") return ctx.notFound();
      // `size` counts raw bytes, while `content` is Base64 broken after every 60 characters. For
      // 50 bytes the text is 68 characters long: 60, a newline, the other 8 and a closing newline.
      return respond(ctx, "git/get-blob", 200, {
        sha,
        node_id: Buffer.from(`04:Blob${repo.id}:${sha}`).toString("base64"),
        size: obj.data.length,
        url: `${ctx.hosts.api}/repos/${fullName(ctx.world, repo)}/git/blobs/${sha}`,
        content: `${obj.data.toString("base64").replace(/.{60}/g, "$&\n")}\n`,
        encoding: "base64",
      });
    },
    { docs: `${DOCS}#get-a-blob` },
  );
}
