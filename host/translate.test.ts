// @vitest-environment node
import { DEFAULT_UA } from "../src/translate/transport";
import { HOST_FAIL } from "./forward";
import { ROUTES } from "./protocol";
import { type HostHandle, type HostOptions, startHost } from "./server";
import { customOrigin, translationOrigins } from "./tr-origins";
import { call, httpCall, type Sandbox, sandbox, type Upstream, upstream } from "./testkit";
import { startTrMock, type TrMock } from "./tr-mock";

let box: Sandbox;
let mock: TrMock;
const cleanup: (() => Promise<void> | void)[] = [];

beforeEach(async () => {
  box = sandbox();
  mock = await startTrMock();
  mock.handle("/translate_a/single", () => ({ body: '[[["你好","hello"]]]' }));
  cleanup.push(() => mock.close());
});
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
  box.remove();
});

async function host(opts: Partial<HostOptions> = {}): Promise<HostHandle> {
  const h = await startHost({ port: 0, dataDir: box.data, distDir: box.dist, trHosts: mock.hosts, ...opts });
  cleanup.push(() => h.close());
  return h;
}

async function local(answer?: Parameters<typeof upstream>[0]): Promise<Upstream> {
  const u = await upstream(answer);
  cleanup.push(() => u.close());
  return u;
}

const PAGE_HEADERS = {
  "User-Agent": DEFAULT_UA,
  "X-Tarn-Reuse": "1",
  Authorization: "Bearer ghp_should_not_travel",
  Cookie: "session=secret",
  "Content-Type": "application/x-www-form-urlencoded",
};

describe("translation requests through the host", () => {
  it("reach a configured service with the page's user agent, without the hint, token or cookies", async () => {
    const h = await host({ token: "ghp_stored" });
    const answer = await httpCall(h, `${mock.origin}/translate_a/single?q=hello`, { headers: PAGE_HEADERS });
    expect(answer).toMatchObject({ status: 200, body: '[[["你好","hello"]]]' });
    const got = mock.seen[0]?.headers ?? {};
    expect(got["user-agent"]).toBe(DEFAULT_UA);
    expect(got["x-tarn-reuse"]).toBeUndefined();
    expect(got.authorization).toBeUndefined();
    expect(got.cookie).toBeUndefined();
    expect(JSON.stringify(got)).not.toContain("ghp_");
  });

  it("refuse any other host, and reach the custom endpoint's origin only once it is stored", async () => {
    const other = await local();
    const custom = await local((_r, res) => res.end('{"data":["x"]}'));
    const h = await host();
    expect(await httpCall(h, `${other.origin}/translate_a/single`)).toMatchObject({
      status: 0,
      body: HOST_FAIL.refused,
    });
    expect(await httpCall(h, `${custom.origin}/api`, { method: "POST", body: "{}" })).toMatchObject({
      status: 0,
    });
    const set = {
      page: 1,
      seq: 1,
      key: "pref",
      name: "gh_tr_custom",
      value: JSON.stringify(`${custom.origin}/api`),
    };
    expect((await call(h, ROUTES.set, set)).status).toBe(204);
    expect(await httpCall(h, `${custom.origin}/api`, { method: "POST", body: "{}" })).toMatchObject({
      status: 200,
      body: '{"data":["x"]}',
    });
    expect(other.seen).toHaveLength(0);
    expect(custom.seen).toHaveLength(1);
  });

  it("without stand-ins allow the real services and nothing on this machine", async () => {
    expect([...translationOrigins()]).toEqual(
      expect.arrayContaining(["https://translate.googleapis.com", "https://www2.deepl.com"]),
    );
    const h = await host({ trHosts: undefined });
    expect(await httpCall(h, `${mock.origin}/translate_a/single`)).toMatchObject({ status: 0 });
    expect(mock.seen).toHaveLength(0);
  });

  it("send a request once more over a fresh connection when the kept one proves dead", async () => {
    let n = 0;
    mock.handle("/trans", () => ({ body: '{"ok":1}' }));
    const flaky = await local((_req, res) => {
      n++;
      if (n === 2) return void res.socket?.destroy();
      res.end(`answer ${n}`);
    });
    const h = await host({ trHosts: { youdao: flaky.origin } });
    expect(await httpCall(h, `${flaky.origin}/trans`, { method: "POST", body: "q=a" })).toMatchObject({
      status: 200,
      body: "answer 1",
    });
    expect(await httpCall(h, `${flaky.origin}/trans`, { method: "POST", body: "q=b" })).toMatchObject({
      status: 200,
      body: "answer 3",
    });
    expect(flaky.seen.map((r) => r.body)).toEqual(["q=a", "q=b", "q=b"]);
  });

  it("never resend a GitHub request that way", async () => {
    let n = 0;
    const api = await local((_req, res) => {
      n++;
      if (n === 2) return void res.socket?.destroy();
      res.end("{}");
    });
    const h = await host({ hosts: { api: api.origin } });
    await httpCall(h, `${api.origin}/user`);
    expect(await httpCall(h, `${api.origin}/user`, { method: "POST", body: "{}" })).toMatchObject({
      status: 0,
    });
    expect(api.seen).toHaveLength(2);
  });

  it.each([
    ['"https://my.example/translate"', "https://my.example"],
    ['"http://127.0.0.1:9/x"', "http://127.0.0.1:9"],
    ['"ftp://x.example/"', null],
    ['"https://u:p@x.example/"', null],
    ['""', null],
    ["not json", null],
    [undefined, null],
  ])("the stored custom endpoint %s has the origin %s", (stored, origin) => {
    expect(customOrigin(stored)).toBe(origin);
  });
});
