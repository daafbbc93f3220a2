/** What the link translator returns for a GitHub web link. */
export type Hit =
  | { kind: "route"; path: string; label: string; sub: string }
  | { kind: "external"; url: string; label: string; sub: string }
  | { kind: "download"; url: string; name: string; label: string; sub: string };
