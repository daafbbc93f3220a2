/*
 * Checks the form text in two ways: against exact strings, and by joining head, file bytes and
 * tail and reading them back through busboy. The local parse helper gathers fields, files and the
 * arrival order of the parts; the parse-back cases need that order to show that the file part
 * comes last. The final case fixes the clock and random inputs of the boundary.
 */
import busboy from "busboy";
import { buildMultipart, makeBoundary } from "./multipart";

/** Parses head + file + tail with an independent multipart parser. */
function parse(
  body: Buffer,
  boundary: string,
): Promise<{
  fields: [string, string][];
  files: { name: string; filename: string; type: string; data: string }[];
  order: string[];
}> {
  return new Promise((resolve, reject) => {
    // busboy learns the boundary from this header alone, so it must be the one buildMultipart
    // returned with the head and tail.
    const bb = busboy({ headers: { "content-type": `multipart/form-data; boundary=${boundary}` } });
    const out = {
      fields: [] as [string, string][],
      files: [] as { name: string; filename: string; type: string; data: string }[],
      order: [] as string[],
    };
    bb.on("field", (name, value) => {
      out.fields.push([name, value]);
      out.order.push(name);
    });
    bb.on("file", (name, stream, info) => {
      out.order.push(name);
      const chunks: Buffer[] = [];
      // Reading the stream is required: busboy does not close while a file part is left undrained.
      // The chunks are joined as latin1 at the end, which maps each byte to one character, so
      // binary content compares exactly.
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () =>
        out.files.push({
          name,
          filename: info.filename ?? "",
          type: info.mimeType,
          data: Buffer.concat(chunks).toString("latin1"),
        }),
      );
    });
    bb.on("close", () => resolve(out));
    bb.on("error", reject);
    bb.end(body);
  });
}

describe("multipart form of the policy route", () => {
  it("writes head and tail byte for byte", () => {
    const m = buildMultipart(
      {
        form: [
          { key: "key", value: "k/1" },
          { key: "acl", value: null },
        ],
      },
      { name: "a b.png", mime: "image/png" },
      "B",
    );
    expect(m.head).toBe(
      '--B\r\nContent-Disposition: form-data; name="key"\r\n\r\nk/1\r\n' +
        '--B\r\nContent-Disposition: form-data; name="acl"\r\n\r\n\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="a%20b.png"\r\nContent-Type: image/png\r\n\r\n',
    );
    expect(m.tail).toBe("\r\n--B--\r\n");
  });

  it.each([
    [
      "a form list in its order",
      {
        form: [
          { key: "z", value: "1" },
          { key: "a", value: 2 },
        ],
      },
      [
        ["z", "1"],
        ["a", "2"],
      ],
    ],
    [
      "a form object in its order",
      { form: { policy: "p", "Content-Type": "image/png" } },
      [
        ["policy", "p"],
        ["Content-Type", "image/png"],
      ],
    ],
    [
      "the authenticity token without a form",
      { upload_authenticity_token: "tok" },
      [["authenticity_token", "tok"]],
    ],
    ["no fields at all", {}, []],
  ])("parses back with %s, the file part last", async (_label, policy, fields) => {
    const m = buildMultipart(policy, { name: "照片.jpg", mime: "" });
    // A zero byte, CR LF, two hyphens and 255: the middle looks like the start of a delimiter, yet
    // must come back unchanged because no boundary follows it.
    const file = Buffer.from([0, 13, 10, 45, 45, 255]);
    const parsed = await parse(Buffer.concat([Buffer.from(m.head), file, Buffer.from(m.tail)]), m.boundary);
    expect(parsed.fields).toEqual(fields);
    expect(parsed.order[parsed.order.length - 1]).toBe("file");
    expect(parsed.files).toEqual([
      {
        name: "file",
        filename: encodeURIComponent("照片.jpg"),
        type: "application/octet-stream",
        data: file.toString("latin1"),
      },
    ]);
  });

  it("draws boundaries from the clock and a random tail", () => {
    // 36 cubed is 1000 in base 36, and the eleven-letter tail is cut to eight.
    expect(makeBoundary(36 ** 3, "abcdefghijk")).toBe("----korvel1000abcdefgh");
    expect(makeBoundary()).toMatch(/^----korvel[0-9a-z]+$/);
  });
});
