// @vitest-environment node
// The manifest's promise to the first screen: the main bundle holds only what it draws; every
// other module loads with a group when first needed.
import { join, relative, sep } from "node:path";
import { mainDictionaryPlugin, mainInputs } from "./units";

const SRC = join(__dirname, "../src");

describe("the main bundle", () => {
  // What the first screen does not draw: each loads with a group when first needed.
  const LATER: readonly RegExp[] = [
    /^src\/i18n-tiandao\//,
    /^node_modules\/(?:marked|dompurify)\//,
    /^src\/md\/(?:markdown|sanitize|progressive|mount|autolink|engine)\.ts$/,
    /^src\/onboarding\/(?:tour|engine|steps|overlay|tasks|geometry)\.ts$/,
    /^src\/i18n-strings\/tour\.ts$/,
    /^src\/translate\/(?:run|runner|engines|engine-order|pool|probes|youdao|free-engines|keyed-engines|apply|menu|picker|transport|digests|log)\.ts$/,
    /^src\/page-home\/(?:search-[\w-]+|login|device-login|token-sheets|on-demand)\.ts$/,
    /^src\/i18n-strings\/(?!index|dictionary)[\w-]+\.ts$/,
  ];

  it("holds no module the first screen does not draw", async () => {
    const root = join(__dirname, "..");
    const inputs = await mainInputs(root, {
      bundle: true,
      write: false,
      format: "iife",
      target: "chrome80",
      loader: { ".svg": "text" },
      logLevel: "silent",
      entryPoints: [join(SRC, "main.ts")],
      plugins: [mainDictionaryPlugin(root)],
      define: { __KORVEL_UNITS__: "[]" },
    });
    const files = [...inputs].map((f) => relative(root, f).split(sep).join("/"));
    expect(files.filter((f) => LATER.some((re) => re.test(f)))).toEqual([]);
    // The reading itself works: the shell is there.
    expect(files).toContain("src/app/start.ts");
  });
});
