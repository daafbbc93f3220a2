// Release asset downloads: the web host's release link answers 302 to a short-lived address on
// the storage host (the user-content port), which serves the bytes. Both log the headers each
// download arrived with; the storage host can serve slowly, without a length, break off, or
// serve other bytes than the asset's digest names.
import type { ServerResponse } from "node:http";
import { raw } from "../errors";
import type { Ctx, Router } from "../router";
import { canRead, findRepo } from "../state";
import { libraryWorld, storeAsset } from "../state-library";

/**
 * Keeps only headers with a single string value; a header Node holds as an array is left out of
 * the log.
 */
function headersOf(ctx: Ctx): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(ctx.headers)) if (typeof v === "string") out[k] = v;
  return out;
}

/**
 * Returns a writer that sends the data step by step on timers. A chunk of 0 sends everything at
 * once, and a negative failAfter means no break. With 10 bytes, chunk 4 and failAfter 6 it writes
 * 4, then 2, then destroys the connection.
 */
function paced(data: Buffer, chunk: number, pauseMs: number, failAfter: number, held: () => boolean) {
  return (res: ServerResponse) => {
    let at = 0;
    const step = () => {
      // Ends the timer chain once the connection is gone.
      if (res.destroyed) return;
      if (failAfter >= 0 && at >= failAfter) return void res.destroy();
      // Holds back the final chunk, asking again every 50 ms until held() turns false.
      if (chunk > 0 && at + chunk >= data.length && held()) return void setTimeout(step, 50);
      const end = Math.min(
        data.length,
        at + (chunk > 0 ? chunk : data.length),
        failAfter >= 0 ? failAfter : data.length,
      );
      res.write(data.subarray(at, end));
      at = end;
      if (at >= data.length) return void res.end();
      setTimeout(step, pauseMs);
    };
    step();
  };
}

export function registerWeb(router: Router): void {
  router.get("/:owner/:repo/releases/download/:tag/:name", (ctx) => {
    const lib = libraryWorld(ctx.world);
    // Logged before any check, so refused requests show up too.
    lib.log.push({ host: "web", path: ctx.path, headers: headersOf(ctx) });
    const notFound = raw(404, "Not Found", "text/plain; charset=utf-8");
    const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
    // Checked with no viewer, so only repositories readable without signing in are served,
    // whatever credentials arrive.
    if (!repo || !canRead(ctx.world, repo, null)) return notFound;
    const release = [...ctx.world.releases.values()].find(
      (r) => r.repoId === repo.id && !r.draft && r.tagName === ctx.params.tag,
    );
    const asset = release?.assets.find((a) => a.name === ctx.params.name);
    if (!asset) return notFound;
    // Counted when the redirect is issued, whether or not the bytes are fetched.
    asset.downloadCount += 1;
    const key = storeAsset(ctx.world, asset.data, asset.contentType || "application/octet-stream");
    const location = `${ctx.hosts.usercontent}/release-assets/${key}/${encodeURIComponent(asset.name)}`;
    return raw(302, "", "text/html; charset=utf-8", { location });
  });
}

export function registerStorage(router: Router): void {
  router.get("/release-assets/:key/:name", (ctx) => {
    const lib = libraryWorld(ctx.world);
    lib.log.push({ host: "storage", path: ctx.path, headers: headersOf(ctx) });
    // A client that carries its Authorization header across the redirect is refused here.
    if (ctx.headers.authorization !== undefined)
      return raw(400, "Only one auth mechanism allowed", "text/plain; charset=utf-8");
    const blob = lib.store.get(ctx.params.key ?? "");
    if (!blob || blob.expires < ctx.world.now())
      return raw(403, "Request has expired", "text/plain; charset=utf-8");
    const { chunk, pauseMs, noLength, failAfter, tamper } = lib.pace;
    // The extra bytes are added before the length is computed, so content-length fits the altered
    // data.
    const data = tamper ? Buffer.concat([blob.data, Buffer.from("tampered")]) : blob.data;
    // pauseMs and holdLast have no effect on their own, as this path answers in one piece.
    if (!chunk && !noLength && failAfter < 0) return raw(200, data, blob.contentType);
    const headers: Record<string, string> = { "content-type": blob.contentType };
    // With failAfter set this still states the full size, so the client can tell the body was cut
    // short.
    if (!noLength) headers["content-length"] = String(data.length);
    // holdLast is read afresh through the closure, so changing it mid-download releases the last
    // chunk; the other settings are fixed at the start.
    return { status: 200, headers, stream: paced(data, chunk, pauseMs, failAfter, () => lib.pace.holdLast) };
  });
}
