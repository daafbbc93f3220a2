// A write whose answer is lost while the user switches account: the read-back must still go out
// under the token that wrote. The other account cannot see what the write made (a private
// repository, its import, its branch), so reading as it would report a landed write as failed.
import { clearCache, state } from "../api/cache";
import { type FakeHost, installFakeBridge, type SentRequest } from "../api/fake-bridge";
import { Native, Session } from "../api";
import { dropGlobal, stubGlobal } from "../types/test-globals";
import { UI } from "../ui";
import { writeWorkflowAndRun } from "./actions/apk-write";
import { WF_TEMPLATES } from "./actions/wf-templates";
import { repoSheet, startImport } from "./admin/new-repo-writes";
import { switchOnce } from "./admin/settings-writes";
import type { RepoRecord } from "./frame/types";
import { rollbackCommit } from "./history/commit-ops";
import { uploadAsset } from "./releases/release-upload";

const A = "ghp_writerAAAAAAAAAA";
const B = "ghp_otherBBBBBBBBBBB";
const SHA = "c".repeat(40);
const repo = { id: 7, full_name: "ann/r", owner: { login: "ann" } } as RepoRecord;
const info = { appName: "app", versionName: "1.0.0", versionCode: "1" };
const workflow = WF_TEMPLATES.android.yaml("debug", null, "", info);
let host: FakeHost;
/** Whether a write went out: the build it starts shows as a newer run. */
let wrote = false;

/** What the writer (ann) reads back after each write; the other account reads 404. */
const asWriter: [RegExp, unknown][] = [
  [/\/user$/, { login: "ann" }],
  [/\/repos\/ann\/r$/, { id: 7, full_name: "ann/r", private: true }],
  [/\/repos\/ann\/r\/import$/, { vcs_url: "https://example.test/src.git" }],
  [/\/git\/ref\/heads\/main$/, { object: { sha: SHA } }],
  [/\/releases\/5\/assets/, [{ name: "app.apk", size: 3, state: "uploaded" }]],
  [
    /\/contents\/\.github\/workflows\/build-apk\.yml$/,
    { type: "file", sha: "s1", encoding: "base64", content: Buffer.from(workflow).toString("base64") },
  ],
];

function respond(req: SentRequest) {
  if (req.method !== "GET") {
    // The write lands, its answer is lost, and the user switches account meanwhile.
    wrote = true;
    Session.token = B;
    Session.user = { login: "bob" } as typeof Session.user;
    return { status: 0, body: "" };
  }
  if (req.headers.Authorization !== `Bearer ${A}`) return { status: 404, body: '{"message":"Not Found"}' };
  if (/\/runs$/.test(req.url.split("?")[0] ?? "")) {
    const run = (id: number) => ({ id, event: "workflow_dispatch", head_branch: "main" });
    return { status: 200, body: JSON.stringify({ workflow_runs: wrote ? [run(3), run(2)] : [run(2)] }) };
  }
  const hit = asWriter.find(([re]) => re.test(req.url.split("?")[0] ?? ""));
  return hit ? { status: 200, body: JSON.stringify(hit[1]) } : { status: 404, body: "{}" };
}

beforeEach(() => {
  clearCache();
  state.inflight.clear();
  Session.token = A;
  Session.user = { login: "ann" } as typeof Session.user;
  wrote = false;
  stubGlobal("Router", { go: vi.fn() });
  host = installFakeBridge({ respond });
});

afterEach(() => {
  delete window.NativeBridge;
  dropGlobal("Native");
  dropGlobal("Router");
  Session.user = null;
  vi.restoreAllMocks();
});

describe("a lost answer read back across an account switch", () => {
  it.each([
    ["a repository made private", () => switchOnce(repo, "private", true)],
    ["an import started", () => startImport(repoSheet(), "ann/r", "https://example.test/src.git")],
    ["a branch rolled back", () => rollbackCommit(repo, "main", SHA)],
    [
      "an asset uploaded",
      () => {
        vi.spyOn(Native, "uploadBinary").mockImplementation(async () => {
          Session.token = B;
          return { status: 0, body: "", headers: {} } as Awaited<ReturnType<typeof Native.uploadBinary>>;
        });
        return uploadAsset("ann/r", 5, { name: "app.apk", size: 3, uri: "u:1", mime: "" } as never);
      },
    ],
    [
      "a build started",
      async () => {
        const toast = vi.spyOn(UI, "toast");
        await writeWorkflowAndRun(repo, WF_TEMPLATES.android, workflow, "main", "", false, info);
        if (toast.mock.lastCall?.[0] !== "已开始构建，完成后点开运行记录即可下载 APK")
          throw new Error("not found");
      },
    ],
  ] as const)("%s is found as the account that wrote", async (_, write) => {
    // Found: done. Read as the other account it would throw the lost answer as a failure.
    await write();
    const reads = host.sent.filter((s) => s.method === "GET");
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter((s) => s.headers.Authorization !== `Bearer ${A}`)).toEqual([]);
  });
});
