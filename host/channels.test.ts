/*
 * Drives the simulated probe with a clock the tests move by hand, so a whole round takes no real
 * time. Reading the rows also takes in the results that have come due, so a test moves the clock
 * first and reads afterwards. New ops before each test keep measured rows and the chosen channel
 * from leaking between tests.
 */
import { createChannelOps, PROBE_STEP_MS, SIM_CHANNELS } from "./channels";

let clock: number;
let ops: ReturnType<typeof createChannelOps>;

const states = () => (JSON.parse(ops.channelProbe()) as { state: string }[]).map((r) => r.state);

beforeEach(() => {
  clock = 1_000;
  ops = createChannelOps(() => clock);
});

describe("the simulated channel probe", () => {
  it("measures one channel per step, in list order, and keeps the results after the round", () => {
    expect(states().every((s) => s === "testing")).toBe(true);
    ops.startChannelProbe();
    // One millisecond short of the first step: at 299 of 300 the first channel is still
    // unmeasured.
    clock += PROBE_STEP_MS - 1;
    expect(states()[0]).toBe("testing");
    clock += 1;
    expect(states().slice(0, 2)).toEqual(["ok", "testing"]);
    // Elapsed is now 300 + 5 * 300 = 1800, past the 1500 at which the fifth channel is due.
    clock += PROBE_STEP_MS * SIM_CHANNELS.length;
    const rows = JSON.parse(ops.channelProbe()) as Record<string, unknown>[];
    expect(rows.map((r) => r.key)).toEqual(SIM_CHANNELS.map((c) => c.key));
    // The set has a fast one, a failing one, a repository-only one and an unconfirmed one.
    expect(rows.map((r) => r.state)).toContain("fail");
    expect(rows.some((r) => r.scope === true && r.state === "ok")).toBe(true);
    expect(rows.some((r) => r.verified !== true)).toBe(true);
    expect(rows.filter((r) => r.state === "ok").every((r) => (r.bps as number) > 0)).toBe(true);
  });

  it("stops where it was, and a new round shows the earlier results until it re-measures them", () => {
    ops.startChannelProbe();
    clock += PROBE_STEP_MS * 2;
    ops.stopChannelProbe();
    // The stop itself took in the two results due at 600; the minute after it adds none, because
    // no round is running.
    clock += 60_000;
    expect(states().slice(0, 3)).toEqual(["ok", "ok", "testing"]);
    ops.startChannelProbe();
    expect(states().slice(0, 3)).toEqual(["ok", "ok", "testing"]);
  });

  it("keeps the choice; the empty text means automatic", () => {
    expect(ops.getChannel()).toBe("");
    ops.setChannel("https://gh-relay.test/");
    expect(ops.getChannel()).toBe("https://gh-relay.test/");
  });
});
