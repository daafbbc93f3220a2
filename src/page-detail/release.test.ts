// The release page's pieces: which read a tag makes, the markup of header and assets, asset taps.
import { UI } from "../ui";
import { releaseMarkup, releasePath, tagOf, tapAsset } from "./release";
import { recordingBridge } from "./fake-native";

/**
 * Builds a row with the data attributes tapAsset reads. data-sha is left unset, so these taps run
 * without a digest.
 */
function row(name: string, repo = "octo/hello"): HTMLElement {
  const el = document.createElement("button");
  el.dataset.dl = `https://web/${name}`;
  el.dataset.n = name;
  el.dataset.repo = repo;
  return el;
}

afterEach(() => {
  // A bridge left on window would carry over into the next test, and the browser fallback shows
  // only when none is there.
  delete window.NativeBridge;
});

describe("release reads", () => {
  // The query's tag wins over the route's, but an empty one is falsy and falls back, so "v1.0"
  // with an empty query reads v1.0. The slash in release/2.0 becomes %2F and stays one path
  // component; ".." gives null, meaning no read at all.
  it.each([
    [{ tag: "latest", query: {} }, "/repos/o/r/releases/latest"],
    [{ tag: "v1", query: { tag: "latest" } }, "/repos/o/r/releases/latest"],
    [{ tag: "v1", query: { tag: "release/2.0" } }, "/repos/o/r/releases/tags/release%2F2.0"],
    [{ tag: "v1.0", query: { tag: "" } }, "/repos/o/r/releases/tags/v1.0"],
    [{ tag: "..", query: {} }, null],
  ])("%j → %s", (ctx, want) => {
    expect(releasePath("o/r", tagOf(ctx))).toBe(want);
  });
});

describe("release markup", () => {
  it("escapes names and tags, shows the pre-release chip and no asset section without assets", () => {
    const m = releaseMarkup({ name: "<b>x</b>", tag_name: "v<1>", prerelease: true, assets: [] }, "o/r");
    expect(m).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(m).toContain("v&lt;1&gt;");
    expect(m).toContain("预览版");
    expect(m).toContain('id="rbody"');
    expect(m).not.toContain("附件（");
  });

  it("falls back to the tag for the title and lists assets with size and count", () => {
    const m = releaseMarkup(
      {
        name: "",
        tag_name: "v2",
        assets: [{ name: "a<.apk", size: 2048, download_count: 1500, browser_download_url: "https://web/a" }],
      },
      "o/r",
    );
    // An empty name is falsy, so the title falls through to tag_name.
    expect(m).toContain('<h2 class="rel-title">v2</h2>');
    expect(m).toContain(" 附件（1）");
    // 2048 bytes are 2 × 1024, hence 2.0 KB, and 1500 downloads shorten to 1.5k.
    expect(m).toContain("2.0 KB · 下载 1.5k 次");
    expect(m).toContain('data-n="a&lt;.apk"');
    expect(m).toContain('data-repo="o/r"');
  });
});

describe("asset taps", () => {
  // Only the final extension counts, in either case: APP.APK installs, while app.apk.zip and
  // app.aab are plain downloads.
  it.each([
    ["APP.APK", "installApkTracked"],
    ["app.apk.zip", "downloadWithHeaders"],
    ["app.aab", "downloadWithHeaders"],
    ["notes.pdf", "downloadWithHeaders"],
  ])("%s → %s", (name, op) => {
    const seen = recordingBridge(["installApkTracked", "downloadWithHeaders"]);
    tapAsset(row(name), "v1");
    expect(seen.map((s) => s.op)).toEqual([op]);
    if (op === "downloadWithHeaders") {
      // For a download, argument 3 is the folder and argument 2 the request headers as a JSON
      // string.
      expect(seen[0]?.args[3]).toBe("release");
      expect(JSON.parse(String(seen[0]?.args[2]))).toMatchObject({ Authorization: "Bearer tok" });
    } else expect(seen[0]?.args.slice(3)).toEqual(["octo", "hello", "v1", name, "release"]);
  });

  it("toasts the install or the download, and nothing when the browser took the address", () => {
    const toast = vi.spyOn(UI, "toast");
    recordingBridge(["installApkTracked", "downloadWithHeaders"]);
    tapAsset(row("a.apk"), "v1");
    expect(toast).toHaveBeenLastCalledWith("开始下载 a.apk，装完自动加入应用库");
    tapAsset(row("b.pdf"), "v1");
    expect(toast).toHaveBeenLastCalledWith("开始下载 b.pdf");
    // Forgets the two toasts above, so the last check speaks only of the tap made without a
    // bridge.
    toast.mockClear();
    delete window.NativeBridge;
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    tapAsset(row("c.pdf"), "v1");
    expect(open).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("reads the source from the row at tap time", () => {
    const seen = recordingBridge(["installApkTracked"]);
    const r = row("a.apk", "octo/a");
    // Changed after the row was built: a source captured earlier would still give octo/a.
    r.dataset.repo = "octo/b";
    tapAsset(r, "");
    expect(seen[0]?.args.slice(3, 5)).toEqual(["octo", "b"]);
  });
});
