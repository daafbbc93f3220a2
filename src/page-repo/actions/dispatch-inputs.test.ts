// The dispatch-input reader on the layouts workflows are written in, the form built from it, and
// the form read back.
import { API } from "../../api";
import {
  type DispatchInput,
  dispatchInputsHtml,
  fetchDispatchInputs,
  parseDispatchInputs,
  readDispatchInputs,
} from "./dispatch-inputs";

/**
 * Short keys keep the table below readable; a row names just the fields it is about.
 */
const pick = (list: DispatchInput[]) =>
  list.map((d) => ({ n: d.name, r: d.required, d: d.default, t: d.type, o: d.options, desc: d.description }));

/**
 * Each row is a label, a workflow text and the inputs wanted in file order. The rows fix small
 * rules: " #" starts a comment in a bare value but not inside quotes, and "a#b" stays whole; yes,
 * On and "true" mean required while 1 does not; an empty type becomes "string"; an empty dash item
 * is kept as "" but an empty item in a bracketed list is dropped. The last row has `inputs` under
 * `jobs`, which must not be picked up.
 */
const CASES: [string, string, Partial<ReturnType<typeof pick>[number]>[]][] = [
  ["short on form", "on: workflow_dispatch\njobs: {}\n", []],
  ["bracketed on form", "on: [push, workflow_dispatch]\n", []],
  [
    "quoted on",
    `"on":\n  workflow_dispatch:\n    inputs:\n      a:\n        default: x\n`,
    [{ n: "a", d: "x" }],
  ],
  [
    "single-quoted on",
    `'on':\n  workflow_dispatch:\n    inputs:\n      a:\n        default: x\n`,
    [{ n: "a", d: "x" }],
  ],
  [
    "two and four blanks",
    "on:\n  workflow_dispatch:\n    inputs:\n      env:\n        description: Where\n        required: true\n        type: choice\n        options:\n          - dev\n          - prod\n      dry:\n        type: boolean\n        default: TRUE\n",
    [
      { n: "env", r: true, t: "choice", o: ["dev", "prod"], desc: "Where" },
      { n: "dry", t: "boolean", d: "TRUE" },
    ],
  ],
  [
    "entries at four blanks, attributes deeper",
    "on:\n    workflow_dispatch:\n        inputs:\n            n:\n                type: number\n                default: 3\n",
    [{ n: "n", t: "number", d: "3" }],
  ],
  [
    "flow mapping",
    "on:\n  workflow_dispatch:\n    inputs:\n      name: {type: choice, default: a, options: [x]}\n",
    [{ n: "name", t: "choice", d: "a", o: [] }],
  ],
  [
    "options at the same indent and a flow list with an empty item",
    `on:\n  workflow_dispatch:\n    inputs:\n      a:\n        type: choice\n        options:\n        - one\n        -\n      b:\n        options: ["a", b, '']\n`,
    [
      { n: "a", o: ["one", ""] },
      { n: "b", o: ["a", "b"] },
    ],
  ],
  [
    "comments and quotes",
    `on:\n  workflow_dispatch:\n    # a comment\n\n    inputs:\n      a:\n        default: "a #b"\n      b:\n        default: a #b\n      c:\n        default: a#b\n      d:\n        default: 'it''s'\n      e:\n        default: "back\\\\slash"\n`,
    [
      { n: "a", d: "a #b" },
      { n: "b", d: "a" },
      { n: "c", d: "a#b" },
      { n: "d", d: "it's" },
      { n: "e", d: "back\\\\slash" },
    ],
  ],
  [
    "required forms",
    `on:\n  workflow_dispatch:\n    inputs:\n      a:\n        required: yes\n      b:\n        required: On\n      c:\n        required: "true"\n      d:\n        required: 1\n      e:\n        type:\n`,
    [
      { n: "a", r: true },
      { n: "b", r: true },
      { n: "c", r: true },
      { n: "d", r: false },
      { n: "e", t: "string" },
    ],
  ],
  [
    "block-scalar description",
    "on:\n  workflow_dispatch:\n    inputs:\n      a:\n        description: |\n          Some text\n          default: from-block\n        type: string\n",
    [{ n: "a", desc: "|", d: "from-block" }],
  ],
  [
    "document marker and CR LF",
    "---\r\non:\r\n  workflow_dispatch:\r\n    inputs:\r\n---\r\n      a:\r\n        default: x\r\n",
    [{ n: "a", d: "x" }],
  ],
  ["no inputs", "on:\n  workflow_dispatch:\njobs:\n  inputs:\n    a: 1\n", []],
];

describe("parseDispatchInputs", () => {
  it.each(CASES)("%s", (_name, text, want) => {
    const got = pick(parseDispatchInputs(text));
    // The length is checked on its own because the partial match below ignores fields a row leaves
    // out, and an extra input would otherwise go unnoticed.
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });
  it("gives none for nothing", () => {
    expect(parseDispatchInputs(undefined)).toEqual([]);
  });
});

describe("fetchDispatchInputs", () => {
  const file = "on:\n  workflow_dispatch:\n    inputs:\n      a:\n        default: x\n";
  // A folder answers with a list and a large file with empty content. Neither holds a readable
  // workflow, so both give no inputs instead of an error.
  it.each([
    ["a file", { content: btoa(file) }, 1],
    ["a folder", [{ name: "x" }], 0],
    ["a file over 1 MB (no content)", { content: "", size: 2_000_000 }, 0],
  ])("%s", async (_n, data, count) => {
    const get = vi.spyOn(API, "get").mockResolvedValue({ data, status: 200, link: {}, headers: {} } as never);
    expect(await fetchDispatchInputs({ full_name: "o/r" }, ".github/workflows/a b.yml", "dev")).toHaveLength(
      count,
    );
    // The blank in the file name is encoded while the slashes stay as path separators. Unlike the
    // reads made before a workflow is written, this one may be answered from the cache.
    expect(get).toHaveBeenCalledWith(
      "/repos/o/r/contents/.github/workflows/a%20b.yml",
      { ref: "dev" },
      { cache: 60000 },
    );
  });
  // A failed read and an empty path both end in an empty list, so a caller needs no failure branch
  // of its own.
  it("never rejects", async () => {
    vi.spyOn(API, "get").mockRejectedValue(new Error("x"));
    expect(await fetchDispatchInputs({ full_name: "o/r" }, "a.yml", "main")).toEqual([]);
    expect(await fetchDispatchInputs({ full_name: "o/r" }, "", "main")).toEqual([]);
  });
});

describe("the form", () => {
  // Shared by the tests below, which only read it. The order is target, flag, off, count, pick,
  // name2, and the slice in the last test relies on it.
  const list = parseDispatchInputs(
    `on:\n  workflow_dispatch:\n    inputs:\n      target:\n        required: true\n        description: "<b>where</b>"\n      flag:\n        type: boolean\n        default: TRUE\n      off:\n        type: boolean\n      count:\n        type: number\n      pick:\n        type: choice\n        default: "b<"\n        options: [a, "b<"]\n      name2:\n        required: true\n`,
  );
  // Builds a new form for each test, since one of them types into the fields. It is never attached
  // to the document, so fields are looked up from this root.
  function form(): HTMLElement {
    const root = document.createElement("div");
    root.innerHTML = dispatchInputsHtml(list);
    return root;
  }

  it("escapes descriptions and options and selects defaults", () => {
    const root = form();
    // Had the description been inserted raw, it would have become a real element and show up here
    // as a tag.
    expect(root.innerHTML).not.toContain("<b>where</b>");
    // The file says TRUE, but the list selects its lower-case "true" entry.
    expect(root.querySelector<HTMLSelectElement>("#wf-in-flag")?.value).toBe("true");
    // A value with "<" must come back unchanged after being escaped into the markup, or the choice
    // sent would not match the workflow's option.
    expect(root.querySelector<HTMLSelectElement>("#wf-in-pick")?.value).toBe("b<");
    expect(root.querySelector<HTMLInputElement>("#wf-in-count")?.type).toBe("number");
    expect(root.textContent).toContain("类型：boolean");
  });

  it("names the missing required inputs in file order", () => {
    // target and name2 are required and have no default, so a fresh form leaves both empty. All
    // the missing names come in one message.
    expect(readDispatchInputs(form(), list)).toEqual({ err: "缺少必填参数：target、name2" });
  });

  it("sends every value as text, defaults standing in for fields that are gone", () => {
    const root = form();
    (root.querySelector("#wf-in-target") as HTMLInputElement).value = " x ";
    (root.querySelector("#wf-in-name2") as HTMLInputElement).value = "n";
    (root.querySelector("#wf-in-count") as HTMLInputElement).value = "12";
    // Blanks around " x " are kept, the number goes out as the text "12", and the untouched flag
    // without a default is sent as "false".
    expect(readDispatchInputs(root, list)).toEqual({
      inputs: { target: " x ", flag: "true", off: "false", count: "12", pick: "b<", name2: "n" },
    });
    const empty = document.createElement("div");
    // With no fields to read, the defaults go out as written in the file: "TRUE" keeps its
    // capitals here, and `off`, which has no default, gives an empty text instead of "false".
    expect(readDispatchInputs(empty, list.slice(1, 3))).toEqual({ inputs: { flag: "TRUE", off: "" } });
  });
});
