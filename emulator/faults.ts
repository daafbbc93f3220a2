// Injected failures (slow answers, 5xx, dropped connections), and the loopback-only endpoint
// that lets browser tests switch them on an emulator they do not hold in hand.
import type { IncomingMessage } from "node:http";
import { errorReply, json, notFound, type Reply, validationFailed } from "./errors";
import { readBody } from "./pipeline";

export interface Faults {
  delayMs: number;
  /** e.g. 502: every request answers that. */
  status: number | null;
  /** Destroy the socket without answering. */
  drop: boolean;
  /** Run the request's route and keep its change, then destroy the socket before the answer. */
  lostReply: boolean;
  /** How many requests the fault applies to; null = until cleared. */
  times: number | null;
  /** A regular expression: only requests whose path and query match it take the fault; null = every request. */
  match?: string | null;
  /** How many matching requests pass untouched before the fault applies (a read before a write). */
  skip?: number;
}

export const NO_FAULTS: Readonly<Faults> = {
  delayMs: 0,
  status: null,
  drop: false,
  lostReply: false,
  times: null,
  match: undefined,
  skip: undefined,
};

/** The fault for this request, or null; counts the request against `times`. */
export function takeFault(faults: Faults, path = ""): Faults | null {
  if (faults.delayMs <= 0 && faults.status === null && !faults.drop && !faults.lostReply) return null;
  if (faults.match && !new RegExp(faults.match).test(path)) return null;
  if (faults.skip && faults.skip > 0) {
    faults.skip -= 1;
    return null;
  }
  const taken = { ...faults };
  if (faults.times !== null) {
    faults.times -= 1;
    if (faults.times <= 0) Object.assign(faults, NO_FAULTS);
  }
  return taken;
}

export function faultReply(status: number, headers: Record<string, string>): Reply {
  const message = status === 503 ? "Service Unavailable" : status >= 500 ? "Server Error" : "Error";
  return json(status, { message }, { ...headers, "content-type": "application/json; charset=utf-8" });
}

export const CONTROL_PREFIX = "/_emulator/";

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === "::1" || /^(::ffff:)?127\./.test(address));
}

/** Not GitHub's: GET shows the faults, POST merges a JSON patch into them, DELETE clears them. */
export async function faultControl(
  faults: Faults,
  req: IncomingMessage,
  method: string,
  url: URL,
): Promise<Reply> {
  const headers = { "access-control-allow-origin": "*", "content-type": "application/json; charset=utf-8" };
  const missing = { ...notFound(), headers };
  if (!isLoopback(req.socket.remoteAddress) || url.pathname !== `${CONTROL_PREFIX}faults`) return missing;
  if (method === "DELETE") {
    Object.assign(faults, NO_FAULTS);
    return { status: 204, headers };
  }
  if (method === "GET") return json(200, { ...faults }, headers);
  if (method !== "POST") return missing;
  let patch: unknown;
  try {
    patch = JSON.parse((await readBody(req)).toString() || "{}");
  } catch {
    return { ...errorReply(400, "Problems parsing JSON"), headers };
  }
  const problems = faultProblems(patch);
  if (problems.length > 0) {
    const errors = problems.map((field) => ({ resource: "Faults", field, code: "invalid" }));
    return { ...validationFailed(errors), headers };
  }
  Object.assign(faults, patch);
  return json(200, { ...faults }, headers);
}

function validPattern(text: string): boolean {
  try {
    new RegExp(text);
    return true;
  } catch {
    return false;
  }
}

function faultProblems(patch: unknown): string[] {
  if (!patch || typeof patch !== "object" || Array.isArray(patch)) return ["body"];
  const p = patch as Record<string, unknown>;
  const int = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER) =>
    typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
  const checks: Record<string, (v: unknown) => boolean> = {
    delayMs: (v) => int(v, 0),
    status: (v) => v === null || int(v, 100, 599),
    drop: (v) => typeof v === "boolean",
    lostReply: (v) => typeof v === "boolean",
    times: (v) => v === null || int(v, 1),
    match: (v) => v === null || (typeof v === "string" && validPattern(v)),
    skip: (v) => int(v, 0),
  };
  return Object.keys(p).filter((k) => !checks[k]?.(p[k]));
}
