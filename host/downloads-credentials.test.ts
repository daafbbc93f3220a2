// @vitest-environment node
// A download carries the page's credentials only to the API and web hosts; the host's own
// fetches carry the stored token only where the page's requests would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { downloadHeaders, type SaveContext, saveImage } from "./downloads";
import { allowedOrigins, credentialOrigins, tokenOrigins } from "./forward";
import { fetchRunLogs } from "./run-logs";
import { type Upstream, upstream } from "./testkit";

/**
 * Just the credential origins vary between rows; the other fields are fillers that complete the
 * type.
 */
function ctx(origins?: Set<string>): SaveContext {
  return {
    dataDir: "",
    distDir: "",
    token: () => "",
    isSelf: () => false,
    forward: {
      origins: new Set(),
      userAgent: "",
      timeoutMs: 1,
      signal: new AbortController().signal,
      credentialOrigins: origins,
    },
  };
}

const headers = JSON.stringify({ Authorization: "Bearer t", Accept: "*/*" });

describe("download credentials", () => {
  // Three local origins take the places of the API, web and user content hosts, so the rule can be
  // checked for configured hosts as well as for the defaults.
  const emu = credentialOrigins({
    api: "http://127.0.0.1:1",
    web: "http://127.0.0.1:2",
    usercontent: "http://127.0.0.1:3",
  });
  // The third row is the telling one: its origin was passed in as `usercontent`, yet the header is
  // dropped there. In the last row no set is given at all, and then even the API host gets no
  // credentials.
  it.each([
    ["http://127.0.0.1:1/repos/o/r/actions/artifacts/1/zip", emu, true],
    ["http://127.0.0.1:2/o/r/releases/download/v1/a.apk", emu, true],
    ["http://127.0.0.1:3/signed/x/a.zip", emu, false],
    ["https://api.github.com/repos/o/r/tarball/v1", credentialOrigins(), true],
    ["https://objects.githubusercontent.com/x", credentialOrigins(), false],
    ["https://api.github.com/x", undefined, false],
  ])("%s", (url, origins, kept) => {
    const out = downloadHeaders({ url, filename: "a", headers }, ctx(origins));
    // Accept has to survive in every row, which shows that the credential alone is removed and not
    // the whole header set.
    expect(out.Accept).toBe("*/*");
    expect("Authorization" in out).toBe(kept);
  });
});

describe("the stored token on pictures and run logs", () => {
  let api: Upstream;
  let other: Upstream;
  let data: string;
  // Both servers give the same reply, so the outcomes can differ only by the origin that was
  // asked.
  const answer = (_req: unknown, res: import("node:http").ServerResponse) =>
    res.writeHead(200, { "Content-Type": "image/png" }).end("png");
  beforeAll(async () => {
    api = await upstream(answer);
    other = await upstream(answer);
    data = mkdtempSync(join(tmpdir(), "korvel-token-"));
  });
  afterAll(async () => {
    await api.close();
    await other.close();
    rmSync(data, { recursive: true, force: true });
  });

  // Built on each call rather than once, because the origins are known only after `beforeAll` has
  // started the servers. `other` is entered as the avatar host: an allowed origin that should
  // still get no token.
  function saving(): SaveContext {
    const hosts = {
      api: api.origin,
      web: "http://127.0.0.1:9",
      raw: "http://127.0.0.1:8",
      avatars: other.origin,
    };
    return {
      dataDir: data,
      distDir: data,
      token: () => "ghp_stored",
      isSelf: () => false,
      forward: {
        origins: allowedOrigins(hosts),
        userAgent: "t",
        timeoutMs: 5000,
        signal: new AbortController().signal,
        tokenOrigins: tokenOrigins(hosts),
      },
    };
  }
  // A request without the header gives null, so [null] means "asked without a token" while []
  // would mean "never asked".
  const sentToken = (u: Upstream) => u.seen.map((r) => r.headers.authorization ?? null);

  // The servers are given as functions because this table is evaluated while tests are collected,
  // when `api` and `other` are still unassigned.
  it.each([
    [
      "a picture on the API host",
      () => api,
      (c: SaveContext, o: string) => saveImage(`${o}/p.png`, c),
      "Bearer ghp_stored",
    ],
    [
      "a picture on the avatar host",
      () => other,
      (c: SaveContext, o: string) => saveImage(`${o}/p.png`, c),
      null,
    ],
    [
      "run logs on the API host",
      () => api,
      (c: SaveContext, o: string) =>
        fetchRunLogs(`${o}/repos/o/r/actions/runs/1/logs`, "ghp_stored", c.forward),
      "Bearer ghp_stored",
    ],
    [
      "run logs on another allowed host",
      () => other,
      (c: SaveContext, o: string) =>
        fetchRunLogs(`${o}/repos/o/r/actions/runs/1/logs`, "ghp_stored", c.forward),
      null,
    ],
  ])("%s", async (_what, server, call, want) => {
    const u = server();
    // The servers are shared by all rows, so requests recorded for an earlier row are cleared
    // first.
    u.seen.length = 0;
    await call(saving(), u.origin);
    // Comparing the whole list also requires that exactly one request was made.
    expect(sentToken(u)).toEqual([want]);
  });
});
