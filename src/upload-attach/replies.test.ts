/*
 * Pins how the body of a failed upload becomes text for the user. The first table digs a message
 * out of JSON or XML, giving "" when there is none; the second lays the status rules over that
 * result.
 */
import { replyErrorText, statusHint } from "./replies";

describe("reply error text", () => {
  it.each([
    ['{"message":"Bad name"}', "Bad name"],
    [{ message: "as object" }, "as object"],
    ['{"errors":[{"message":"first"},{"message":"second"}]}', "first"],
    ['{"message":"","errors":[{"message":"from list"}]}', "from list"],
    ['<?xml version="1.0"?><Error><Code>X</Code><Message>Policy expired</Message></Error>', "Policy expired"],
    ["<Message>unclosed", ""],
    ["plain text", ""],
    ["", ""],
    [null, ""],
  ])("%j → %j", (body, want) => {
    expect(replyErrorText(body)).toBe(want);
  });
});

// 401 and 403 override the body's own message; the others prefer it, so 500 shows "Server Error"
// while an empty 502 falls back to the numbered text.
describe("status hints", () => {
  it.each([
    [401, '{"message":"Bad credentials"}', "登录状态已失效，请重新登录"],
    [403, '{"message":"Forbidden"}', "没有该仓库的权限，或已触发速率限制"],
    [422, '{"message":"name must end in .png"}', "name must end in .png"],
    [422, "", "文件类型或大小不被接受（422）"],
    [500, '{"message":"Server Error"}', "Server Error"],
    [502, "", "上传失败（HTTP 502）"],
    [0, "connection refused", "上传失败（HTTP 0）"],
  ])("%d %j → %j", (status, body, want) => {
    expect(statusHint(status, body)).toBe(want);
  });
});
