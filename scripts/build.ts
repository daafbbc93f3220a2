// Builds the page: dist/app.js (one IIFE for older Android web views), dist/app.css,
// dist/index.html, and the desktop host's page-side bridge dist/host-bridge.js.
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type BuildOptions } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

const common: BuildOptions = {
  bundle: true,
  minify: true,
  target: "chrome80",
  legalComments: "none",
  logLevel: "warning",
  loader: { ".svg": "text" },
};

export async function buildAll(): Promise<void> {
  mkdirSync(dist, { recursive: true });
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, "src/main.ts")],
      format: "iife",
      outfile: join(dist, "app.js"),
    }),
    build({ ...common, entryPoints: [join(root, "web/styles/index.css")], outfile: join(dist, "app.css") }),
    build({
      ...common,
      entryPoints: [join(root, "host/bridge.ts")],
      format: "iife",
      outfile: join(dist, "host-bridge.js"),
    }),
  ]);
  copyFileSync(join(root, "web/index.html"), join(dist, "index.html"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  const js = readFileSync(join(dist, "app.js"));
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(`built dist/ — app.js ${kib(js.length)} KiB, ${kib(gzipSync(js).length)} KiB gzip`);
}
