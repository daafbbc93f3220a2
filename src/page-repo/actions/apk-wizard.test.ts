// The wizard's rules: detection, branch order, the fingerprint, pass-phrase and import checks, the
// preview check, the note line and commit message, and the write-then-dispatch sequence.
import { API, Session } from "../../api";
import { UI } from "../../ui";
import { branchesFirst, detectProject } from "./apk-wizard";
import { commitMessage, withNote, writeFailure, writeWorkflowAndRun } from "./apk-write";
import { checkImport, fp, passProblem, previewProblem, templateOrder } from "./apk-wizard-sheet";
import { WF_TEMPLATES } from "./wf-templates";
import { dropGlobal, stubGlobal } from "../../types/test-globals";

/**
 * Wraps data as an API answer with no links or headers. The cast to never lets it stand in for the
 * answer type of whichever mocked method returns it.
 */
const ok = (data: unknown, status = 200) => ({ data, status, link: {}, headers: {} }) as never;
/**
 * An error carrying a status, the field that the write path branches on: 404 on the first read
 * means a new file, 403 a missing permission.
 */
const fail = (status: number, message = `HTTP ${status}`) => Object.assign(new Error(message), { status });
const REPO = {
  full_name: "octo/app",
  default_branch: "main",
  permissions: { push: true, admin: false, pull: true },
};

describe("detectProject", () => {
  it.each([
    [["pubspec.yaml", "gradlew"], "flutter"],
    [["settings.gradle.kts", "README.md"], "android"],
    [["package.json"], "zip"],
    [["README.md"], "android"],
  ])("%j → %s", async (names, kind) => {
    // The names become the entries of a root folder listing, so each row describes a repository by
    // its top-level files alone.
    const get = vi.spyOn(API, "get").mockResolvedValue(ok(names.map((name) => ({ name }))));
    expect(await detectProject(REPO)).toBe(kind);
    // Detection has to read the root of the default branch, here main, not of a branch the user
    // picks later.
    expect(get).toHaveBeenCalledWith("/repos/octo/app/contents/", { ref: "main" });
  });
  // A failed read must not reject: the wizard still needs a kind to list first, and Android is the
  // fallback, as it is for a root with just a README.
  it("takes Android for an unreadable root", async () => {
    vi.spyOn(API, "get").mockRejectedValue(fail(404));
    expect(await detectProject(REPO)).toBe("android");
  });
  it("lists the detected kind first", () => {
    expect(templateOrder("zip")).toEqual(["zip", "android", "flutter"]);
    expect(templateOrder("flutter")).toEqual(["flutter", "android", "zip"]);
  });
});

// The Chinese texts expected here are what the lookup gives under test, so a changed wording in
// the source breaks these rows too.
describe("small rules", () => {
  it("puts the default branch first, adding it when missing", () => {
    expect(branchesFirst(["a", "main", "b"], "main")).toEqual(["main", "a", "b"]);
    // A default branch absent from the list is still offered, so three names come out of two.
    expect(branchesFirst(["a", "b"], "trunk")).toEqual(["trunk", "a", "b"]);
  });
  it("fingerprints as given", () => {
    expect(fp("")).toBe("00001505");
    // Exact values pin the algorithm: any change to the hash shows here. Leading zeros are kept,
    // so the result stays eight lower-case hex digits.
    expect(fp("a")).toBe("0002b5c4");
    expect(fp("MIIKeystore==")).toMatch(/^[0-9a-f]{8}$/);
  });
  // Length is judged before characters. "short1234" has 9 characters and fails on length;
  // "longenough-12" has 13 and fails on the hyphen; the Chinese phrase has exactly 12, so it gets
  // past the length and fails on its characters. Twelve letters and digits pass, and an empty
  // message means accepted.
  it.each([
    ["short1234", "口令至少 12 位"],
    ["longenough-12", "口令只能用英文字母和数字"],
    ["签名口令签名口令签名口令", "口令只能用英文字母和数字"],
    ["abcdef123456", ""],
  ])("pass phrase %s", (pass, msg) => {
    expect(passProblem(pass)).toBe(msg);
  });
  // The checks run in order: empty, length, characters. 79 characters are too few, while 79 plus a
  // hyphen make 80, enough to reach the character check.
  it.each([
    ["", "请粘贴 keystore 的 Base64"],
    ["A".repeat(79), "Base64 太短了，应该是一长串数字字母"],
    [`${"A".repeat(79)}-`, "Base64 只能包含数字、字母和 + / ="],
  ])("import %#", (b64, msg) => {
    expect(checkImport({ b64, storePass: "s", alias: "a", keyPass: "k" })).toMatchObject({
      field: "b64",
      msg,
    });
  });
  // Pasted Base64 often comes wrapped. The two lines of 40 reach the minimum of 80 just when
  // joined, and the returned record holds the joined text, not the pasted one.
  it("accepts Base64 broken into lines and joins it; then asks for each password", () => {
    const text = `${"A".repeat(40)}\n${"B".repeat(40)}\n`;
    expect(checkImport({ b64: text, storePass: "s", alias: "a", keyPass: "k" })).toEqual({
      b64: "A".repeat(40) + "B".repeat(40),
      storePass: "s",
      alias: "a",
      keyPass: "k",
    });
    expect(checkImport({ b64: "A".repeat(80), storePass: "", alias: "a", keyPass: "k" })).toMatchObject({
      msg: "请填写密钥库密码",
    });
    // Alias and key password are both blank here, and the alias is the one reported: one message
    // at a time, in the order of the form.
    expect(checkImport({ b64: "A".repeat(80), storePass: "s", alias: "", keyPass: "" })).toMatchObject({
      msg: "请填写密钥别名",
    });
  });
  // Blanks alone count as empty. The third row has its jobs section, so it gets as far as the Tab
  // check; an empty message lets the text through.
  it.each([
    ["  ", "配置内容不能为空"],
    ["name: x\n", "配置里必须有 jobs: 段落"],
    ["jobs:\n\tbuild:\n", "YAML 不能用 Tab 缩进，请改用空格"],
    ["jobs: {}\n", ""],
  ])("preview %j", (text, msg) => {
    expect(previewProblem(text)).toBe(msg);
  });
  it("writes the commit message by the hand edit, not by the file's existence", () => {
    expect(commitMessage(".github/workflows/build-apk.yml", "", false)).toBe(
      "ci: add .github/workflows/build-apk.yml (build APK)",
    );
    // The note is trimmed and takes the place of the "(build APK)" ending, which the message above
    // gets for want of a note.
    expect(commitMessage("p.yml", " JDK 11\n ", true)).toBe("ci: update p.yml — JDK 11");
  });
  it("rewrites the note line, spaced or not, and never adds a YAML line from the note", () => {
    // The generated header already has a note line as its second line, so withNote must replace
    // that one instead of adding another.
    const text = WF_TEMPLATES.android.yaml("debug", null, "", undefined);
    const out = withNote(text, "line1\nname: evil");
    expect(out.split("\n")[1]).toBe("# 修改说明：line1 name: evil");
    // The line break in the note became a blank, so "name: evil" stays inside the comment and the
    // workflow keeps its single name line.
    expect(out.split("\n").filter((l) => l.startsWith("name:"))).toEqual(["name: Build APK"]);
    // A hand-edited marker with extra blanks after the # is still recognised and is written back
    // in its standard form.
    expect(withNote("#   修改说明：old\njobs: {}\n", "new")).toBe("# 修改说明：new\njobs: {}\n");
    // Without a marker the note becomes a new first line; a blank note, as below, leaves the text
    // untouched.
    expect(withNote("jobs: {}\n", "n")).toBe("# 修改说明：n\njobs: {}\n");
    expect(withNote("jobs: {}\n", "  ")).toBe("jobs: {}\n");
  });
  // 404 and 403 get words of their own. Another status keeps the service's message whole, line
  // breaks included, and an error without a message falls back to a general one.
  it.each([
    [fail(404), "找不到该分支"],
    [fail(403), "无写入权限"],
    [fail(422, 'Invalid request.\n\n"sha" wasn\'t supplied.'), 'Invalid request.\n\n"sha" wasn\'t supplied.'],
    [new Error(""), "操作失败"],
  ])("write failure %#", (e, msg) => {
    expect(writeFailure(e)).toBe(msg);
  });
});

describe("writeWorkflowAndRun", () => {
  beforeEach(() => {
    vi.spyOn(Session, "isLogin", "get").mockReturnValue(true);
    // A successful write ends by going to the actions page, which lands in the global Router; the
    // stub records the target and is dropped after each test so it can't leak into others.
    stubGlobal("Router", { go: vi.fn() });
  });
  afterEach(() => {
    dropGlobal("Router");
  });
  const info = { appName: "app", versionName: "1.0.0", versionCode: "1" };

  // Base64 broken every 60 characters, the way the contents API serves a file, so the comparison
  // has to cope with line breaks inside the encoded text.
  const stored = (text: string) =>
    Buffer.from(text, "utf8")
      .toString("base64")
      .replace(/(.{60})/g, "$1\n");

  it("replaces a different existing file only once the user agreed to that version", async () => {
    vi.spyOn(API, "get").mockResolvedValue(
      ok({ type: "file", sha: "abc123", encoding: "base64", content: stored("on:\n  workflow_dispatch:\n") }),
    );
    const put = vi.spyOn(API, "put").mockResolvedValue(ok({}, 200));
    const post = vi.spyOn(API, "post").mockResolvedValue(ok(null, 204));
    const toast = vi.spyOn(UI, "toast");
    const tpl = WF_TEMPLATES.android;
    const text = tpl.yaml("debug", null, "", info);
    // No version was agreed to, so the sha on the branch comes back for the user to confirm.
    expect(await writeWorkflowAndRun(REPO, tpl, text, "dev", "", false, info)).toEqual({ differs: "abc123" });
    // Agreement to another version counts for nothing: the file changed since the user saw it, so
    // the current sha is returned and the question is asked again.
    expect(await writeWorkflowAndRun(REPO, tpl, text, "dev", "", false, info, "older")).toEqual({
      differs: "abc123",
    });
    expect(put).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // Now the agreed sha equals the one just read, and the write goes ahead.
    expect(await writeWorkflowAndRun(REPO, tpl, text, "dev", "", false, info, "abc123")).toBe(true);
    // The first put call belongs to the third attempt, since the two before it wrote nothing.
    const [path, body] = put.mock.calls[0] as [
      string,
      { message: string; content: string; branch: string; sha?: string },
    ];
    expect(path).toBe("/repos/octo/app/contents/.github/workflows/build-apk.yml");
    // The message says "add" although a file is replaced, because the text was not edited by hand.
    // The sha names the version being replaced.
    expect(body).toMatchObject({
      message: "ci: add .github/workflows/build-apk.yml (build APK)",
      branch: "dev",
      sha: "abc123",
    });
    expect(post).toHaveBeenCalledWith("/repos/octo/app/actions/workflows/build-apk.yml/dispatches", {
      ref: "dev",
      inputs: { app_name: "app", version_name: "1.0.0", version_code: "1" },
    });
    expect(toast).toHaveBeenLastCalledWith("已开始构建，完成后点开运行记录即可下载 APK");
    expect(window.Router.go).toHaveBeenCalledWith("/octo/app/actions");
  });

  it("commits nothing over a file that already holds the same text, and starts the build", async () => {
    const tpl = WF_TEMPLATES.android;
    const text = tpl.yaml("debug", null, "", info);
    // The stored copy has CRLF line ends. Both sides are brought to LF before comparing, so it
    // still counts as the same text and needs no agreement.
    vi.spyOn(API, "get").mockResolvedValue(
      ok({ type: "file", sha: "same1", encoding: "base64", content: stored(text.replace(/\n/g, "\r\n")) }),
    );
    const put = vi.spyOn(API, "put").mockResolvedValue(ok({}, 200));
    const post = vi.spyOn(API, "post").mockResolvedValue(ok(null, 204));
    expect(await writeWorkflowAndRun(REPO, tpl, text, "main", "", false, info)).toBe(true);
    // An earlier try whose answer was lost wrote it: a second identical commit would be noise.
    expect(put).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("writes a new file without a sha and tells the user to wait when the dispatch is refused", async () => {
    // A 404 on the read means there is no file yet, not a failure: the write follows, without a
    // sha.
    vi.spyOn(API, "get").mockRejectedValue(fail(404));
    const put = vi.spyOn(API, "put").mockResolvedValue(ok({}, 201));
    // The dispatch is refused although the file is in place, as happens while the service has not
    // yet registered a new workflow.
    vi.spyOn(API, "post").mockRejectedValue(fail(404));
    const toast = vi.spyOn(UI, "toast");
    await writeWorkflowAndRun(REPO, WF_TEMPLATES.zip, "jobs: {}\n", "main", "hand edit", true, info);
    const body = put.mock.calls[0]?.[1] as { sha?: string; message: string; content: string };
    expect(body.sha).toBeUndefined();
    expect(body.message).toBe("ci: update .github/workflows/build-package.yml — hand edit");
    // This text has no header, so the note is put in front as the first line before encoding.
    expect(Buffer.from(body.content, "base64").toString("utf8")).toBe("# 修改说明：hand edit\njobs: {}\n");
    expect(toast).toHaveBeenLastCalledWith("配置已写入，GitHub 正在识别，请稍等几秒后点「手动触发构建」");
  });

  it("starts no build as another account when the account switched after the file was written", async () => {
    Session.token = "ghp_writerAAAAAAAAAA";
    vi.spyOn(API, "get").mockRejectedValue(fail(404));
    // The account changes while the file is being written: the write succeeds for the first
    // account, but the writer taken at the start no longer matches when the build is to start.
    vi.spyOn(API, "put").mockImplementation(async () => {
      Session.token = "ghp_otherBBBBBBBBBBB";
      return ok({}, 201);
    });
    const post = vi.spyOn(API, "post").mockResolvedValue(ok(null, 204));
    const toast = vi.spyOn(UI, "toast");
    try {
      await writeWorkflowAndRun(REPO, WF_TEMPLATES.zip, "jobs: {}\n", "main", "", false, info);
    } finally {
      // The token is shared session state, so it is cleared even when the call throws; otherwise
      // later tests would run with it.
      Session.token = "";
    }
    expect(post).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith("配置已写入。构建：账号已切换，这次没有发送：请重新打开后再试");
  });

  it("keeps the sheet on a failed write with the service's message", async () => {
    vi.spyOn(API, "get").mockRejectedValue(fail(404));
    vi.spyOn(API, "put").mockRejectedValue(fail(422, "Invalid request."));
    const post = vi.spyOn(API, "post");
    const close = vi.spyOn(UI, "closeSheet");
    const toast = vi.spyOn(UI, "toast");
    // The read's 404 is passed over, so the false comes from the refused put. The sheet stays open
    // and the user's text is not lost.
    expect(await writeWorkflowAndRun(REPO, WF_TEMPLATES.zip, "jobs: {}\n", "main", "", false, info)).toBe(
      false,
    );
    expect(toast).toHaveBeenLastCalledWith("写入失败：Invalid request.");
    expect(post).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
