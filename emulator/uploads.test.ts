// @vitest-environment node
import { execFileSync } from "node:child_process";
import { unzip } from "../host/unzip";
import { DEMO_TOKEN, MONA_TOKEN } from "./seed";
import { findRepo } from "./state";
import { call, useEmulator } from "./test-helpers";

/**
 * One emulator serves the whole file, so what one test writes is still there for the next. ctx.emu
 * is filled in by a beforeAll hook, so it may be read only inside tests or in functions they call,
 * not while describe bodies run.
 */
const ctx = useEmulator();
const FILE = "docs/上传 test.txt";
/**
 * Each segment is encoded on its own so the slash stays a separator, while the space and the
 * Chinese characters are escaped.
 */
const PATH = `/repos/octo-demo/hello-korvel/contents/${FILE.split("/").map(encodeURIComponent).join("/")}`;

/** What `git hash-object` says of these bytes. */
function gitHash(data: Buffer): string {
  // Asks the installed git binary, so the expected hash does not come from the emulator's own
  // store. The command ends its output with a newline, hence the trim.
  return execFileSync("git", ["hash-object", "--stdin"], { input: data }).toString().trim();
}

describe("contents write", () => {
  it("creates a real commit on the branch, then updates it only with the current sha", async () => {
    // This is the live record in the emulator's world, not a copy, so its refs show commits made
    // over HTTP further down.
    const repo = findRepo(ctx.emu.world, "octo-demo", "hello-korvel");
    const before = repo?.refs.get("refs/heads/main");
    const data = Buffer.from("第一版\nline two\n");
    const created = await call(ctx.emu, PATH, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { message: "Add notes", content: data.toString("base64") },
    });
    expect(created.status).toBe(201);
    const body = created.json as {
      content: { sha: string; path: string };
      commit: { sha: string; parents: { sha: string }[] };
    };
    expect(body.content).toMatchObject({ path: FILE, sha: gitHash(data) });
    // Exactly one parent, the head read before the request, shows that the write extended the
    // branch rather than starting a new history.
    expect(body.commit.parents.map((p) => p.sha)).toEqual([before]);
    expect(repo?.refs.get("refs/heads/main")).toBe(body.commit.sha);
    // encodeURI leaves slashes alone, so the whole path can be encoded in one call here.
    const raw = await fetch(`${ctx.emu.hosts.raw}/octo-demo/hello-korvel/main/${encodeURI(FILE)}`);
    expect(await raw.text()).toBe(data.toString());

    const again = { message: "Edit notes", content: Buffer.from("第二版\n").toString("base64") };
    // The file exists by now, so leaving out the sha answers 422, while a sha that does not match
    // the current blob answers 409.
    const noSha = await call(ctx.emu, PATH, { method: "PUT", token: DEMO_TOKEN, body: again });
    expect(noSha.status).toBe(422);
    const stale = await call(ctx.emu, PATH, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { ...again, sha: "0".repeat(40) },
    });
    expect(stale.status).toBe(409);
    // The blob sha from the creation is still current because both attempts above were refused. An
    // update answers 200, where the creation answered 201.
    const updated = await call(ctx.emu, PATH, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { ...again, sha: body.content.sha },
    });
    expect(updated.status).toBe(200);
    expect(repo?.refs.get("refs/heads/main")).toBe((updated.json as { commit: { sha: string } }).commit.sha);
  });

  // Each row breaks under a different kind of text handling: newline conversion, dropping the
  // byte-order mark, or decoding as UTF-8. The last row is not valid UTF-8, because 0xc4 needs a
  // continuation byte and 0xe3 is not one.
  it.each([
    ["CRLF", Buffer.from("one\r\ntwo\r\n")],
    ["lone CR", Buffer.from("one\rtwo\r")],
    ["a byte-order mark", Buffer.from("\uFEFFone\n")],
    ["GBK bytes", Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x0a])],
  ])("keeps %s byte for byte through the contents and raw reads", async (label, data) => {
    // Every row needs its own file, since writing to an existing one would require a sha. "lone
    // CR" becomes bytes-lone-CR.txt.
    const name = `bytes-${label.replace(/\W+/g, "-")}.txt`;
    const at = `/repos/octo-demo/hello-korvel/contents/${name}`;
    const put = await call(ctx.emu, at, {
      method: "PUT",
      token: DEMO_TOKEN,
      body: { message: "Bytes", content: data.toString("base64") },
    });
    expect(put.status).toBe(201);
    const read = await call(ctx.emu, at, { token: DEMO_TOKEN });
    expect(Buffer.from((read.json as { content: string }).content, "base64")).toEqual(data);
    const raw = await fetch(`${ctx.emu.hosts.raw}/octo-demo/hello-korvel/main/${name}`);
    // Compared as raw bytes because text() would decode as UTF-8 and strip a leading byte-order
    // mark.
    expect(Buffer.from(await raw.arrayBuffer())).toEqual(data);
  });

  const X = "/repos/octo-demo/hello-korvel/contents/x.txt";
  const BLOBS = "/repos/octo-demo/hello-korvel/git/blobs";
  // Columns are label, path, token, body, status and message; an undefined message leaves the
  // wording unchecked. A known user without push access gets 404 here, not 403.
  it.each([
    ["no token", X, undefined, { message: "m", content: "" }, 401, "Requires authentication"],
    ["no push access", X, MONA_TOKEN, { message: "m", content: "" }, 404, "Not Found"],
    ["no message", X, DEMO_TOKEN, { content: "" }, 422, 'Invalid request.\n\n"message" wasn\'t supplied.'],
    ["content that is not Base64", X, DEMO_TOKEN, { message: "m", content: "not base64!" }, 422, undefined],
    ["a blob without content", BLOBS, DEMO_TOKEN, {}, 422, 'Invalid request.\n\n"content" wasn\'t supplied.'],
  ])("refuses a write with %s", async (_name, path, token, body, status, message) => {
    const res = await call(ctx.emu, path, {
      method: path === X ? "PUT" : "POST",
      body,
      ...(token ? { token } : {}),
    });
    expect(res.status).toBe(status);
    // The error body carries the status as a string, "422" for 422, hence the conversion.
    expect(res.json).toMatchObject({ status: String(status), ...(message ? { message } : {}) });
  });
});

describe("git blobs", () => {
  it("stores Base64 content under Git's blob hash and reads it back", async () => {
    // Holds a zero byte and bytes that are invalid in UTF-8, so a detour through a string would
    // change the hash.
    const data = Buffer.from([0, 1, 2, 250, 255, 10]);
    // No method is given: call() picks POST when there is a body and GET when there is none, as in
    // the read below.
    const res = await call(ctx.emu, "/repos/octo-demo/hello-korvel/git/blobs", {
      token: DEMO_TOKEN,
      body: { content: data.toString("base64"), encoding: "base64" },
    });
    expect(res.status).toBe(201);
    const { sha } = res.json as { sha: string };
    expect(sha).toBe(gitHash(data));
    const back = await call(ctx.emu, `/repos/octo-demo/hello-korvel/git/blobs/${sha}`, { token: DEMO_TOKEN });
    expect(Buffer.from((back.json as { content: string }).content, "base64")).toEqual(data);
  });
});

describe("release assets", () => {
  // A function, because the world does not exist yet when the describe body runs. It takes the
  // first release in insertion order.
  const release = () => [...ctx.emu.world.releases.values()][0];
  // Uses fetch directly because call() would turn a Buffer into JSON, while this endpoint takes
  // the file's bytes as the whole body.
  const upload = (name: string, token?: string) =>
    fetch(
      `${ctx.emu.hosts.uploads}/repos/octo-demo/hello-korvel/releases/${release()?.id}/assets?name=${encodeURIComponent(name)}`,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/vnd.android.package-archive",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: Buffer.from("PK apk bytes"),
      },
    );

  it("takes the bytes as the body and refuses a second asset of the same name", async () => {
    const first = await upload("app-release.apk", DEMO_TOKEN);
    expect(first.status).toBe(201);
    // The size is the length of the body sent: "PK apk bytes" is 12 bytes.
    expect(await first.json()).toMatchObject({
      name: "app-release.apk",
      size: 12,
      content_type: "application/vnd.android.package-archive",
      state: "uploaded",
      uploader: { login: "octo-demo" },
      browser_download_url: `${ctx.emu.hosts.web}/octo-demo/hello-korvel/releases/download/v0.3.0/app-release.apk`,
    });
    // Relies on the upload just above having stored an asset under this name.
    expect((await upload("app-release.apk", DEMO_TOKEN)).status).toBe(422);
  });

  // Missing push access answers 403 here, unlike the 404 of a contents write. The name other.apk
  // differs from the asset stored above, so a duplicate cannot be the reason for the refusal.
  it.each([
    ["no token", undefined, 401],
    ["no push access", MONA_TOKEN, 403],
  ])("refuses an upload with %s", async (_name, token, status) => {
    expect((await upload("other.apk", token)).status).toBe(status);
  });
});

describe("comment attachments", () => {
  // The type is sent twice, in the query and as the Content-Type header, and both come from the
  // same argument so they agree.
  const attach = (name: string, type: string) =>
    fetch(
      `${ctx.emu.hosts.uploads}/user-attachments/assets?name=${encodeURIComponent(name)}&content_type=${encodeURIComponent(type)}`,
      {
        method: "POST",
        headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": type },
        body: Buffer.from("GIF89a"),
      },
    );

  it("answers the address of the uploaded picture", async () => {
    const res = await attach("cat.gif", "image/gif");
    expect(res.status).toBe(201);
    const { href } = (await res.json()) as { href: string };
    // Only the prefix is compared, since the rest of the address is chosen by the server.
    expect(href.startsWith(`${ctx.emu.hosts.web}/user-attachments/assets/`)).toBe(true);
  });

  // In the second row image/gif is accepted by itself, as the test above shows, so the .png name
  // is what causes the refusal.
  it.each([
    ["a type it does not take", "notes.txt", "text/plain"],
    ["a name whose extension disagrees", "cat.png", "image/gif"],
  ])("refuses %s", async (_name, name, type) => {
    expect((await attach(name, type)).status).toBe(422);
  });
});

describe("run and job logs", () => {
  const run = () => [...ctx.emu.world.runs.values()][0];
  // Redirects are not followed, because the tests inspect the 302 and its location themselves.
  // Without a token no Authorization header is sent.
  const logs = (path: string, token?: string) =>
    fetch(`${ctx.emu.hosts.api}${path}`, {
      redirect: "manual",
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it("redirect to a signed ZIP elsewhere that refuses the token and holds every step", async () => {
    const res = await logs(`/repos/octo-demo/hello-korvel/actions/runs/${run()?.id}/logs`, DEMO_TOKEN);
    expect(res.status).toBe(302);
    const location = res.headers.get("location") ?? "";
    expect(new URL(location).origin).toBe(ctx.emu.hosts.usercontent);
    // The address carries its own signature, so a request that also sends the token is refused
    // with 400. The same address fetched without headers then succeeds.
    expect((await fetch(location, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).status).toBe(400);
    const zipped = await fetch(location);
    expect(zipped.status).toBe(200);
    const files = unzip(Buffer.from(await zipped.arrayBuffer())).entries.map((e) => e.name);
    // The order matters to toEqual: the job's own log first, then one numbered file per step. The
    // slash in the step name "Run actions/checkout@v4" stays in the entry name.
    expect(files).toEqual([
      "0_build.txt",
      "build/1_Set up job.txt",
      "build/2_Run actions/checkout@v4.txt",
      "build/3_Run npm ci.txt",
      "build/4_Run npm test.txt",
      "build/5_Complete job.txt",
    ]);
  });

  it("answer a job's logs as plain text behind the same redirect, and refuse strangers", async () => {
    const job = run()?.jobs[0];
    const res = await logs(`/repos/octo-demo/hello-korvel/actions/jobs/${job?.id}/logs`, DEMO_TOKEN);
    expect(res.status).toBe(302);
    // Fetched without the token, as the signed address requires.
    const text = await (await fetch(res.headers.get("location") ?? "")).text();
    expect(text).toContain("Current runner version");
    expect(text).toContain("Test Files  1 passed (1)");
    // No token answers 401 even though the run exists; a valid token with a run id that is not
    // found answers 404.
    expect((await logs(`/repos/octo-demo/hello-korvel/actions/runs/${run()?.id}/logs`)).status).toBe(401);
    expect((await logs("/repos/octo-demo/hello-korvel/actions/runs/1/logs", DEMO_TOKEN)).status).toBe(404);
  });
});
