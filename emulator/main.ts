// `tsx emulator/main.ts`: the emulator with the demo world; prints its hosts as one JSON line.
import { seedWorld } from "./seed";
import { startEmulator } from "./server";

const emu = await startEmulator({ world: seedWorld() });
console.log(JSON.stringify(emu.hosts));

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void emu.close().then(() => process.exit(0));
  });
}
