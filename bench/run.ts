// Benchmarks, printed as ratios against a bare baseline measured in the same run:
// - bundle: the main bundle's gzip size against the 120 KiB goal (feature groups apart);
// - start-up: a signed-in cold start at 4× CPU throttling against a static page holding the same
//   final markup, its split, the JS before the first paint by language, and the first opening of
//   the search tab and of a repository (bench/startup.ts);
// - a list answer 300 times longer than asked for, painted, against one of the asked-for size;
// - the QR decoder's worst-case pictures against jsQR on the same pictures;
// - opening long files in the viewer and typing in the inline editor (bench/viewer.ts, bench/editor.ts).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { editorBench } from "./editor";
import { longListBench } from "./long-list";
import { markdownBench } from "./markdown";
import { qrDecodeBench, qrWorstBench } from "./qr-decode";
import { runLogsBench } from "./run-logs";
import { startupBench } from "./startup";
import { viewerBench } from "./viewer";

const BUDGET = 120 * 1024;

function bundle(): void {
  const gz = (f: string) => gzipSync(readFileSync(f)).length;
  // What the first screen needs is the main bundle; the feature groups load when their screens open.
  const js = gz("dist/app.js");
  console.log(
    `bundle: first screen ${(js / 1024).toFixed(1)} KiB gzip = ${(js / BUDGET).toFixed(3)} of the 120 KiB goal`,
  );
  const groups = readdirSync("dist/units").filter((f) => f.endsWith(".js"));
  const parts = groups.map(
    (f) => `${f.replace(/\.js$/, "")} ${(gz(join("dist/units", f)) / 1024).toFixed(1)}`,
  );
  console.log(`bundle: groups loaded on first use (KiB gzip): ${parts.join(", ")}`);
}

bundle();
await startupBench(process.cwd());
await markdownBench();
await longListBench();
await runLogsBench();
qrDecodeBench();
qrWorstBench();
await viewerBench();
await editorBench();
