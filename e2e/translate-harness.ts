// The translator's functions bundled for a browser test, to evaluate in the page (evaluation is
// not subject to the page's policy): afterwards `window.__tr` holds the unit's exports.
import { join } from "node:path";
import { build } from "esbuild";

export type Tr = typeof import("../src/translate");

export async function translateHarness(): Promise<string> {
  const out = await build({
    stdin: {
      contents: 'import * as tr from "./src/translate"; window.__tr = tr;',
      resolveDir: join(import.meta.dirname, ".."),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome80",
    logLevel: "silent",
  });
  return out.outputFiles[0]?.text ?? "";
}
