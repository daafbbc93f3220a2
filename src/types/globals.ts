import type { NativeBridgeApi } from "./bridge";

/** GitHub host addresses the desktop host hands the page in demo and test mode. */
export interface HostOverrides {
  api?: string;
  uploads?: string;
  web?: string;
  raw?: string;
  gist?: string;
  codeload?: string;
  avatars?: string;
  usercontent?: string;
  /** Signed private images and videos of uploaded attachments. */
  privateImages?: string;
}

declare global {
  interface Window {
    NativeBridge?: NativeBridgeApi;
    /** Local testing: the REST API root to use instead of GitHub's. */
    __GH_API_BASE__?: string;
    __KORVEL_HOSTS__?: HostOverrides;
    [name: string]: unknown;
  }
}

/**
 * Puts a service object on `window` under its global name: the native side and other modules
 * find it there by name. Modules also export it for typed imports.
 */
export function publish<T>(name: string, value: T): T {
  (window as unknown as Record<string, unknown>)[name] = value;
  return value;
}
