// The host's stored values (tokens and preferences) in <dataDir>/state.json. The file holds
// tokens, so the folder is 0700, the file 0600, and every save replaces it whole (temp + rename):
// a crash never leaves half a file behind.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { accountRows } from "./accounts";
import type { HostState, StateWrite } from "./protocol";

const FILE = "state.json";
// Enough for any number of tabs a person keeps open; older page loads are forgotten first.
const PAGES_TRACKED = 256;

export class StateStore {
  readonly file: string;
  private state: HostState;
  // Last sequence number applied per page load and key: a keepalive write may arrive late.
  private readonly applied = new Map<number, Map<string, number>>();

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    this.file = join(dir, FILE);
    this.state = load(this.file);
  }

  /** A copy, so a caller cannot change the store behind its back. */
  get(): HostState {
    return {
      ...this.state,
      prefs: { ...this.state.prefs },
      accounts: this.state.accounts.map((a) => ({ ...a })),
    };
  }

  setToken(token: string): void {
    this.state.token = token;
    this.save();
  }

  /** Applies a write from a page unless a later write of the same page and key came first. */
  apply(w: StateWrite): boolean {
    const slot = w.key === "pref" ? `pref:${w.name ?? ""}` : w.key;
    let seen = this.applied.get(w.page);
    if (!seen) {
      seen = new Map();
      this.applied.set(w.page, seen);
      if (this.applied.size > PAGES_TRACKED) this.applied.delete(this.applied.keys().next().value as number);
    }
    if ((seen.get(slot) ?? -Infinity) >= w.seq) return false;
    seen.set(slot, w.seq);
    if (w.key === "accounts") {
      this.state.accounts = accountRows(w.value);
    } else if (w.key === "pref") {
      const name = w.name ?? "";
      if (w.value === null) delete this.state.prefs[name];
      else this.state.prefs[name] = w.value;
    } else {
      this.state[w.key] = w.value ?? "";
    }
    this.save();
    return true;
  }

  private save(): void {
    const tmp = join(this.dir, `.${FILE}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
    try {
      const fd = openSync(tmp, "wx", 0o600);
      try {
        writeSync(fd, `${JSON.stringify(this.state, null, 2)}\n`);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, this.file);
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
  }
}

function empty(): HostState {
  return { token: "", savedToken: "", prefs: Object.create(null) as Record<string, string>, accounts: [] };
}

function load(file: string): HostState {
  let raw: string;
  try {
    raw = readFileSync(file, "utf8");
    chmodSync(file, 0o600);
  } catch {
    return empty();
  }
  const out = empty();
  try {
    const v = JSON.parse(raw) as Partial<Record<keyof HostState, unknown>>;
    if (typeof v.token === "string") out.token = v.token;
    if (typeof v.savedToken === "string") out.savedToken = v.savedToken;
    out.accounts = accountRows(v.accounts);
    if (v.prefs && typeof v.prefs === "object") {
      for (const [k, val] of Object.entries(v.prefs)) if (typeof val === "string") out.prefs[k] = val;
    }
  } catch {
    // Never print the file: it holds tokens.
    console.error(`korvel host: ${file} is not valid JSON; starting with empty state`);
  }
  return out;
}
