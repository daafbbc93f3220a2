// Repositories that publish Android packages, for the app library: one with a package per ABI in
// two flavours plus a universal one and checksum companions, one with a single package, one with
// only an archive, one whose newest release is a pre-release. Each package is a small ZIP whose
// test entry names its package, version and signing fingerprint, which the desktop host reads.
// Also the phone the desktop host simulates for the demo and the browser tests.
import type { LibItem } from "../src/page-library/ledger";
import type { PhoneSeed } from "../host/phone-ledger";
import { addRepo, addUser, commitFiles, findAccount, iso, type User, type World } from "./state";
import { addAsset, addRelease } from "./state-releases";
import { zip } from "./zip";

export const LIB_OWNER = "apkforge";
const DAY = 86_400_000;
const START = Date.UTC(2024, 3, 1, 10, 0, 0);

export const NOTES = "com.apkforge.notes";
export const NOTES_FULL = "com.apkforge.notes.full";
export const TIMER = "com.apkforge.timer";
export const CAM = "com.apkforge.cam";
export const FP_NOTES = "5A:1F:0C:77:AE:90:12:3B";
export const FP_TIMER = "9D:44:E1:08:3C:2A:B5:60";

/** A package file as the host reads it. */
export function apkBytes(pkg: string, versionName: string, fingerprint: string, label: string): Buffer {
  const info = JSON.stringify({ package: pkg, versionName, fingerprint, label });
  return zip(
    [
      { name: "AndroidManifest.xml", data: `<manifest package="${pkg}" versionName="${versionName}"/>` },
      { name: "korvel-test-package.json", data: info },
    ],
    START,
  );
}

type AssetDef = [name: string, data: Buffer | string, type?: string];
const APK = "application/vnd.android.package-archive";

function release(
  world: World,
  repoName: string,
  owner: User,
  tag: string,
  day: number,
  assets: AssetDef[],
  pre = false,
) {
  const repo = [...world.repos.values()].find((r) => r.name === repoName && r.ownerId === owner.id);
  if (!repo) throw new Error(`seed: ${repoName} is missing`);
  const at = START + day * DAY;
  const rel = addRelease(world, repo, owner, {
    tagName: tag,
    name: `${repoName} ${tag}`,
    body: `## Changes in ${tag}\n\n- Faster start-up\n- Fixes for Android 14\n`,
    prerelease: pre,
    createdAt: iso(at),
    publishedAt: iso(at + 60_000),
  });
  for (const [name, data, type] of assets) {
    addAsset(world, rel, owner, {
      name,
      contentType: type ?? APK,
      data: typeof data === "string" ? Buffer.from(data) : data,
    });
  }
}

function notesAssets(version: string): AssetDef[] {
  const out: AssetDef[] = [];
  for (const flavour of ["foss", "full"]) {
    const pkg = flavour === "foss" ? NOTES : NOTES_FULL;
    const label = flavour === "foss" ? "Notes" : "Notes Full";
    for (const abi of ["arm64-v8a", "armeabi-v7a", "x86_64"]) {
      const name = `notes-${flavour}-${abi}-v${version}.apk`;
      out.push([name, apkBytes(pkg, version, FP_NOTES, label)]);
      out.push([`${name}.sha256`, `${"0".repeat(64)}  ${name}\n`, "text/plain"]);
    }
  }
  out.push([`notes-universal-v${version}.apk`, apkBytes(NOTES, version, FP_NOTES, "Notes")]);
  out.push([`notes-universal-v${version}.apk.asc`, "-----BEGIN PGP SIGNATURE-----\n", "text/plain"]);
  return out;
}

export function seedLibrary(world: World): void {
  if (findAccount(world, LIB_OWNER)) return;
  const owner = addUser(world, {
    login: LIB_OWNER,
    name: "APK Forge",
    bio: "Small Android apps, built in the open.",
  });
  const sig = { name: "APK Forge", email: "forge@korvel.example", date: iso(START) };
  const repos: [string, string][] = [
    ["notes", "A note-taking app, in a FOSS and a full flavour."],
    ["pocket-timer", "A kitchen timer that lives in your pocket."],
    ["toolbox-cli", "Command-line helpers; no Android build."],
    ["beta-cam", "A camera app with a public beta channel."],
  ];
  for (const [name, description] of repos) {
    const repo = addRepo(world, { owner, name, description, language: "Kotlin", createdAt: iso(START) });
    commitFiles(world, repo, {
      message: "Initial commit",
      changes: { "README.md": `# ${name}\n\n${description}\n` },
      author: sig,
    });
  }
  release(world, "notes", owner, "v1.4.2", 0, notesAssets("1.4.2"));
  release(world, "notes", owner, "v1.5.0", 20, notesAssets("1.5.0"));
  release(world, "pocket-timer", owner, "v2.0.0", 10, [
    ["pocket-timer.apk", apkBytes(TIMER, "2.0.0", FP_TIMER, "Pocket Timer")],
  ]);
  release(world, "toolbox-cli", owner, "v0.9.0", 12, [
    ["toolbox-cli-0.9.0.zip", "zip bytes", "application/zip"],
  ]);
  release(world, "beta-cam", owner, "v2.9.0", 5, [
    ["beta-cam-2.9.0.apk", apkBytes(CAM, "2.9.0", FP_NOTES, "Beta Cam")],
  ]);
  release(
    world,
    "beta-cam",
    owner,
    "v3.0.0-rc1",
    25,
    [["beta-cam-3.0.0-rc1.apk", apkBytes(CAM, "3.0.0-rc1", FP_NOTES, "Beta Cam")]],
    true,
  );
}

// A fresh start: no row has been checked, so the start-up refresh of the badge checks them all.
const row = (r: LibItem): LibItem => ({ owner: LIB_OWNER, pendingFailed: 0, checkedAt: 0, ...r });

/** The simulated phone: apps installed on it and the rows of its library. */
export const LIBRARY_PHONE: PhoneSeed = {
  abi: "arm64-v8a",
  apps: [
    {
      pkg: NOTES,
      label: "Notes",
      versionName: "1.4.2",
      fingerprint: FP_NOTES,
      priority: 1,
      sourceLabel: "侧载",
    },
    { pkg: NOTES_FULL, label: "Notes Full", versionName: "1.5.0", fingerprint: FP_NOTES, priority: 1 },
    {
      pkg: TIMER,
      label: "Pocket Timer",
      versionName: "1.9.0",
      fingerprint: "11:22:33:44:55:66:77:88",
      priority: 1,
    },
    {
      pkg: CAM,
      label: "Beta Cam",
      versionName: "2.8.0",
      fingerprint: FP_NOTES,
      priority: 2,
      sourceLabel: "Google Play",
    },
    {
      pkg: "org.example.podcasts",
      label: "Podcasts",
      versionName: "4.2",
      fingerprint: "AB:CD",
      priority: 0,
      sourceLabel: "F-Droid",
    },
    { pkg: "org.example.weather", label: "Weather", versionName: "1.0", fingerprint: "AB:CE", priority: 2 },
    {
      pkg: "com.android.settings",
      label: "Settings",
      versionName: "14",
      fingerprint: "00:01",
      priority: 4,
      system: true,
    },
  ],
  ledger: [
    row({
      pkg: NOTES,
      app_name: "Notes",
      repo: "notes",
      asset: "notes-foss-arm64-v8a-v1.4.2.apk",
      installed_tag: "v1.4.2",
      fingerprint: FP_NOTES,
    }),
    row({
      pkg: NOTES_FULL,
      app_name: "Notes Full",
      repo: "notes",
      asset: "notes-full-arm64-v8a-v1.5.0.apk",
      installed_tag: "v1.5.0",
      fingerprint: FP_NOTES,
    }),
    row({
      pkg: TIMER,
      app_name: "Pocket Timer",
      repo: "pocket-timer",
      asset: "pocket-timer.apk",
      installed_tag: "v1.9.0",
      fingerprint: FP_TIMER,
    }),
    row({
      pkg: CAM,
      app_name: "Beta Cam",
      repo: "beta-cam",
      asset: "beta-cam-2.8.0.apk",
      installed_tag: "v2.8.0",
      fingerprint: FP_NOTES,
    }),
  ],
};

/**
 * The same phone a few minutes after a check whose matches the native side has dropped since:
 * the start-up refresh is not due, so a test sees only the checks it starts itself.
 */
export const RECHECKED_PHONE: PhoneSeed = {
  ...LIBRARY_PHONE,
  ledger: (LIBRARY_PHONE.ledger ?? []).map((r) => ({ ...r, checkedAt: Date.now() })),
};
