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

/**
 * The registry of the page's globals: every name that stands on `window` (the native side and the
 * units find the service objects there by name), with its type. The host's values are listed here;
 * each unit adds the globals it publishes beside the code that publishes them
 * (`declare module "../types/globals" { interface Services { … } }`), so a name is typed once, where
 * its value is made, and a misspelt name or member anywhere fails the type check. A global that a
 * unit publishes only on some bridges, or that a later unit publishes, is optional.
 */
export interface Services {
  /** The native host's object; absent in a plain browser. */
  NativeBridge?: NativeBridgeApi;
  /** Local testing: the REST API root to use instead of GitHub's. */
  __GH_API_BASE__?: string;
  __KORVEL_HOSTS__?: HostOverrides;
}

/** A global's name in the registry. */
export type ServiceName = keyof Services;

declare global {
  interface Window extends Services {}
}

/**
 * The window as a table of names, for the few reads and writes by a name known only at run time
 * (the group stand-ins). Code that knows the name reads `window.X`.
 */
export function globalTable(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}

/**
 * Puts a service object on `window` under its global name: the native side and other modules
 * find it there by name. Modules also export it for typed imports. The value must be what the
 * registry lists under the name.
 */
export function publish<K extends ServiceName, T extends NonNullable<Services[K]>>(name: K, value: T): T {
  globalTable()[name] = value;
  return value;
}
