/*
 * Stops the test run when the built page or host bridge is absent; a missing Chromium just warns,
 * except under CI, where it throws too.
 */
import { existsSync } from "node:fs";
import { findChromium } from "./browser";

export default function setup(): void {
  if (!existsSync("dist/app.js") || !existsSync("dist/host-bridge.js")) {
    throw new Error("dist/ is missing: run the build first (npm run test:e2e builds it)");
  }
  if (findChromium()) return;
  const msg = "Chromium not found (install Debian's chromium or set CHROMIUM_PATH): browser tests skipped";
  if (process.env.CI) throw new Error(msg.replace("skipped", "cannot run in CI"));
  console.warn(msg);
}
