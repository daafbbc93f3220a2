// @vitest-environment node
import { identicon } from "./identicon";
import { addAttachment, SIGNED_TTL_MS, signedUrl, stableUrl } from "./routes/attachments";
import { DEMO_TOKEN, MONA_TOKEN, seedWorld } from "./seed";
import { commitFiles, findRepo, findUser, iso, type World } from "./state";
import { call, useEmulator } from "./test-helpers";

/**
 * Runs real HTTP requests against the raw-file host and the uploaded attachments, checking content
 * types, unchanged bytes, who may read a private file and how signed addresses expire. Both groups
 * use one small generated PNG as the picture. The emulator's world reads its time from this
 * variable, so a test can move time forward without waiting. Nothing sets it back, so tests that
 * run after the expiry test start from the later time.
 */
let clock = Date.UTC(2024, 4, 1);
const PNG = identicon("picture", 8);

function world(): World {
  const w = seedWorld();
  // A function rather than a fixed value, so a later change to clock reaches a world that is
  // already running.
  w.now = () => clock;
  const octo = findUser(w, "octo-demo");
  for (const name of ["hello-korvel", "keyboard-layouts"]) {
    const repo = findRepo(w, "octo-demo", name);
    if (!repo || !octo) throw new Error("seed changed");
    commitFiles(w, repo, {
      message: "Add pictures",
      changes: { "docs/img/logo.png": PNG, "docs/icon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>" },
      author: { name: "Octo", email: "octo@example.com", date: iso(clock) },
    });
  }
  return w;
}

const ctx = useEmulator(world);

describe("raw-file host", () => {
  it.each([
    ["/octo-demo/hello-korvel/main/docs/img/logo.png", "image/png"],
    ["/octo-demo/hello-korvel/HEAD/docs/img/logo.png", "image/png"],
    ["/octo-demo/hello-korvel/main/docs/icon.svg", "image/svg+xml"],
    ["/octo-demo/hello-korvel/main/README.md", "text/plain; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    // Plain fetch sends no token, so these four cases also show that a public repository can be
    // read anonymously.
    const res = await fetch(ctx.emu.hosts.raw + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("serves a picture's bytes unchanged", async () => {
    const res = await fetch(`${ctx.emu.hosts.raw}/octo-demo/hello-korvel/main/docs/img/logo.png`);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // A refusal is 404 for a missing, foreign or unknown token alike, so the reply does not tell an
  // outsider that the repository exists.
  it.each([
    [undefined, 404],
    [MONA_TOKEN, 404],
    ["not-a-token", 404],
    [DEMO_TOKEN, 200],
  ])("answers a private repository's file to token %s with %i", async (token, status) => {
    const res = await call(ctx.emu, "/octo-demo/keyboard-layouts/HEAD/docs/img/logo.png", {
      host: "raw",
      token,
    });
    expect(res.status).toBe(status);
  });
});

describe("uploaded attachments", () => {
  function upload(name = "shot.png") {
    const octo = findUser(ctx.emu.world, "octo-demo");
    if (!octo) throw new Error("seed changed");
    return addAttachment(ctx.emu.world, octo, PNG, name);
  }

  it("redirects the stable address to a signed one that serves the bytes", async () => {
    const a = upload();
    // By default fetch would follow the redirect and report the final 200, hiding the 302 and its
    // location.
    const res = await fetch(stableUrl(ctx.emu.hosts, a), { redirect: "manual" });
    expect(res.status).toBe(302);
    const signed = res.headers.get("location") ?? "";
    expect(signed).toMatch(
      new RegExp(
        `^${ctx.emu.hosts.privateImages}/\\d+/\\d+-${a.id}\\.png\\?jwt=[\\w-]+\\.[\\w-]+\\.[\\w-]+$`,
      ),
    );
    const bytes = await fetch(signed);
    expect(bytes.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await bytes.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("refuses a signed address once it has expired, while the stable one keeps working", async () => {
    // The bytes are still a PNG, so the video/mp4 expected below shows that the content type
    // follows the file name and not the content.
    const a = upload("clip.mp4");
    const signed = signedUrl(ctx.emu.world, ctx.emu.hosts, a);
    // One second past the lifetime, which leaves no doubt about the exact boundary.
    clock += SIGNED_TTL_MS + 1000;
    expect((await fetch(signed)).status).toBe(404);
    // Here fetch follows the redirect, so a 200 means the stable address handed out a freshly
    // signed one.
    const again = await fetch(stableUrl(ctx.emu.hosts, a));
    expect(again.status).toBe(200);
    expect(again.headers.get("content-type")).toBe("video/mp4");
  });

  it.each([
    [
      "another attachment's signature",
      (s: string, other: string) => s.replace(/jwt=.*/, other.split("?")[1] as string),
    ],
    ["a changed signature", (s: string) => `${s.slice(0, -2)}xx`],
    ["no signature", (s: string) => s.split("?")[0] as string],
  ])("refuses %s", async (_what, spoil) => {
    const a = upload();
    const b = upload();
    const url = spoil(signedUrl(ctx.emu.world, ctx.emu.hosts, a), signedUrl(ctx.emu.world, ctx.emu.hosts, b));
    expect((await fetch(url)).status).toBe(404);
  });

  it("answers 404 for an attachment that does not exist", async () => {
    const res = await fetch(
      `${ctx.emu.hosts.web}/user-attachments/assets/00000000-0000-0000-0000-000000000000`,
      {
        redirect: "manual",
      },
    );
    expect(res.status).toBe(404);
  });
});
