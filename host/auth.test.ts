/*
 * Tests the host side of the authenticator directly, without a server or a page. HMAC cases call
 * the answer function with a chosen mode, while the others build a host over a temporary data
 * folder and invoke its route handlers as the server would. The folder is made anew before each
 * test and deleted afterwards, so synced files and stored preferences don't carry over.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_ROUTES, createAuthHost, hmacAnswer } from "./auth";
import { StateStore } from "./state";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-auth-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the host's authenticator operations", () => {
  // Key and message travel as hex text: 40 digits make a 20-byte key, 16 digits an 8-byte message.
  const call = { algo: "sha1", key: "3132333435363738393031323334353637383930", msg: "0000000000000001" };

  // A SHA-1 digest is 20 bytes, or 40 hex digits. The odd mode appends one digit, the size mode
  // cuts to 16, and the nonhex mode overwrites the last two, so its length alone would not give it
  // away.
  it.each([
    ["ok", (hex: string) => hex.length === 40 && /^[0-9a-f]+$/.test(hex)],
    ["odd", (hex: string) => hex.length === 41],
    ["size", (hex: string) => hex.length === 16],
    ["nonhex", (hex: string) => hex.endsWith("zz")],
  ] as const)("HMAC answers %s", (mode, check) => {
    const a = hmacAnswer(call, mode) as { hex: string };
    expect(check(a.hex)).toBe(true);
  });

  // Published vectors: the HOTP counter 1 of RFC 4226 and the "Jefe" case of RFC 2202 / RFC 4231.
  // A key read as text, or SHA-1 answering a SHA-256 request, gives other digests.
  const JEFE = Buffer.from("Jefe").toString("hex");
  const WANT = Buffer.from("what do ya want for nothing?").toString("hex");
  it.each([
    ["sha1", call.key, call.msg, "75a48a19d4cbe100644e8ac1397eea747a2d33ab"],
    ["sha1", JEFE, WANT, "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    ["sha256", JEFE, WANT, "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
  ])("HMAC-%s of key %s and message %s is the published digest", (algo, key, msg, digest) => {
    expect(hmacAnswer({ algo, key, msg }, "ok")).toEqual({ hex: digest });
  });

  it("HMAC answers an error in throw mode and ignores a key that is not hex", () => {
    expect(hmacAnswer(call, "throw")).toEqual({ error: "hmac unavailable" });
    // A key that fails the hex pattern is replaced by a zero-length one. HMAC takes keys of any
    // length, so a full 40-digit digest still comes back.
    expect((hmacAnswer({ ...call, key: "zz" }, "ok") as { hex: string }).hex).toHaveLength(40);
  });

  it("keeps the synced list in a 0600 file and seeds the secret record", async () => {
    const store = new StateStore(dir);
    const auth = createAuthHost(dir, store);
    // No file exists before the first sync, and the failed read is reported as null.
    expect(auth.state.synced()).toBeNull();
    // This handler writes the file before it returns and gives null instead of a promise; awaiting
    // null is harmless.
    await auth.calls[AUTH_ROUTES.totpSync]?.({ json: '[{"id":"a"}]' });
    expect(auth.state.synced()).toBe('[{"id":"a"}]');
    expect(auth.state.syncCount).toBe(1);
    // The mask drops the file-type bits that stat puts above the permission bits.
    expect(statSync(join(dir, "totp-sync.json")).mode & 0o777).toBe(0o600);
    auth.state.seed([{ id: "s", secret: "AA" }]);
    const rec = JSON.parse(store.get().prefs.gh_settings as string) as { totp_accounts: string };
    // The accounts are JSON text inside a record that is itself stored as JSON text, hence the
    // second parse.
    expect(JSON.parse(rec.totp_accounts)).toEqual([{ id: "s", secret: "AA" }]);
  });

  // Even the silent case gets a reply from the host, a marker object. It is the page side that
  // reads the marker and then withholds its answer.
  it.each([
    ["granted", { granted: true }],
    ["refused", { granted: false }],
    ["silent", { silent: true }],
  ] as const)("answers the camera permission: %s", async (camera, want) => {
    const auth = createAuthHost(dir, new StateStore(dir), { camera });
    expect(await auth.calls[AUTH_ROUTES.camera]?.({})).toEqual(want);
  });
});
