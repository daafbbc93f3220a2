// @vitest-environment node
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { type Emulator, startEmulator } from "../emulator/server";
import { DEMO_TOKEN } from "../emulator/seed";
import { findRepo } from "../emulator/state";
import { FILE_ROUTES } from "./file-protocol";
import { SECRET_HEADER } from "./protocol";
import { type HostHandle, startHost } from "./server";
import { call, type Sandbox, sandbox } from "./testkit";

/**
 * One emulator, host and data folder serve the whole file, so what a test stores or commits is
 * still there for the next ones.
 */
let emu: Emulator;
let host: HostHandle;
let box: Sandbox;

beforeAll(async () => {
  // The emulator starts first because the host needs its addresses, and the sandbox must exist
  // before its folders are passed on.
  emu = await startEmulator();
  box = sandbox();
  host = await startHost({ dataDir: box.data, distDir: box.dist, hosts: emu.hosts, token: DEMO_TOKEN });
});

// Refused saves are reported on the host's console; these tests make them on purpose.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterAll(async () => {
  // The optional calls matter when setup failed halfway and some of these were never assigned. The
  // folder goes last, after the host that writes to it has closed.
  await host?.close();
  await emu?.close();
  box?.remove();
});

/**
 * Passing null leaves the secret header out altogether, while leaving the argument out sends the
 * right one. The cookie goes along in both cases, so a refusal can only be due to the secret.
 */
async function put(data: Buffer, secret: string | null = host.secret): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/octet-stream", Cookie: host.cookie };
  if (secret !== null) headers[SECRET_HEADER] = secret;
  return fetch(new URL(FILE_ROUTES.put, host.url), { method: "POST", headers, body: new Uint8Array(data) });
}

async function pick(data: Buffer): Promise<string> {
  const res = await put(data);
  expect(res.status).toBe(200);
  return ((await res.json()) as { uri: string }).uri;
}

/**
 * Operations report their own failures inside the body, as status 0, an error or ok: false, so
 * HTTP 200 is expected even where a test wants a refusal.
 */
async function op<T>(route: string, payload: unknown): Promise<T> {
  const res = await call(host, route, payload);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** Waits for a fire-and-forget save to land. */
async function settled(
  route: string,
  payload: unknown,
): Promise<{ ok: boolean; path?: string; error?: string }> {
  return op(route, payload);
}

/**
 * Asking git itself gives an independent expected value, because git hashes a "blob <size>" header
 * along with the bytes. The tests therefore need git on the path.
 */
const gitHash = (data: Buffer) =>
  execFileSync("git", ["hash-object", "--stdin"], { input: data }).toString().trim();

describe("picked files", () => {
  it("keeps bytes under their content address and hashes them as git does", async () => {
    // The zero byte would expose code that handles the content as text ending there.
    const data = Buffer.from("blob bytes\0with a zero\n");
    const uri = await pick(data);
    expect(uri).toMatch(/^korvel-file:[0-9a-f]{64}$/);
    const a = await op<{ status: number; body: string }>(FILE_ROUTES.blobSha, { uri });
    expect(a).toMatchObject({ status: 200, body: gitHash(data) });
  });

  it("refuses a file without the launch secret", async () => {
    expect((await put(Buffer.from("x"), null)).status).toBe(403);
    expect((await put(Buffer.from("x"), "wrong")).status).toBe(403);
  });

  it.each([
    ["an address it never gave", "korvel-file:../../state.json"],
    ["a well-formed address of nothing", `korvel-file:${"0".repeat(64)}`],
  ])("answers status 0 for %s", async (_name, uri) => {
    // Both addresses take the same way out, noFile(), so a uri that is malformed and one that
    // names nothing look alike to the page.
    const a = await op<{ status: number }>(FILE_ROUTES.blobSha, { uri });
    expect(a.status).toBe(0);
  });

  it("reads a file as Base64 within the caller's cap", async () => {
    const uri = await pick(Buffer.from("0123456789"));
    // Ten bytes pass a cap of 10 and fail a cap of 9, which fixes the limit as inclusive; the
    // error text has to name the cap.
    expect(await op(FILE_ROUTES.read, { uri, maxBytes: 10 })).toEqual({ answer: "MDEyMzQ1Njc4OQ==" });
    expect(await op(FILE_ROUTES.read, { uri, maxBytes: 9 })).toEqual({ error: expect.stringContaining("9") });
  });

  it("keeps a folder as its files and refuses entries that leave it", async () => {
    const uri = await pick(Buffer.from("a"));
    const entries = [{ name: "a.txt", path: "src/a.txt", size: 1, mime: "text/plain", uri }];
    const tree = await op<{ answer: { folder: true; name: string; uri: string } }>(FILE_ROUTES.tree, {
      name: "proj",
      entries,
    });
    expect(tree.answer).toMatchObject({ folder: true, name: "proj" });
    // Listing has to give back the entries field for field, since the page relies on each uri to
    // read the files later.
    expect(await op(FILE_ROUTES.list, { uri: tree.answer.uri })).toEqual({ answer: entries });
    // A parent step, an absolute path, an empty piece and a backslash. The rest of the entry is
    // the one accepted above, so only the path can cause the refusal.
    for (const path of ["../a.txt", "/etc/a", "src//a", "a\\b"]) {
      expect(await op(FILE_ROUTES.tree, { name: "x", entries: [{ ...entries[0], path }] })).toHaveProperty(
        "error",
      );
    }
  });
});

describe("uploads streamed from a picked file", () => {
  it("writes a file through the contents API, Base64 inside the JSON, as a PUT", async () => {
    // 0xff is not valid UTF-8, so a detour through text would change these bytes. Seven is also no
    // multiple of three, so the Base64 ends in padding.
    const data = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x41, 0x42, 0x43]);
    const uri = await pick(data);
    // The request body is head, then the file's Base64, then tail, which together must form one
    // valid JSON object.
    const a = await op<{ status: number; body: string }>(FILE_ROUTES.upload, {
      kind: "multipartB64",
      url: `${emu.hosts.api}/repos/octo-demo/hello-korvel/contents/pics/photo.jpg`,
      uri,
      headers: JSON.stringify({ Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" }),
      head: '{"message":"Add photo","content":"',
      tail: '"}',
    });
    expect(a.status).toBe(201);
    // The service reports the blob id of what it decoded, so a match with git's hash of the
    // original bytes proves nothing was altered on the way.
    expect(JSON.parse(a.body).content.sha).toBe(gitHash(data));
    const repo = findRepo(emu.world, "octo-demo", "hello-korvel");
    // The branch must have moved to the new commit, not just gained a loose object.
    expect(repo?.refs.get("refs/heads/main")).toBe(JSON.parse(a.body).commit.sha);
  });

  it("posts a release asset's bytes and answers the service's JSON", async () => {
    // The release comes from the emulator's own data, so its id is read at run time and not
    // written into the address.
    const release = [...emu.world.releases.values()][0];
    const uri = await pick(Buffer.from("apk"));
    const a = await op<{ status: number; body: string }>(FILE_ROUTES.upload, {
      kind: "binary",
      url: `${emu.hosts.uploads}/repos/octo-demo/hello-korvel/releases/${release?.id}/assets?name=app.apk`,
      uri,
      headers: JSON.stringify({
        Authorization: `Bearer ${DEMO_TOKEN}`,
        "Content-Type": "application/octet-stream",
      }),
    });
    expect(a.status).toBe(201);
    expect(JSON.parse(a.body)).toMatchObject({ name: "app.apk", size: 3 });
    // Looking into the emulator's state checks the bytes that arrived, which the name and size in
    // the answer would not prove.
    expect(release?.assets.find((x) => x.name === "app.apk")?.data.toString()).toBe("apk");
  });

  it("never sends a file to a host outside the list", async () => {
    const uri = await pick(Buffer.from("secret file"));
    const a = await op<{ status: number; body: string }>(FILE_ROUTES.upload, {
      kind: "raw",
      url: "http://127.0.0.1:9/exfiltrate",
      uri,
      headers: "{}",
    });
    expect(a.status).toBe(0);
    // The message is checked as well, because a connection that merely failed could also end in
    // status 0; this text shows the address was refused by the list.
    expect(a.body).toContain("not one of the GitHub hosts");
  });
});

describe("downloads and pictures", () => {
  // A function, because box is still unset when the describe body runs and gets its value only in
  // beforeAll.
  const downloads = () => join(box.data, "Download", "korvel");

  it("saves under a plain name in the category's folder and never replaces a file", async () => {
    const url = `${emu.hosts.raw}/octo-demo/hello-korvel/main/package.json`;
    // The second round saves the same name again, which must yield a numbered copy and leave the
    // first file alone.
    for (let i = 0; i < 2; i++) {
      const r = await settled(FILE_ROUTES.download, {
        url,
        filename: "../../../.ssh/evil\u0007.json",
        headers: null,
        category: "../file",
      });
      expect(r.ok).toBe(true);
    }
    // The path steps and the control character are gone from both name and category. "evil
    // (1).json" sorts first because a blank comes before a dot.
    expect(readdirSync(join(downloads(), "file")).sort()).toEqual(["evil (1).json", "evil.json"]);
    expect(readFileSync(join(downloads(), "file", "evil.json"), "utf8")).toContain('"hello-korvel"');
    expect(statSync(join(downloads(), "file", "evil.json")).mode & 0o777).toBe(0o600);
    expect(statSync(join(downloads(), "file")).mode & 0o777).toBe(0o700);
    // Three steps up from Download/korvel/file is the data folder, so this is where the file would
    // have landed had the name been used as given.
    expect(existsSync(join(box.data, ".ssh"))).toBe(false);
  });

  it.each([
    ["a host outside the list", "http://127.0.0.1:9/x"],
    ["a missing file", "RAW/octo-demo/hello-korvel/main/nope.txt"],
  ])("writes nothing for %s", async (_name, url) => {
    // The table is built before the emulator runs, so its address is put in here. The first row
    // fails before any request, the second with an HTTP error.
    const r = await settled(FILE_ROUTES.download, {
      url: url.replace("RAW", emu.hosts.raw),
      filename: "nothing.txt",
      headers: null,
    });
    expect(r.ok).toBe(false);
    // A failed answer must be turned away before the file is created, or an empty one would stay
    // behind.
    expect(existsSync(join(downloads(), "nothing.txt"))).toBe(false);
  });

  it("saves a data URI picture and one of the app's own pictures", async () => {
    // The picture's type is taken from the URI's own prefix, so the content need not be a real
    // PNG.
    const dataUri = `data:image/png;base64,${Buffer.from("PNGDATA").toString("base64")}`;
    const one = await settled(FILE_ROUTES.saveImage, { url: dataUri });
    // An address on the host itself is read straight from the app's folder and not fetched.
    const own = await settled(FILE_ROUTES.saveImage, { url: `${host.url}img/logo.svg` });
    expect(one.ok && own.ok).toBe(true);
    expect(readFileSync(one.path as string).toString()).toBe("PNGDATA");
    expect(own.path).toBe(join(box.data, "Pictures", "korvel", "logo.svg"));
  });

  it.each([
    ["a file beside the app's folder", "SELF%2e%2e/package.json"],
    ["the app's script", "SELFapp.js"],
    ["a local file", "file:///etc/passwd"],
    ["a data URI that is no picture", "data:text/html,<script>1</script>"],
  ])("refuses %s", async (_name, url) => {
    // URL parsing resolves %2e%2e as a parent step, so the first row asks for /package.json inside
    // the app's folder. The script fails by its type, file: by its protocol and the last row by
    // its declared type.
    const r = await settled(FILE_ROUTES.saveImage, { url: url.replace("SELF", host.url) });
    expect(r).toMatchObject({ ok: false });
  });
});

describe("error log and run logs", () => {
  it("keeps entries per day and saves today's log into the download folder", async () => {
    // The log handler returns null, so these use call and leave the response unread, where op
    // would try to parse JSON.
    await call(host, FILE_ROUTES.log, { kind: "error", what: "请求：GET /x", why: "网络连不上\n第二行" });
    await call(host, FILE_ROUTES.log, { kind: "note", what: "打开了设置" });
    const r = await settled(FILE_ROUTES.saveLog, {});
    expect(r.ok).toBe(true);
    expect(r.path?.startsWith(join(box.data, "Download", "korvel", "错误日志"))).toBe(true);
    const text = readFileSync(r.path as string, "utf8");
    // The line break inside the reason has become a blank, which keeps the entry on one line.
    expect(text).toMatch(/\[错误\] 请求：GET \/x — 网络连不上 第二行\n/);
    // Without a reason the dash is left out too, so the line ends right after the text.
    expect(text).toMatch(/\[记录\] 打开了设置\n/);
  });

  it("fetches a run's logs with the token and follows the redirect without it", async () => {
    const run = [...emu.world.runs.values()][0];
    // The payload carries no token; the one given to startHost has to be used.
    const a = await op<{ answer?: string; error?: string }>(FILE_ROUTES.runLogs, {
      url: `${emu.hosts.api}/repos/octo-demo/hello-korvel/actions/runs/${run?.id}/logs`,
    });
    expect(a.error).toBeUndefined();
    // The answer is itself JSON text inside the JSON body, so it is parsed a second time.
    const logs = JSON.parse(a.answer as string) as {
      files: { name: string; text: string }[];
      truncated: boolean;
    };
    expect(logs.truncated).toBe(false);
    expect(logs.files.map((f) => f.name)).toContain("build/3_Run npm ci.txt");
    expect(logs.files.find((f) => f.name === "0_build.txt")?.text).toContain("found 0 vulnerabilities");
  });

  it("refuses a log archive larger than the host holds, without reading it whole", async () => {
    // A second host on the same folders and emulator, differing only in its cap of 100 bytes, so
    // the same log address that succeeded above must now fail.
    const small = await startHost({
      dataDir: box.data,
      distDir: box.dist,
      hosts: emu.hosts,
      token: DEMO_TOKEN,
      maxAnswerBytes: 100,
    });
    try {
      const run = [...emu.world.runs.values()][0];
      const res = await call(small, FILE_ROUTES.runLogs, {
        url: `${emu.hosts.api}/repos/octo-demo/hello-korvel/actions/runs/${run?.id}/logs`,
      });
      const a = (await res.json()) as { answer?: string; error?: string };
      expect(a.answer).toBeUndefined();
      expect(a.error).toMatch(/more than 100 bytes/);
    } finally {
      // Closed even when an expectation fails, since afterAll knows only the shared host.
      await small.close();
    }
  });

  it.each([
    ["an address that is no log address", "API/repos/octo-demo/hello-korvel"],
    ["a run that does not exist", "API/repos/octo-demo/hello-korvel/actions/runs/1/logs"],
  ])("answers an error for %s", async (_name, url) => {
    const a = await op<{ error?: string }>(FILE_ROUTES.runLogs, { url: url.replace("API", emu.hosts.api) });
    expect(a.error).toBeTruthy();
  });
});
