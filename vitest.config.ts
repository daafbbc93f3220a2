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
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.ts", "host/**/*.test.ts", "emulator/**/*.test.ts", "scripts/**/*.test.ts"],
    globals: true,
    restoreMocks: true,
  },
});
