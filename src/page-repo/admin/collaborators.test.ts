/*
 * Exercises the level lookup by itself, then the whole page as a reader without Admin rights sees
 * it. API.get is replaced by spies, so the tests can check both the answer and whether a request
 * was made. The page test draws into a real DOM box, waits for the reads, and clicks through to
 * the invitation sheet.
 */
import { API, Session } from "../../api";
import { myLevel, tabCollaborators } from "./collaborators";
import type { RepoRecord } from "../frame/types";

const ok = (data: unknown) => ({ data, status: 200, link: {}, headers: {} }) as never;
/**
 * A zero timer fires after the pending promise callbacks, which gives mocked reads time to reach
 * the page.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

// The session user and the document body are shared by the tests, so both are reset along with the
// spies.
afterEach(() => {
  vi.restoreAllMocks();
  Session.user = null;
  document.body.innerHTML = "";
});

describe("myLevel", () => {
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
    // The scan runs from the highest level down: admin is false, so maintain wins over the lower
    // flags that are also set.
    const flags = { pull: true, triage: true, push: true, maintain: true, admin: false };
    expect(await myLevel(repo({ permissions: flags }))).toBe("maintain");
    expect(get).not.toHaveBeenCalled();
  });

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
    // Dropping the rejecting stub lets the next spy start without recorded calls, which the last
    // assertion depends on.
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
    // Answers are chosen by the end of the path; what matches neither test is the invitations
    // read.
    vi.spyOn(API, "get").mockImplementation(async (path: string) => {
      if (path.endsWith("/permission")) return ok({ permission: "write", role_name: "write" });
      if (path.endsWith("/collaborators")) return ok([{ login: "acme", role_name: "admin" }]);
      return ok([{ id: 7, invitee: null, email: "<b>x</b>@example.com", permissions: "write" }]);
    });
    const box = document.createElement("div");
    document.body.appendChild(box);
    tabCollaborators({ full_name: "acme/tool", owner: { login: "acme" } as RepoRecord["owner"] }, null, box);
    await settled();
    await settled();
    // The permission answer says "write", which becomes the level "push", so the page is drawn for
    // a non-Admin.
    expect((box.querySelector("#cl-invite") as HTMLButtonElement).disabled).toBe(true);
    const inv = box.querySelector<HTMLElement>(".cl-inv");
    // Text content equal to the raw address shows the tags were escaped and not parsed as
    // elements.
    expect(inv?.querySelector(".cl-name")?.textContent).toBe("<b>x</b>@example.com");
    inv?.click();
    const sheet = document.getElementById("sheet-root") as HTMLElement;
    expect((sheet.querySelector("#inv-level") as HTMLButtonElement).disabled).toBe(true);
    expect((sheet.querySelector("#inv-cancel") as HTMLButtonElement).disabled).toBe(true);
    (sheet.querySelector("#inv-copy") as HTMLButtonElement).click();
    // The mocked invitation has no html_url and the repository neither, so this link is the one
    // built from full_name.
    expect(copy).toHaveBeenCalledWith(expect.stringMatching(/\/acme\/tool\/invitations$/), "邀请链接已复制");
  });
});
