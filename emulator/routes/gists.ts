// Gists: lists (own, starred, a user's public ones), one gist with its files and comments,
// create, edit (a key with `filename` renames, a key alone adds or replaces, null deletes),
// delete (owner only) and star.
import type { Ctx, Router } from "../router";
import { validationFailed } from "../errors";
import { paginate } from "../paging";
import { type OkBody, respond } from "../shapes/ops";
import { baseGist, fullGist, gistComment } from "../shapes/people";
import { findUser, iso } from "../state";
import { addGist, type GistState, languageOf, people } from "../state-people";

const DOCS = "https://docs.github.com/rest/gists/gists";

/**
 * Sorts a copy, so the caller's array keeps its order. Comparing `b` with `a` puts the latest
 * stamp first, which relies on `updatedAt` strings sharing one format in which text order is time
 * order. Equal stamps stay in their incoming order, because the sort is stable.
 */
function newestFirst(list: GistState[]): GistState[] {
  return [...list].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

/**
 * Sorting comes before paging, so page one holds the latest gists of the whole list and not of one
 * slice. The callers filter beforehand, which keeps hidden gists out of the page counts as well.
 */
function listReply(ctx: Ctx, list: GistState[]) {
  const page = paginate(ctx, newestFirst(list));
  const body: OkBody<"gists/list"> = page.items.map((g) => baseGist(ctx.world, ctx.hosts, g));
  return ctx.json(200, body, page.headers);
}

/** Secret gists open for anyone with the address; they are only left out of listings. */
function gistOf(ctx: Ctx): GistState | null {
  // A missing id is looked up as "", and a miss turns from undefined into null, so the routes have
  // one falsy result to answer with 404.
  return people(ctx.world).gists.get(ctx.params.id ?? "") ?? null;
}

interface FileInput {
  content?: unknown;
  filename?: unknown;
}

/**
 * Checks only the container: a null body, or `files` that is absent or no object, gives null. The
 * entries are merely cast, so each caller has to test `content` and `filename` itself.
 */
function readFiles(body: unknown): Record<string, FileInput | null> | null {
  const files = (body as { files?: unknown } | null)?.files;
  return files && typeof files === "object" ? (files as Record<string, FileInput | null>) : null;
}

export function register(router: Router): void {
  router.get(
    "/gists",
    (ctx) => {
      const me = ctx.requireViewer();
      return listReply(
        ctx,
        [...people(ctx.world).gists.values()].filter((g) => g.ownerId === me.id),
      );
    },
    { docs: `${DOCS}#list-gists-for-the-authenticated-user` },
  );

  router.get(
    "/gists/starred",
    (ctx) => {
      const me = ctx.requireViewer();
      // The star alone decides here. Another user's secret gist is listed too once the viewer has
      // starred it.
      return listReply(
        ctx,
        [...people(ctx.world).gists.values()].filter((g) => g.starredBy.has(me.id)),
      );
    },
    { docs: `${DOCS}#list-starred-gists` },
  );

  router.get(
    "/users/:username/gists",
    (ctx) => {
      const user = findUser(ctx.world, ctx.params.username ?? "");
      if (!user) return ctx.notFound();
      // Without a signed-in viewer the left side is undefined and matches no user id, so the
      // filter below falls back to public gists.
      const own = ctx.viewer?.id === user.id;
      return listReply(
        ctx,
        [...people(ctx.world).gists.values()].filter((g) => g.ownerId === user.id && (own || g.public)),
      );
    },
    { docs: `${DOCS}#list-gists-for-a-user` },
  );

  router.get(
    "/gists/:id",
    (ctx) => {
      const g = gistOf(ctx);
      return g ? respond(ctx, "gists/get", 200, fullGist(ctx.world, ctx.hosts, g)) : ctx.notFound();
    },
    { docs: `${DOCS}#get-a-gist` },
  );

  router.get(
    "/gists/:id/comments",
    (ctx) => {
      const g = gistOf(ctx);
      if (!g) return ctx.notFound();
      // Comments are paged in their stored order; `newestFirst` is for gists.
      const page = paginate(ctx, g.comments);
      return respond(
        ctx,
        "gists/list-comments",
        200,
        page.items.map((c) => gistComment(ctx.world, ctx.hosts, g, c)),
        page.headers,
      );
    },
    { docs: "https://docs.github.com/rest/gists/comments#list-gist-comments" },
  );

  router.post(
    "/gists",
    (ctx) => {
      const me = ctx.requireViewer();
      const body = (ctx.body ?? {}) as { description?: unknown; public?: unknown };
      const files = readFiles(ctx.body);
      // Drops null entries, non-string content and text that is only whitespace. With "a.md"
      // holding two spaces and "b.md" holding "x", the gist is created with "b.md" alone; the 422
      // below comes when no entry is left.
      const entries = Object.entries(files ?? {}).filter(
        (e): e is [string, FileInput] =>
          !!e[1] && typeof e[1].content === "string" && e[1].content.trim() !== "",
      );
      if (!entries.length) {
        return validationFailed(
          [{ resource: "Gist", code: "missing_field", field: "files" }],
          `${DOCS}#create-a-gist`,
        );
      }
      // Secret is the default: anything but true or the string "true" leaves `public` false. The
      // key names the file here, and a `filename` inside the entry is not read.
      const g = addGist(ctx.world, me, {
        description: typeof body.description === "string" ? body.description : null,
        public: body.public === true || body.public === "true",
        files: Object.fromEntries(entries.map(([n, f]) => [n, String(f.content)])),
      });
      return respond(ctx, "gists/create", 201, fullGist(ctx.world, ctx.hosts, g), {
        Location: `${ctx.hosts.api}/gists/${g.id}`,
      });
    },
    { docs: `${DOCS}#create-a-gist`, scopes: ["gist"] },
  );

  router.patch(
    "/gists/:id",
    (ctx) => {
      const me = ctx.requireViewer();
      const g = gistOf(ctx);
      if (!g) return ctx.notFound();
      // A stranger gets the same 404 as for an unknown id, whereas the delete route answers 403.
      if (g.ownerId !== me.id) return ctx.notFound();
      const body = (ctx.body ?? {}) as { description?: unknown };
      if (typeof body.description === "string") g.description = body.description;
      // Entries apply in body order, each seeing the result of the ones before it.
      for (const [key, f] of Object.entries(readFiles(ctx.body) ?? {})) {
        if (f === null) {
          g.files.delete(key);
          continue;
        }
        const old = g.files.get(key);
        // A `filename` equal to the key, or an empty one, is no rename and takes the plain set
        // below.
        const rename = typeof f.filename === "string" && f.filename !== key ? f.filename : null;
        // Without new text the old text stays, so a bare rename keeps the content; a key not yet
        // in the gist starts empty.
        const content = typeof f.content === "string" ? f.content : (old?.content ?? "");
        if (rename) {
          // A rename keeps the file's place in the order.
          const next = new Map<string, { content: string; language: string | null }>();
          // A Map cannot rename a key in place, and delete plus set would move the file to the
          // end. Rebuilding turns a, b, c with b renamed to d into a, d, c. The language is worked
          // out again from the new name.
          for (const [n, v] of g.files)
            next.set(n === key ? rename : n, n === key ? { content, language: languageOf(rename) } : v);
          // With an unknown key the loop above has only copied, so the file is appended under its
          // new name.
          if (!old) next.set(rename, { content, language: languageOf(rename) });
          g.files = next;
        } else {
          g.files.set(key, { content, language: languageOf(key) });
        }
      }
      // Stamped even when the body changed nothing, which moves the gist to the front of the
      // lists.
      g.updatedAt = iso(ctx.world.now());
      return respond(ctx, "gists/update", 200, fullGist(ctx.world, ctx.hosts, g));
    },
    { docs: `${DOCS}#update-a-gist`, scopes: ["gist"] },
  );

  router.delete(
    "/gists/:id",
    (ctx) => {
      const me = ctx.requireViewer();
      const g = gistOf(ctx);
      if (!g) return ctx.notFound();
      if (g.ownerId !== me.id) return ctx.error(403, "You don't have permission to delete this gist.");
      people(ctx.world).gists.delete(g.id);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#delete-a-gist`, scopes: ["gist"] },
  );

  router.put(
    "/gists/:id/star",
    (ctx) => {
      const me = ctx.requireViewer();
      const g = gistOf(ctx);
      if (!g) return ctx.notFound();
      // `updatedAt` stays as it is, so a star does not reorder any list.
      g.starredBy.add(me.id);
      return ctx.empty(204);
    },
    { docs: `${DOCS}#star-a-gist`, scopes: ["gist"] },
  );
}
