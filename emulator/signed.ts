// Short-lived signed addresses on the user-content host, like the storage links GitHub redirects
// log and artifact downloads to. The signature is in the query; a request that also carries an
// Authorization header is refused, as the storage service does.
import { randomBytes } from "node:crypto";
import type { EmulatorHosts } from "./hosts";
import type { World } from "./state";

export interface SignedBlob {
  data: Buffer;
  contentType: string;
  sig: string;
  /** Epoch ms. */
  expires: number;
}

const stores = new WeakMap<World, Map<string, SignedBlob>>();

export function signedStore(world: World): Map<string, SignedBlob> {
  let store = stores.get(world);
  if (!store) {
    store = new Map();
    stores.set(world, store);
  }
  return store;
}

/** A fresh address for `data`, valid for `ttlMs`. */
export function signBlob(
  world: World,
  hosts: EmulatorHosts,
  data: Buffer,
  contentType: string,
  name: string,
  ttlMs = 60_000,
): string {
  const store = signedStore(world);
  const now = world.now();
  for (const [k, v] of store) if (v.expires < now) store.delete(k);
  const key = randomBytes(12).toString("hex");
  const sig = randomBytes(24).toString("base64url");
  const expires = now + ttlMs;
  store.set(key, { data, contentType, sig, expires });
  const q = new URLSearchParams({ se: new Date(expires).toISOString(), sp: "r", sig });
  return `${hosts.usercontent}/signed/${key}/${encodeURIComponent(name)}?${q}`;
}
