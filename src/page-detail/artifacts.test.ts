// The artifacts section: three cases never confused, file names, expired rows, and what each tap
// hands the native side.
import { Session } from "../api";
import { artifactsBlock, bindArtifacts } from "./artifacts";
import { recordingBridge } from "./fake-native";

/**
 * Attaches the markup to the document and binds it the way the page does, so that clicks run
 * through the real listeners. `full` is the repository pinned on each action element.
 */
function mount(markup: string, full = "octo/hello"): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  document.body.replaceChildren(host);
  bindArtifacts(host, full);
  return host;
}

/**
 * A named artifact with a size, an unnamed one of zero bytes, and an expired one. The expired
 * record still has an address, which shows that the row drops it because of the flag.
 */
const LIST = [
  { name: "app-release", size_in_bytes: 2048, expired: false, archive_download_url: "https://api/a/1/zip" },
  { name: "", size_in_bytes: 0, expired: false, archive_download_url: "https://api/a/2/zip" },
  { name: "mapping", size_in_bytes: 10, expired: true, archive_download_url: "https://api/a/3/zip" },
];

// Signed in by default, since `tap` stops before any native call without a login; the last case
// overrides this getter.
beforeEach(() => {
  vi.spyOn(Session, "isLogin", "get").mockReturnValue(true);
});
// Removes the bridge and the markup so that no case sees the operations or rows of the one before.
afterEach(() => {
  delete window.NativeBridge;
  document.body.innerHTML = "";
});

describe("artifactsBlock", () => {
  it("tells a failed list from an empty one", () => {
    const failed = artifactsBlock([], true);
    const none = artifactsBlock([], false);
    expect(failed).toContain("没查到产物列表（请求失败）");
    expect(failed).not.toContain("这次运行没有构建产物");
    expect(none).toContain("这次运行没有构建产物。<br>");
    expect(none).toContain("<code>actions/upload-artifact</code>");
    expect(none).not.toContain("请求失败");
    // A null list goes through the same branch as an empty array, so the two strings are
    // identical.
    expect(artifactsBlock(null, false)).toBe(none);
  });

  it("lists names as zips, with expired rows inert and without icon actions", () => {
    const host = mount(artifactsBlock(LIST, false));
    // The count covers expired artifacts too: two live and one expired make 3.
    expect(host.textContent).toContain("构建产物（3）");
    const rows = host.querySelectorAll<HTMLButtonElement>(".art-row");
    expect(Array.from(rows, (r) => r.querySelector(".art-name")?.textContent)).toEqual([
      "app-release.zip",
      "artifact.zip",
      "mapping.zip",
    ]);
    // 2048 bytes are 2 × 1024, shown with one decimal.
    expect(rows[0]?.textContent).toContain("2.0 KB");
    expect(rows[2]?.disabled).toBe(true);
    expect(rows[2]?.textContent).toContain(" · 已过期");
    expect(rows[2]?.querySelectorAll(".art-act").length).toBe(0);
    expect(rows[0]?.querySelectorAll(".art-act").length).toBe(2);
  });

  it("escapes artifact names", () => {
    // The name goes into the row's text and into its data attributes, so an unescaped copy in
    // either place would fail this.
    expect(artifactsBlock([{ name: "<img src=x>", archive_download_url: "u" }], false)).not.toContain("<img");
  });
});

describe("artifact taps", () => {
  it("installs from the row through the tracked route with the credential and the pinned source", () => {
    const seen = recordingBridge(["installApkTracked", "downloadWithHeaders"]);
    const host = mount(artifactsBlock(LIST, false));
    // The first `.art-row` is app-release; the click lands on the button itself, whose mode is
    // install.
    host.querySelector<HTMLElement>(".art-row")?.click();
    expect(seen).toHaveLength(1);
    // The arguments are positional. `tap` hands over "octo/hello" as one string, and it arrives
    // here split into owner and repo, with an empty tag.
    const [url, name, headers, owner, repo, tag, asset, category] = seen[0]?.args ?? [];
    expect([url, name, owner, repo, tag, asset, category]).toEqual([
      "https://api/a/1/zip",
      "app-release.zip",
      "octo",
      "hello",
      "",
      "app-release.zip",
      "release",
    ]);
    // Headers cross the bridge as one JSON string, so they are parsed first; `toMatchObject` lets
    // further headers pass.
    expect(JSON.parse(String(headers))).toMatchObject({
      Authorization: "Bearer tok",
      Accept: "application/vnd.android.package-archive",
    });
  });

  it("downloads the bare ZIP from the second icon without reaching the row, no category", () => {
    const seen = recordingBridge(["installApkTracked", "downloadWithHeaders"]);
    const host = mount(artifactsBlock(LIST, false));
    // Index 1 is the ZIP icon of the first row. It sits inside the row's button, which has an
    // install listener of its own; without `stopPropagation` the same click would install as well.
    host.querySelectorAll<HTMLElement>(".art-act")[1]?.click();
    expect(seen.map((s) => s.op)).toEqual(["downloadWithHeaders"]);
    expect(seen[0]?.args.slice(0, 2)).toEqual(["https://api/a/1/zip", "app-release.zip"]);
    expect(seen[0]?.args).toHaveLength(3);
    expect(JSON.parse(String(seen[0]?.args[2]))).toMatchObject({ Accept: "*/*" });
  });

  it("keeps the source pinned first, and without the tracked operation installs with the category", () => {
    // With no tracked operation on the bridge, the install has to end in plain `installApk`, the
    // call `tap` makes when `installTracked` returns a falsy result.
    const seen = recordingBridge(["installApk"]);
    const host = mount(artifactsBlock(LIST, false), "octo/hello");
    // The second bind finds `data-repo` already set and leaves it, so the action still names
    // octo/hello.
    bindArtifacts(host, "other/repo");
    const act = host.querySelector<HTMLElement>(".art-act");
    expect(act?.dataset.repo).toBe("octo/hello");
    act?.click();
    expect(seen[0]?.op).toBe("installApk");
    expect(seen[0]?.args[3]).toBe("release");
  });

  it("asks for a sign-in and sends nothing when signed out; an address-less action says expired", () => {
    vi.spyOn(Session, "isLogin", "get").mockReturnValue(false);
    const seen = recordingBridge(["installApkTracked", "downloadWithHeaders"]);
    const toast = vi.spyOn(window.UI as { toast: (m: string) => void }, "toast");
    const host = mount(artifactsBlock(LIST, false));
    host.querySelector<HTMLElement>(".art-row")?.click();
    expect(toast).toHaveBeenLastCalledWith("下载构建产物需要登录");
    // Built by hand because the block gives an expired artifact no icons and a disabled button.
    // The missing address is checked before the login, so the message is about expiry even though
    // the user is signed out.
    const bare = mount('<span data-mode="zip" data-name="x.zip"></span>');
    bare.querySelector<HTMLElement>("span")?.click();
    expect(toast).toHaveBeenLastCalledWith("该产物已过期，无法下载");
    expect(seen).toEqual([]);
  });
});
