import type { NativeResponse, PickedFile } from "../types";

const api = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  raw: vi.fn(),
  multipart: vi.fn(),
  token: "tok",
}));

vi.mock("../api", async (orig) => {
  const real = await orig<typeof import("../api")>();
  return {
    ...real,
    API: { get: api.get, post: api.post },
    Native: { uploadRaw: api.raw, uploadMultipart: api.multipart },
    Session: {
      get token() {
        return api.token;
      },
    },
  };
});

import { HOSTS } from "../api/hosts";
import { assetName, resetRunCaches, upload } from "./upload";

const file = (name: string, mime: string, size = 100): PickedFile => ({
  name,
  mime,
  size,
  uri: `korvel-file:${name}`,
});
const ok = (body: unknown, status = 201): NativeResponse => ({
  status,
  body: JSON.stringify(body),
  headers: {},
});
const fail = (status: number, body = ""): NativeResponse => ({ status, body, headers: {} });

beforeEach(() => {
  resetRunCaches();
  api.get.mockReset();
  api.post.mockReset();
  api.raw.mockReset();
  api.multipart.mockReset();
  window.NativeBridge = { uploadRaw() {}, uploadMultipart() {} } as never;
  api.get.mockImplementation(async (path: string) => {
    if (path === "/repos/o/r") return { data: { id: 42 }, status: 200 };
    if (path === "/repos/o/r/releases") return { data: [], status: 200 };
    throw Object.assign(new Error("Not Found"), { status: 404 });
  });
});

describe("limits and refusals before any request", () => {
  it.each([
    [file("big.png", "image/png", 12 * 1048576), "文件 12.0 MB 超过上限（10.0 MB）"],
    [{ name: "x.png", mime: "image/png", size: 1, uri: "" }, "没有选中文件"],
  ])("%j", async (f, message) => {
    await expect(upload(f, "o/r")).rejects.toThrow(message);
    expect(api.raw).not.toHaveBeenCalled();
    expect(api.get).not.toHaveBeenCalled();
  });

  it.each([
    ["a 60 MiB video", file("v.mp4", "video/mp4", 60 * 1048576)],
    ["a size of 0", file("a.png", "image/png", 0)],
  ])("sends %s", async (_l, f) => {
    api.raw.mockResolvedValue(ok({ href: "H" }));
    await expect(upload(f, "o/r")).resolves.toMatchObject({ url: "H" });
  });

  it("says so on a host without upload operations", async () => {
    window.NativeBridge = {} as never;
    await expect(upload(file("a.png", "image/png"), "o/r")).rejects.toThrow("当前版本不支持附件上传");
  });
});

describe("direct route", () => {
  it("posts the bytes with the corrected name, the type and the numeric repository id", async () => {
    api.raw.mockResolvedValue(ok({ asset: { href: "https://x/assets/1" } }));
    const res = await upload(file("photo.jpeg", "image/jpeg"), "o/r");
    expect(res).toEqual({
      url: "https://x/assets/1",
      markdown: "![photo.jpeg](https://x/assets/1)",
      kind: "image",
      name: "photo.jpeg",
      size: 100,
    });
    const [url, uri, headers] = api.raw.mock.calls[0] as [string, string, Record<string, string>];
    expect(url).toBe(
      `${HOSTS.uploads}/user-attachments/assets?name=photo.jpg&content_type=image%2Fjpeg&repository_id=42`,
    );
    expect(uri).toBe("korvel-file:photo.jpeg");
    expect(headers).toEqual({
      Authorization: "Bearer tok",
      Accept: "application/json",
      "Content-Type": "image/jpeg",
      "X-GitHub-Api-Version": "2022-11-28",
      "User-Agent": "korvel/1.0",
    });
  });

  it("falls back to a bare multipart when the raw upload is missing", async () => {
    window.NativeBridge = { uploadMultipart() {} } as never;
    api.multipart.mockResolvedValue(ok({ url: "U" }));
    await upload(file("a.png", "image/png"), "o/r");
    expect(api.multipart.mock.calls[0]?.slice(3)).toEqual(["", ""]);
  });

  it("asks for the repository id again after a failed lookup", async () => {
    api.get.mockRejectedValueOnce(new Error("offline"));
    api.raw.mockResolvedValue(ok({ url: "U" }));
    await upload(file("a.png", "image/png"), "o/r");
    await upload(file("b.png", "image/png"), "o/r");
    expect(String(api.raw.mock.calls[0]?.[0])).not.toContain("repository_id");
    expect(String(api.raw.mock.calls[1]?.[0])).toContain("repository_id=42");
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it("rejects an answer without an address", async () => {
    api.raw.mockResolvedValue(ok({ id: 1 }));
    await expect(upload(file("a.png", "image/png"), "o/r")).rejects.toThrow("上传成功但没拿到链接，请重试");
  });
});

describe("route choice", () => {
  const policy = {
    upload_url: "https://storage.example/up",
    form: [{ key: "key", value: "k" }],
    asset: { href: "https://web/assets/9" },
  };

  it.each([404, 405, 410, 501])(
    "%d from the direct endpoint → exactly one policy attempt",
    async (status) => {
      api.raw.mockResolvedValue(fail(status));
      api.post.mockResolvedValue({ data: policy, status: 201 });
      api.multipart.mockResolvedValue(fail(204));
      const res = await upload(file("a.png", "image/png"), "o/r");
      expect(res.markdown).toBe("![a.png](https://web/assets/9)");
      expect(api.post).toHaveBeenCalledTimes(1);
      const [purl, pbody, popts] = api.post.mock.calls[0] as [
        string,
        unknown,
        { headers: Record<string, string> },
      ];
      expect(purl).toBe(`${HOSTS.web}/upload/policies/assets`);
      expect(pbody).toEqual({ name: "a.png", size: 100, content_type: "image/png" });
      expect(popts.headers).toEqual({ Authorization: "Bearer tok" });
      const [url, , headers, head, tail] = api.multipart.mock.calls[0] as [
        string,
        string,
        Record<string, string>,
        string,
        string,
      ];
      expect(url).toBe("https://storage.example/up?name=a.png");
      expect(Object.keys(headers).sort()).toEqual(["Accept", "Content-Type"]);
      expect(headers.Accept).toBe("application/json, text/plain, */*");
      expect(head).toContain('name="key"');
      expect(tail).toMatch(/--\r\n$/);
    },
  );

  it("403 from the direct endpoint is final", async () => {
    api.raw.mockResolvedValue(fail(403, '{"message":"nope"}'));
    await expect(upload(file("a.png", "image/png"), "o/r")).rejects.toThrow(
      "没有该仓库的权限，或已触发速率限制",
    );
    expect(api.post).not.toHaveBeenCalled();
  });

  it.each([
    ["an http storage elsewhere", { ...policy, upload_url: "http://storage.example/up" }],
    ["no storage address", { form: [] }],
  ])("refuses a policy with %s", async (_l, p) => {
    api.raw.mockResolvedValue(fail(405));
    api.post.mockResolvedValue({ data: p, status: 201 });
    await expect(upload(file("a.png", "image/png"), "o/r")).rejects.toThrow(
      "拿不到上传策略（登录状态或网络异常）",
    );
    expect(api.multipart).not.toHaveBeenCalled();
  });

  it("shows the storage's XML message", async () => {
    api.raw.mockResolvedValue(fail(405));
    api.post.mockResolvedValue({ data: policy, status: 201 });
    api.multipart.mockResolvedValue(fail(403, "<Error><Message>Policy expired</Message></Error>"));
    await expect(upload(file("a.png", "image/png"), "o/r")).rejects.toMatchObject({
      message: "Policy expired",
      status: 403,
    });
  });

  it("builds the address from the asset id when the policy gives no link", async () => {
    api.raw.mockResolvedValue(fail(404));
    api.post.mockResolvedValue({ data: { ...policy, asset: { id: 7 } }, status: 201 });
    api.multipart.mockResolvedValue(fail(201));
    const res = await upload(file("a.png", "image/png"), "o/r");
    expect(res.url).toBe(`${HOSTS.web}/user-attachments/assets/7`);
  });
});

describe("release route", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    api.post.mockResolvedValue({ data: { id: 77, tag_name: "korvel-attachments", assets: [] }, status: 201 });
    api.raw.mockImplementation(async (url: string) =>
      ok({ browser_download_url: `https://dl/${new URL(url).searchParams.get("name")}` }),
    );
  });
  afterEach(() => vi.useRealTimers());

  it("creates the release once and numbers names taken within the same second", async () => {
    const a = await upload(file("notes.txt", "text/plain"), "o/r");
    const b = await upload(file("notes.txt", "text/plain"), "o/r");
    expect(a).toMatchObject({ kind: "file", markdown: "[notes.txt](https://dl/20260102-030405-notes.txt)" });
    expect(b.url).toBe("https://dl/20260102-030405-1-notes.txt");
    expect(api.get.mock.calls.filter((c) => c[0] === "/repos/o/r/releases")).toHaveLength(1);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post.mock.calls[0]?.[1]).toEqual({
      tag_name: "korvel-attachments",
      name: "议题附件（korvel 自动）",
      body: "由 korvel App 自动创建，用来存放议题中上传的非图片/视频附件。可随时删除。",
    });
    const [url, , headers] = api.raw.mock.calls[0] as [string, string, Record<string, string>];
    expect(url).toBe(`${HOSTS.uploads}/repos/o/r/releases/77/assets?name=20260102-030405-notes.txt`);
    expect(headers).toEqual({
      Authorization: "Bearer tok",
      Accept: "application/json",
      "Content-Type": "text/plain",
      "User-Agent": "korvel/1.0",
    });
  });

  it("takes a picture of no direct type as a link", async () => {
    const res = await upload(file("scan.heic", "image/heic"), "o/r");
    expect(res).toMatchObject({
      kind: "file",
      markdown: "[scan.heic](https://dl/20260102-030405-scan.heic)",
    });
  });

  it.each([
    [
      "creating the release",
      () => api.post.mockRejectedValue(Object.assign(new Error("Forbidden"), { status: 403 })),
    ],
    ["uploading the asset", () => api.raw.mockResolvedValue(fail(404))],
  ])("403 or 404 while %s → the push-access text naming the file", async (_l, arrange) => {
    arrange();
    await expect(upload(file("report.pdf", "application/pdf"), "o/r")).rejects.toThrow(
      "GitHub 只允许在议题中直接附加图片和视频；「report.pdf」属于其他类型，需要先推送到仓库或 Release，而你对该仓库没有推送权限。",
    );
  });

  it("needs the repository", async () => {
    await expect(upload(file("a.txt", "text/plain"), "")).rejects.toThrow("缺少仓库信息，无法上传此类文件");
  });

  it("names past the release's own assets", () => {
    const now = new Date(2026, 0, 2, 3, 4, 5);
    const taken = new Set(["20260102-030405-a.txt", "20260102-030405-1-a.txt"]);
    expect(assetName("a.txt", taken, now)).toBe("20260102-030405-2-a.txt");
  });
});
