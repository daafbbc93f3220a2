import { defineConfig } from "vitest/config";

// Browser tests: Playwright drives Debian's Chromium through the desktop host and the emulator.
export default defineConfig({
  test: {
    environment: "node",
    globals: true,
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for a state and passes the moment it holds; the bound only says how long a
    // wrong state is borne. Vitest's 1 s made every poll after a write a speed test, which a busy
    // machine fails at random (one round trip of the browser can take that long), so polls get
    // the bound the fixture's other waits have.
    expect: { poll: { timeout: 10000 } },
    pool: "forks",
    maxWorkers: 4,
    // Imports its schema JSON without an import attribute; bundled by Vite it loads.
    server: { deps: { inline: ["@actions/workflow-parser"] } },
  },
});
