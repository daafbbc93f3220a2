// Uploaded attachments. The web host's stable address /user-attachments/assets/<id> redirects to a
// signed address on the private-image host; the signature (a JWT in the query) expires after five
// minutes, as GitHub's does, so only the stable address may be kept.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { raw, type Reply } from "../errors";
import type { EmulatorHosts } from "../hosts";
import type { Router } from "../router";
import type { Account, World } from "../state";

export const SIGNED_TTL_MS = 5 * 60_000;

export interface Attachment {
  /** The UUID of the stable address. */
  id: string;
  ownerId: number;
  /** The number in front of the id in the signed path. */
  serial: number;
  ext: string;
  type: string;
  data: Buffer;
}

const TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
  zip: "application/zip",
};

const stores = new WeakMap<World, Map<string, Attachment>>();
// One key per emulator process: signatures from another run are simply invalid.
const KEY = randomBytes(32);

function store(world: World): Map<string, Attachment> {
  let s = stores.get(world);
  if (!s) {
    s = new Map();
    stores.set(world, s);
  }
  return s;
}

/** Uploads `data` as `owner` under a file name whose extension gives its type. */
export function addAttachment(
  world: World,
  owner: Account,
  data: Buffer,
  fileName: string,
  id: string = randomUUID(),
): Attachment {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? "bin";
  const s = store(world);
  const a: Attachment = {
    id,
    ownerId: owner.id,
    serial: 400_000_000 + s.size + 1,
    ext,
    type: TYPES[ext] ?? "application/octet-stream",
    data,
  };
  s.set(a.id, a);
  return a;
}

export function stableUrl(hosts: EmulatorHosts, a: Attachment): string {
  return `${hosts.web}/user-attachments/assets/${a.id}`;
}

function signedPath(a: Attachment): string {
  return `/${a.ownerId}/${a.serial}-${a.id}.${a.ext}`;
}

const b64url = (v: Buffer | string) => Buffer.from(v).toString("base64url");

function sign(data: string): string {
  return createHmac("sha256", KEY).update(data).digest("base64url");
}

/** A signed address valid for five minutes from the world's clock. */
export function signedUrl(world: World, hosts: EmulatorHosts, a: Attachment): string {
  const path = signedPath(a);
  const now = Math.floor(world.now() / 1000);
  const head = b64url(JSON.stringify({ typ: "JWT", alg: "HS256" }));
  const body = b64url(JSON.stringify({ key: "key5", exp: now + SIGNED_TTL_MS / 1000, nbf: now - 60, path }));
  return `${hosts.privateImages}${path}?jwt=${head}.${body}.${sign(`${head}.${body}`)}`;
}

/** True when `jwt` was signed here, for `path`, and has not expired. */
function valid(world: World, jwt: string, path: string): boolean {
  const [head, body, sig] = jwt.split(".");
  if (!head || !body || !sig) return false;
  const want = Buffer.from(sign(`${head}.${body}`));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  try {
    const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { exp?: number; path?: string };
    return claims.path === path && typeof claims.exp === "number" && claims.exp * 1000 > world.now();
  } catch {
    return false;
  }
}

const notFound = (): Reply => raw(404, "Not Found", "text/plain; charset=utf-8");

/** The web host: the stable address sends the client on to a freshly signed one. */
export function registerStable(router: Router): void {
  router.get("/user-attachments/assets/:id", (ctx) => {
    const a = store(ctx.world).get(ctx.params.id ?? "");
    if (!a) return notFound();
    return raw(302, "", "text/html; charset=utf-8", { location: signedUrl(ctx.world, ctx.hosts, a) });
  });
}

/** The private-image host: the bytes, for a valid signature only. */
export function registerSigned(router: Router): void {
  router.get("/:owner/:file", (ctx) => {
    const m = /^(\d+)-([0-9a-f-]{36})\.[a-z0-9]+$/i.exec(ctx.params.file ?? "");
    const a = m ? store(ctx.world).get((m[2] as string).toLowerCase()) : undefined;
    if (!a || signedPath(a) !== ctx.path || !valid(ctx.world, ctx.query.get("jwt") ?? "", ctx.path)) {
      return notFound();
    }
    return raw(200, a.data, a.type, { "cache-control": "max-age=300" });
  });
}
