// @vitest-environment node
// A download carries the page's credentials only to the API and web hosts.
import { downloadHeaders, type SaveContext } from "./downloads";
import { credentialOrigins } from "./forward";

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
  const emu = credentialOrigins({
    api: "http://127.0.0.1:1",
    web: "http://127.0.0.1:2",
    usercontent: "http://127.0.0.1:3",
  });
  it.each([
    ["http://127.0.0.1:1/repos/o/r/actions/artifacts/1/zip", emu, true],
    ["http://127.0.0.1:2/o/r/releases/download/v1/a.apk", emu, true],
    ["http://127.0.0.1:3/signed/x/a.zip", emu, false],
    ["https://api.github.com/repos/o/r/tarball/v1", credentialOrigins(), true],
    ["https://objects.githubusercontent.com/x", credentialOrigins(), false],
    ["https://api.github.com/x", undefined, false],
  ])("%s", (url, origins, kept) => {
    const out = downloadHeaders({ url, filename: "a", headers }, ctx(origins));
    expect(out.Accept).toBe("*/*");
    expect("Authorization" in out).toBe(kept);
  });
});
