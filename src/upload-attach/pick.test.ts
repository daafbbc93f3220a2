import type { PickedFile } from "../types";

const fx = vi.hoisted(() => ({
  login: true,
  canPick: true,
  picked: [] as PickedFile[],
  upload: vi.fn(),
  toasts: [] as string[],
}));

vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return {
    ...real,
    Native: {
      canPick: () => fx.canPick,
      pickFiles: async () => fx.picked,
      pickFile: async () => fx.picked[0] ?? null,
    },
    Session: {
      get isLogin() {
        return fx.login;
      },
    },
  };
});
vi.mock("./upload", () => ({ upload: fx.upload }));

import { pickAndUpload, pickInsert } from "./pick";
import { stubGlobal } from "../types/test-globals";

const f = (name: string): PickedFile => ({ name, mime: "", size: 1, uri: `u:${name}` });
const markdownOf = (name: string) =>
  name.endsWith(".png") ? `![${name}](U/${name})` : `[${name}](U/${name})`;

beforeEach(() => {
  fx.login = true;
  fx.canPick = true;
  fx.toasts = [];
  fx.upload.mockReset();
  fx.upload.mockImplementation(async (file: PickedFile) => {
    if (file.name.startsWith("bad")) throw new Error(`broken ${file.name}`);
    return {
      url: `U/${file.name}`,
      markdown: markdownOf(file.name),
      kind: file.name.endsWith(".png") ? "image" : "file",
      name: file.name,
      size: 1,
    };
  });
  stubGlobal("UI", {
    toast: (s: string) => fx.toasts.push(s),
    confirm: vi.fn(async () => true),
  });
});

function box(value: string, caret: number): HTMLTextAreaElement {
  const ta = document.createElement("textarea");
  document.body.append(ta);
  ta.value = value;
  ta.setSelectionRange(caret, caret);
  return ta;
}

describe("pickInsert", () => {
  it("inserts the successes at the caret, framed by line feeds, then reports counts and failures", async () => {
    fx.picked = [f("a.png"), f("bad.txt"), f("c.txt")];
    const ta = box("head tail", 5);
    const btn = document.createElement("button");
    await pickInsert(btn, ta, { repoFull: "o/r", hint: "请选择要上传的文件" });
    const md = "\n![a.png](U/a.png)\n\n[c.txt](U/c.txt)\n";
    expect(ta.value).toBe(`head ${md}tail`);
    expect(ta.selectionStart).toBe(5 + md.length);
    expect(fx.toasts).toEqual([
      "请选择要上传的文件",
      "1 张图片、1 个文件已插入",
      "1 个文件上传失败：broken bad.txt",
    ]);
    expect(btn.disabled).toBe(false);
    expect(fx.upload.mock.calls.map((c) => [c[0].name, c[1]])).toEqual([
      ["a.png", "o/r"],
      ["bad.txt", "o/r"],
      ["c.txt", "o/r"],
    ]);
  });

  it("inserts nothing when every file fails", async () => {
    fx.picked = [f("bad1.txt"), f("bad2.txt")];
    const ta = box("keep", 4);
    await pickInsert(null, ta, {});
    expect(ta.value).toBe("keep");
    expect(fx.toasts).toEqual(["请选择文件", "上传失败：2 个文件上传失败：broken bad1.txt"]);
  });

  it("re-enables the button after a cancel and inserts nothing", async () => {
    fx.picked = [];
    const ta = box("x", 1);
    const btn = document.createElement("button");
    const p = pickInsert(btn, ta, {});
    expect(btn.disabled).toBe(true);
    await p;
    expect(btn.disabled).toBe(false);
    expect(ta.value).toBe("x");
    expect(fx.toasts).toEqual(["请选择文件"]);
  });

  it("announces nothing when the box is gone before its upload ends", async () => {
    fx.picked = [f("a.png"), f("bad.txt")];
    const ta = box("typed", 5);
    const btn = document.createElement("button");
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const real = fx.upload.getMockImplementation();
    fx.upload.mockImplementation(async (file: PickedFile, repo: string) => {
      await gate;
      return real?.(file, repo);
    });
    const p = pickInsert(btn, ta, {});
    ta.remove();
    release();
    await p;
    expect(fx.toasts).toEqual(["请选择文件"]);
    expect(ta.value).toBe("typed");
  });

  it("signed out: only the sign-in toast, no picker", async () => {
    fx.login = false;
    const btn = document.createElement("button");
    await pickInsert(btn, box("", 0), {});
    expect(fx.toasts).toEqual(["请先登录"]);
    expect(btn.disabled).toBe(false);
    expect(fx.upload).not.toHaveBeenCalled();
  });

  it("without a picker: a notice, never a sheet that would replace the box", async () => {
    fx.canPick = false;
    const ta = box("typed", 5);
    await pickInsert(document.createElement("button"), ta, {});
    expect(fx.toasts).toEqual(["当前环境无法选择本地文件，请安装最新版应用后重试。"]);
    expect(window.UI.confirm).not.toHaveBeenCalled();
    expect(ta.value).toBe("typed");
  });
});

describe("pickAndUpload", () => {
  it("rejects with the one failure's message, or the count and the first", async () => {
    fx.picked = [f("bad.txt")];
    await expect(pickAndUpload({})).rejects.toThrow("broken bad.txt");
    fx.picked = [f("bad1"), f("bad2"), f("bad3")];
    await expect(pickAndUpload({})).rejects.toThrow("3 个文件上传失败：broken bad1");
  });

  it("reports progress before and after each file, one upload at a time", async () => {
    fx.picked = [f("a.png"), f("b.png")];
    const seen: string[] = [];
    let running = 0;
    fx.upload.mockImplementation(async (file: PickedFile) => {
      running++;
      expect(running).toBe(1);
      await Promise.resolve();
      running--;
      return { url: "U", markdown: "M", kind: "image", name: file.name, size: 1 };
    });
    const res = await pickAndUpload({ onProgress: (p, file) => seen.push(`${p}:${file.name}`) });
    expect(res).toHaveLength(2);
    expect(res.failed).toEqual([]);
    expect(seen).toEqual(["0:a.png", "0.5:a.png", "0.5:b.png", "1:b.png"]);
  });
});
