// Builds the page: dist/app.js (one IIFE for older Android web views), dist/app.css,
// dist/index.html, and the desktop host's page-side bridge dist/host-bridge.js.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type BuildOptions } from "esbuild";
import { DEFAULT_TOKEN_FILE, defaultTokenScript } from "../host/protocol";
import { srcFingerprint } from "../tools/src-fingerprint.mjs";
import { buildGroups, mainDictionaryPlugin, mainEntry, mainInputs } from "./units";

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
 * --check`) and the release details. The default token is not one: see `DEFAULT_TOKEN_FILE`.
 */
function pageDefines(): Record<string, string> {
  return {
    __SRC_SHA256__: JSON.stringify(srcFingerprint(root)),
    // The self-updater's raw-file base and pinned package digests (JSON: file name → SHA-256).
    __KORVEL_RAW_BASE__: JSON.stringify(process.env.KORVEL_RAW_BASE ?? ""),
    __KORVEL_PINNED_SHA__: JSON.stringify(process.env.KORVEL_PINNED_SHA ?? "{}"),
    __KORVEL_VERSION__: JSON.stringify(packageVersion()),
    __KORVEL_MAKER__: JSON.stringify(makerDetails()),
  };
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: string };
  return pkg.version ?? "";
}

/** The maker's addresses for the About sheet; empty unless the build is given them. */
function makerDetails(): Record<string, string> {
  const env = process.env;
  return {
    repo: env.KORVEL_MAKER_REPO ?? "",
    issues: env.KORVEL_MAKER_ISSUES ?? "",
    qq: env.KORVEL_MAKER_QQ ?? "",
    qqLink: env.KORVEL_MAKER_QQ_LINK ?? "",
    tips: env.KORVEL_MAKER_TIPS ?? "",
  };
}

export async function buildAll(): Promise<void> {
  mkdirSync(join(dist, "units"), { recursive: true });
  const page: BuildOptions = { ...common, format: "iife", define: pageDefines() };
  // The groups need to know which files the main bundle holds; the main bundle then registers
  // the modules the groups import, and carries the groups' manifest.
  const coreStrings = [mainDictionaryPlugin(root)];
  const mainFiles = await mainInputs(root, {
    ...page,
    plugins: coreStrings,
    entryPoints: [join(root, "src/main.ts")],
    define: { ...page.define, __KORVEL_UNITS__: "[]" },
  });
  const groups = await buildGroups(root, join(dist, "units"), page, mainFiles);
  await Promise.all([
    build({
      ...page,
      stdin: {
        contents: mainEntry(root, groups.used),
        resolveDir: root,
        sourcefile: "main-entry.js",
        loader: "js",
      },
      outfile: join(dist, "app.js"),
      plugins: coreStrings,
      define: { ...page.define, __KORVEL_UNITS__: JSON.stringify(groups.manifest) },
    }),
    build({ ...common, entryPoints: [join(root, "web/styles/index.css")], outfile: join(dist, "app.css") }),
    // The highlighting worker: a script of its own, loaded by the code views when they first ask.
    build({ ...page, entryPoints: [join(root, "src/md/hl-worker.ts")], outfile: join(dist, "hl-worker.js") }),
    // The QR decoding worker, loaded by the gallery scanner when it first decodes a picture.
    build({
      ...page,
      entryPoints: [join(root, "src/qr-decode/worker.ts")],
      outfile: join(dist, "qr-worker.js"),
    }),
    // The LAN sync panel is built on its own; no page of this build includes it.
    build({
      ...page,
      entryPoints: [join(root, "src/lan-sync/index.ts")],
      outfile: join(dist, "lan-sync.js"),
    }),
    build({
      ...common,
      entryPoints: [join(root, "host/bridge.ts")],
      format: "iife",
      define: { __KORVEL_VERSION__: JSON.stringify(packageVersion()) },
      outfile: join(dist, "host-bridge.js"),
    }),
  ]);
  copyFileSync(join(root, "web/index.html"), join(dist, "index.html"));
  // The default token (from the environment only, never printed) in a script of its own.
  writeFileSync(join(dist, DEFAULT_TOKEN_FILE), defaultTokenScript(process.env.KORVEL_EMBEDDED_TOKEN ?? ""));
  copyFileSync(join(root, "web/icon.svg"), join(dist, "icon.svg"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  const kib = (n: number) => (n / 1024).toFixed(1);
  const size = (file: string) => {
    const js = readFileSync(join(dist, file));
    return `${file} ${kib(js.length)} KiB, ${kib(gzipSync(js).length)} KiB gzip`;
  };
  const groups = readdirSync(join(dist, "units")).filter((f) => f.endsWith(".js"));
  console.log(`built dist/ — ${["app.js", ...groups.map((g) => `units/${g}`)].map(size).join("; ")}`);
}
