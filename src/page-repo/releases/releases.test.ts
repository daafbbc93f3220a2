// The new-release sheet and the releases tab: the creation body, the size limit, upload failure
// texts, the menu entries, and the replace sequence that never loses the old asset.
import { API } from "../../api";
import { ZH } from "../../i18n/packs";
import { checkPicked, creationBody, publishFailure, retryEdits } from "./new-release";
import { type ReplaceError, relMenuItems, relRow, replaceUpload, straysOf } from "./releases-tab";
import { batchFailure, MAX_ASSET, releaseRoute, uploadError } from "./release-upload";

/**
 * Checks the helpers behind publishing and managing releases without any network. The first group
 * feeds forms, files and errors to pure functions and compares their results. The second looks at
 * menu entries and row markup, then runs replaceUpload against spies on API.patch and API.del.
 * Spies and upload callbacks write to one shared log, so the expected arrays prove the order of
 * the steps and not merely that they happened.
 */
const ok = (data: unknown = null) => ({ data, status: 200, link: {}, headers: {} }) as never;
const id = (s: string) => s;
/**
 * Translates through the Chinese pack, while `id` above hands the key back unchanged; batchFailure
 * is tried with both.
 */
const lookup = (s: string) => ZH[s] ?? s;

describe("creation body", () => {
  it("keeps the order and the defaults", () => {
    // Covers each default at once: the tag is trimmed, a blank branch becomes "main", an empty
    // title becomes the tag, and the notes keep their spaces.
    const body = creationBody(
      { tag: " v1 ", branch: " ", title: "", notes: "  keep  ", draft: true, prerelease: false },
      "main",
    );
    // toEqual ignores the order of keys, so the order needs this separate check on the key list.
    expect(Object.keys(body)).toEqual([
      "tag_name",
      "target_commitish",
      "name",
      "body",
      "draft",
      "prerelease",
    ]);
    expect(body).toEqual({
      tag_name: "v1",
      target_commitish: "main",
      name: "v1",
      body: "  keep  ",
      draft: true,
      prerelease: false,
    });
  });
  // Each row holds a label, the fields edited after the first attempt, the expected patch and the
  // tag that was kept. A null patch means there is nothing to send, and a null tag means the tag
  // was not changed.
  it.each([
    ["nothing edited", {}, null, null],
    [
      "a new title and the pre-release box",
      { title: "T", prerelease: true },
      { name: "T", prerelease: true },
      null,
    ],
    // The release keeps v1, and an empty title falls back to that tag, not the typed one.
    ["a changed tag", { tag: "v2" }, null, "v1"],
    ["a changed tag and notes", { tag: "v2", notes: " n " }, { body: " n " }, "v1"],
  ])("turns a retry with %s into the edits of the created release", (_, edit, patch, keptTag) => {
    const form = { tag: "v1", branch: "", title: "", notes: "", draft: false, prerelease: false };
    // Stands for the body of the first attempt. The edited form is compared with it, so only the
    // differences may appear in the patch.
    const sent = creationBody(form, "main");
    expect(retryEdits(sent, { ...form, ...edit }, "main")).toEqual({ patch, keptTag });
  });
  it("accepts exactly 200 MiB and refuses one byte more", () => {
    const f = (size: number) => ({ name: "a", size, mime: "", uri: "u" });
    // An empty string means the file is accepted; any other text is the refusal shown to the user.
    // The pair pins the limit as inclusive.
    expect(checkPicked(f(MAX_ASSET))).toBe("");
    expect(checkPicked(f(MAX_ASSET + 1))).toBe("文件过大，单个附件不超过 200MB");
  });
  // The order of preference is the answer's `error`, then its `message`, then the bare status when
  // the body is not usable JSON.
  it.each([
    [{ status: 422, body: '{"error":"bad name","message":"m"}' }, "bad name"],
    [{ status: 422, body: '{"message":"Validation Failed"}' }, "Validation Failed"],
    [{ status: 500, body: "<html>" }, "HTTP 500"],
    [{ status: 0, body: "" }, "HTTP 0"],
  ])("upload error %#", (res, want) => {
    expect(uploadError(res)).toBe(want);
  });
  it("sums a batch's failures with the first message", () => {
    // Two failures give a count of 2, but only the first message, "boom", is quoted.
    expect(batchFailure([{ error: new Error("boom") }, { error: new Error("x") }], id)).toBe(
      "2 个附件上传失败：boom",
    );
    // One failure takes the singular key, whose Chinese is the same text.
    expect(batchFailure([{ error: new Error("") }], id)).toBe("1assets.oneFailed未知错误");
    expect(batchFailure([{ error: new Error("") }], lookup)).toBe("1 个附件上传失败：未知错误");
  });
  it("words a 422 of the service as a taken tag", () => {
    // A 422 error without the fromUpload mark gets the tag wording. The next case has no status,
    // so its own message comes through unchanged.
    expect(publishFailure(Object.assign(new Error("Validation Failed"), { status: 422 }))).toBe(
      "标签已存在或无权限",
    );
    expect(publishFailure(new Error("1 个附件上传失败：x"))).toBe("1 个附件上传失败：x");
  });
  it("opens a tag holding a slash through the query form", () => {
    // A slash inside the tag would read as another path segment, so such a tag travels encoded in
    // the query: "release/2.0" becomes "release%2F2.0".
    expect(releaseRoute("o/r", "release/2.0")).toBe("/o/r/releases?tag=release%2F2.0");
    expect(releaseRoute("o/r", "v1.0")).toBe("/o/r/releases/v1.0");
  });
});

describe("releases tab", () => {
  it("gives a draft no pre-release entry and dims asset deletion without assets", () => {
    const draft = relMenuItems({ draft: true, assets: [] });
    // The separator is a plain string without a key, so it is mapped to itself to keep its place
    // in the comparison.
    const keys = draft.map((i) => (i === "-" ? "-" : i.key));
    expect(keys).toEqual(["view", "upload", "delasset", "-", "delete"]);
    const del = draft.find((i) => i !== "-" && i.key === "delasset");
    expect(del).toMatchObject({ disabled: true, label: "删除附件（暂无附件）" });
    expect(
      relMenuItems({ prerelease: true, assets: [{ id: 1 }] }).map((i) => (i === "-" ? "-" : i.key)),
    ).toContain("stable");
    expect(relMenuItems({ prerelease: false, assets: [{ id: 1 }, { id: 2 }] })).toContainEqual(
      expect.objectContaining({ key: "delasset", label: "删除附件（2 个）", disabled: false }),
    );
  });
  it("escapes names and tags and shows the draft chip", () => {
    // Markup characters in the name and the tag make missing escaping visible, since the raw "<b>"
    // would then appear in the row.
    const row = relRow("o/r", { name: "<b>x</b>", tag_name: "v<1>", draft: true, assets: [] }, 0);
    expect(row).not.toContain("<b>x</b>");
    expect(row).toContain("v&lt;1&gt;");
    expect(row).toContain("草稿");
  });
  it("opens a draft by id (a draft cannot be read by its tag) and a published release by tag", () => {
    // Reads the route out of the finished markup, which tests the value a tap really uses.
    const goOf = (r: Parameters<typeof relRow>[1]) => /data-go="([^"]*)"/.exec(relRow("o/r", r, 0))?.[1];
    expect(goOf({ id: 7, tag_name: "v1", draft: true })).toBe("/o/r/releases?id=7");
    expect(goOf({ id: 8, tag_name: "v2", draft: false })).toBe("/o/r/releases/v2");
    expect(goOf({ id: 9, tag_name: "a/b" })).toBe("/o/r/releases?tag=a%2Fb");
  });
  it("renames the old asset aside, uploads, then deletes it; and renames it back when the upload fails", async () => {
    const calls: string[] = [];
    vi.spyOn(API, "patch").mockImplementation(async (path: string, body?: unknown) => {
      // The aside name holds a time stamp that differs per run, so it is logged as the fixed word
      // "aside". Any other name is logged as it is, which shows the rename back.
      calls.push(
        `PATCH ${path} ${(body as { name: string }).name.startsWith("a.apk.replaced-") ? "aside" : (body as { name: string }).name}`,
      );
      return ok();
    });
    vi.spyOn(API, "del").mockImplementation(async (path: string) => {
      calls.push(`DELETE ${path}`);
      return ok();
    });
    await replaceUpload("o/r", [{ id: 5, name: "a.apk" }], async () => void calls.push("upload"));
    expect(calls).toEqual([
      "PATCH /repos/o/r/releases/assets/5 aside",
      "upload",
      "DELETE /repos/o/r/releases/assets/5",
    ]);
    // Emptied in place because the spies and the callbacks hold this same array; a new one would
    // not receive their entries.
    calls.length = 0;
    await expect(
      replaceUpload("o/r", [{ id: 5, name: "a.apk" }], async () => {
        calls.push("upload");
        throw new Error("HTTP 0");
      }),
    ).rejects.toThrow("HTTP 0");
    // No DELETE may appear after a failed upload: the old asset is the only copy left and must get
    // its name back.
    expect(calls).toEqual([
      "PATCH /repos/o/r/releases/assets/5 aside",
      "upload",
      "PATCH /repos/o/r/releases/assets/5 a.apk",
    ]);
  });

  describe("when a step of the replace fails", () => {
    /** Records the calls; a call whose line matches `fail` is refused. */
    function fake(fail: RegExp | null) {
      const calls: string[] = [];
      // Logs the line before deciding on refusal, so refused calls also appear in the expected
      // sequences. Being async, it rejects instead of throwing, as the `.catch` calls in
      // replaceUpload need.
      const run = async (line: string) => {
        calls.push(line);
        if (fail?.test(line)) throw new Error(`refused: ${line}`);
        return ok();
      };
      vi.spyOn(API, "patch").mockImplementation((path: string, body?: unknown) => {
        const name = (body as { name: string }).name;
        // Shortens the path to the asset id and the name to "aside" or the real name. The `fail`
        // patterns are matched against this short line, for example "PATCH 5 aside".
        return run(`PATCH ${path.split("/").pop()} ${/\.replaced-[0-9a-z]+$/.test(name) ? "aside" : name}`);
      });
      vi.spyOn(API, "del").mockImplementation((path: string) => run(`DELETE ${path.split("/").pop()}`));
      return calls;
    }
    const old = [{ id: 5, name: "a.apk" }];

    it("counts a replacement whose last delete failed as done, naming the aside asset", async () => {
      const calls = fake(/^DELETE 5/);
      const res = await replaceUpload("o/r", old, async () => void calls.push("upload"));
      // The promise resolves although the delete was refused, and the leftover is reported under
      // its aside name, not as "a.apk".
      expect(res.stray).toEqual([expect.stringMatching(/^a\.apk\.replaced-[0-9a-z]+$/)]);
      expect(calls).toEqual(["PATCH 5 aside", "upload", "DELETE 5"]);
    });
    it("deletes the strays of an earlier replace on the next one", async () => {
      const assets = [
        ...old,
        { id: 6, name: "a.apk.replaced-m1x2" },
        { id: 7, name: "a.apk.replaced-by-hand" },
      ];
      // Asset 5 has no marker and asset 7 has a hyphen after it, so only asset 6 counts as a
      // stray.
      expect(straysOf(assets, "a.apk").map((a) => a.id)).toEqual([6]);
      const calls = fake(null);
      const res = await replaceUpload(
        "o/r",
        old,
        async () => void calls.push("upload"),
        straysOf(assets, "a.apk"),
      );
      expect(res.stray).toEqual([]);
      // The asset moved in this run is deleted before the older stray, and both wait for the
      // upload.
      expect(calls).toEqual(["PATCH 5 aside", "upload", "DELETE 5", "DELETE 6"]);
    });
    it("reports an old asset that could not get its name back after a failed upload", async () => {
      // Refuses only the rename back. The first rename is logged as "PATCH 5 aside" and does not
      // match.
      const calls = fake(/^PATCH 5 a\.apk$/);
      // Turns the rejection into a value, so that the message and the added notRestored list can
      // both be examined.
      const err = (await replaceUpload("o/r", old, async () => {
        calls.push("upload");
        throw new Error("HTTP 0");
      }).catch((e: unknown) => e)) as ReplaceError;
      expect(err.message).toBe("HTTP 0");
      expect(err.notRestored).toEqual([expect.stringMatching(/^a\.apk\.replaced-/)]);
      expect(calls).toEqual(["PATCH 5 aside", "upload", "PATCH 5 a.apk"]);
    });
    it("puts the first asset back when renaming the second aside fails, and uploads nothing", async () => {
      const calls = fake(/^PATCH 8 aside/);
      const two = [...old, { id: 8, name: "a.apk" }];
      await expect(replaceUpload("o/r", two, async () => void calls.push("upload"))).rejects.toThrow(
        "refused",
      );
      // Asset 8 is not renamed back because its move never succeeded, and the missing "upload"
      // shows that the run stopped before sending the file.
      expect(calls).toEqual(["PATCH 5 aside", "PATCH 8 aside", "PATCH 5 a.apk"]);
    });
  });
});
