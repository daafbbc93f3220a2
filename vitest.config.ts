import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

// The bundle loads Octicons' SVG files as text (esbuild's text loader); do the same under Vitest.
const svgAsText = {
  name: "svg-as-text",
  enforce: "pre" as const,
  load(id: string) {
    if (!id.endsWith(".svg")) return null;
    return `export default ${JSON.stringify(readFileSync(id, "utf8"))};`;
  },
};

export default defineConfig({
  plugins: [svgAsText],
  // The build writes these into the bundle (scripts/build.ts); tests run with neutral values.
  define: {
    __SRC_SHA256__: JSON.stringify("0".repeat(64)),
    __KORVEL_VERSION__: JSON.stringify("1.2.19"),
    __KORVEL_MAKER__: JSON.stringify({ repo: "", issues: "", qq: "", qqLink: "", tips: "" }),
  },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.ts",
      "host/**/*.test.ts",
      "emulator/**/*.test.ts",
      "scripts/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    globals: true,
    // Imports its schema JSON without an import attribute; bundled by Vite it loads.
    server: { deps: { inline: ["@actions/workflow-parser"] } },
    restoreMocks: true,
    // Some suites load fresh copies of every unit per test; on a busy machine that passes 5 s.
    testTimeout: 60_000,
    // Hooks that import whole units dynamically take as long.
    hookTimeout: 60_000,
  },
});
