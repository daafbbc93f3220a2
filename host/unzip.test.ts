// @vitest-environment node
import { zip } from "../emulator/zip";
import { unzip, ZipError } from "./unzip";

const FILES = [
  { name: "0_build.txt", data: "whole log\n".repeat(50) },
  { name: "build/1_Set up job.txt", data: "第一步\n" },
  { name: "empty.txt", data: "" },
];

describe("unzip", () => {
  it.each([
    ["deflated", false],
    ["stored", true],
  ])("reads %s entries back in archive order", (_name, store) => {
    const out = unzip(zip(FILES, Date.UTC(2024, 0, 1), store));
    expect(out.truncated).toBe(false);
    expect(out.entries.map((e) => [e.name, e.data.toString()])).toEqual(FILES.map((f) => [f.name, f.data]));
  });

  it("stops at the cap and says the result is cut", () => {
    // The first entry unpacks to 50 × 10 = 500 bytes and fits; the second adds 10 (three 3-byte
    // characters and a newline), and 510 passes 505, so reading stops before it.
    const out = unzip(zip(FILES), 505);
    expect(out.truncated).toBe(true);
    expect(out.entries.map((e) => e.name)).toEqual(["0_build.txt"]);
  });

  // The first fails the 22-byte minimum; the other two are long enough but hold no end record,
  // which the cut removes.
  it.each([
    ["a short buffer", Buffer.from("PK")],
    ["text", Buffer.from("not an archive at all, just some words that are long enough")],
    ["a cut archive", zip(FILES).subarray(0, 60)],
  ])("refuses %s with a ZIP error", (_name, buf) => {
    expect(() => unzip(buf)).toThrow(ZipError);
  });

  it("refuses an entry whose offset points past the archive", () => {
    const buf = Buffer.from(zip([{ name: "a.txt", data: "abc" }]));
    const central = buf.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Byte 42 of a central record holds the local header's offset; unchecked, reading there would
    // throw a RangeError, not a ZipError.
    buf.writeUInt32LE(buf.length + 100, central + 42);
    expect(() => unzip(buf)).toThrow(ZipError);
  });
});
