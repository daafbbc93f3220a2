/*
 * Checks uploading from request pacing and retries up to whole folder commits, without a network
 * and without real waiting. The first blocks feed the gate, the retry helper and the small path
 * and framing functions directly, under a clock that moves when code sleeps. The landed-write
 * block replaces uploadEnv.blobSha and API.get with spies. The folder block runs folderUpload
 * against FakeGit, which keeps trees, commits and a branch head in memory and logs what it is
 * asked. Tests there script blob replies or a rival push first, run the upload, then compare the
 * log, the head's files and the error.
 */
import { createHash } from "node:crypto";
import type { FolderEntry } from "../../api/native-service";
import type { ApiResponse, NativeResponse } from "../../types";
import {
  BLOB_HEAD,
  BLOB_TAIL,
  contentsFraming,
  isTransient,
  MAX_WAIT_MS,
  RateGate,
  retryDelay,
  uploadError,
  withRetry,
} from "./upload-gate";
import { API, Session } from "../../api";
import { UI } from "../../ui";
import { cleanFolder, folderRoute, landedAlready, uploadEnv, uploadFile } from "./upload-sheet";
import { type FolderDeps, folderUpload } from "./upload-tree";

/** Time stands still unless a sleep moves it; every sleep is recorded with the time it began. */
function fakeClock(start = 1_700_000_000_000) {
  // The functions read c.t on each call, so a sleep in one place is seen by whoever asks for the
  // time next. Tests can also replace sleep on the returned object.
  const c = {
    t: start,
    sleeps: [] as { at: number; ms: number }[],
    now: () => c.t,
    sleep: (ms: number) => {
      c.sleeps.push({ at: c.t, ms });
      c.t += ms;
      return Promise.resolve();
    },
    // A fixed middle value makes the random part of a pause exact: the first pause ranges over
    // 2000 to 2799 ms, so it comes out as 2400.
    random: () => 0.5,
  };
  return c;
}

describe("rate gate", () => {
  it("holds the next start for Retry-After seconds", async () => {
    const clock = fakeClock();
    const gate = new RateGate(clock);
    gate.noteRate({ "retry-after": "30" });
    const asked = clock.t;
    await gate.waitRate();
    // A lower bound is enough: the server's wait must be kept, and the gate may add spacing of its
    // own.
    expect(clock.t - asked).toBeGreaterThanOrEqual(30000);
  });

  it("waits at most 60 s for a reset ten minutes away when the quota runs low, then goes", async () => {
    const clock = fakeClock();
    const gate = new RateGate(clock);
    // The reset is in epoch seconds.
    gate.noteRate({ "x-ratelimit-remaining": "3", "x-ratelimit-reset": String(clock.t / 1000 + 600) });
    await gate.waitRate();
    // The reset is 600 s away, yet there is one sleep of the maximum length and then the request
    // goes; the gate does not wait again for the rest.
    expect(clock.sleeps.map((s) => s.ms)).toEqual([MAX_WAIT_MS]);
    // Plenty left: the headers change nothing.
    const calm = new RateGate(clock);
    // With 3 requests left the gate held back, with 11 it does not, so the limit for "low" lies
    // between them.
    calm.noteRate({ "x-ratelimit-remaining": "11", "x-ratelimit-reset": String(clock.t / 1000 + 600) });
    expect(calm.notBefore).toBe(0);
  });

  it("spaces requests that ask together 120 ms apart", async () => {
    const clock = fakeClock();
    // Here a sleep is recorded but time stays put, so the three callers really ask at the same
    // moment. With the moving clock, one caller's sleep would shift the time that the others see.
    clock.sleep = (ms: number) => {
      clock.sleeps.push({ at: clock.t, ms });
      return Promise.resolve();
    };
    const gate = new RateGate(clock);
    await Promise.all([gate.waitRate(), gate.waitRate(), gate.waitRate()]);
    // The first caller goes at once and leaves no entry; the second and third wait for slots 120
    // and 240 ms ahead.
    expect(clock.sleeps.map((s) => s.ms)).toEqual([120, 240]);
    // The gate remembers the slot it gave out last, not the time of the last call; that is how the
    // next caller lands behind the third.
    expect(gate.lastPostAt - clock.t).toBe(240);
  });
});

describe("passing and lasting failures", () => {
  // A 403 passes only when the headers say that no requests are left; with 12 left or no header it
  // is a lasting refusal. The 5xx codes are not treated alike either: 501 and 505 are lasting, 500
  // and 502 to 504 are not.
  it.each([
    [0, {}, true],
    [429, {}, true],
    [500, {}, true],
    [502, {}, true],
    [503, {}, true],
    [504, {}, true],
    [403, { "x-ratelimit-remaining": "0" }, true],
    [403, {}, false],
    [403, { "x-ratelimit-remaining": "12" }, false],
    [401, {}, false],
    [404, {}, false],
    [422, {}, false],
    [501, {}, false],
    [505, {}, false],
  ])("status %i with %j passes: %s", (status, headers, want) => {
    expect(isTransient(status, headers as Record<string, string>)).toBe(want);
  });

  it("keeps each pause within its bounds", () => {
    // The random part is tried at 0 and just below 1, the ends of its range. The base doubles from
    // 2000 to 4000 while the random part stays below 800.
    expect([retryDelay(1, 0), retryDelay(1, 0.9999)]).toEqual([2000, 2799]);
    expect([retryDelay(2, 0), retryDelay(2, 0.9999)]).toEqual([4000, 4799]);
  });

  // Each row has a function and not an error, so every attempt rejects with a fresh one. Three
  // attempts have two pauses between them. The last row is a plain Error without the transient
  // mark, and it is not tried again.
  it.each([
    ["passing failures", () => uploadError("HTTP 0", 0, true), 3, [2400, 4400]],
    ["a lasting failure", () => uploadError("Too big", 422, false), 1, []],
    ["a native rejection", () => new Error("上传超时"), 1, []],
  ])("tries again only after %s", async (_name, make, attempts, pauses) => {
    const clock = fakeClock();
    let n = 0;
    const run = withRetry(() => {
      n += 1;
      return Promise.reject(make());
    }, clock);
    await expect(run).rejects.toThrow();
    expect(n).toBe(attempts);
    expect(clock.sleeps.map((s) => s.ms)).toEqual(pauses);
  });
});

describe("opening the sheet", () => {
  afterEach(() => {
    // The token is shared session state; without the reset, later tests would start signed in.
    Session.token = "";
  });
  const repo = { full_name: "o/r", default_branch: "main" };

  it("asks a guest to sign in, and a host without pickers for the app, opening nothing", () => {
    const toast = vi.spyOn(UI, "toast").mockImplementation(() => undefined);
    const confirm = vi.spyOn(UI, "confirm").mockResolvedValue(false);
    const sheet = vi.spyOn(UI, "sheet");
    Session.token = "";
    uploadFile(repo, "main", "");
    expect(toast).toHaveBeenCalledWith("请先登录");
    Session.token = "t0ken";
    // The second call passes the login check and must stop at the picker check. This relies on the
    // test environment offering no native picker.
    uploadFile(repo, "main", "");
    expect(confirm).toHaveBeenCalledWith(
      "需要应用内支持",
      "当前环境无法选择本地文件。请安装最新版应用后重试。",
      "知道了",
    );
    // Checked once at the end, so it covers both refused calls.
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe("request framing and routes", () => {
  it("makes head + Base64 + tail one valid JSON body", () => {
    // Quotes, a line break, a tab, a backslash and non-ASCII text would each break a body glued
    // together without proper escaping.
    const message = 'Say "hi"\nand\t第二行 \\ done';
    const content = Buffer.from("文件内容 ✓").toString("base64");
    for (const sha of [null, "a".repeat(40)]) {
      const { head, tail } = contentsFraming(message, "feat/上传", sha);
      const body = JSON.parse(head + content + tail);
      // Without a sha the key must be absent: a parsed "sha": null would fail this comparison.
      expect(body).toEqual({ message, content, branch: "feat/上传", ...(sha ? { sha } : {}) });
    }
    expect(JSON.parse(BLOB_HEAD + content + BLOB_TAIL)).toEqual({ content, encoding: "base64" });
  });

  it("cleans the folder and puts the branch into one segment of the route", () => {
    expect(cleanFolder("  /docs/guide/ ")).toBe("docs/guide");
    expect(folderRoute("o/r", "feat/x", "docs/a b")).toBe("/o/r/tree/feat%2Fx/docs/a%20b");
    expect(folderRoute("o/r", "main", "")).toBe("/o/r/tree/main");
  });
});

describe("a write whose reply was lost", () => {
  // Stands for the hash of the picked file; a row lands when the branch reports the same value.
  const mine = "b".repeat(40);
  afterEach(() => vi.restoreAllMocks());
  // Columns are the case, the local hash, what the read returns or throws, and the expected
  // answer. The last two rows both throw, but the one with status 404 proves absence while the
  // other proves nothing.
  it.each([
    ["the branch holds our content", mine, { sha: mine }, true],
    ["someone else's content", mine, { sha: "c".repeat(40) }, false],
    ["a folder at the path", mine, [{ sha: mine }], false],
    ["a host that cannot hash the file", null, { sha: mine }, null],
    ["a failed read", mine, new Error("HTTP 0"), null],
    ["no file there", mine, Object.assign(new Error("Not Found"), { status: 404 }), false],
  ])("reads %s as landed, not landed or not known", async (_, local, read, landed) => {
    vi.spyOn(uploadEnv, "blobSha").mockResolvedValue(local);
    const get = vi.spyOn(API, "get").mockImplementation(async () => {
      if (read instanceof Error) throw read;
      return { data: read, status: 200, link: {}, headers: {} } as never;
    });
    expect(await landedAlready("/repos/o/r/contents/a.txt", "dev", "u:1")).toBe(landed);
    // With no local hash the function returns before reading, so the request is checked only for
    // the other rows.
    if (local) expect(get).toHaveBeenCalledWith("/repos/o/r/contents/a.txt", { ref: "dev" }, { cache: 0 });
  });
});

// ---- folder upload over a small in-memory Git service --------------------------------------

const sha1 = (text: string) => createHash("sha1").update(text).digest("hex");

/**
 * Trees and commits are stored by id and are not changed after that; `head` alone decides what the
 * branch holds. The object from deps() acts on this state, so tests can inspect it after an
 * upload.
 */
class FakeGit {
  trees = new Map<string, Map<string, string>>();
  commits = new Map<string, { tree: string; parent: string | null }>();
  head: string;
  log: string[] = [];
  truncated = false;
  /** Runs before a ref move; a test pushes there. */
  beforeMove: (() => void) | null = null;
  /**
   * Scripted replies per uri, used up from the front, one per attempt. When the list is empty, the
   * upload succeeds.
   */
  blobFails = new Map<string, NativeResponse[]>();

  constructor(files: Record<string, string>) {
    const tree = this.tree(new Map(Object.entries(files)));
    this.head = this.commit(tree, null);
  }

  tree(files: Map<string, string>): string {
    // Sorted, so the same files give the same id in whatever order they were added. The check
    // against empty commits compares tree ids and depends on this.
    const sha = sha1(JSON.stringify([...files].sort()));
    this.trees.set(sha, files);
    return sha;
  }

  commit(tree: string, parent: string | null): string {
    // The running count goes into the id, so two commits with equal tree and parent still differ.
    const sha = sha1(`${tree}:${parent}:${this.commits.size}`);
    this.commits.set(sha, { tree, parent });
    return sha;
  }

  files(): Map<string, string> {
    const c = this.commits.get(this.head);
    return this.trees.get(c?.tree ?? "") ?? new Map();
  }

  commitCount(): number {
    // Leaves out the commit made by the constructor. Commits whose branch move was refused are
    // counted too, so 0 means that none was even created.
    return this.commits.size - 1;
  }

  private reply<T>(data: unknown): Promise<ApiResponse<T>> {
    return Promise.resolve({ data: data as T, status: 200, headers: {}, link: {} } as ApiResponse<T>);
  }

  /**
   * The status sits on the error itself, which is where the code under test looks for it.
   */
  private fail(status: number, message: string): Promise<never> {
    return Promise.reject(Object.assign(new Error(message), { status }));
  }

  deps(extra: Partial<FolderDeps> = {}): FolderDeps {
    const clock = fakeClock();
    return {
      gate: new RateGate(clock),
      clock,
      // The same formula as the sha that the fake upload returns, so a file counts as unchanged
      // exactly when the tree already holds the hash made from its uri.
      blobSha: (uri) => Promise.resolve(sha1(`blob:${uri}`)),
      upload: (url, uri) => {
        // Logged before the scripted reply is looked up, so failed attempts appear in the log as
        // well.
        this.log.push(`blob ${uri}`);
        const scripted = this.blobFails.get(uri)?.shift();
        if (scripted) return Promise.resolve(scripted);
        expect(url).toMatch(/\/repos\/o\/r\/git\/blobs$/);
        return Promise.resolve({
          status: 201,
          body: JSON.stringify({ sha: sha1(`blob:${uri}`) }),
          headers: {},
        });
      },
      get: <T>(path: string) => {
        this.log.push(`GET ${path}`);
        // Matches the recursive listing, which shows the files at the current head whatever branch
        // is named. What is neither a listing nor a ref read falls through to the commit lookup.
        if (path.includes("/git/trees/")) {
          const tree = [...this.files()].map(([p, s]) => ({ path: p, type: "blob", sha: s, mode: "100644" }));
          return this.reply<T>({ truncated: this.truncated, tree });
        }
        if (path.includes("/git/ref/heads/")) return this.reply<T>({ object: { sha: this.head } });
        const c = this.commits.get(path.split("/").pop() ?? "");
        return c ? this.reply<T>({ tree: { sha: c.tree } }) : this.fail(404, "Not Found");
      },
      post: <T>(path: string, body?: unknown) => {
        const b = body as { base_tree?: string; tree?: { path: string; sha: string }[]; parents?: string[] };
        if (path.endsWith("/git/trees")) {
          // Works on a copy, because the base tree must stay as it was for commits that point to
          // it. Files not named in the request carry over, as with base_tree in Git.
          const files = new Map(this.trees.get(b.base_tree ?? ""));
          for (const e of b.tree ?? []) files.set(e.path, e.sha);
          this.log.push(`tree ${b.tree?.length}`);
          return this.reply<T>({ sha: this.tree(files) });
        }
        // The other POST creates a commit, and there `tree` is an id and not a list of entries.
        const tree = (body as { tree: string }).tree;
        return this.reply<T>({ sha: this.commit(tree, b.parents?.[0] ?? null) });
      },
      patch: <T>(_path: string, body?: unknown) => {
        // Runs before the parent check, so a push made here falls between the head read and the
        // move.
        this.beforeMove?.();
        const next = (body as { sha: string }).sha;
        // Stands in for the fast-forward rule in its simplest form: the new commit must sit
        // directly on the current head.
        if (this.commits.get(next)?.parent !== this.head)
          return this.fail(422, "Update is not a fast forward");
        this.head = next;
        this.log.push("move");
        return this.reply<T>({});
      },
      ...extra,
    };
  }
}

/**
 * The folder goes into the uri too, so "sub/" with index 7 gives "usub/7" and equal names in
 * different folders get different content.
 */
const entries = (n: number, dir = ""): FolderEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `f${i}.txt`,
    path: `${dir}f${i}.txt`,
    size: 10,
    mime: "text/plain",
    uri: `u${dir}${i}`,
  }));

describe("folder upload", () => {
  it("commits 120 files as 50, 50 and 20, reading the head after each move", async () => {
    const git = new FakeGit({ "README.md": "x" });
    const up = folderUpload("o/r", git.deps());
    await up.uploadTree("main", "Add files via upload", entries(120, "sub/"), "docs", undefined);
    expect(git.commitCount()).toBe(3);
    // Blob posts run in parallel and the tree listing comes before them, so both are left out;
    // what remains is the strictly ordered commit work.
    const steps = git.log.filter((l) => !l.startsWith("blob") && !l.includes("/git/trees/"));
    const shape = steps.map((l) =>
      l.includes("/git/ref/") ? "ref" : l.includes("/git/commits/") ? "commit" : l,
    );
    // The head is read anew for each batch, since a commit built on the old head would be refused
    // once the previous batch has moved the branch.
    expect(shape).toEqual([
      ...["ref", "commit", "tree 50", "move"],
      ...["ref", "commit", "tree 50", "move"],
      ...["ref", "commit", "tree 20", "move"],
    ]);
    expect(git.files().get("docs/sub/f7.txt")).toBe(sha1("blob:usub/7"));
    // The untouched file is still there, so the batches added to the branch's tree and did not
    // replace it.
    expect(git.files().get("README.md")).toBe("x");
  });

  it("sends nothing and commits nothing when every file equals the branch's", async () => {
    // The branch holds the very hashes that the fake blobSha will report, so the five files look
    // unchanged.
    const files = Object.fromEntries(entries(5).map((e) => [e.path, sha1(`blob:${e.uri}`)]));
    const git = new FakeGit(files);
    const up = folderUpload("o/r", git.deps());
    await up.uploadTree("main", "m", entries(5), "", undefined);
    expect(up.run.skipped).toBe(5);
    expect(git.log.some((l) => l.startsWith("blob"))).toBe(false);
    // Skipped files are still sent as tree entries; the resulting tree equals the base, and so no
    // commit is made.
    expect(git.commitCount()).toBe(0);
  });

  // The last case is the percent-encoded form of "..", which must be refused as well.
  it.each(["..", "a/../main", "%2e%2e"])("refuses the branch %j before any request", async (branch) => {
    const git = new FakeGit({ "README.md": "x" });
    const up = folderUpload("o/r", git.deps());
    await expect(up.uploadTree(branch, "m", entries(2), "", undefined)).rejects.toThrow("分支名无效");
    // An empty log shows that even the tree listing was not asked for.
    expect(git.log).toEqual([]);
  });

  it("skips nothing when the tree comes truncated", async () => {
    const files = Object.fromEntries(entries(4).map((e) => [e.path, sha1(`blob:${e.uri}`)]));
    const git = new FakeGit(files);
    git.truncated = true;
    const up = folderUpload("o/r", git.deps());
    await up.uploadTree("main", "m", entries(4), "", undefined);
    // The files do match the branch, but a cut listing is not used for comparison, so all four are
    // sent.
    expect([up.run.skipped, git.log.filter((l) => l.startsWith("blob")).length]).toEqual([0, 4]);
  });

  it("commits the 29 others when one file of 30 is refused, and reports it as partial", async () => {
    const git = new FakeGit({});
    // A 422 is a lasting failure, so this file gets one attempt while the other 29 go on to the
    // commit.
    git.blobFails.set("u7", [{ status: 422, body: JSON.stringify({ message: "Too big" }), headers: {} }]);
    const up = folderUpload("o/r", git.deps());
    const run = up.uploadTree("main", "m", entries(30), "", undefined);
    await expect(run).rejects.toMatchObject({
      partial: true,
      message: "已提交 29 个文件，1 个没传成功：上传 f7.txt 失败：Too big",
    });
    expect(git.files().size).toBe(29);
    expect(git.log.filter((l) => l === "blob u7")).toHaveLength(1);
  });

  it("retries a 2xx without sha as a passing failure", async () => {
    const git = new FakeGit({});
    const noSha = { status: 201, body: "{}", headers: {} };
    // Two replies without a sha, then the scripted list is empty and the third attempt, the last
    // one allowed, succeeds.
    git.blobFails.set("u0", [noSha, { ...noSha }]);
    const up = folderUpload("o/r", git.deps());
    await up.uploadTree("main", "m", entries(1), "", undefined);
    expect(git.log.filter((l) => l === "blob u0")).toHaveLength(3);
    expect(git.files().get("f0.txt")).toBe(sha1("blob:u0"));
  });

  it("names the failure count when no file made it, and commits nothing", async () => {
    const git = new FakeGit({});
    const refused = { status: 404, body: JSON.stringify({ message: "Not Found" }), headers: {} };
    for (const e of entries(2)) git.blobFails.set(e.uri, [{ ...refused }]);
    const up = folderUpload("o/r", git.deps());
    const run = up.uploadTree("main", "m", entries(2), "", undefined);
    // The files go up in parallel, so the pattern leaves open which of the two is named.
    await expect(run).rejects.toThrow(/^2 个文件上传失败：上传 f\d\.txt 失败：Not Found$/);
    // Nothing reached the branch, so the error must not carry the mark that makes the sheet close
    // as after a success.
    await expect(run).rejects.not.toHaveProperty("partial", true);
    expect(git.commitCount()).toBe(0);
  });

  it("keeps the batches before a push that came between head read and move", async () => {
    const git = new FakeGit({});
    let moves = 0;
    git.beforeMove = () => {
      moves += 1;
      // Someone else pushes just before the second batch moves the branch.
      if (moves === 2) git.head = git.commit(git.commits.get(git.head)?.tree ?? "", git.head);
    };
    const up = folderUpload("o/r", git.deps());
    const run = up.uploadTree("main", "m", entries(120), "", undefined);
    // The first batch put 50 files on the branch; the refused second batch and the third, not
    // tried, make up the 70.
    await expect(run).rejects.toMatchObject({
      partial: true,
      message: "已提交 50 个文件，70 个没传成功：Update is not a fast forward",
    });
    expect(git.files().size).toBe(50);
  });

  it("fails plainly when the first batch cannot be committed", async () => {
    const git = new FakeGit({});
    // This rival pushes before the first move, so no batch gets through.
    git.beforeMove = () => {
      git.head = git.commit(git.commits.get(git.head)?.tree ?? "", git.head);
    };
    const up = folderUpload("o/r", git.deps());
    const run = up.uploadTree("main", "m", entries(3), "", undefined);
    await expect(run).rejects.toThrow("Update is not a fast forward");
    // With 0 files committed the original error is passed on as it is, without the wording for a
    // partial upload.
    await expect(run).rejects.not.toHaveProperty("partial", true);
  });
});
