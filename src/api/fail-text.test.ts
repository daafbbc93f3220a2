/*
 * These tests fix the order in which a failure's wording is chosen: a rate limit first, then the
 * refusal's own details, then the status's words for a bare phrase, then the message itself. They
 * also check that the fallback appears only when none of these gives text, and that a rate limit
 * does not count as forbidden.
 */
import { errorWords, isForbidden, reasonOf, withDetail } from "./fail-text";

const service = (status: number, message: string) => Object.assign(new Error(message), { status });

describe("errorWords", () => {
  // A 404 carrying "找不到该分支" keeps that text because it is no bare phrase, while "Not Found" gives
  // way to the app's words. Status 418 has no words of its own, so its message stands.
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
    ["a bad token", service(401, "Bad credentials"), "登录已失效"],
    [
      "a used-up rate limit",
      Object.assign(service(403, "API rate limit exceeded"), { rateLimited: true }),
      "接口调用次数已用完，等一会再试",
    ],
    [
      "a refused create's details",
      Object.assign(service(422, "Validation Failed"), {
        data: {
          message: "Validation Failed",
          errors: [
            {
              resource: "Repository",
              code: "custom",
              field: "name",
              message: "name already exists on this account",
            },
          ],
        },
      }),
      "name already exists on this account",
    ],
    ["a bare refusal", service(422, "Validation Failed"), "请求没有被接受"],
    ["an unknown status", service(418, "I'm a teapot"), "I'm a teapot"],
    ["no message", {}, "操作失败"],
    ["nothing", null, "操作失败"],
  ])("%s", (_n, e, want) => {
    expect(errorWords(e)).toBe(want);
    // `reasonOf` has no fallback, so rows that expect the default toast text must give an empty
    // reason here.
    expect(reasonOf(e)).toBe(want === "操作失败" ? "" : want);
  });

  it("takes the caller's fallback", () => {
    expect(errorWords(new Error(""), "未知错误")).toBe("未知错误");
  });
});

describe("a refusal and a rate limit", () => {
  const limited = Object.assign(service(403, "API rate limit exceeded"), { rateLimited: true });
  it("tells a rate limit from a missing permission", () => {
    expect(isForbidden(limited)).toBe(false);
    expect(isForbidden(service(403, "Must have admin rights"))).toBe(true);
  });
  it("puts the service's details after a page's own words", () => {
    // An entry of `errors` may be an object with a `message` or a plain string; both are taken, in
    // order.
    const e = Object.assign(service(422, "Validation Failed"), {
      data: { errors: [{ code: "custom", message: "name already exists" }, "tag_name is invalid"] },
    });
    expect(withDetail("仓库名已存在或不可用", e)).toBe(
      "仓库名已存在或不可用（name already exists; tag_name is invalid）",
    );
    // Without `errors` the bare message is not put in brackets.
    expect(withDetail("仓库名已存在或不可用", service(422, "Validation Failed"))).toBe(
      "仓库名已存在或不可用",
    );
  });
});
