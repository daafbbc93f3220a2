// The SHA-256 a release asset announces (`digest`, "sha256:…"), which every install checks against.

/** A release asset's digest as 64 lower-case hex digits ("sha256:" dropped), else "". */
export function assetDigest(digest: unknown): string {
  let d = String(digest ?? "")
    .trim()
    .toLowerCase();
  if (d.startsWith("sha256:")) d = d.slice(7).trim();
  return /^[0-9a-f]{64}$/.test(d) ? d : "";
}
