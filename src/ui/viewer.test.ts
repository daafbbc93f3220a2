import { closeViewer, viewImage } from "./viewer";
import { dropGlobal, stubGlobal } from "../types/test-globals";

const root = () => document.getElementById("viewer-root") as HTMLElement;
const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
const PNG = "data:image/png;base64,iVBORw0KGgo=";

beforeEach(() => {
  document.body.innerHTML = '<div id="viewer-root" class="viewer-root"></div><div id="toast-root"></div>';
  dropGlobal("Native");
  delete window.NativeBridge;
});

describe("image viewer", () => {
  it("shows the escaped picture with a labelled save button, and a second call replaces it", () => {
    viewImage('https://x/a.png?"><b>');
    expect(root().classList.contains("show")).toBe(true);
    expect(root().querySelector("img")?.getAttribute("src")).toBe('https://x/a.png?"><b>');
    expect(root().querySelector("b")).toBeNull();
    const save = root().querySelector(".viewer-save");
    expect([save?.getAttribute("aria-label"), save?.getAttribute("title")]).toEqual([
      "保存到相册",
      "保存到相册",
    ]);
    expect(save?.querySelector("svg.octicon-download")?.getAttribute("width")).toBe("22");
    viewImage(PNG);
    expect(root().querySelectorAll("img")).toHaveLength(1);
    expect(root().querySelector("img")?.getAttribute("src")).toBe(PNG);
  });

  it.each([
    ["the picture", () => root().querySelector("img")],
    ["the backdrop", () => root()],
  ])("a tap on %s closes it and empties the root", (_n, target) => {
    viewImage(PNG);
    tap(target());
    expect(root().classList.contains("show")).toBe(false);
    expect(root().innerHTML).toBe("");
  });

  it("closeViewer answers whether it closed anything", () => {
    expect(closeViewer()).toBe(false);
    expect(root().innerHTML).toBe("");
    viewImage(PNG);
    expect(closeViewer()).toBe(true);
    expect(closeViewer()).toBe(false);
  });

  it("a tap on the save glyph saves through Native and keeps the viewer open", () => {
    const native = vi.fn(() => true);
    const bridge = vi.fn();
    stubGlobal("Native", { saveImage: native });
    window.NativeBridge = { saveImage: bridge };
    viewImage(PNG);
    tap(root().querySelector(".viewer-save svg"));
    expect(native).toHaveBeenCalledWith(PNG);
    expect(bridge).not.toHaveBeenCalled();
    expect(root().classList.contains("show")).toBe(true);
  });

  it("goes straight to the bridge when Native lacks the wrapper, and does nothing without either", () => {
    const bridge = vi.fn();
    window.NativeBridge = { saveImage: bridge };
    viewImage(PNG);
    tap(root().querySelector(".viewer-save"));
    expect(bridge).toHaveBeenCalledWith(PNG);
    delete window.NativeBridge;
    expect(() => tap(root().querySelector(".viewer-save"))).not.toThrow();
    expect(root().classList.contains("show")).toBe(true);
  });

  it("tells the user when the native save itself fails", () => {
    stubGlobal("Native", {
      saveImage: () => {
        throw new Error("bridge gone");
      },
    });
    viewImage(PNG);
    tap(root().querySelector(".viewer-save"));
    expect(document.getElementById("toast-root")?.textContent).toContain("保存失败");
    expect(root().classList.contains("show")).toBe(true);
  });
});
