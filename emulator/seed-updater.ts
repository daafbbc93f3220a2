// The app's own repository, Tesmo/korvel, as the self-updater reads it: releases with the package
// and its digest (a zip-only old one, a draft and a pre-release beside the current one), the
// version manifest on main and the packages under apk/ for the raw host. Tests publish newer
// versions, remove every release, or tamper with the bytes the storage host serves.
import {
  addRepo,
  addUser,
  commitFiles,
  findAccount,
  findRepo,
  iso,
  type Repo,
  type User,
  type World,
} from "./state";
import { addAsset, addRelease } from "./state-releases";
import { apkBytes } from "./seed-library";

export const SELF_OWNER = "Tesmo";
export const SELF_REPO = "korvel";
export const SELF_PKG = "io.github.tesmo.korvel";
const FINGERPRINT = "7E:2A:91:C4:0B:55:D3:18";
const START = Date.UTC(2024, 5, 1, 9, 0, 0);

/** The package file of a version, as the release asset and the raw host serve it. */
export function selfApk(version: string): Buffer {
  return apkBytes(SELF_PKG, version, FINGERPRINT, "korvel");
}

function self(world: World): { owner: User; repo: Repo } {
  const owner = findAccount(world, SELF_OWNER) as User | undefined;
  const repo = findRepo(world, SELF_OWNER, SELF_REPO);
  if (!owner || !repo) throw new Error("seed: Tesmo/korvel is missing");
  return { owner, repo };
}

export interface PublishOptions {
  prerelease?: boolean;
  draft?: boolean;
  /** Only a zip archive, no package. */
  zipOnly?: boolean;
  /** Also write version.json on main for this version. */
  manifest?: boolean;
  notes?: string;
  /** Days after the seed's start; later releases are newer. */
  day?: number;
}

let day = 30;

/** Publishes a release of `version` (tag "v" + version) with its package. */
export function publishSelf(world: World, version: string, opts: PublishOptions = {}): void {
  const { owner, repo } = self(world);
  const at = START + (opts.day ?? day++) * 86_400_000;
  const rel = addRelease(world, repo, owner, {
    tagName: `v${version}`,
    name: `korvel ${version}`,
    body: opts.notes ?? `## korvel ${version}\n\n- Faster start-up\n- **Fixes** for the release page\n`,
    draft: !!opts.draft,
    prerelease: !!opts.prerelease,
    createdAt: iso(at),
    publishedAt: opts.draft ? null : iso(at + 60_000),
  });
  if (opts.zipOnly)
    addAsset(world, rel, owner, {
      name: `korvel-${version}.zip`,
      contentType: "application/zip",
      data: Buffer.from("zip"),
    });
  else
    addAsset(world, rel, owner, {
      name: `korvel-${version}.apk`,
      contentType: "application/vnd.android.package-archive",
      data: selfApk(version),
    });
  if (opts.manifest) writeManifest(world, { version });
}

/** Commits version.json (and the package it names by default) on main. */
export function writeManifest(world: World, manifest: Record<string, unknown>): void {
  const { repo } = self(world);
  const version = String(manifest.version ?? "").replace(/^[vV]/, "");
  commitFiles(world, repo, {
    message: `Release ${version}`,
    changes: {
      "version.json": `${JSON.stringify(manifest, null, 2)}\n`,
      [`apk/korvel-${version}.apk`]: selfApk(version),
    },
    author: { name: "Tesmo", email: "tesmo@korvel.example", date: iso(world.now()) },
  });
}

/** version.json gone from main: the contents read answers 404. */
export function removeManifest(world: World): void {
  const { repo } = self(world);
  commitFiles(world, repo, {
    message: "Drop the manifest",
    changes: { "version.json": null },
    author: { name: "Tesmo", email: "tesmo@korvel.example", date: iso(world.now()) },
  });
}

/** Every release of the app's repository gone: the latest release answers 404. */
export function removeSelfReleases(world: World): void {
  const { repo } = self(world);
  for (const [id, r] of world.releases) if (r.repoId === repo.id) world.releases.delete(id);
}

export function seedUpdater(world: World): void {
  if (findAccount(world, SELF_OWNER)) return;
  const owner = addUser(world, { login: SELF_OWNER, name: "Tesmo", bio: "Makes korvel." });
  const repo = addRepo(world, {
    owner,
    name: SELF_REPO,
    description: "A GitHub client for Android phones.",
    language: "TypeScript",
    createdAt: iso(START),
  });
  commitFiles(world, repo, {
    message: "Initial commit",
    changes: { "README.md": "# korvel\n\nA GitHub client for Android phones.\n" },
    author: { name: "Tesmo", email: "tesmo@korvel.example", date: iso(START) },
  });
  publishSelf(world, "1.2.17", { zipOnly: true, day: 1 });
  publishSelf(world, "1.2.19", { manifest: true, day: 10 });
  publishSelf(world, "1.3.0-beta.1", { prerelease: true, day: 20 });
  publishSelf(world, "1.4.0", { draft: true, day: 21 });
}
