// The emulator stands in for each GitHub host on its own port, so code that tells hosts apart
// (which requests get a token, which URLs open in the app) behaves as it does against GitHub.

/** Each "http://127.0.0.1:PORT", no trailing slash. */
export interface EmulatorHosts {
  api: string;
  uploads: string;
  web: string;
  raw: string;
  gist: string;
  codeload: string;
  avatars: string;
  usercontent: string;
  privateImages: string;
}

export type HostName = keyof EmulatorHosts;

export const HOST_NAMES: readonly HostName[] = [
  "api",
  "uploads",
  "web",
  "raw",
  "gist",
  "codeload",
  "avatars",
  "usercontent",
  "privateImages",
];

/** "127.0.0.1:PORT" of a host, for the places GitHub writes a bare host name (ssh and git URLs). */
export function authority(base: string): string {
  return new URL(base).host;
}
