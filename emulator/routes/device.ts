// GitHub's OAuth device flow on the web host: a device code for a client id, the token endpoint
// the app polls (authorization_pending, slow_down, expired_token, access_denied, then a token),
// and a test control that authorises or denies a pending code as the user would on the device page.
import { randomBytes } from "node:crypto";
import { json, type Reply } from "../errors";
import type { Ctx, Router } from "../router";
import { addToken, findUser, type World } from "../state";

/**
 * Keeps the device codes of each world and moves them from request to token. The app asks for a
 * code, the control route or decideDevice records the user's answer, and the app's next accepted
 * poll collects the token. All three steps work on the same Pending object, whose state and poll
 * times decide the reply.
 */
export const DEVICE_GRANT = "urn:ietf:params:oauth:grant-type:device_code";
export const DEVICE_CONTROL = "/_emulator/device";

/**
 * A code starts as pending, becomes denied or authorized once, and goes from authorized to used
 * when its token is issued. Expiry is not a state but is worked out from expiresAt. Note the
 * units: expiresAt and lastPoll are in milliseconds, interval is in seconds.
 */
interface Pending {
  clientId: string;
  deviceCode: string;
  userCode: string;
  scopes: string[];
  expiresAt: number;
  interval: number;
  lastPoll: number;
  state: "pending" | "denied" | "authorized" | "used";
  login?: string;
}

export interface DeviceSettings {
  /** Seconds the app must wait between polls; tests shorten it. */
  interval: number;
  /** Seconds a code lives. */
  expiresIn: number;
}

interface DeviceStore {
  settings: DeviceSettings;
  codes: Pending[];
}

/**
 * Keyed weakly by world, so separate worlds do not share codes or settings, and an entry can be
 * collected along with its world.
 */
const stores = new WeakMap<World, DeviceStore>();

function store(world: World): DeviceStore {
  let s = stores.get(world);
  if (!s) {
    s = { settings: { interval: 5, expiresIn: 900 }, codes: [] };
    stores.set(world, s);
  }
  return s;
}

export function deviceSettings(world: World): DeviceSettings {
  // Returns the live object, so a change made by the caller applies to codes issued later. Codes
  // already issued keep the interval they copied.
  return store(world).settings;
}

/** Pending codes, newest last. */
export function deviceCodes(world: World): readonly Pending[] {
  return store(world).codes;
}

/** The device page's answer: the user approves (with a login) or denies a code. */
export function decideDevice(world: World, userCode: string, login: string | null): boolean {
  // Codes are made in upper case, so the user's input is raised to match. Requiring pending means
  // a decision cannot be changed afterwards.
  const p = store(world).codes.find((c) => c.userCode === userCode.toUpperCase() && c.state === "pending");
  if (!p) return false;
  if (login === null) p.state = "denied";
  else {
    // An unknown login leaves the code pending, so the user can try again.
    if (!findUser(world, login)) return false;
    p.state = "authorized";
    p.login = login;
  }
  return true;
}

function form(ctx: Ctx): URLSearchParams {
  return new URLSearchParams(ctx.rawBody.toString("utf8"));
}

function userCode(): string {
  const letters = "BCDFGHJKLMNPQRSTVWXZ";
  const bytes = randomBytes(8);
  // Each byte picks one of the 20 letters by remainder: 47 % 20 is 7, which gives K. Eight letters
  // are then split as four, a dash and four.
  const chars = Array.from(bytes, (b) => letters[b % letters.length]);
  return `${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
}

function oauthError(error: string, description: string, extra: Record<string, unknown> = {}): Reply {
  // GitHub answers these with status 200 and the error in the body.
  return json(200, {
    error,
    error_description: description,
    error_uri:
      "https://docs.github.com/developers/apps/authorizing-oauth-apps#error-codes-for-the-device-flow",
    ...extra,
  });
}

export function register(router: Router): void {
  router.post("/login/device/code", (ctx) => {
    const f = form(ctx);
    const clientId = f.get("client_id")?.trim() ?? "";
    if (!clientId) return json(404, { error: "Not Found" });
    const s = store(ctx.world);
    const now = ctx.world.now();
    // With the default settings a code lasts 900 * 1000 = 900000 ms from now. Scopes may be split
    // by commas or spaces, so "repo, gist" becomes two entries.
    const p: Pending = {
      clientId,
      deviceCode: randomBytes(20).toString("hex"),
      userCode: userCode(),
      scopes: (f.get("scope") ?? "").split(/[,\s]+/).filter(Boolean),
      expiresAt: now + s.settings.expiresIn * 1000,
      interval: s.settings.interval,
      lastPoll: 0,
      state: "pending",
    };
    s.codes.push(p);
    return json(200, {
      device_code: p.deviceCode,
      user_code: p.userCode,
      verification_uri: `${ctx.hosts.web}/login/device`,
      expires_in: s.settings.expiresIn,
      interval: p.interval,
    });
  });

  router.post("/login/oauth/access_token", (ctx) => {
    const f = form(ctx);
    if (f.get("grant_type") !== DEVICE_GRANT)
      return oauthError("unsupported_grant_type", "The grant type is not supported.");
    const p = store(ctx.world).codes.find((c) => c.deviceCode === f.get("device_code"));
    // An unknown code and a code issued to another client get the same error.
    if (!p || p.clientId !== f.get("client_id"))
      return oauthError("incorrect_device_code", "The device_code provided is not valid.");
    const now = ctx.world.now();
    // Checked before the other states, so a spent or outdated code gives expired_token whatever
    // the user decided.
    if (p.state === "used" || now >= p.expiresAt)
      return oauthError("expired_token", "The device code has expired.");
    if (p.state === "denied") return oauthError("access_denied", "The authorization request was denied.");
    // A lastPoll of 0 means no poll yet, so the first one is not slowed. With an interval of 5, a
    // poll 3 seconds after the last gets slow_down, the interval becomes 10, and the wait restarts
    // from this early poll.
    if (p.lastPoll && now - p.lastPoll < p.interval * 1000) {
      p.lastPoll = now;
      p.interval += 5;
      return oauthError("slow_down", "Too many requests have been made in the same timeframe.", {
        interval: p.interval,
      });
    }
    p.lastPoll = now;
    if (p.state === "pending")
      return oauthError("authorization_pending", "The authorization request is still pending.");
    const user = findUser(ctx.world, p.login ?? "");
    if (!user) return oauthError("access_denied", "The authorization request was denied.");
    // Marked as used before the token is added, so one code gives at most one token.
    p.state = "used";
    const token = `gho_${randomBytes(18).toString("hex")}`;
    addToken(ctx.world, token, user, p.scopes);
    return json(200, { access_token: token, token_type: "bearer", scope: p.scopes.join(",") });
  });

  // Test control: {"user_code": "…", "login": "…"} authorises, {"user_code": "…", "deny": true} denies.
  router.post(DEVICE_CONTROL, (ctx) => {
    const b = (ctx.body ?? {}) as { user_code?: unknown; login?: unknown; deny?: unknown };
    const code = typeof b.user_code === "string" ? b.user_code : "";
    // Only a literal true in deny refuses the code, and it wins over a login sent along with it.
    // Null is what decideDevice reads as a denial, so a missing login must not become null.
    const login = b.deny === true ? null : typeof b.login === "string" ? b.login : "";
    return decideDevice(ctx.world, code, login)
      ? json(200, { ok: true })
      : json(404, { message: "Not Found" });
  });
}
