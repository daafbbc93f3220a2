// Message digests and HMAC of the app's own, for the authenticator and the keyed translation
// engines: a web view without a native side still computes them, and nothing is loaded.
export { md5 } from "./md5";
export { sha1 } from "./sha1";
export { sha256 } from "./sha256";
export { sha512 } from "./sha512";
export { digest, hmacOf, type HashName } from "./hmac";
