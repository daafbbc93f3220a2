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
    pool: "forks",
    maxWorkers: 4,
    // Imports its schema JSON without an import attribute; bundled by Vite it loads.
    server: { deps: { inline: ["@actions/workflow-parser"] } },
  },
});
