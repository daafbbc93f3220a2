// Builds the page: dist/app.js (one IIFE for older Android web views), dist/app.css,
// dist/index.html, and the desktop host's page-side bridge dist/host-bridge.js.
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type BuildOptions } from "esbuild";
import { srcFingerprint } from "../tools/src-fingerprint.mjs";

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

/**
 * Build-time values of the page: the source fingerprint (checked by `tools/src-fingerprint.mjs
 * --check`) and the default token, which comes from the environment only and is never printed.
 */
function pageDefines(): Record<string, string> {
  return {
    __SRC_SHA256__: JSON.stringify(srcFingerprint(root)),
    __KORVEL_EMBEDDED_TOKEN__: JSON.stringify(process.env.KORVEL_EMBEDDED_TOKEN ?? ""),
  };
}

export async function buildAll(): Promise<void> {
  mkdirSync(dist, { recursive: true });
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, "src/main.ts")],
      format: "iife",
      outfile: join(dist, "app.js"),
      define: pageDefines(),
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
  copyFileSync(join(root, "web/icon.svg"), join(dist, "icon.svg"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  const js = readFileSync(join(dist, "app.js"));
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(`built dist/ — app.js ${kib(js.length)} KiB, ${kib(gzipSync(js).length)} KiB gzip`);
}
