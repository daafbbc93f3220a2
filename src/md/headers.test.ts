/*
 * Checks that `headersFor` gives the bearer token by exact origin and by nothing else in the
 * address. A case stubs `Session`, calls the function and compares the whole header object; the
 * clean-up removes the stub and the host override, so the next case starts signed out. Demo mode
 * needs a second copy of the module, as the allowed origins are worked out once, at load.
 */
import { headersFor } from "./headers";
import { dropGlobal, stubGlobal } from "../types/test-globals";

const AUTH = { Authorization: "Bearer tok", Accept: "*/*" };

function withToken(token: string): void {
  stubGlobal("Session", { token });
}

afterEach(() => {
  dropGlobal("Session");
  delete window.__KORVEL_HOSTS__;
});

describe("headersFor", () => {
  it.each([
    ["https://github.com/user-attachments/assets/x", AUTH],
    ["https://GITHUB.com:443/x", AUTH],
    ["https://api.github.com/repos/o/r/contents/a.png", AUTH],
    ["https://raw.githubusercontent.com/o/r/HEAD/a.png", AUTH],
    // the service's other hosts serve public or signed pictures: no token, whatever the domain
    ["https://www.github.com/o/r/raw/main/a.png", null],
    ["https://avatars.githubusercontent.com/u/1", null],
    ["https://private-user-images.githubusercontent.com/1/2-x.png?jwt=a", null],
    ["https://camo.githubusercontent.com/abc", null],
    // plain http, other hosts, look-alikes and the service's name outside the host
    ["http://github.com/user-attachments/assets/x", null],
    ["http://raw.githubusercontent.com/o/r/HEAD/a.png", null],
    ["https://octo.github.io/a.png", null],
    ["https://evilgithub.com/a.png", null],
    ["https://githubusercontent.com.evil.example/a.png", null],
    ["https://evil.example/github.com/a.png", null],
    ["https://evil.example/a.png?u=https://github.com", null],
    ["https://evil.example/a.png#raw.githubusercontent.com", null],
    ["https://github.com@evil.example/a.png", null],
    ["//github.com/a.png", null],
    ["not an address", null],
  ])("%s → %j", (url, want) => {
    // With a token set for every row, a null can only come from the address.
    withToken("tok");
    expect(headersFor(url)).toEqual(want);
  });

  it("sends nothing while the session holds no token", () => {
    // First there is no `Session` at all, then one with an empty token; both count as signed out.
    expect(headersFor("https://raw.githubusercontent.com/o/r/HEAD/a.png")).toBeNull();
    withToken("");
    expect(headersFor("https://raw.githubusercontent.com/o/r/HEAD/a.png")).toBeNull();
  });

  it("in demo mode trusts exactly the configured addresses, not the whole machine", async () => {
    // Must be set before the import below, which builds the set of origins.
    window.__KORVEL_HOSTS__ = { web: "http://127.0.0.1:4001", raw: "http://127.0.0.1:4002" };
    vi.resetModules();
    const fresh = await import("./headers");
    withToken("tok");
    expect(fresh.headersFor("http://127.0.0.1:4001/user-attachments/assets/x")).toEqual(AUTH);
    expect(fresh.headersFor("http://127.0.0.1:4002/o/r/HEAD/a.png")).toEqual(AUTH);
    // Another port, scheme or host name is another origin, even on the same machine.
    expect(fresh.headersFor("http://127.0.0.1:4999/a.png")).toBeNull();
    expect(fresh.headersFor("https://127.0.0.1:4002/a.png")).toBeNull();
    expect(fresh.headersFor("http://localhost:4002/a.png")).toBeNull();
    expect(fresh.headersFor("https://avatars.githubusercontent.com/u/1")).toBeNull();
  });
});
