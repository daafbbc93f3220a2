/*
 * Drives the page's file operations with the host replaced by fakes. setup passes in recording
 * versions of the request functions and of the native entry points, and the tests compare what was
 * recorded. For a picker, a test starts the operation, finds the file input it added to the
 * document, and plays the user by firing change or cancel on it. Results come back later through
 * an entry point and not as a return value, so tests wait for the record to fill. The document is
 * shared between tests and is emptied before each one.
 */
import { createFileBridge, type FileEntries } from "./bridge-files";
import { FILE_ROUTES } from "./file-protocol";

type Op = (...a: unknown[]) => void;

function setup(opts: { putFails?: boolean } = {}) {
  // Each answer starts with the name of the entry point that was called, followed by its
  // arguments, so one array shows both the calls and their order.
  const answers: [string, ...unknown[]][] = [];
  const posted: [string, unknown][] = [];
  const puts: string[] = [];
  const native: FileEntries = {
    _pick: (...a) => answers.push(["_pick", ...a]),
    _list: (...a) => answers.push(["_list", ...a]),
    _read: (...a) => answers.push(["_read", ...a]),
    _runlogs: (...a) => answers.push(["_runlogs", ...a]),
    onLogSaved: (...a) => answers.push(["onLogSaved", ...a]),
  };
  // Numbers stored files in the order their uploads arrive. The expected uris ending in 1 and 2
  // therefore also check that files are sent in the order chosen.
  let stored = 0;
  const bridge = createFileBridge({
    secret: "s3cret",
    native: () => native,
    // The id and path are folded into one key with an `ask:` prefix, which tells these requests
    // from plain posts in the same array. Nothing is answered here.
    ask: (id, path, payload) => posted.push([`ask:${id}:${path}`, payload]),
    post: async (path, payload) => {
      // Recorded before replying. The reply depends on the path: a folder description for the
      // tree, `ok` for a saved log, and the text A for other routes.
      posted.push([path, payload]);
      const body =
        path === FILE_ROUTES.tree
          ? { answer: { folder: true, name: "proj", uri: "korvel-tree:1" } }
          : path === FILE_ROUTES.saveLog
            ? { ok: true }
            : { answer: "A" };
      return new Response(JSON.stringify(body));
    },
    fetch: async (input, init) => {
      const file = init.body as File;
      // Notes address, file name and secret header in one string, even for an upload that is about
      // to be refused.
      puts.push(`${input} ${file.name} ${(init.headers as Record<string, string>)["X-Korvel-Secret"]}`);
      if (opts.putFails) return new Response("no", { status: 507 });
      return new Response(JSON.stringify({ uri: `korvel-file:${++stored}`, size: file.size }));
    },
  }) as Record<string, Op>;
  return { bridge, answers, posted, puts };
}

/**
 * Takes the first file input in the document, so it relies on no earlier chooser being left
 * behind. Throwing gives a clearer failure than a null would further on.
 */
function lastInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no chooser open");
  return input;
}

function chooseFiles(input: HTMLInputElement, files: File[]): void {
  // The real `files` setter accepts only a FileList, which a script can't build from an array
  // directly. An own property on the element hides it.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

function fileAt(path: string, text: string, type = "text/plain"): File {
  // A File made by a script has an empty webkitRelativePath, and the property is read-only, so it
  // is shadowed with the full path. The name is the last segment: proj/src/a.ts gives a.ts.
  const f = new File([text], path.split("/").pop() as string, { type });
  Object.defineProperty(f, "webkitRelativePath", { value: path });
  return f;
}

beforeEach(() => {
  document.body.innerHTML = "";
  // Keeps the input's click from doing anything, so the tests alone decide when a choice or a
  // cancel happens.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
});

describe("the pickers", () => {
  it("open a chooser for several files and answer their descriptions once stored", async () => {
    const { bridge, answers, puts } = setup();
    bridge.pickFile?.("p7", "image/*");
    const input = lastInput();
    expect([input.multiple, input.accept, input.hasAttribute("webkitdirectory")]).toEqual([
      true,
      "image/*",
      false,
    ]);
    chooseFiles(input, [
      new File(["ab"], "a.png", { type: "image/png" }),
      new File(["c"], "b.png", { type: "image/png" }),
    ]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Sizes come from the fake host's reply: "ab" is 2 bytes and "c" is 1. The final empty string
    // is the error slot.
    expect(answers[0]).toEqual([
      "_pick",
      "p7",
      [
        { name: "a.png", size: 2, mime: "image/png", uri: "korvel-file:1" },
        { name: "b.png", size: 1, mime: "image/png", uri: "korvel-file:2" },
      ],
      "",
    ]);
    expect(puts).toEqual([`${FILE_ROUTES.put} a.png s3cret`, `${FILE_ROUTES.put} b.png s3cret`]);
    // The chooser must be gone once answered, or the next lookup could pick up a stale input.
    expect(document.querySelector("input")).toBeNull();
  });

  it("answer null when the chooser is cancelled, and take any file for */*", async () => {
    const { bridge, answers } = setup();
    bridge.pickFile?.("p8", "*/*");
    const input = lastInput();
    // An empty accept attribute sets no filter.
    expect(input.accept).toBe("");
    input.dispatchEvent(new Event("cancel"));
    // Null with an empty error text means cancelled; the refusal test below expects null with a
    // message instead.
    await vi.waitFor(() => expect(answers).toEqual([["_pick", "p8", null, ""]]));
  });

  it("answer the host's refusal as the error text", async () => {
    const { bridge, answers } = setup({ putFails: true });
    bridge.pickFile?.("p9", "*/*");
    chooseFiles(lastInput(), [new File(["x"], "x.bin")]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toEqual(["_pick", "p9", null, "korvel host refused the file (HTTP 507)"]);
  });

  it("store a folder's files with paths below the folder and answer the tree", async () => {
    const { bridge, answers, posted } = setup();
    bridge.pickFolder?.("d3");
    const input = lastInput();
    expect(input.hasAttribute("webkitdirectory")).toBe(true);
    chooseFiles(input, [fileAt("proj/README.md", "# hi"), fileAt("proj/src/a.ts", "x")]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The leading proj segment becomes the tree's name and is cut from each path, so proj/src/a.ts
    // is listed as src/a.ts. File contents go through the fake fetch, which leaves the tree as the
    // only post.
    expect(posted).toEqual([
      [
        FILE_ROUTES.tree,
        {
          name: "proj",
          entries: [
            { name: "README.md", path: "README.md", size: 4, mime: "text/plain", uri: "korvel-file:1" },
            { name: "a.ts", path: "src/a.ts", size: 1, mime: "text/plain", uri: "korvel-file:2" },
          ],
        },
      ],
    ]);
    // The folder description is the one the tree request returned, handed on as it came.
    expect(answers[0]).toEqual(["_pick", "d3", { folder: true, name: "proj", uri: "korvel-tree:1" }, ""]);
  });
});

describe("the other operations", () => {
  it("answer through their entry points and send uploads through _cb", async () => {
    const { bridge, answers, posted } = setup();
    bridge.readFileBase64?.("f1", "korvel-file:1", 10);
    bridge.uploadMultipartB64?.("b2", "http://api/repos/o/r/contents/a", "korvel-file:1", "{}", "H", "T");
    bridge.saveLog?.("logs1");
    // Three operations give only two answers, because the upload goes through `ask`, whose fake
    // records the request and never replies.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toEqual([
      ["_read", "f1", "A", ""],
      ["onLogSaved", "logs1", true],
    ]);
    // The read and the log save also post into this array, so the upload is looked for anywhere in
    // it.
    expect(posted).toContainEqual([
      `ask:b2:${FILE_ROUTES.upload}`,
      {
        kind: "multipartB64",
        url: "http://api/repos/o/r/contents/a",
        uri: "korvel-file:1",
        headers: "{}",
        head: "H",
        tail: "T",
      },
    ]);
  });

  it("resolve a relative picture address against the page", () => {
    const { bridge, posted } = setup();
    bridge.saveImage?.("img/logo.png");
    // Read right after the call with no wait, so the request has to go out synchronously. The
    // expected address is built from the test page's own location, whatever that is.
    expect(posted[0]).toEqual([FILE_ROUTES.saveImage, { url: new URL("img/logo.png", location.href).href }]);
  });
});
