// The page side of the authenticator's native operations on the desktop: HMAC and the clipboard
// read as synchronous calls to the host's server (the page calls them synchronously), the
// account copy for the background notification as a plain post. No Node imports: this file is
// bundled into the page.
import type { NativeBridgeApi } from "../src/types/bridge";

/** How the host's HMAC answers: right, by throwing, or with text the page must not use. */
export type HmacMode = "ok" | "throw" | "odd" | "size" | "nonhex";

/** How the host answers the camera permission: yes, no, or never. */
export type CameraMode = "granted" | "refused" | "silent";

/** Test switches, read at each call (`failSecretWrite` at each page load). */
export interface AuthSwitches {
  hmac: HmacMode;
  camera: CameraMode;
  /** The encrypted store's writes throw, as a broken keystore's would. */
  failSecretWrite: boolean;
  /** The host's own clipboard: what `copy` put there last, or what a test put there. */
  clipboard: string;
}

export const AUTH_ROUTES = {
  hmac: "/bridge/hmac",
  clipboard: "/bridge/clipboard",
  totpSync: "/bridge/totp-sync",
  camera: "/bridge/camera",
} as const;

/** The preference that holds the settings record, secret fields included. */
export const SECRET_RECORD = "gh_settings";

export interface HmacCall {
  algo: "sha1" | "sha256";
  key: string;
  msg: string;
}

export interface AuthDeps {
  secretHeader: string;
  secret: string;
  /** Posts to the server; nothing is answered. */
  tell(path: string, payload: unknown): void;
  /** Posts to the server and gives its JSON answer (for answers that come later). */
  post(path: string, payload: unknown): Promise<Response>;
  /** The page's entry point for the camera answer. */
  answerCamera(id: string, granted: unknown): void;
}

export function createAuthOps(deps: AuthDeps): NativeBridgeApi {
  const sync = <T>(path: string, payload: unknown): T => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", path, false);
    xhr.setRequestHeader("Content-Type", "application/json");
    xhr.setRequestHeader(deps.secretHeader, deps.secret);
    xhr.send(JSON.stringify(payload));
    if (xhr.status !== 200) throw new Error(`korvel host refused the call (HTTP ${xhr.status})`);
    return JSON.parse(xhr.responseText) as T;
  };
  const hmac = (algo: HmacCall["algo"], key: unknown, msg: unknown): string => {
    const a = sync<{ hex?: string; error?: string }>(AUTH_ROUTES.hmac, {
      algo,
      key: String(key ?? ""),
      msg: String(msg ?? ""),
    } satisfies HmacCall);
    if (typeof a.hex !== "string") throw new Error(a.error ?? "hmac failed");
    return a.hex;
  };
  return {
    hmacSha1: (key: unknown, msg: unknown) => hmac("sha1", key, msg),
    hmacSha256: (key: unknown, msg: unknown) => hmac("sha256", key, msg),
    getClipboard: () => String(sync<{ text?: string }>(AUTH_ROUTES.clipboard, {}).text ?? ""),
    totpSync: (json: unknown) => deps.tell(AUTH_ROUTES.totpSync, { json: String(json ?? "") }),
    requestCamera: (id: unknown) => {
      deps
        .post(AUTH_ROUTES.camera, {})
        .then((res) =>
          res.ok ? (res.json() as Promise<{ granted?: unknown; silent?: boolean }>) : { granted: false },
        )
        .then(
          // A host that never answers: the page must cope with the wait.
          (a) => (a.silent ? undefined : deps.answerCamera(String(id), a.granted)),
          () => deps.answerCamera(String(id), false),
        );
    },
  };
}

/** With the switch on, writes of the record that holds the secrets throw. */
export function failingSecretWrites(setPref: NativeBridgeApi["setPref"]): NativeBridgeApi["setPref"] {
  return (key, value) => {
    if (key === SECRET_RECORD) throw new Error("encrypted storage unavailable");
    setPref?.(key, value);
  };
}
