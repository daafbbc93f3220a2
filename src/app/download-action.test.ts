/*
 * Drives the top bar's channel and download-manager buttons in a bare DOM against a fake native
 * bridge. The shared `status` is what the fake `downloadStatus` answers, read afresh on each call,
 * so a test can draw the bar with one list, swap `status`, and refresh the badge. The download
 * button is made through `setActions`, while the channel button needs its own call. The route is
 * read from the hash, so it has to be set before either call.
 */
import { appendChannelAction } from "./channels";
import { refreshDownloadBadge } from "./download-action";
import { setActions } from "./topbar";

let status: unknown;

const area = () => document.getElementById("appbar-actions") as HTMLElement;
const count = (sel: string) => area().querySelectorAll(sel).length;
const badge = () => area().querySelector<HTMLElement>(".dl-action .dl-badge");

function bridge(ops: string[] = ["startChannelProbe", "downloadStatus"]): void {
  const all: Record<string, unknown> = {
    startChannelProbe: () => undefined,
    downloadStatus: () => {
      // An Error held in `status` is thrown, which makes `runningCount` give null instead of a
      // number.
      if (status instanceof Error) throw status;
      return status;
    },
  };
  // Operations not listed in `ops` are absent from the object altogether, not present as
  // undefined.
  window.NativeBridge = Object.fromEntries(ops.map((op) => [op, all[op]]));
}

/**
 * Ids are just positions; only the codes matter. 8 and 16 count as finished, so `tasks(8, 4, 16,
 * 8)` leaves one running.
 */
const tasks = (...codes: number[]) => JSON.stringify(codes.map((s, id) => ({ id, status: s, sofar: 0 })));

beforeEach(() => {
  document.body.innerHTML =
    '<header id="appbar"><div id="appbar-actions"></div></header><main id="view"></main>';
  status = "[]";
  bridge();
  // `replaceState` changes the hash without firing `hashchange`, so no routing runs.
  history.replaceState(null, "", "#/");
});

afterEach(() => {
  delete window.NativeBridge;
});

describe("the top bar's download buttons", () => {
  it.each([
    ["#/downloads", 1, 0],
    ["#/downloads?tab=done", 1, 0],
    ["#/", 0, 1],
    ["#/octo-demo/hello-korvel", 0, 1],
    ["#/downloads/x", 0, 1],
  ])("%s: %d channel and %d download-manager button, however often rebuilt", (hash, ch, dl) => {
    history.replaceState(null, "", hash);
    setActions([{ icon: "gear" }]);
    setActions([]);
    appendChannelAction();
    appendChannelAction();
    expect([count(".ch-action"), count(".dl-action")]).toEqual([ch, dl]);
    expect(area().lastElementChild?.getAttribute("aria-label")).toBe(ch ? "下载通道" : "下载管理");
  });

  it.each([
    [["downloadStatus"], "#/downloads", 0, 0],
    [["startChannelProbe"], "#/", 0, 0],
  ])("with only %j on %s neither button appears where its operation is missing", (ops, hash, ch, dl) => {
    bridge(ops);
    history.replaceState(null, "", hash);
    setActions([]);
    expect([count(".ch-action"), count(".dl-action")]).toEqual([ch, dl]);
  });

  it("the download-manager button opens the downloads screen", () => {
    setActions([]);
    (area().querySelector(".dl-action") as HTMLElement).click();
    expect(location.hash).toBe("#/downloads");
  });
});

describe("the badge", () => {
  it.each([
    ["ten running", tasks(1, 2, 1, 2, 1, 2, 1, 2, 1, 2), "9+"],
    ["nine running", tasks(1, 2, 1, 2, 1, 2, 1, 2, 1), "9"],
    ["a paused one among finished ones", tasks(8, 4, 16, 8), "1"],
    ["only finished ones", tasks(8, 16, 8), null],
    ["no list at all", "", null],
  ])("%s: %s", (_name, list, shown) => {
    // Starting with a visible "2" means the null rows prove that a refresh hides the badge.
    status = tasks(1, 1);
    setActions([]);
    status = list;
    refreshDownloadBadge();
    expect(badge()?.hidden).toBe(shown === null);
    if (shown !== null) expect(badge()?.textContent).toBe(shown);
  });

  it.each([
    ["unreadable JSON", "[{"],
    ["a record instead of a list", '{"tasks":[]}'],
    ["a throw", new Error("bridge gone")],
  ])("keeps its count on %s", (_name, bad) => {
    status = tasks(1, 1, 1);
    setActions([]);
    expect(badge()?.textContent).toBe("3");
    status = bad;
    refreshDownloadBadge();
    expect([badge()?.hidden, badge()?.textContent]).toEqual([false, "3"]);
  });

  it("is not refreshed on the downloads screen, where no button is kept", () => {
    status = tasks(1);
    setActions([]);
    const before = badge() as HTMLElement;
    history.replaceState(null, "", "#/downloads");
    // Drawing on the downloads route clears the remembered button, so the later refresh has no
    // badge to write to and the detached one stays at "1", not "4".
    setActions([]);
    status = tasks(1, 1, 1, 1);
    refreshDownloadBadge();
    expect(before.textContent).toBe("1");
  });
});
