/*
 * Checks the level lookup and the collaborators page, from answers that need no request to a write
 * whose answer is lost. The first two suites replace API.get itself, so no request code runs
 * there; the last one leaves API alone and fakes the native bridge below it, so that the headers
 * of each request can be inspected. The tests share the global Session, the document body and the
 * spies, which are reset between them. The page loads without handing back a promise, so the page
 * tests have to wait before they look into the box.
 */
import { API, Session } from "../../api";
import { myLevel, tabCollaborators } from "./collaborators";
import type { RepoRecord } from "../frame/types";

/**
 * The cast to never lets this plain object stand in for whatever response type the mocked get has
 * to return.
 */
const ok = (data: unknown) => ({ data, status: 200, link: {}, headers: {} }) as never;
/**
 * A zero timeout runs after the promise callbacks already queued; the page test awaits it twice so
 * that the three reads and the draw after them are done.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  // myLevel reads the login straight from Session, so one left behind would change the result of
  // the next test.
  Session.user = null;
  document.body.innerHTML = "";
});

describe("myLevel", () => {
  // Carries no permission flags by default, so anyone but the owner falls through to the request;
  // extra is spread last and can override each field.
  const repo = (extra: Partial<RepoRecord> = {}): RepoRecord => ({
    full_name: "acme/tool",
    owner: { login: "acme" } as RepoRecord["owner"],
    ...extra,
  });
  const as = (login: string) => {
    Session.user = { login } as typeof Session.user;
  };

  it("needs no request for nobody, the owner or a record with flags", async () => {
    const get = vi.spyOn(API, "get");
    expect(await myLevel(repo())).toBeUndefined();
    as("acme");
    expect(await myLevel(repo())).toBe("admin");
    as("ana");
    // With admin false, the scan from the top level down stops at maintain, although the lower
    // flags are set too.
    const flags = { pull: true, triage: true, push: true, maintain: true, admin: false };
    expect(await myLevel(repo({ permissions: flags }))).toBe("maintain");
    expect(get).not.toHaveBeenCalled();
  });

  // In the first two rows the role name wins over a coarser permission word. The third has no role
  // name, so "write" becomes the key push. "none" and "owner" are no known role words and must
  // give undefined, not a default level.
  it.each([
    [{ permission: "write", role_name: "maintain" }, "maintain"],
    [{ permission: "read", role_name: "triage" }, "triage"],
    [{ permission: "write" }, "push"],
    [{ permission: "none", role_name: "none" }, undefined],
    [{ permission: "owner" }, undefined],
  ])("reads the permission answer %j as %s, the role name first", async (answer, want) => {
    as("ana");
    const get = vi.spyOn(API, "get").mockResolvedValue(ok(answer));
    expect(await myLevel(repo())).toBe(want);
    expect(get).toHaveBeenCalledWith("/repos/acme/tool/collaborators/ana/permission");
  });

  it("gives none on a failed query, and never asks for a login no user can have", async () => {
    as("ana");
    vi.spyOn(API, "get").mockRejectedValue(Object.assign(new Error("nope"), { status: 500 }));
    expect(await myLevel(repo())).toBeUndefined();
    // Drops the rejecting spy, so that the spy made below starts with no calls and counts only
    // those of the second login.
    vi.restoreAllMocks();
    as("../x");
    const get = vi.spyOn(API, "get");
    expect(await myLevel(repo())).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("the page of someone who is not Admin", () => {
  it("greys the buttons, still copies an invitation link, and escapes names", async () => {
    Session.user = { login: "ana" } as typeof Session.user;
    const copy = vi.fn();
    const { UI } = await import("../../ui");
    vi.spyOn(UI, "copy").mockImplementation(copy);
    vi.spyOn(API, "get").mockImplementation(async (path: string) => {
      // The permission path also contains "/collaborators", so the branches go by the end of the
      // path; what remains is the invitations read.
      if (path.endsWith("/permission")) return ok({ permission: "write", role_name: "write" });
      if (path.endsWith("/collaborators")) return ok([{ login: "acme", role_name: "admin" }]);
      return ok([{ id: 7, invitee: null, email: "<b>x</b>@example.com", permissions: "write" }]);
    });
    const box = document.createElement("div");
    document.body.appendChild(box);
    tabCollaborators({ full_name: "acme/tool", owner: { login: "acme" } as RepoRecord["owner"] }, null, box);
    await settled();
    await settled();
    expect((box.querySelector("#cl-invite") as HTMLButtonElement).disabled).toBe(true);
    const inv = box.querySelector<HTMLElement>(".cl-inv");
    // Had the address been parsed as HTML, its tags would be missing from textContent; finding
    // them there shows that they were escaped.
    expect(inv?.querySelector(".cl-name")?.textContent).toBe("<b>x</b>@example.com");
    inv?.click();
    const sheet = document.getElementById("sheet-root") as HTMLElement;
    expect((sheet.querySelector("#inv-level") as HTMLButtonElement).disabled).toBe(true);
    expect((sheet.querySelector("#inv-cancel") as HTMLButtonElement).disabled).toBe(true);
    (sheet.querySelector("#inv-copy") as HTMLButtonElement).click();
    expect(copy).toHaveBeenCalledWith(expect.stringMatching(/\/acme\/tool\/invitations$/), "邀请链接已复制");
  });
});

describe("an invitation whose answer is lost while the account switches", () => {
  it("is read back as the account that sent it, and reported as sent", async () => {
    const { installFakeBridge } = await import("../../api/fake-bridge");
    const { clearCache } = await import("../../api/cache");
    const { UI } = await import("../../ui");
    clearCache();
    const A = "ghp_writerAAAAAAAAAA";
    Session.token = A;
    Session.user = { login: "ann" } as typeof Session.user;
    // Turns true when the PUT arrives, so the invitations list is empty before the write and holds
    // zoe's entry after it.
    let sent = false;
    const host = installFakeBridge({
      respond: (req) => {
        if (req.method === "PUT") {
          // It lands, its answer is lost, and the user switches to an account that sees nothing.
          sent = true;
          Session.token = "ghp_otherBBBBBBBBBBB";
          Session.user = { login: "bob" } as typeof Session.user;
          return { status: 0, body: "" };
        }
        // A read-back sent with the second account's token would end in this 404, and the success
        // toast could not appear.
        if (req.headers.Authorization !== `Bearer ${A}`)
          return { status: 404, body: '{"message":"Not Found"}' };
        const at = new URL(req.url).pathname;
        if (at.endsWith("/collaborators/ann/permission"))
          return { status: 200, body: '{"permission":"admin"}' };
        if (at.endsWith("/invitations"))
          return { status: 200, body: JSON.stringify(sent ? [{ id: 9, invitee: { login: "zoe" } }] : []) };
        return { status: 200, body: "[]" };
      },
    });
    const toasts: string[] = [];
    // Both kinds of toast go into one array, so a failure message would turn up as the first entry
    // and break the match.
    vi.spyOn(UI, "toast").mockImplementation((m: string) => void toasts.push(m));
    vi.spyOn(UI, "toastOk").mockImplementation((m: string) => void toasts.push(m));
    vi.spyOn(UI, "prompt").mockResolvedValue("zoe");
    try {
      const box = document.createElement("div");
      document.body.appendChild(box);
      tabCollaborators({ full_name: "ann/r", owner: { login: "ann" } as RepoRecord["owner"] }, null, box);
      // The button exists only once the first load has been drawn; ann owns the repository, so it
      // comes enabled.
      await vi.waitFor(() =>
        expect(box.querySelector<HTMLButtonElement>("#cl-invite")?.disabled).toBe(false),
      );
      box.querySelector<HTMLButtonElement>("#cl-invite")?.click();
      await vi.waitFor(() => expect(document.querySelector(".lv-row[data-k=push]")).not.toBeNull());
      document.querySelector<HTMLElement>(".lv-row[data-k=push]")?.click();
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts[0]).toMatch(/^邀请已发出，等 zoe 接受/);
      // The list as the screen opened, then the read-back (the reload after it reads as whoever is in).
      const reads = host.sent.filter((s) => s.method === "GET" && s.url.includes("/invitations"));
      expect(reads.map((s) => s.headers.Authorization).slice(0, 2)).toEqual([`Bearer ${A}`, `Bearer ${A}`]);
    } finally {
      // The bridge and the token would outlive the test, since afterEach clears only the user.
      delete window.NativeBridge;
      Session.token = "";
    }
  });
});
