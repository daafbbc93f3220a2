// Every generated workflow passes GitHub's own workflow schema, and reads back as intended: the
// three inputs with their defaults, the steps by name, signing only when asked, passwords from the
// environment, exactly one change-note line, and user text that cannot add YAML keys.
import { NoOperationTraceWriter, parseWorkflow } from "@actions/workflow-parser";
import { parse } from "yaml";
import { hold, pref } from "../../i18n/lookup";
import { parseDispatchInputs } from "./dispatch-inputs";
import { type BuildInfo, type SignRecord, WF_TEMPLATES, yq } from "./wf-templates";

/**
 * Both passwords are the same text, so the one search for `storePass` in the generated file covers
 * `keyPass` as well.
 */
const SIGN: SignRecord = {
  b64: "AAAA",
  storePass: "s3cretpass123",
  alias: "korvel",
  keyPass: "s3cretpass123",
};
/**
 * Label, variant and signing record. A release without a record is its own case, because signing
 * needs both the release variant and a record.
 */
const BUILDS: [string, "debug" | "release", SignRecord | null][] = [
  ["debug", "debug", null],
  ["release", "release", null],
  ["signed", "release", SIGN],
];
/**
 * An empty note takes the fallback words, outer blanks are trimmed, and the third would add a
 * `name` key if its line break survived.
 */
const NOTES = ["", "  tidy  ", "first\nname: evil"];
/**
 * No info gives the defaults and leaves out the version and rename steps. The second entry tests
 * the quote in a name, the third a line break in each field.
 */
const INFOS: (BuildInfo | undefined)[] = [
  undefined,
  { appName: "it's", versionName: "2.0.0", versionCode: "7" },
  { appName: "a\nb: c", versionName: "1.0\n  x: y", versionCode: "3\r\n" },
];

type Wf = {
  on: { workflow_dispatch: { inputs: Record<string, { default: string }> } };
  jobs: { build: { steps: { name: string; run?: string }[] } };
};

/**
 * Returns the messages rather than a yes or no, so a failing case prints what the schema objected
 * to; an empty array means the file passed.
 */
function schemaErrors(name: string, content: string): string[] {
  const r = parseWorkflow({ name, content }, new NoOperationTraceWriter());
  return r.context.errors.getErrors().map((e) => e.message);
}

/**
 * Three templates, builds, notes and infos each, crossed: 3 × 3 × 3 × 3 = 81 cases.
 */
const cases = Object.values(WF_TEMPLATES).flatMap((tpl) =>
  BUILDS.flatMap(([build, variant, sign]) =>
    NOTES.flatMap((note, n) =>
      INFOS.map((info, i) => ({
        tpl,
        build,
        variant,
        sign,
        note,
        info,
        label: `${tpl.key} ${build} note${n} info${i}`,
      })),
    ),
  ),
);

describe("generated workflows", () => {
  it.each(cases)("$label", ({ tpl, variant, sign, note, info }) => {
    const text = tpl.yaml(variant, sign, note, info);
    expect(schemaErrors(tpl.file, text)).toEqual([]);
    expect(text).not.toContain("\r");
    expect(text.endsWith("\n") && !text.endsWith("\n\n")).toBe(true);
    const wf = parse(text) as Wf;
    const inputs = wf.on.workflow_dispatch.inputs;
    expect(Object.keys(inputs)).toEqual(["app_name", "version_name", "version_code"]);
    // Works out the expected default apart from the code under test. Each line break becomes one
    // blank, so `1.0\n  x: y` is expected as `1.0`, three blanks, then `x: y`, and `3\r\n` as `3`
    // with two blanks after it.
    const oneLine = (s: string | undefined, d: string) => (s ? s.replace(/[\r\n]/g, " ") : d);
    expect(inputs.app_name?.default).toBe(oneLine(info?.appName, "app"));
    expect(inputs.version_name?.default).toBe(oneLine(info?.versionName, "1.0.0"));
    expect(inputs.version_code?.default).toBe(oneLine(info?.versionCode, "1"));
    const names = wf.jobs.build.steps.map((s) => s.name);
    // The ZIP template takes a signing record but has no signing step, so it is excluded here.
    const signed = tpl.key !== "zip" && variant === "release" && sign !== null;
    expect(names.includes("Sign APK")).toBe(signed);
    // The step itself depends on `versionName` and the rename on `appName`. Both filled entries in
    // INFOS set the two, so testing `info` is enough.
    expect(names.includes("Set version")).toBe(!!info && tpl.key !== "zip");
    expect(names.includes("Rename APK")).toBe(!!info);
    expect(names[0]).toBe("Checkout");
    expect(names.at(-1)).toMatch(/^Upload/);
    if (tpl.key === "android") {
      expect(names.includes(variant === "release" ? "Build Release APK" : "Build Debug APK")).toBe(true);
    }
    if (signed) {
      const run = wf.jobs.build.steps.find((s) => s.name === "Sign APK")?.run ?? "";
      expect(run).toContain("--ks-pass env:KEYSTORE_PASSWORD --key-pass env:KEY_PASSWORD");
      // Catches a password given directly on the signing command line instead of through the
      // environment.
      expect(run).not.toContain("pass:");
      expect(text).not.toContain(SIGN.storePass);
    }
    expect(text.match(/^# 修改说明：/gm)).toHaveLength(1);
    // The note has to be the second line of the file, right after the generator line.
    const noteLine = text.split("\n")[1] ?? "";
    expect(noteLine).toBe(`# 修改说明：${note.replace(/\n/g, " ").trim() || "首次生成，未做改动"}`);
    // The dispatch form reads the same inputs back from the file.
    expect(parseDispatchInputs(text).map((d) => [d.name, d.default])).toEqual(
      Object.entries(inputs).map(([k, v]) => [k, v.default]),
    );
  });

  it("keeps exactly one change-note line in English too", () => {
    // The language is shared state, so it is restored in `finally`; otherwise a failed expectation
    // would leave later tests running in English.
    const before = pref();
    hold("en");
    try {
      const text = WF_TEMPLATES.android.yaml("debug", null, "x", undefined);
      expect(text.split("\n").filter((l) => /^# (修改说明|Change note)/.test(l))).toHaveLength(1);
    } finally {
      hold(before);
    }
  });

  // Guards the other tests: if schemaErrors returned an empty array for whatever it was given,
  // they would pass without checking anything.
  it("has a schema check that does catch a broken file", () => {
    expect(
      schemaErrors("x.yml", "on: workflow_dispatch\njobs:\n  build:\n    runs-on: 5\n    steps: nope\n"),
    ).not.toEqual([]);
  });

  it("doubles single quotes", () => {
    expect(yq("it's")).toBe("it''s");
    expect(yq(null)).toBe("");
  });
});
