const fx = vi.hoisted(() => ({ patch: vi.fn(), del: vi.fn(), box: vi.fn() }));

vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return {
    ...real,
    API: { patch: fx.patch, del: fx.del },
    Session: { isLogin: true, token: "t", user: { login: "me" } },
  };
});
vi.mock("./comment-box", () => ({ commentBox: fx.box }));

import { UI } from "../ui";
import { commentMenu, deleteComment, editComment } from "./comment-ops";
import { stubGlobal } from "../types/test-globals";

let toasts: string[] = [];
let menus: unknown[][] = [];
let pick: unknown = null;

beforeEach(() => {
  document.body.innerHTML = '<div id="sheet-root"></div>';
  toasts = [];
  menus = [];
  fx.patch.mockReset();
  fx.del.mockReset();
  fx.box.mockReset();
  vi.spyOn(UI, "toast").mockImplementation((s: string) => void toasts.push(s));
  vi.spyOn(UI, "menu").mockImplementation(async (_t: string, items: readonly unknown[]) => {
    menus.push(items.map((i) => (typeof i === "string" ? i : (i as { label: string }).label)));
    return pick;
  });
  stubGlobal("Router", { reload: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

const save = () => (document.getElementById("ce-save") as HTMLButtonElement).click();
const input = () => document.getElementById("ce-text") as HTMLTextAreaElement;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("comment menu", () => {
  it("offers only the quote on another's comment, all three on an own one", async () => {
    pick = null;
    await commentMenu("o/r", "1", "9", "x", false);
    await commentMenu("o/r", "1", "9", "x", true);
    expect(menus).toEqual([["引用回复"], ["编辑评论", "引用回复", "-", "删除评论"]]);
  });

  it("quotes the first 400 characters; edits start from the whole text", async () => {
    const long = "y".repeat(1000);
    pick = "quote";
    await commentMenu("o/r", "1", "9", long, false);
    expect(fx.box).toHaveBeenCalledWith("o/r", "1", "y".repeat(400));
    pick = "edit";
    await commentMenu("o/r", "1", "9", long, true);
    expect(input().value).toBe(long);
  });
});

describe("editing", () => {
  it.each([
    ["only end spaces added", "text  \n", "内容没有变化"],
    ["emptied", "   ", "评论不能为空"],
  ])("%s: says so and sends nothing", (_l, typed, toast) => {
    editComment("o/r", "9", "text");
    input().value = typed;
    save();
    expect(toasts).toEqual([toast]);
    expect(fx.patch).not.toHaveBeenCalled();
  });

  it.each([
    [403, "保存失败：没有权限修改这条评论"],
    [500, "保存失败：GitHub 出错了"],
  ])("a %d keeps the sheet and re-enables save", async (status, toast) => {
    fx.patch.mockRejectedValue(Object.assign(new Error("Server Error"), { status }));
    editComment("o/r", "9", "text");
    input().value = "new text";
    save();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(input().value).toBe("new text");
    expect((document.getElementById("ce-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("patches the trimmed text and reloads", async () => {
    fx.patch.mockResolvedValue({ data: {} });
    editComment("o/r", "9", "text");
    input().value = "  new text ";
    save();
    expect((document.getElementById("ce-save") as HTMLButtonElement).disabled).toBe(true);
    await flush();
    expect(fx.patch).toHaveBeenCalledWith("/repos/o/r/issues/comments/9", { body: "new text" });
    expect(toasts).toEqual(["评论已更新"]);
  });
});

describe("deleting", () => {
  it.each([
    [403, "删除失败：没有权限删除这条评论"],
    [404, "删除失败：没有找到"],
  ])("a %d says why", async (status, toast) => {
    vi.spyOn(UI, "confirm").mockResolvedValue(true);
    fx.del.mockRejectedValue(Object.assign(new Error("Not Found"), { status }));
    await deleteComment("o/r", "9");
    expect(toasts).toEqual([toast]);
  });

  it("sends nothing when declined, and refuses an unsafe id", async () => {
    vi.spyOn(UI, "confirm").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await deleteComment("o/r", "9");
    await deleteComment("o/r", "../../x");
    expect(fx.del).not.toHaveBeenCalled();
  });
});
