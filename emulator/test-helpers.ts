// Shared by the emulator's tests: one emulator per file and a fetch that speaks to its hosts.
import type { HostName } from "./hosts";
import { type Emulator, startEmulator } from "./server";
import type { World } from "./state";

export interface Call {
  token?: string;
  /** The whole Authorization header, when a test needs an odd one. */
  authorization?: string;
  method?: string;
  body?: string | object;
  headers?: Record<string, string>;
  host?: HostName;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when empty or not JSON. */
  json: unknown;
}

/** Starts an emulator before the file's tests and stops it after them. */
export function useEmulator(world?: () => World): { readonly emu: Emulator } {
  const holder = {} as { emu: Emulator };
  beforeAll(async () => {
    holder.emu = await startEmulator(world ? { world: world() } : {});
  });
  afterAll(async () => {
    await holder.emu?.close();
  });
  return holder;
}

export async function call(emu: Emulator, path: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: "application/vnd.github+json", ...c.headers };
  if (c.authorization !== undefined) headers.authorization = c.authorization;
  else if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
  const url = path.startsWith("http") ? path : `${emu.hosts[c.host ?? "api"]}${path}`;
  const body =
    c.body === undefined ? undefined : typeof c.body === "string" ? c.body : JSON.stringify(c.body);
  const res = await fetch(url, { method: c.method ?? (body ? "POST" : "GET"), headers, body });
  const text = await res.text();
  const isJson = (res.headers.get("content-type") ?? "").includes("json");
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: text && isJson ? JSON.parse(text) : undefined,
  };
}

/** The Link header by relation. */
export function links(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of (headers.get("link") ?? "").matchAll(/<([^>]+)>;\s*rel="([^"]+)"/g)) {
    if (m[1] && m[2]) out[m[2]] = m[1];
  }
  return out;
}
