// @vitest-environment node
import { buildMultipart } from "../src/upload-attach/multipart";
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { commentsOf } from "./state-issues";
import { call, useEmulator } from "./test-helpers";

/**
 * Exercises uploading an attachment and the life of an issue comment. For an upload, `policyFor`
 * asks the web host for a policy, and `toStorage` turns its form fields into a multipart body and
 * posts that to the policy's own address. The body comes from the app's `buildMultipart`, so the
 * emulator is tested with the form the app builds. The comment tests use the API and confirm a
 * deletion in the world's state.
 */
const ctx = useEmulator();

/**
 * The declared size of 3 matches the three bytes "PNG" that `toStorage` sends.
 */
async function policyFor(name: string) {
  const res = await call(ctx.emu, "/upload/policies/assets", {
    host: "web",
    method: "POST",
    token: DEMO_TOKEN,
    body: { name, size: 3, content_type: "image/png" },
  });
  expect(res.status).toBe(201);
  return res.json as { upload_url: string; form: { key: string; value: string }[]; asset: { href: string } };
}

async function toStorage(
  policy: Awaited<ReturnType<typeof policyFor>>,
  extra: Record<string, string> = {},
  fileFirst = false,
) {
  // `head` holds the form fields and the opening of the file part, `tail` what closes the form, so
  // the file's bytes belong between them.
  const m = buildMultipart(policy, { name: "a.png", mime: "image/png" });
  let body = Buffer.concat([Buffer.from(m.head), Buffer.from("PNG"), Buffer.from(m.tail)]);
  if (fileFirst) {
    // Builds a second form with the same boundary only to borrow its `late` field: its head is cut
    // where the file part starts. The new body is then fields, file, `late`, closing boundary,
    // which puts a field after the file. The line break after "PNG" is needed because a boundary
    // must start on its own line.
    const late = buildMultipart(
      { form: [{ key: "late", value: "1" }] },
      { name: "a.png", mime: "image/png" },
      m.boundary,
    );
    const fieldPart = late.head.slice(
      0,
      late.head.indexOf(`--${m.boundary}\r\nContent-Disposition: form-data; name="file"`),
    );
    body = Buffer.concat([
      Buffer.from(m.head),
      Buffer.from("PNG\r\n"),
      Buffer.from(fieldPart),
      Buffer.from(`--${m.boundary}--\r\n`),
    ]);
  }
  return fetch(policy.upload_url, {
    method: "POST",
    headers: { "content-type": `multipart/form-data; boundary=${m.boundary}`, ...extra },
    body,
  });
}

describe("upload policy and storage", () => {
  it("stores the file under the policy's asset address", async () => {
    const policy = await policyFor("a.png");
    const res = await toStorage(policy);
    expect(res.status).toBe(204);
    const got = await fetch(policy.asset.href);
    expect(Buffer.from(await got.arrayBuffer()).toString()).toBe("PNG");
  });

  it.each([
    ["a token", { authorization: `Bearer ${DEMO_TOKEN}` }, false, 400, "Only one auth mechanism allowed"],
    ["a file part that is not last", {}, true, 400, "as its last field"],
  ])("refuses a form with %s, in XML", async (_l, headers, fileFirst, status, message) => {
    const res = await toStorage(await policyFor("a.png"), headers, fileFirst);
    expect(res.status).toBe(status);
    // Each case names only a piece of the message, but that piece must lie within a single Message
    // element.
    expect(await res.text()).toMatch(new RegExp(`<Message>[^<]*${message}[^<]*</Message>`));
  });

  it("takes a policy only once", async () => {
    const policy = await policyFor("a.png");
    expect((await toStorage(policy)).status).toBe(204);
    // The form is built anew from the same policy and is as well formed as the first, so the 403
    // is due to the policy being spent.
    expect((await toStorage(policy)).status).toBe(403);
  });
});

describe("conversation comments", () => {
  const path = "/repos/korvel-labs/korvel-app/issues/409/comments";

  it("creates, lists with rendered bodies, and lets only the author change a comment", async () => {
    const made = await call(ctx.emu, path, { method: "POST", token: DEMO_TOKEN, body: { body: "**hi**" } });
    expect(made.status).toBe(201);
    const id = (made.json as { id: number }).id;
    // This media type asks for the raw text and the rendered HTML together; `body` must stay as
    // typed.
    const list = await call(ctx.emu, path, {
      token: DEMO_TOKEN,
      headers: { accept: "application/vnd.github.full+json" },
    });
    const mine = (list.json as { id: number; body: string; body_html: string }[]).find((c) => c.id === id);
    expect(mine?.body).toBe("**hi**");
    expect(mine?.body_html).toContain("<strong>hi</strong>");

    // Tried before the author's delete, while the comment still exists, so the answer is 403 and
    // not a 404.
    const byMona = await call(ctx.emu, `/repos/korvel-labs/korvel-app/issues/comments/${id}`, {
      method: "PATCH",
      token: MONA_TOKEN,
      body: { body: "x" },
    });
    expect(byMona.status).toBe(403);
    const gone = await call(ctx.emu, `/repos/korvel-labs/korvel-app/issues/comments/${id}`, {
      method: "DELETE",
      token: DEMO_TOKEN,
    });
    expect(gone.status).toBe(204);
    expect(commentsOf(ctx.emu.world).some((c) => c.id === id)).toBe(false);
  });

  it("refuses an empty body", async () => {
    // A lone space counts as empty.
    const res = await call(ctx.emu, path, { method: "POST", token: DEMO_TOKEN, body: { body: " " } });
    expect(res.status).toBe(422);
  });
});
