// GitHub's hosts in one place. The desktop host points each at the emulator in demo and test
// mode (one port per host, so rules about where a token may go still see distinct hosts); no
// other code compares against a literal host name.
import type { HostOverrides } from "../types";

const DEFAULTS: Required<HostOverrides> = {
  api: "https://api.github.com",
  uploads: "https://uploads.github.com",
  web: "https://github.com",
  raw: "https://raw.githubusercontent.com",
  gist: "https://gist.github.com",
  codeload: "https://codeload.github.com",
  avatars: "https://avatars.githubusercontent.com",
  usercontent: "https://user-images.githubusercontent.com",
  privateImages: "https://private-user-images.githubusercontent.com",
};

function trimSlash(u: string): string {
  return u.replace(/\/+$/, "");
}

/** Reads the overrides the host put into the page; read once, when the unit loads. */
function load(): Readonly<Required<HostOverrides>> {
  const given = (typeof window !== "undefined" && window.__KORVEL_HOSTS__) || {};
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof HostOverrides)[]) {
    const v = given[key];
    if (typeof v === "string" && /^https?:\/\//.test(v)) out[key] = trimSlash(v);
  }
  return Object.freeze(out);
}

export const HOSTS = load();

/** Host name (with port) of an address, lower-cased; "" when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return "";
  }
}
