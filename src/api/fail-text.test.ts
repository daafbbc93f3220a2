import { errorWords, reasonOf } from "./fail-text";

const service = (status: number, message: string) => Object.assign(new Error(message), { status });

describe("errorWords", () => {
  it.each([
    ["a bare 404", service(404, "Not Found"), "没有找到"],
    ["a 502 phrase", service(502, "Bad Gateway"), "GitHub 出错了"],
    ["a bodiless 403", service(403, "HTTP 403"), "没有权限"],
    [
      "the service's own sentence",
      service(422, "Validation Failed: title is too long"),
      "Validation Failed: title is too long",
    ],
    ["a page's own text", service(404, "找不到该分支"), "找不到该分支"],
    ["an unknown status", service(418, "I'm a teapot"), "I'm a teapot"],
    ["no message", {}, "操作失败"],
    ["nothing", null, "操作失败"],
  ])("%s", (_n, e, want) => {
    expect(errorWords(e)).toBe(want);
    expect(reasonOf(e)).toBe(want === "操作失败" ? "" : want);
  });

  it("takes the caller's fallback", () => {
    expect(errorWords(new Error(""), "未知错误")).toBe("未知错误");
  });
});
