// @vitest-environment node
import { parseArgs } from "./server";

describe("command line", () => {
  // The match is partial, so the first row can leave out `dataDir`, which depends on the
  // environment.
  it.each([
    [[], { port: 0, openBrowser: false }],
    [
      ["--port", "8080", "--data", "/tmp/k", "--open-browser"],
      { port: 8080, dataDir: "/tmp/k", openBrowser: true },
    ],
  ])("reads %j", (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // 70000 lies above 65535, the highest TCP port.
  it.each([[["--port", "70000"]], [["--port", "x"]], [["--bogus"]]])("rejects %j", (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it("keeps its data under XDG_DATA_HOME when set", () => {
    // Stubbed before the call, because the default directory is expected to follow the environment
    // at parse time.
    vi.stubEnv("XDG_DATA_HOME", "/tmp/xdg");
    expect(parseArgs([]).dataDir).toBe("/tmp/xdg/korvel");
    vi.unstubAllEnvs();
  });
});
