// The panel and the overlays against a scripted native side.
import { LanSync } from "./index";
import { resetPanel } from "./panel";

/**
 * One entry per native call, in call order: the operation's name, then its arguments.
 */
type Calls = [string, ...unknown[]][];

/**
 * Installs a fake native side that has every listed operation. An answer may be a plain value, a
 * function of the call's arguments, or an `Error`, which is thrown. An operation without an answer
 * returns undefined, which `lan` also gives for a missing one.
 */
function bridge(answers: Record<string, unknown> = {}): Calls {
  const calls: Calls = [];
  const ops = [
    "lanStart",
    "lanDiscover",
    "lanNewPairCode",
    "lanPair",
    "lanRemovePeer",
    "lanPush",
    "lanPull",
    "lanApprove",
  ];
  const b: Record<string, unknown> = {};
  for (const op of ops) {
    b[op] = (...args: unknown[]) => {
      // Logged before the answer is worked out, so a call that throws is on record as well.
      calls.push([op, ...args]);
      const a = answers[op];
      if (a instanceof Error) throw a;
      return typeof a === "function" ? a(...args) : a;
    };
  }
  // `lan` reads `window.NativeBridge` at each call, so a new fake takes effect without importing
  // the panel again.
  (window as unknown as { NativeBridge: unknown }).NativeBridge = b;
  return calls;
}

const toasts: string[] = [];
/**
 * Queued answers to the confirm dialog, taken first in, first out; an empty queue answers no.
 */
const confirms: boolean[] = [];

beforeEach(() => {
  toasts.length = 0;
  confirms.length = 0;
  // The panel module keeps its element, list and timer between tests, because it is imported once
  // for all of them.
  resetPanel();
  // With this stub in place messages land in `toasts` and questions draw from `confirms`;
  // otherwise the code would fall back to the console and `window.confirm`.
  (window as unknown as { UI: unknown }).UI = {
    toast: (m: string) => toasts.push(m),
    confirm: () => Promise.resolve(confirms.shift() ?? false),
  };
  localStorage.clear();
});

// A discovery timer left running would fire after the test environment is gone.
afterEach(() => resetPanel());

const panel = () => document.getElementById("lan-sync-panel") as HTMLElement;
const click = (sel: string) => (panel().querySelector(sel) as HTMLElement).click();
/**
 * A zero timer fires after the pending promise callbacks, so whatever follows an answered question
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the panel", () => {
  it("shows a device named with markup as text, and only the buttons its state allows", () => {
    bridge();
    LanSync.open();
    LanSync.onDevices(
      JSON.stringify([
        { id: "a", name: "<img src=x onerror=alert(1)>", type: "pc", host: "10.0.0.2", paired: false },
        { id: "b", name: "Mona's phone", type: "android", host: "10.0.0.3", paired: true },
      ]),
    );
    const rows = panel().querySelectorAll(".lan-row");
    // The markup comes back as literal text, and no `img` element exists, so the name was escaped
    // on its way into `innerHTML`.
    expect(rows[0]?.querySelector("b")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(panel().querySelector("img")).toBeNull();
    const acts = (i: number) =>
      [...(rows[i]?.querySelectorAll("[data-act]") ?? [])].map((b) => b.getAttribute("data-act"));
    expect(acts(0)).toEqual(["pair"]);
    expect(acts(1)).toEqual(["push", "pull", "unpair"]);
    expect(rows[0]?.textContent).toContain("电脑 · 10.0.0.2");
    expect(rows[1]?.textContent).toContain("手机 · 10.0.0.3");
  });

  it("starts the service on opening and discovers 400 ms later", () => {
    // The fake clock has to be in place before `open` schedules the discovery. Real timers return
    // in `finally`, since `flush` in later tests would hang without them.
    vi.useFakeTimers();
    try {
      const calls = bridge();
      LanSync.open();
      expect(calls.map((c) => c[0])).toEqual(["lanStart"]);
      vi.advanceTimersByTime(400);
      expect(calls.map((c) => c[0])).toEqual(["lanStart", "lanDiscover"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("hides a shown code when a device report redraws, and asks again on the next press", () => {
    const calls = bridge({ lanNewPairCode: "123456" });
    LanSync.open();
    click('[data-act="code"]');
    expect((panel().querySelector(".lan-codebox") as HTMLElement).hidden).toBe(false);
    expect(panel().querySelector(".lan-code")?.textContent).toBe("1 2 3 4 5 6");
    // Even an empty report rebuilds the panel's markup, and the code box starts out hidden there.
    // The code itself is not kept, which is why the second press below makes a second native call.
    LanSync.onDevices("[]");
    expect((panel().querySelector(".lan-codebox") as HTMLElement).hidden).toBe(true);
    click('[data-act="code"]');
    expect(calls.filter((c) => c[0] === "lanNewPairCode")).toHaveLength(2);
  });

  it("says so when no code comes back", () => {
    // An empty string is handled like undefined: a message appears instead of an empty code box.
    bridge({ lanNewPairCode: "" });
    LanSync.open();
    click('[data-act="code"]');
    expect(toasts).toContain("生成失败，请确认已打开同步面板");
  });

  // The first two rows fail on length and on a letter. The third has spaces around six digits, and
  // the trimmed value is what must reach the native side.
  it.each([
    ["12345", null],
    ["12a456", null],
    ["  654321 ", "654321"],
  ])("takes the pairing answer %j as %j", (answer, code) => {
    const calls = bridge({ lanPair: '{"ok":true}' });
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    LanSync.open();
    LanSync.onDevices(JSON.stringify([{ id: "p1", name: "PC", type: "pc", host: "h", paired: false }]));
    click('[data-act="pair"]');
    const pair = calls.find((c) => c[0] === "lanPair");
    if (code === null) {
      expect(pair).toBeUndefined();
      expect(toasts).toContain("配对码是 6 位数字");
    } else {
      expect(pair).toEqual(["lanPair", "p1", code]);
      expect(toasts).toContain("配对完成");
    }
  });

  // The rows follow the branches of `report`: no result, a message that wins over `ok`, success
  // and failure without a message, and text that is not JSON, shown as it came.
  it.each([
    [undefined, "同步失败：本机暂不支持"],
    ['{"ok":false,"msg":"对方拒绝"}', "对方拒绝"],
    ['{"ok":true}', "同步完成"],
    ['{"ok":false}', "同步失败"],
    ["peer gone", "peer gone"],
  ])("reports a pull answered %j as %j", (answer, toast) => {
    bridge(answer === undefined ? {} : { lanPull: answer });
    LanSync.open();
    LanSync.onDevices(JSON.stringify([{ id: "p1", name: "PC", type: "pc", host: "h", paired: true }]));
    click('[data-act="pull"]');
    expect(toasts.at(-1)).toBe(toast);
  });

  it("asks before a push, and sends nothing when the user declines", async () => {
    const calls = bridge({ lanPush: '{"ok":true}' });
    LanSync.open();
    LanSync.onDevices(JSON.stringify([{ id: "p1", name: "PC", type: "pc", host: "h", paired: true }]));
    // Queued before the click because the dialog is asked within the click itself; only the steps
    // after the answer wait for `flush`.
    confirms.push(false);
    click('[data-act="push"]');
    await flush();
    expect(calls.some((c) => c[0] === "lanPush")).toBe(false);
    confirms.push(true);
    click('[data-act="push"]');
    await flush();
    // Exactly one: the declined attempt above added nothing to the log.
    expect(calls.filter((c) => c[0] === "lanPush")).toHaveLength(1);
    expect(toasts.at(-1)).toBe("推送完成");
  });

  it("keeps a pairing whose string matches and removes one whose string does not", async () => {
    const calls = bridge();
    // Two answers for two pairings, in order: p1 is confirmed, p2 is refused.
    confirms.push(true, false);
    LanSync.onPaired("p1", "PC", "4821");
    // `onPaired` hands back no promise to await, so the test gives it a turn to finish.
    await flush();
    LanSync.onPaired("p2", "Other", "9999");
    await flush();
    expect(calls.filter((c) => c[0] === "lanRemovePeer")).toEqual([["lanRemovePeer", "p2"]]);
    // The panel is never opened here, so both discoveries come from the pairings: one follows each
    // answer, yes or no.
    expect(calls.filter((c) => c[0] === "lanDiscover")).toHaveLength(2);
    expect(toasts[0]).toBe("已与 PC 配对，短认证串 4821（请与对方核对）");
  });

  it("tells a throwing operation apart from a missing one", () => {
    bridge({ lanDiscover: new Error("boom") });
    LanSync.open();
    click('[data-act="discover"]');
    // The throw is reported by `lan`, which then returns undefined, and the action goes on to its
    // own message. A missing operation would leave only the second toast.
    expect(toasts).toEqual(["调用失败：boom", "已重新搜索"]);
  });
});

describe("approvals and applying", () => {
  it("answers each request once, however often its buttons are pressed", () => {
    const calls = bridge();
    // Two requests are open at once, and each overlay keeps its own id and its own answered flag.
    LanSync.onApprove(JSON.stringify({ reqId: 7, action: "push", peerName: "PC", items: "设置" }));
    LanSync.onApprove(JSON.stringify({ reqId: 8, action: "pull", peerName: "PC", items: "" }));
    const overlays = document.querySelectorAll(".lan-approve");
    expect(overlays).toHaveLength(2);
    expect(overlays[1]?.textContent).toContain("未知");
    const yes = overlays[0]?.querySelector('[data-answer="yes"]') as HTMLElement;
    yes.click();
    // The overlay is already out of the page, but a click on its detached button still reaches its
    // listener; the answered flag is what stops a second answer.
    yes.click();
    (overlays[1]?.querySelector('[data-answer="no"]') as HTMLElement).click();
    // The ids went in as numbers and must arrive as text.
    expect(calls).toEqual([
      ["lanApprove", "7", true],
      ["lanApprove", "8", false],
    ]);
    expect(document.querySelectorAll(".lan-approve")).toHaveLength(0);
  });

  // Each input stops at a different check: unparsable text, an absent id, an empty id.
  it.each(["not json", "{}", '{"reqId":""}'])("opens nothing for %j", (json) => {
    const calls = bridge();
    LanSync.onApprove(json);
    expect(document.querySelectorAll(".lan-approve")).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it("toasts the count of what was written, and nothing for an empty payload", () => {
    // An object without settings or lists writes nothing, and a count of 0 stays silent.
    LanSync.onApply("{}");
    expect(toasts).toEqual([]);
    LanSync.onApply(JSON.stringify({ starlists: { starlists_v1_mona: "x" } }));
    expect(toasts).toEqual(["已应用 1 项本地数据，重启页面后生效"]);
  });
});
