// The user-content host's signed downloads (see signed.ts).
import { raw } from "../errors";
import type { Router } from "../router";
import { signedStore } from "../signed";

/**
 * Serves a stored blob by its key when the sig parameter matches and the expiry has not passed,
 * with failures sent as XML bodies rather than JSON.
 */
function storageError(status: number, code: string, message: string) {
  const xml = `<?xml version="1.0" encoding="utf-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return raw(status, xml, "application/xml");
}

export function register(router: Router): void {
  router.get("/signed/:key/:name", (ctx) => {
    // Checked first, so a request with this header is refused even if its sig is right.
    if (ctx.headers.authorization !== undefined) {
      return storageError(
        400,
        "InvalidAuthenticationInfo",
        "Only one auth mechanism allowed; only the sig query parameter is accepted",
      );
    }
    const blob = signedStore(ctx.world).get(ctx.params.key ?? "");
    // An unknown key and a wrong sig get the same answer.
    if (!blob || ctx.query.get("sig") !== blob.sig) {
      return storageError(403, "AuthenticationFailed", "Signature did not match");
    }
    // A download at the exact expiry time still works.
    if (blob.expires < ctx.world.now())
      return storageError(403, "AuthenticationFailed", "Signed expiry time has passed");
    return raw(200, blob.data, blob.contentType);
  });
}
