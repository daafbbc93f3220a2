/*
 * Starts two uploads from one toolbar and checks that its textarea refuses to be sent until both
 * have ended. The stubbed picker returns promises whose resolvers the test keeps, so it decides
 * when each batch settles. The box is asked before, between and after those settlements.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UI } from "../../ui";
import { bindToolbar, ITEM_TOOLS, refuseWhileUploading, toolbarHtml } from "./md-toolbar";
import { dropGlobal, stubGlobal } from "../../types/test-globals";

// The attachment unit is imported; the tests stand in for it on `window`, as the page once looked it up.
vi.mock("../../upload-attach", () => ({
  // A getter reads `window` at each use; a plain property would be fixed at import, before the
  // test puts its stub there.
  get Attach() {
    return window.Attach;
  },
}));

afterEach(() => {
  dropGlobal("Attach");
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("a send while an attachment uploads", () => {
  it.each(["attach", "link"])("is refused with a message until the %s upload settles", async (key) => {
    const toasts: string[] = [];
    vi.spyOn(UI, "toast").mockImplementation((m: string) => void toasts.push(m));
    const ends: (() => void)[] = [];
    stubGlobal("Attach", {
      pickInsert: () =>
        new Promise<void>((ok) => {
          ends.push(ok);
        }),
    });
    const root = document.createElement("div");
    root.innerHTML = `${toolbarHtml(ITEM_TOOLS)}<textarea></textarea><div></div>`;
    document.body.append(root);
    const input = root.querySelector("textarea") as HTMLTextAreaElement;
    bindToolbar(root, input, root.querySelector("div:last-child") as HTMLElement, ITEM_TOOLS, "o/r");
    expect(refuseWhileUploading(input)).toBe(false);

    (root.querySelector(`[data-md="${key}"]`) as HTMLButtonElement).click();
    (root.querySelector(`[data-md="${key === "attach" ? "link" : "attach"}"]`) as HTMLButtonElement).click();
    expect(refuseWhileUploading(input)).toBe(true);
    expect(toasts).toEqual(["附件仍在上传，请在上传完成后提交"]);
    ends[0]?.();
    // The toolbar lowers its count in a `finally` callback, which needs microtask turns after the
    // resolve: here 2 becomes 1, still a refusal.
    await Promise.resolve();
    await Promise.resolve();
    // The other button's batch still runs.
    expect(refuseWhileUploading(input)).toBe(true);
    ends[1]?.();
    await vi.waitFor(() => expect(refuseWhileUploading(input)).toBe(false));
  });
});
