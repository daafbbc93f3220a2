/*
 * Checks how deletion and the folder walk treat paths that could lead out of the listed place.
 * `API.del` and `API.get` are replaced by spies, so no request leaves the test and the call counts
 * show whether one was attempted. The spies are restored after each case.
 */
import { API } from "../../api";
import { deleteFile, listFilesDeep } from "./file-menu";
import type { RepoRecord } from "../frame/types";

const REPO = { full_name: "o/r" } as RepoRecord;
/**
 * The cast to `never` lets one helper serve as the answer of differently typed API methods.
 */
const ok = (data: unknown) => ({ data, status: 200, headers: {}, link: {} }) as never;

describe("deleting listed paths", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(["docs/../.github/workflows/ci.yml", "docs/%2e%2e/secret", "a/./b", "a//b", ""])(
    "refuses %j before any request",
    async (path) => {
      const del = vi.spyOn(API, "del").mockResolvedValue(ok(null));
      await expect(deleteFile(REPO, path, "s", "main", "m")).rejects.toThrow("文件路径无效");
      // The rejection alone is not enough: this proves that the path check runs ahead of the
      // request.
      expect(del).not.toHaveBeenCalled();
    },
  );

  it("deletes a plain path, each segment encoded as written", async () => {
    const del = vi.spyOn(API, "del").mockResolvedValue(ok(null));
    await deleteFile(REPO, "docs/a b#1.md", "s", "main", "m");
    expect(del).toHaveBeenCalledWith("/repos/o/r/contents/docs/a%20b%231.md", {
      message: "m",
      sha: "s",
      branch: "main",
    });
  });

  it("leaves entries with unsafe paths out of a folder walk", async () => {
    const get = vi.spyOn(API, "get").mockImplementation(async (path: string) =>
      ok(
        path.endsWith("/contents/docs")
          ? [
              { type: "file", name: "a.md", path: "docs/a.md", sha: "1" },
              { type: "file", name: "x", path: "docs/../README.md", sha: "2" },
              { type: "dir", name: "up", path: "docs/%2E%2E", sha: "3" },
            ]
          : [],
      ),
    );
    expect(await listFilesDeep(REPO, "docs", "main")).toEqual([{ path: "docs/a.md", sha: "1" }]);
    // One call, for "docs" itself: the encoded ".." folder was dropped and never listed.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
