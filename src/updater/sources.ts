// The update check: the latest release and the version manifest of the app's own repository,
// compared with the running version and the installed package's digest. Nothing here rejects:
// every failure becomes a failure record.
import { API, Native } from "../api";
import { HOSTS } from "../api/hosts";
import { MANIFEST, OWNER, pinnedSha, RAW_BASE, REPO } from "./config";
import { assetDigest, cmp, diffLevel, type Level, lower, sizeText } from "./version";
import type { GhShape } from "../types/github";

export type UpdAsset = GhShape<"release-asset">;

export interface UpdateInfo {
  ok: true;
  current: string;
  latest: string;
  level: Level;
  hasUpdate: boolean;
  force: boolean;
  fromContent: boolean;
  source: "release" | "manifest";
  /** The package to install; null when the source carries none that may be used. */
  asset: UpdAsset | null;
  name: string;
  notes: string;
  url: string;
  published: string;
  size: string;
  digestSha: string;
  sha256: string;
  expectDigest: string;
  listedSha: string;
  localSha: string;
}

export interface UpdateFailure {
  ok: false;
  current: string;
  reason: "no-release" | "failed";
  error?: unknown;
}

export type CheckResult = UpdateInfo | UpdateFailure;

type Release = GhShape<"release">;

interface ApiErr {
  status?: number;
  notFound?: boolean;
}

function tryText(fn: () => unknown): string {
  try {
    return String(fn() ?? "").trim();
  } catch {
    return "";
  }
}

/** The running app's version: the native side's, else the API's, else "". */
export function current(): string {
  return tryText(() => Native.appVersion()) || tryText(() => API.appVersion());
}

/** SHA-256 of the installed package, lower-case; "" when the native side gives none. */
export function localSha(): string {
  return lower(tryText(() => Native.apkSha256()));
}

const stripV = (v: unknown) => String(v ?? "").replace(/^[vV]/, "");

export function pack(current: string, latest: string, level: Level, extra: Partial<UpdateInfo>): UpdateInfo {
  const info: UpdateInfo = {
    ok: true,
    current,
    latest,
    level,
    hasUpdate: !!level,
    force: level === "major" || level === "minor",
    fromContent: level === "content",
    source: "release",
    asset: null,
    name: latest,
    notes: "",
    url: "",
    published: "",
    size: "",
    digestSha: "",
    sha256: "",
    expectDigest: "",
    listedSha: "",
    localSha: "",
  };
  for (const [k, v] of Object.entries(extra)) (info as unknown as Record<string, unknown>)[k] = v;
  return info;
}

/** The first asset that is an Android package, by name or by type. */
export function pickApk(assets: unknown): UpdAsset | null {
  const list = Array.isArray(assets) ? (assets as UpdAsset[]) : [];
  return (
    list.find(
      (a) =>
        !!a &&
        (/\.apk$/i.test(String(a.name ?? "")) ||
          /android\.package-archive/i.test(String(a.content_type ?? ""))),
    ) ?? null
  );
}

/** The manifest's Base64 (with line breaks) as text: UTF-8, else a character per byte, else "". */
export function b64(content: unknown): string {
  let bin: string;
  try {
    bin = atob(String(content ?? "").replace(/\s+/g, ""));
  } catch {
    return "";
  }
  try {
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return bin;
  }
}

const fail = (cur: string, reason: UpdateFailure["reason"], error?: unknown): UpdateFailure =>
  error === undefined ? { ok: false, current: cur, reason } : { ok: false, current: cur, reason, error };

export async function fromRelease(cur: string): Promise<CheckResult> {
  let rel: Release;
  try {
    const res = await API.get<Release>(`/repos/${OWNER}/${REPO}/releases/latest`);
    if (!res?.data || typeof res.data !== "object") return fail(cur, "failed");
    rel = res.data;
  } catch (e) {
    const err = e as ApiErr;
    return fail(cur, err?.status === 404 || err?.notFound ? "no-release" : "failed", e);
  }
  try {
    if (rel.draft || rel.prerelease) return fail(cur, "no-release");
    const latest = stripV(rel.tag_name || rel.name || "");
    const asset = pickApk(rel.assets);
    if (!asset) return fail(cur, "no-release");
    const digest = assetDigest(asset.digest);
    // A digest pinned in the build wins over what the service says.
    const pinned = pinnedSha(asset.name);
    return pack(cur, latest, diffLevel(cur, latest), {
      source: "release",
      asset,
      name: rel.name || latest,
      notes: rel.body ?? "",
      url: rel.html_url ?? "",
      published: rel.published_at ?? "",
      size: sizeText(asset.size),
      digestSha: digest,
      sha256: pinned || digest,
    });
  } catch (e) {
    return fail(cur, "failed", e);
  }
}

/** The download address of the manifest's package; null for a plain-http address (refused). */
export function apkAddress(path: string): string | null {
  if (/^https:\/\//i.test(path)) return path;
  if (/^http:\/\//i.test(path)) return null;
  return `${RAW_BASE}/${path.replace(/^\/+/, "")}`;
}

export async function fromManifest(cur: string): Promise<CheckResult> {
  let content: unknown;
  try {
    const res = await API.get<{ content?: unknown }>(`/repos/${OWNER}/${REPO}/contents/${MANIFEST}?ref=main`);
    content = res?.data && typeof res.data === "object" ? res.data.content : undefined;
    if (content === undefined) return fail(cur, "no-release");
  } catch (e) {
    const err = e as ApiErr;
    return fail(cur, typeof err?.status === "number" && err.status >= 400 ? "no-release" : "failed", e);
  }
  try {
    const m = JSON.parse(b64(content)) as Record<string, unknown> | null;
    if (!m || typeof m !== "object" || !m.version) return fail(cur, "no-release");
    const latest = stripV(m.version);
    const path = typeof m.apk === "string" && m.apk ? m.apk : `apk/korvel-${latest}.apk`;
    const address = apkAddress(path);
    return pack(cur, latest, diffLevel(cur, latest), {
      source: "manifest",
      // A package offered over plain http could be swapped on the way: no package at all then.
      asset: address ? { name: path.split("/").pop() ?? "", browser_download_url: address } : null,
      name: typeof m.name === "string" && m.name ? m.name : latest,
      notes: typeof m.notes === "string" ? m.notes : "",
      url: `${HOSTS.web}/${OWNER}/${REPO}/releases`,
      published: typeof m.published === "string" ? m.published : "",
      size: sizeText(m.size),
      sha256: lower(m.sha256),
    });
  } catch (e) {
    return fail(cur, "failed", e);
  }
}

/** Both sources at once; the release leads while it is readable. */
export async function check(): Promise<CheckResult> {
  try {
    const cur = current();
    const [rel, man] = await Promise.all([fromRelease(cur), fromManifest(cur)]);
    const primary = rel.ok ? rel : man.ok ? man : rel;
    if (!primary.ok) return primary;
    const digest = rel.ok ? rel.digestSha : "";
    const pinned = rel.ok ? pinnedSha(rel.asset?.name) : "";
    const listed = man.ok ? man.sha256 : "";
    // The pin is the build's own word on the package, so it is what an install must match.
    const expected = pinned || digest || listed;
    const local = localSha();
    const result: UpdateInfo = { ...primary };
    if (!result.level && cmp(result.latest, cur) === 0 && local && expected && local !== expected) {
      Object.assign(result, { level: "content", hasUpdate: true, force: false, fromContent: true });
    }
    return Object.assign(result, {
      sha256: expected,
      expectDigest: rel.ok ? rel.sha256 : "",
      listedSha: listed,
      localSha: local,
    });
  } catch (e) {
    return fail("", "failed", e);
  }
}
