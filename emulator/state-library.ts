// Release-asset downloads as the web host and the storage host serve them: the short-lived
// storage keys, a log of the headers each download arrived with, and the way tests make a
// download slow or break it.
import { randomBytes } from "node:crypto";
import type { World } from "./state";

export interface StoredAsset {
  data: Buffer;
  contentType: string;
  /** Epoch ms. */
  expires: number;
}

export interface AssetDownload {
  /** "web" for the release link, "storage" for the signed address it redirects to. */
  host: "web" | "storage";
  path: string;
  headers: Record<string, string>;
}

/** How the storage host serves the next asset bodies. */
export interface AssetPace {
  /** Bytes per chunk and the pause between chunks; 0: all at once. */
  chunk: number;
  pauseMs: number;
  /** Send no Content-Length. */
  noLength: boolean;
  /** Cut the connection after this many bytes; -1: never. */
  failAfter: number;
  /** Serve other bytes than the asset's own (its listed digest then no longer fits). */
  tamper: boolean;
  /** Keep the last chunk back until the test lets it go (`releaseAssets`), so a download stays active. */
  holdLast: boolean;
}

export const NORMAL_PACE: AssetPace = {
  chunk: 0,
  pauseMs: 0,
  noLength: false,
  failAfter: -1,
  tamper: false,
  holdLast: false,
};

interface LibraryWorld {
  store: Map<string, StoredAsset>;
  log: AssetDownload[];
  pace: AssetPace;
}

const worlds = new WeakMap<World, LibraryWorld>();

export function libraryWorld(world: World): LibraryWorld {
  let w = worlds.get(world);
  if (!w) {
    w = { store: new Map(), log: [], pace: { ...NORMAL_PACE } };
    worlds.set(world, w);
  }
  return w;
}

/** Every asset download seen, oldest first, with the headers it came with. */
export function assetDownloads(world: World): AssetDownload[] {
  return libraryWorld(world).log;
}

/** Sets how asset bodies are served from now on (tests). */
export function setAssetPace(world: World, pace: Partial<AssetPace>): void {
  Object.assign(libraryWorld(world).pace, NORMAL_PACE, pace);
}

/** Lets held downloads finish. */
export function releaseAssets(world: World): void {
  libraryWorld(world).pace.holdLast = false;
}

/** A storage key for the bytes, valid for a minute. */
export function storeAsset(world: World, data: Buffer, contentType: string): string {
  const w = libraryWorld(world);
  const now = world.now();
  for (const [k, v] of w.store) if (v.expires < now) w.store.delete(k);
  const key = randomBytes(16).toString("hex");
  w.store.set(key, { data, contentType, expires: now + 60_000 });
  return key;
}
