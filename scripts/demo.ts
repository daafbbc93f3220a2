// `npm run demo`: the app offline against the GitHub emulator, already signed in to the demo
// account, with a fresh data folder each run so nothing of a real session is touched.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { LIBRARY_PHONE } from "../emulator/seed-library";
import { parseArgs, startHost } from "../host/server";
import { startTrMock } from "../host/tr-mock";
import { installTrServices } from "../host/tr-services";

const { port, openBrowser } = parseArgs(process.argv.slice(2).filter((a) => a !== "--"));
const dataDir = mkdtempSync(join(tmpdir(), "korvel-demo-"));
const emulator = await startEmulator();
// The translation services too: local stand-ins that mark their replies ("译·", "EN·").
const translation = await startTrMock();
installTrServices(translation);
let host: Awaited<ReturnType<typeof startHost>>;
try {
  host = await startHost({
    port,
    dataDir,
    hosts: emulator.hosts,
    trHosts: translation.hosts,
    token: DEMO_TOKEN,
    openBrowser,
    phone: LIBRARY_PHONE,
  });
} catch (err) {
  await emulator.close();
  await translation.close();
  rmSync(dataDir, { recursive: true, force: true });
  throw err;
}
console.log(`korvel demo is running (offline, against the GitHub emulator): open ${host.launchUrl}`);
console.log("(the address works once, in one browser; restart the demo to open it elsewhere)");
console.log(`sign in again with the token ${DEMO_TOKEN}; the emulator's web site is ${emulator.hosts.web}`);
console.log(`its API, with the fault switch at /_emulator/faults, is ${emulator.hosts.api}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([host.close(), emulator.close(), translation.close()]);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.once("SIGINT", () => void stop());
process.once("SIGTERM", () => void stop());
