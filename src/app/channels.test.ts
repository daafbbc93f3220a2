/*
 * Opens the real picker in a test DOM and checks what it draws, stores and tells the native side.
 * The fake bridge answers from `rows` and `choice` at call time, so a test sets these before
 * opening and may change them while the sheet is up. The 500 ms poll runs on fake timers, so a new
 * measurement shows only once the clock is advanced or the re-measure row is clicked.
 */
import { sheet } from "../ui/sheet";
import { type ChannelRow, formatSpeed, openChannelPicker } from "./channels";

type Bridge = Record<string, ReturnType<typeof vi.fn>>;

/**
 * Both are read inside the mocks rather than copied, so assigning a new array here changes what
 * the next poll receives.
 */
let rows: Partial<ChannelRow>[];
let choice: string;
let nb: Bridge;

const root = () => document.getElementById("sheet-root") as HTMLElement;
/**
 * Scoped to `#ch-list` because the re-measure button also carries `ch-row` but sits outside the
 * list. Each helper queries again on every call, so it reads the current paint.
 */
const listRows = () => Array.from(root().querySelectorAll<HTMLElement>("#ch-list .ch-row"));
const row = (key: string) => root().querySelector<HTMLElement>(`#ch-list .ch-row[data-key="${key}"]`);
const part = (key: string, cls: string) => row(key)?.querySelector(`.${cls}`)?.textContent;
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="sheet-root" class="sheet-root"></div><div id="toast-root"></div>';
  rows = [];
  choice = "";
  // Rebuilt for every test, so call counts start at zero. `window.NativeBridge` holds this same
  // object, which is why deleting an operation from `nb` also takes it away from the picker.
  nb = {
    startChannelProbe: vi.fn(),
    stopChannelProbe: vi.fn(),
    channelProbe: vi.fn(() => JSON.stringify(rows)),
    getChannel: vi.fn(() => choice),
    setChannel: vi.fn(),
  };
  window.NativeBridge = nb;
});

afterEach(() => {
  sheet({}); // whatever a test left open goes, with its poll
  // Comes after the sheet is gone: the poll was set on the fake clock, and leaving the sheet still
  // calls the bridge that is deleted below.
  vi.useRealTimers();
  delete window.NativeBridge;
});

describe("speed texts", () => {
  // The unit is chosen before rounding: 1048575 is one below the MB limit, so it stays in KB and
  // 1023.999 rounds up to 1024. Likewise 1536 / 1024 = 1.5 becomes 2.
  it.each([
    [1048576, "1.0 MB/s"],
    [3355443, "3.2 MB/s"],
    [1048575, "1024 KB/s"],
    [1536, "2 KB/s"],
    [1024, "1 KB/s"],
    [1023, "1023 B/s"],
    [0, "0 B/s"],
  ])("%d B/s reads %s", (bps, text) => {
    expect(formatSpeed(bps)).toBe(text);
  });
});

describe("the picker's list", () => {
  const a = { key: "direct", name: "直连", host: "github.com", verified: true };
  const b = { key: "https://b.test/", name: "B", host: "b.test", verified: true };
  const c = { key: "https://c.test/", name: "C", host: "c.test", verified: true };

  it("with nothing measured yet: the automatic row invites, every channel reads 测量中…", () => {
    // "testing" and an empty state take the same path. Neither is "ok" or "fail", and with no
    // positive "ok" speed the snapshot is empty too, so both rows end at the measuring text.
    rows = [
      { ...a, state: "testing", bps: 0 },
      { ...b, state: "", bps: 0 },
    ];
    openChannelPicker();
    expect(listRows().map((r) => r.dataset.key)).toEqual(["auto", "direct", "https://b.test/"]);
    expect(part("auto", "ch-desc")).toBe("每次下载都重新挑当前最快的那条");
    expect(part("auto", "ch-spd")).toBe("");
    for (const key of ["direct", "https://b.test/"]) {
      expect([part(key, "ch-spd"), part(key, "ch-desc")]).toEqual(["测量中…", "测量中…"]);
    }
    // The empty choice lights the automatic row only.
    expect(listRows().map((r) => r.classList.contains("on"))).toEqual([true, false, false]);
  });

  it("names the first of two equally fast channels, keeps the native order and marks good and bad", () => {
    // B and C tie at 3145728 B/s. `fastest` replaces its best only on a strictly greater speed, so
    // B, met first, keeps the place.
    rows = [
      { ...a, state: "ok", bps: 2048 },
      { ...b, state: "ok", bps: 3 * 1048576 },
      { ...c, state: "ok", bps: 3 * 1048576 },
      { key: "x", name: "X", host: "x.test", state: "fail", bps: 0, verified: true },
    ];
    // The stored choice differs from the fastest channel on purpose: the highlight follows the
    // choice, while the automatic row names B.
    choice = "https://c.test/";
    openChannelPicker();
    expect(part("auto", "ch-desc")).toBe("此刻最快：B · 3.0 MB/s");
    expect(part("auto", "ch-spd")).toBe("3.0 MB/s");
    expect(listRows().map((r) => r.dataset.key)).toEqual([
      "auto",
      "direct",
      "https://b.test/",
      "https://c.test/",
      "x",
    ]);
    expect([part("direct", "ch-spd"), part("direct", "ch-desc")]).toEqual(["2 KB/s", "实测 2 KB/s"]);
    expect(row("direct")?.querySelector(".ch-spd")?.className).toBe("ch-spd good");
    expect([part("x", "ch-spd"), part("x", "ch-desc")]).toEqual(["不可用", "不可用"]);
    expect(row("x")?.querySelector(".ch-spd")?.className).toBe("ch-spd bad");
    expect(
      listRows()
        .filter((r) => r.classList.contains("on"))
        .map((r) => r.dataset.key),
    ).toEqual(["https://c.test/"]);
  });

  it("tags repository-only and unconfirmed channels, and shows names and hosts as text", () => {
    // A set `scope` adds the repository-only tag and also rewords the failure; an absent
    // `verified` counts as unconfirmed. The markup in name and host must come out escaped, so it
    // is found in `textContent` and creates no elements.
    rows = [
      { key: "r", name: "<img src=x onerror=alert(1)>", host: "<b>h</b>", state: "fail", bps: 0, scope: 1 },
      { ...a, state: "ok", bps: 900 },
    ];
    choice = "no-such-key";
    openChannelPicker();
    const title = row("r")?.querySelector(".ch-title") as HTMLElement;
    expect(title.querySelector("img, b")).toBeNull();
    expect(title.textContent).toBe("<img src=x onerror=alert(1)>仅仓库文件待观察<b>h</b>");
    expect(title.querySelector(".ch-host")?.textContent).toBe("<b>h</b>");
    expect([part("r", "ch-spd"), part("r", "ch-desc")]).toEqual([
      "不适用",
      "这条只代理仓库里的文件，Release 附件用不上",
    ]);
    expect(row("direct")?.querySelectorAll(".ch-tag")).toHaveLength(0);
    // A choice that matches no key lights nothing.
    expect(listRows().some((r) => r.classList.contains("on"))).toBe(false);
  });

  it("shows speeds measured before opening as stale until this round measures them", () => {
    rows = [{ ...a, state: "ok", bps: 5000 }];
    // The snapshot is taken before the sheet mounts and the round starts. So 5000 is remembered
    // first, then this mock turns the row to "testing", and the first paint falls back to the
    // remembered speed: 5000 / 1024 = 4.88, shown as 5 KB/s.
    nb.startChannelProbe?.mockImplementation(() => {
      rows = [{ ...a, state: "testing", bps: 0 }];
    });
    openChannelPicker();
    expect(part("direct", "ch-spd")).toBe("5 KB/s");
    expect(part("direct", "ch-desc")).toBe("上次实测，正在刷新…");
    expect(row("direct")?.querySelector(".ch-spd")?.classList.contains("stale")).toBe(true);
    rows = [{ ...a, state: "ok", bps: 7000 }];
    vi.advanceTimersByTime(500);
    expect(part("direct", "ch-spd")).toBe("7 KB/s");
    expect(row("direct")?.querySelector(".ch-spd")?.classList.contains("stale")).toBe(false);
  });

  // All three end as an empty list in `readChannels`. The automatic row survives because
  // `listView` adds it before looping over the channels.
  it.each([
    ["a missing operation", () => delete nb.channelProbe],
    [
      "a throw",
      () =>
        nb.channelProbe?.mockImplementation(() => {
          throw new Error("gone");
        }),
    ],
    ["unreadable JSON", () => nb.channelProbe?.mockReturnValue("[{")],
  ])("keeps only the automatic row on %s", (_name, spoil) => {
    spoil();
    openChannelPicker();
    expect(listRows().map((r) => r.dataset.key)).toEqual(["auto"]);
  });

  it("does nothing without the bridge", () => {
    delete window.NativeBridge;
    openChannelPicker();
    expect(root().classList.contains("show")).toBe(false);
  });

  it("has the tip block, the re-measure row and the list, with the closing tag ours", () => {
    openChannelPicker();
    const tip = root().querySelector(".sheet-body > .ch-tip") as HTMLElement;
    expect(tip.textContent?.startsWith("面板开着就一直在测，")).toBe(true);
    // The last text's key ends in a closing div tag, which is stripped before escaping. Left in,
    // it would show as literal text at the end of the tip.
    expect(tip.textContent?.endsWith("自动跳过它，改用别的通道。")).toBe(true);
    expect(tip.nextElementSibling?.id).toBe("ch-re");
    expect(root().querySelector("#ch-re + #ch-list")).not.toBeNull();
    expect(root().querySelector(".sheet-head h3")?.textContent).toBe("下载通道");
  });
});

describe("measuring while the picker is open", () => {
  const a = { key: "direct", name: "直连", host: "github.com", state: "ok", bps: 1, verified: true };

  it("starts a round, polls every 500 ms and re-measures on request", () => {
    rows = [a];
    openChannelPicker();
    expect(nb.startChannelProbe).toHaveBeenCalledTimes(1);
    // Opening already reads twice, once for the snapshot and once for the first paint, so the
    // count is taken as a baseline. 1500 ms then add three polls, and the click adds a fourth at
    // once.
    const reads = nb.channelProbe?.mock.calls.length ?? 0;
    vi.advanceTimersByTime(1500);
    expect((nb.channelProbe?.mock.calls.length ?? 0) - reads).toBe(3);
    (root().querySelector("#ch-re") as HTMLElement).click();
    expect(nb.startChannelProbe).toHaveBeenCalledTimes(2);
    expect((nb.channelProbe?.mock.calls.length ?? 0) - reads).toBe(4);
  });

  it.each([
    ["the back key or Escape", () => pressEscape()],
    ["a tap on the mask", () => (root().querySelector(".sheet-mask") as HTMLElement).click()],
    ["another sheet replacing it", () => sheet({ title: "发现新版本" })],
  ])("stops polling and measuring after %s", (_name, leave) => {
    rows = [a];
    openChannelPicker();
    leave();
    expect(nb.stopChannelProbe).toHaveBeenCalledTimes(1);
    const reads = nb.channelProbe?.mock.calls.length;
    // Long enough for six polls if the interval were still alive.
    vi.advanceTimersByTime(3000);
    expect(nb.channelProbe?.mock.calls.length).toBe(reads);
  });

  it("closes without a stop call when the native side offers none", () => {
    delete nb.stopChannelProbe;
    openChannelPicker();
    pressEscape();
    expect(root().classList.contains("show")).toBe(false);
  });

  it.each([
    ["auto", "已设为自动（最快的通道）"],
    ["direct", "已选择该通道"],
  ])("a tap on %s stores it, says so and closes, even when storing fails", (key, message) => {
    rows = [a];
    nb.setChannel?.mockImplementation(() => {
      throw new Error("refused");
    });
    openChannelPicker();
    // Repaints in between keep the row under the finger, the changed parts and the unchanged.
    const target = row(key) as HTMLElement;
    // The first poll brings identical markup, so even the inner nodes must survive. The second
    // changes the speed: the inner markup is replaced, but the row button stays the same element.
    const desc = target.querySelector(".ch-desc");
    vi.advanceTimersByTime(500);
    expect(target.querySelector(".ch-desc")).toBe(desc);
    rows = [{ ...a, bps: 4096 }];
    vi.advanceTimersByTime(500);
    expect(row(key)).toBe(target);
    // Has to bubble, because the listener sits on the list and finds the row from the event's
    // target.
    target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(nb.setChannel).toHaveBeenCalledWith(key);
    expect(document.getElementById("toast-root")?.textContent).toBe(message);
    expect(root().classList.contains("show")).toBe(false);
    expect(nb.stopChannelProbe).toHaveBeenCalledTimes(1);
  });
});
