/*
 * Checks that status and message can be read from errors, plain objects, bare text, null and
 * undefined, with 0 and "" standing for missing values.
 */
import { describe, expect, it } from "vitest";
import { messageOf, statusOf } from "./failure";

/**
 * Reading `message` here throws, which `messageOf` must turn into "".
 */
const hostile = {
  get message(): string {
    throw new Error("no");
  },
};

describe("reading a failure", () => {
  it.each([
    ["a request's error", Object.assign(new Error("Not Found"), { status: 404 }), 404, "Not Found"],
    ["a thrown Error", new Error("boom"), 0, "boom"],
    ["a native rejection", { status: 0, message: "offline" }, 0, "offline"],
    ["a bare text", "lost", 0, "lost"],
    ["nothing", undefined, 0, ""],
    ["null", null, 0, ""],
    ["an object without either", {}, 0, ""],
    ["a status that is no number", { status: "x" }, 0, ""],
    ["a message getter that throws", hostile, 0, ""],
  ])("%s", (_, e, status, message) => {
    expect([statusOf(e), messageOf(e)]).toEqual([status, message]);
  });
});
