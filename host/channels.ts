// The desktop host's download channels: a simulated set, measured in rounds as a phone host
// measures its accelerating channels. The desktop itself always downloads directly; the set only
// gives the channel picker something real to show. Results appear one by one, at fixed steps
// after a round starts, with fixed speeds, so tests can wait for them. No Node imports: this runs
// in the page, beside the bridge.

export interface SimChannel {
  key: string;
  name: string;
  host: string;
  /** Measured bytes per second; 0: this channel fails every round. */
  bps: number;
  scope?: boolean;
  verified?: boolean;
}

export interface ChannelRowOut {
  key: string;
  name: string;
  host: string;
  state: string;
  bps: number;
  scope?: boolean;
  verified?: boolean;
}

/** One channel is measured every step after a round starts, in list order. */
export const PROBE_STEP_MS = 300;

export const SIM_CHANNELS: readonly SimChannel[] = [
  { key: "direct", name: "直连", host: "github.com", bps: 1_450_000, verified: true },
  { key: "https://gh-relay.test/", name: "中继 A", host: "gh-relay.test", bps: 3_300_000, verified: true },
  { key: "https://mirror-b.test/", name: "镜像 B", host: "mirror-b.test", bps: 0, verified: true },
  {
    key: "https://raw-edge.test/",
    name: "仓库加速",
    host: "raw-edge.test",
    bps: 870_000,
    scope: true,
    verified: true,
  },
  { key: "https://far-east.test/", name: "镜像 C", host: "far-east.test", bps: 2_150_000 },
];

export function createChannelOps(
  now: () => number = () => Date.now(),
  set: readonly SimChannel[] = SIM_CHANNELS,
) {
  let roundStart = 0;
  let measuring = false;
  let choice = "";
  // The latest result of each channel, kept across rounds as the phone keeps them.
  const known = new Map<string, ChannelRowOut>();

  function row(c: SimChannel, state: string, bps: number): ChannelRowOut {
    const out: ChannelRowOut = { key: c.key, name: c.name, host: c.host, state, bps };
    if (c.scope) out.scope = true;
    if (c.verified) out.verified = true;
    return out;
  }

  /** Takes in the results whose time has come in the running round. */
  function advance(): void {
    if (!measuring) return;
    const elapsed = now() - roundStart;
    set.forEach((c, i) => {
      if (elapsed >= (i + 1) * PROBE_STEP_MS) known.set(c.key, row(c, c.bps > 0 ? "ok" : "fail", c.bps));
    });
    if (elapsed >= set.length * PROBE_STEP_MS) measuring = false;
  }

  return {
    startChannelProbe(): void {
      advance();
      roundStart = now();
      measuring = true;
    },
    stopChannelProbe(): void {
      advance();
      measuring = false;
    },
    channelProbe(): string {
      advance();
      return JSON.stringify(set.map((c) => known.get(c.key) ?? row(c, "testing", 0)));
    },
    getChannel: (): string => choice,
    setChannel(key: string): void {
      choice = key == null ? "" : String(key);
    },
  };
}
