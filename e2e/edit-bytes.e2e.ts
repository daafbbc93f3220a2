// Edits keep the author's bytes: files and comments written elsewhere (CRLF, lone CR, mixed
// endings, a leading blank line, a byte-order mark, no final newline, an empty file), each
// through every editor that can hold it. Saving unchanged sends nothing; changing one line
// writes the original bytes with only that line changed.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo, findUser } from "../emulator/state";
import { addComment, commentsOf, issuesOf } from "../emulator/state-issues";
import { bytesOn, givePush, openBlob, seedFiles } from "./editing";
import { type AppFixture, CHROMIUM, openApp, useBrowser, routerGo } from "./fixture";

/**
 * Written as an escape because the character itself is invisible in an editor. In UTF-8 it takes
 * three bytes at the start of the file.
 */
const BOM = "\uFEFF";
/**
 * Each row is a key, a label for the test's title and the text. The key also names the seeded
 * file, and the cases below branch on "lead" and "bom", so renaming one of those changes what is
 * expected.
 */
const TEXTS: [string, string, string][] = [
  ["crlf", "CRLF only", "one\r\ntwo\r\nthree\r\n"],
  ["cr", "CR only", "one\rtwo\rthree\r"],
  ["mixed", "mixed endings", "one\r\ntwo\nthree\r\nfour\r\n"],
  ["lead", "a leading blank line", "\nsecond\nthird\n"],
  ["bom", "a byte-order mark", `${BOM}one\r\ntwo\r\n`],
  ["nofinal", "no final newline", "one\ntwo\nthree"],
];

/** The text as a text area holds it. */
const asArea = (s: string) => s.replace(/\r\n?/g, "\n");
/** The text with line `i` (cut at any ending) replaced, every ending untouched. */
function replaceLine(text: string, i: number, by: string): string {
  const parts = text.split(/(\r\n|\r|\n)/);
  parts[i * 2] = by;
  return parts.join("");
}

/** Records every toast shown, so a wait sees only the ones after an action. */
function recordToasts(): void {
  // The same array is kept by the observer and put on `window`, so what the observer pushes later
  // is what the tests read.
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  // Looks at the added nodes themselves, not inside them, and keeps the text a toast had when it
  // was added, so one that has since gone still counts. It observes `document` because this runs
  // before the page has a body.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of Array.from(r.addedNodes))
        if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent ?? "");
  }).observe(document, { childList: true, subtree: true });
}

describe.skipIf(!CHROMIUM)("edits keep the author's bytes", () => {
  const chrome = useBrowser();
  let fx: AppFixture;
  let page: Page;

  beforeAll(async () => {
    fx = await openApp(chrome.browser, {
      hash: "#/",
      token: DEMO_TOKEN,
      // The recorder has to be registered before the first load, since an init script takes effect
      // only on navigations after it.
      beforeLoad: async (p) => {
        await p.addInitScript(recordToasts);
      },
    });
    page = fx.page;
    givePush(fx);
  });
  afterAll(async () => {
    await fx?.close();
  });
  // One page for every case: a case that failed leaves no sheet open for the next.
  beforeEach(async () => {
    await page?.evaluate(() => (window.UI as { closeSheet?: () => void }).closeSheet?.());
  });

  // Comparing hex makes a lost `\r` or byte-order mark readable in a failure. A missing file gives
  // null, while an empty one gives "".
  const bytesOf = (path: string) => bytesOn(fx, path)?.toString("hex") ?? null;
  const hex = (s: string) => Buffer.from(s, "utf8").toString("hex");
  const seed = (path: string, text: string | Buffer) =>
    seedFiles(fx, { [path]: typeof text === "string" ? Buffer.from(text, "utf8") : text });
  // Counts the writes the emulator has received so far. Tests compare the number before and after
  // a step, so reads in between do not matter.
  const writes = () =>
    fx.emu.requests.filter((r) => (r.method === "PUT" || r.method === "PATCH") && r.host === "api").length;
  const toastCount = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length);
  /** Runs the action and waits for a toast holding `text` that it caused. */
  async function tapFor(selector: string, text: string): Promise<void> {
    // Taken before the tap, so an earlier toast with the same words cannot end the wait. With 3
    // toasts recorded, `slice(3)` looks from the fourth on.
    const before = await toastCount();
    await page.locator(selector).tap();
    await page.waitForFunction(
      ([n, want]) =>
        (window as unknown as { __toasts: string[] }).__toasts
          .slice(n as number)
          .some((s) => s.includes(want as string)),
      [before, text] as const,
    );
  }
  // What a case needs to know about an editor; one test body can then run against all entries of
  // `EDITORS`.
  type Editor = {
    open: (path: string) => Promise<void>;
    area: string;
    save: string;
    /** Saving unchanged: what shows that nothing was sent. */
    unchanged: (path: string) => Promise<void>;
  };
  const EDITORS: Record<string, Editor> = {
    "editor sheet": {
      async open(path) {
        await openBlob(page, path);
        // The sheet is opened through the page's global, not a button. It takes the repository
        // record from the app's cache, which is why the file's own screen is opened first.
        await page.evaluate((p) => {
          const rec = (window.App as { cacheGet: (k: string) => unknown }).cacheGet("repo_rhea/stellar-map");
          (window.editFile as (a: unknown, b: string, c: string) => void)(rec, "main", p);
        }, path);
        await page.locator("#ef-body").waitFor();
      },
      area: "#ef-body",
      save: "#ef-save",
      unchanged: () => tapFor("#ef-save", "内容没有变化"),
    },
    "inline editor": {
      async open(path) {
        await openBlob(page, path);
        await page.locator("#fv-edit").tap();
        await page.locator("#ie-body").waitFor();
      },
      area: "#ie-body",
      save: "#ie-save",
      unchanged: () => tapFor("#ie-save", "内容没有变化"),
    },
    "quick edit": {
      async open(path) {
        await openBlob(page, path);
        // Double-clicking one row opens the editor, yet its text area is expected to hold the
        // whole file.
        await page.locator("#codeview .crow").first().dblclick();
        await page.locator(".quick-edit-ta").waitFor();
      },
      area: ".quick-edit-ta",
      save: "#qe-save",
      // No toast is awaited here: the sign of an unchanged save is that the code rows are back.
      // The editor is closed by then, so a test that goes on editing has to open it again.
      async unchanged() {
        await page.locator("#qe-save").tap();
        await page.locator("#codeview .code-lines .crow").first().waitFor();
      },
    },
  };

  describe.each(Object.keys(EDITORS))("%s", (editorName) => {
    const ed = EDITORS[editorName] as Editor;
    it.each(TEXTS)(
      "%s (%s): unchanged sends nothing, one changed line changes only its bytes",
      async (key, _l, text) => {
        const path = `bytes/${key}.txt`;
        // The three editors share one path per key, so each case seeds the original bytes again
        // over what the previous editor saved.
        seed(path, text);
        // The text area is expected to show neither the byte-order mark nor any `\r`.
        const shown = asArea(text.replace(BOM, ""));
        await ed.open(path);
        expect(await page.locator(ed.area).inputValue()).toBe(shown);
        const sent = writes();
        await ed.unchanged(path);
        expect(writes()).toBe(sent);
        expect(bytesOf(path)).toBe(hex(text));

        // The unchanged save closed the quick edit; the other two editors are still open and go on
        // from where they are.
        if (editorName === "quick edit") await ed.open(path);
        const line = key === "lead" ? 1 : 0;
        await page.locator(ed.area).fill(replaceLine(shown, line, "changed"));
        await tapFor(ed.save, "已提交更改");
        expect(bytesOf(path)).toBe(
          hex(replaceLine(text.replace(BOM, ""), line, `${key === "bom" ? BOM : ""}changed`)),
        );
      },
    );
  });

  it("an empty file: the quick edit saves it unchanged without a request", async () => {
    seed("bytes/empty.txt", "");
    // This needs the viewer to draw a row even for an empty file: `openBlob` waits for one, and
    // the double-click lands on it.
    await EDITORS["quick edit"]?.open("bytes/empty.txt");
    expect(await page.locator(".quick-edit-ta").inputValue()).toBe("");
    const sent = writes();
    await EDITORS["quick edit"]?.unchanged("bytes/empty.txt");
    expect(writes()).toBe(sent);
    // "" means the file is still there with no bytes; had it been removed, `bytesOf` would give
    // null.
    expect(bytesOf("bytes/empty.txt")).toBe("");
  });

  it("a file that is not UTF-8 is refused for editing, and a new file at its path replaces it", async () => {
    // Seeded as a Buffer, because a string would be encoded as UTF-8 on its way into the
    // repository.
    const gbk = Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x0a]);
    seed("bytes/gbk.txt", gbk);
    await openBlob(page, "bytes/gbk.txt");
    await tapFor("#fv-edit", "这个文件超过 1MB 或是二进制，无法在线编辑");
    // The refusal comes as a toast alone, with no inline editor opened behind it.
    expect(await page.locator("#ie-body").count()).toBe(0);

    await routerGo(page, "/rhea/stellar-map/tree/bytes?ref=main");
    await page.locator("#nfbtn").tap();
    // The path is that of the file just refused, so creating it has to replace the existing bytes.
    await page.locator("#ef-path").fill("bytes/gbk.txt");
    await page.locator("#ef-body").fill("now UTF-8\n");
    await tapFor("#ef-save", "文件已创建");
    expect(bytesOf("bytes/gbk.txt")).toBe(hex("now UTF-8\n"));
  });

  describe("the comment edit sheet", () => {
    // Only the three cases about line endings, with the final ending cut off: "crlf" becomes
    // "one\r\ntwo\r\nthree".
    const COMMENTS = TEXTS.filter(([k]) => k === "crlf" || k === "cr" || k === "mixed").map(
      ([k, l, t]) => [k, l, t.trimEnd()] as [string, string, string],
    );
    it.each(COMMENTS)(
      "%s (%s): unchanged sends no PATCH, one changed line changes only its bytes",
      async (_k, _l, body) => {
        const home = findRepo(fx.emu.world, "octo-demo", "hello-korvel");
        const item = issuesOf(fx.emu.world).find(
          (i) => i.repoId === home?.id && i.title === "Greeting ignores the name",
        );
        const me = findUser(fx.emu.world, "octo-demo");
        if (!item || !me) throw new Error("seed");
        // Added straight to the emulator's state, so the endings do not pass through the app
        // first. The author is octo-demo, the signed-in user, who is then editing their own
        // comment.
        const c = addComment(fx.emu.world, item, me.id, body);
        await routerGo(page, `/octo-demo/hello-korvel/issues/${item.number}`);
        // Earlier cases leave their comments on this same issue, so the new one is picked by its
        // id and not by position.
        await page.locator(`#tl .comment[data-cid="${c.id}"] .c-ops`).tap();
        await page.getByRole("button", { name: "编辑评论", exact: true }).tap();
        await page.locator("#ce-text").waitFor();
        expect(await page.locator("#ce-text").inputValue()).toBe(asArea(body));
        const sent = writes();
        await tapFor("#ce-save", "内容没有变化");
        expect(writes()).toBe(sent);

        await page.locator("#ce-text").fill(replaceLine(asArea(body), 1, "changed"));
        await tapFor("#ce-save", "评论已更新");
        const now = commentsOf(fx.emu.world).find((x) => x.id === c.id);
        expect(hex(now?.body ?? "")).toBe(hex(replaceLine(body, 1, "changed")));
      },
    );
  });
});
