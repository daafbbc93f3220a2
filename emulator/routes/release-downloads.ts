// Source archives: the API host answers 302 to the archive host, as GitHub does. An asset's
// address on the web host is answered by the library routes (library.ts), which log and pace it.
import { raw } from "../errors";
import type { Ctx, Router } from "../router";
import { canRead, findRepo, fullName, type Repo } from "../state";
import { gzipSync } from "node:zlib";

function readable(ctx: Ctx): Repo | null {
  const repo = findRepo(ctx.world, ctx.params.owner ?? "", ctx.params.repo ?? "");
  return repo && canRead(ctx.world, repo, ctx.viewer) ? repo : null;
}

/** A tiny tar of one file, enough for a download to be a real archive. */
function tarball(dir: string, text: string): Buffer {
  const body = Buffer.from(text);
  const head = Buffer.alloc(512);
  head.write(`${dir}/README.txt`.slice(0, 99), 0);
  head.write("0000644\0", 100);
  head.write("0000000\0", 108);
  head.write("0000000\0", 116);
  head.write(`${body.length.toString(8).padStart(11, "0")}\0`, 124);
  head.write("00000000000\0", 136);
  head.write("        ", 148);
  head.write("0", 156);
  head.write("ustar\x0000", 257);
  let sum = 0;
  for (const b of head) sum += b;
  head.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148);
  const pad = Buffer.alloc((512 - (body.length % 512)) % 512);
  return gzipSync(Buffer.concat([head, body, pad, Buffer.alloc(1024)]));
}

export function registerApi(router: Router): void {
  router.get(
    "/repos/:owner/:repo/tarball/*ref",
    (ctx) => {
      const repo = readable(ctx);
      if (!repo) return ctx.notFound();
      const full = fullName(ctx.world, repo);
      const ref = ctx.params.ref ?? "";
      const location = `${ctx.hosts.codeload}/${full}/legacy.tar.gz/refs/tags/${encodeURIComponent(ref)}`;
      return ctx.empty(302, { location });
    },
    { docs: "https://docs.github.com/rest/repos/contents#download-a-repository-archive-tar" },
  );
}

export function registerCodeload(router: Router): void {
  router.get("/:owner/:repo/legacy.tar.gz/refs/tags/:tag", (ctx) => {
    const repo = readable(ctx);
    if (!repo) return raw(404, "Not Found", "text/plain; charset=utf-8");
    const dir = `${ctx.params.owner}-${ctx.params.repo}-${(ctx.params.tag ?? "").replace(/\//g, "-")}`;
    return raw(200, tarball(dir, `${ctx.params.repo} at ${ctx.params.tag}\n`), "application/x-gzip");
  });
}
