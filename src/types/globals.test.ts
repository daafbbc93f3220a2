// The registry holds the names: a wrong global, member, native operation or argument fails the
// type check. The lines below are checked by `tsc`, never run; an `@ts-expect-error` that finds no
// error is itself an error, so an index signature put back into `Window`, `NativeBridgeApi` or
// `Services` fails the build, and each right form beside a wrong one shows what still compiles.
// GitHub's records are GitHub's types: a misspelt field or a value GitHub never sends fails too.
import type { PullRecord } from "../page-detail/merge";
import type { ReleaseRecord } from "../page-detail/release";
import type { EventRecord, ItemRecord } from "../page-detail/stream-rows";
import type { ListItem } from "../page-repo/issues/issue-filters";
import type { TreeItem } from "../page-repo/history/commit-ops";
import { publish } from "./globals";
import type { Ctx } from "./route";

function typedOnly(ctx: Ctx): void {
  window.Router.go("/");
  window.NativeBridge?.installApk?.("https://example.com/a.apk", "a.apk", null);
  // @ts-expect-error a misspelt global
  window.Routr.go("/");
  // @ts-expect-error a member the router does not have
  window.Router.goo("/");
  // @ts-expect-error an operation the native contract does not list
  window.NativeBridge?.instalApk?.("https://example.com/a.apk", "a.apk", null);
  // @ts-expect-error an argument the native contract does not list
  window.NativeBridge?.openExternal?.("https://example.com", "extra");
  // @ts-expect-error a name the registry does not list
  publish("Routr", {});
  publish("__GH_API_BASE__", "https://example.com/api");
  // @ts-expect-error a value that is not what the registry lists under the name
  publish("API", 42);
  // @ts-expect-error a text where the registry lists an object
  publish("__KORVEL_HOSTS__", "https://example.com");
  void window.Native.pickFile("image/*");
  void window.Native.readFileBase64("content://a", 0);
  window.Native.download("https://example.com/a.zip", "a.zip", null, "release");
  // @ts-expect-error a misspelt member of Native
  void window.Native.pickFiel("image/*");
  // @ts-expect-error an operation of Native without its argument
  void window.Native.readFileBase64();
  // @ts-expect-error a number where Native takes a folder name
  window.Native.download("https://example.com/a.zip", "a.zip", null, 5);
  void window.Pages.release?.title;
  // @ts-expect-error a route the registry does not have
  void window.Pages.relase;
  void ctx.number;
  // @ts-expect-error a misspelt member of the route context
  void ctx.nubmer;
}
void typedOnly;

function shapesOnly(
  pr: PullRecord,
  rel: ReleaseRecord,
  item: ItemRecord,
  e: EventRecord,
  row: ListItem,
  tree: TreeItem,
): void {
  void pr.mergeable_state;
  // @ts-expect-error a misspelt field of GitHub's pull request
  void pr.mergable_state;
  const open: PullRecord = { state: "open", head: { ref: "x", repo: null } };
  // @ts-expect-error a state GitHub's pull request never has
  const merged: PullRecord = { state: "merged" };
  void rel.tag_name;
  // @ts-expect-error a misspelt field of GitHub's release
  void rel.tagname;
  void item.head?.sha;
  // @ts-expect-error a field neither an issue nor a pull request has
  void item.haed;
  void e.requested_reviewer?.login;
  // @ts-expect-error a misspelt field of a timeline event
  void e.requested_reviewers;
  void row.milestone?.title;
  // @ts-expect-error a misspelt field of a list row
  void row.milestone?.name;
  const blob: TreeItem = { path: "a.txt", type: "blob", mode: "100644", sha: "a" };
  // @ts-expect-error GitHub's tree entry never has a null sha
  const noSha: TreeItem = { path: "a.txt", sha: null };
  void [open, merged, tree, blob, noSha];
}
void shapesOnly;

describe("the registry of globals", () => {
  it("publishes under a listed name, on window", () => {
    const value = "https://example.com/api";
    expect(publish("__GH_API_BASE__", value)).toBe(value);
    expect(window.__GH_API_BASE__).toBe(value);
    delete window.__GH_API_BASE__;
  });
});
