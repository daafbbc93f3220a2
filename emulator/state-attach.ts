// Switches and pending upload policies of the attachment routes: a test can make the direct
// endpoint answer as if it did not exist here, which sends clients through the upload policy.
import type { World } from "./state";

export interface PendingPolicy {
  /** The asset id the policy promised; the stable address uses it once the storage has the file. */
  assetId: string;
  ownerId: number;
  name: string;
  contentType: string;
  /** The form fields the storage expects back, in order. */
  form: { key: string; value: string }[];
  used: boolean;
}

export interface AttachState {
  /** null: the direct endpoint works; else the status it answers (404, 405, 410, 501 …). */
  directStatus: number | null;
  policies: Map<string, PendingPolicy>;
  /** What the storage received, newest last: the headers it saw and the field names in order. */
  storageLog: {
    headers: Record<string, string | string[] | undefined>;
    fields: string[];
    fileName: string;
  }[];
}

const stores = new WeakMap<World, AttachState>();

export function attachState(world: World): AttachState {
  let s = stores.get(world);
  if (!s) {
    s = { directStatus: null, policies: new Map(), storageLog: [] };
    stores.set(world, s);
  }
  return s;
}
