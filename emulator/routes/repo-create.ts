// Creating a repository for the signed-in user (README, .gitignore and licence templates), and the
// source-import endpoint that starts an import into an empty repository.
import { type Reply, validationFailed } from "../errors";
import type { Ctx, Router } from "../router";
import { fullRepository } from "../shapes/repos";
import { importBody } from "../shapes/repo-admin";
import { addRepo, commitFiles, findRepo, grantedRole, iso, type Repo, type TreeChanges } from "../state";
import { createdBodies, importOf, importRefusal, recordImport } from "../state-repo-admin";
import { readable } from "./repo-scope";

/**
 * Creates repositories for the signed-in user and starts or reports source imports. Creation
 * validates the whole request, adds the repository to the shared world and then writes one first
 * commit if any starting file was asked for. Both import handlers pass the same administrator
 * check; starting one records its URL in the world, and the progress read looks that record up. An
 * import needs a repository without refs, so one that already has a branch or tag is refused.
 */
const DOCS = "https://docs.github.com/rest/repos/repos#create-a-repository-for-the-authenticated-user";
const IMPORT_DOCS = "https://docs.github.com/rest/migrations/source-imports#start-an-import";
/**
 * Allows 1 to 100 characters. The names "." and ".." fit the pattern, so create refuses them
 * separately.
 */
const NAME_RE = /^[A-Za-z0-9._-]{1,100}$/;

/** Short stand-ins for GitHub's template files: enough to tell which one was chosen. */
const GITIGNORE: Record<string, string> = {
  Node: "node_modules/\nnpm-debug.log*\n",
  Python: "__pycache__/\n*.py[cod]\n.venv/\n",
  Java: "*.class\n*.jar\n",
  Android: "*.apk\n.gradle/\nlocal.properties\n",
  Gradle: ".gradle/\nbuild/\n",
  "C++": "*.o\n*.obj\n*.exe\n",
  Go: "*.exe\n*.test\n/vendor/\n",
  Rust: "/target/\n",
  Swift: ".build/\n*.xcodeproj/xcuserdata/\n",
  Xcode: "xcuserdata/\nDerivedData/\n",
  VisualStudio: ".vs/\n[Bb]in/\n[Oo]bj/\n*.user\n",
};
/**
 * The keys double as the list of accepted license_template values, and the names become the first
 * line of the LICENSE file.
 */
const LICENSE_NAMES: Record<string, string> = {
  mit: "MIT License",
  "apache-2.0": "Apache License 2.0",
  "gpl-3.0": "GNU General Public License v3.0",
  "agpl-3.0": "GNU Affero General Public License v3.0",
  "lgpl-3.0": "GNU Lesser General Public License v3.0",
  "mpl-2.0": "Mozilla Public License 2.0",
  "bsd-3-clause": "BSD 3-Clause License",
  unlicense: "The Unlicense",
};

/**
 * Narrower than the accepted templates: agpl-3.0 and lgpl-3.0 still get their LICENSE file, but
 * the repository records them as "other".
 */
const KNOWN_LICENSE_KEYS = ["mit", "apache-2.0", "gpl-3.0", "bsd-3-clause", "mpl-2.0", "unlicense"];

/**
 * Takes the docs address as a parameter because creation and import both refuse through it.
 */
function invalid(field: string, message: string, docs: string) {
  return validationFailed([{ resource: "Repository", code: "custom", field, message }], docs);
}

function create(ctx: Ctx) {
  const viewer = ctx.requireViewer();
  const b = (ctx.body ?? {}) as Record<string, unknown>;
  // Recorded before validation, so refused requests are kept as well.
  createdBodies(ctx.world).push(b);
  const name = typeof b.name === "string" ? b.name : "";
  if (!NAME_RE.test(name) || name === "." || name === "..") return invalid("name", "name is invalid", DOCS);
  if (findRepo(ctx.world, viewer.login, name))
    return invalid("name", "name already exists on this account", DOCS);
  const ignore = typeof b.gitignore_template === "string" ? b.gitignore_template : "";
  const license = typeof b.license_template === "string" ? b.license_template : "";
  // An own-key test is needed because a plain lookup of a word like constructor would find an
  // inherited property and pass.
  if (ignore && !Object.hasOwn(GITIGNORE, ignore))
    return invalid("gitignore_template", "gitignore_template is an unknown gitignore template.", DOCS);
  if (license && !Object.hasOwn(LICENSE_NAMES, license))
    return invalid("license_template", "license_template is an unknown license template.", DOCS);
  const description = typeof b.description === "string" && b.description ? b.description : null;
  // Reached after every refusal, so a rejected request adds no repository. Only a literal true
  // makes it private, and the issues, projects and wiki settings stay on unless a literal false is
  // sent.
  const repo = addRepo(ctx.world, {
    owner: viewer,
    name,
    description,
    homepage: typeof b.homepage === "string" && b.homepage ? b.homepage : null,
    visibility: b.private === true ? "private" : "public",
    // The licence table of the repository shape knows these; the others read as "other".
    license: license ? (KNOWN_LICENSE_KEYS.includes(license) ? license : "other") : null,
    settings: {
      hasIssues: b.has_issues !== false,
      hasProjects: b.has_projects !== false,
      hasWiki: b.has_wiki !== false,
    },
  });
  // Templates make the first commit too, as on GitHub; without any the repository stays empty.
  const files: TreeChanges = {};
  // For demo with the description Test, the text is the heading "# demo", a blank line and Test;
  // without a description it is the heading alone.
  if (b.auto_init === true) files["README.md"] = `# ${name}\n${description ? `\n${description}\n` : ""}`;
  if (ignore) files[".gitignore"] = GITIGNORE[ignore] ?? "";
  if (license)
    files.LICENSE = `${LICENSE_NAMES[license] ?? license}\n\nCopyright (c) ${viewer.name ?? viewer.login}\n`;
  // With no files there is no commit, which leaves the repository open to a later import.
  if (Object.keys(files).length)
    commitFiles(ctx.world, repo, {
      message: "Initial commit",
      changes: files,
      author: {
        name: viewer.name ?? viewer.login,
        email: viewer.email ?? `${viewer.id}+${viewer.login}@users.noreply.korvel.example`,
        date: iso(ctx.world.now()),
      },
    });
  return ctx.json(201, fullRepository(ctx.world, ctx.hosts, repo, viewer));
}

/** The repository of the address when the viewer administers it, else the refusal to answer. */
function administered(ctx: Ctx): Repo | Reply {
  const viewer = ctx.requireViewer();
  const repo = readable(ctx);
  if (!repo) return ctx.notFound();
  // Reading is checked first, so the 403 goes to callers who can see the repository but do not
  // administer it.
  if (grantedRole(ctx.world, repo, viewer) !== "admin")
    return ctx.error(403, "Must have admin rights to Repository.");
  return repo;
}

function startImport(ctx: Ctx) {
  const repo = administered(ctx);
  // A repository has refs and a reply does not, which tells the two results apart.
  if (!("refs" in repo)) return repo;
  // A refusal set in the world comes ahead of the checks on the request itself.
  const refusal = importRefusal(ctx.world);
  if (refusal) return ctx.error(refusal.status, refusal.message);
  const b = (ctx.body ?? {}) as { vcs?: unknown; vcs_url?: unknown };
  const url = typeof b.vcs_url === "string" ? b.vcs_url : "";
  if (!/^(?:https?:\/\/|git@)\S+$/.test(url)) return invalid("vcs_url", "vcs_url is invalid", IMPORT_DOCS);
  // A single branch or tag is enough to count as not empty.
  if (repo.refs.size) return invalid("repository", "The repository is not empty.", IMPORT_DOCS);
  recordImport(ctx.world, repo, url);
  return ctx.json(201, importBody(ctx.world, ctx.hosts, repo, url));
}

/** The import's progress; 404 when none was started. */
function importProgress(ctx: Ctx) {
  const repo = administered(ctx);
  if (!("refs" in repo)) return repo;
  // Null means no import was recorded for this repository.
  const url = importOf(ctx.world, repo);
  return url === null ? ctx.notFound() : ctx.json(200, importBody(ctx.world, ctx.hosts, repo, url));
}

export function register(router: Router): void {
  router.post("/user/repos", create, { docs: DOCS, scopes: ["repo"] });
  router.put("/repos/:owner/:repo/import", startImport, { docs: IMPORT_DOCS, scopes: ["repo"] });
  router.get("/repos/:owner/:repo/import", importProgress, {
    docs: "https://docs.github.com/rest/migrations/source-imports#get-an-import-status",
    scopes: ["repo"],
  });
}
