// The panel: created once, redrawn whole from the device list the native side last reported.
import { html } from "../api/html";
import { t } from "../api/lookup";
import { collect, listCount } from "./data";
import { lan, report, say } from "./native";
import { ensureStyles } from "./styles";

/**
 * A device after `parseDevices` has normalized it: the text fields may be empty but are never
 * absent. `id` travels through the buttons' `data-id` back to the native operations.
 */
export interface Device {
  id: string;
  name: string;
  type: string;
  host: string;
  paired: boolean;
}

/**
 * Shared by all functions here, so a page has one panel. `devices` outlives closing, and
 * `discoverTimer` is null whenever no discovery is scheduled.
 */
const state: { devices: Device[]; panel: HTMLElement | null; discoverTimer: number | null } = {
  devices: [],
  panel: null,
  discoverTimer: null,
};

/**
 * Numbers become text so that a numeric id such as 7 equals the "7" read back from `data-id`;
 * other types become empty.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** The device list from the native side's JSON; anything unreadable is an empty list. */
export function parseDevices(json: unknown): Device[] {
  let v: unknown;
  try {
    v = JSON.parse(String(json));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  // A bad entry is dropped without losing the rest: `[null, {"id": 7}]` gives one device with id
  // "7", empty texts and `paired` false.
  return v
    .filter((d): d is Record<string, unknown> => !!d && typeof d === "object")
    .map((d) => ({
      id: text(d.id),
      name: text(d.name),
      type: text(d.type),
      host: text(d.host),
      paired: d.paired === true,
    }));
}

function shown(): boolean {
  return !!state.panel && !state.panel.hidden;
}

/**
 * The pairing state decides which actions are offered. Names and hosts come from other devices, so
 * they go through `html` and not a plain template string.
 */
function deviceRow(d: Device) {
  const buttons = d.paired
    ? html`<button type="button" class="lan-btn" data-act="push" data-id="${d.id}">${t("推送给它")}</button><button type="button" class="lan-btn" data-act="pull" data-id="${d.id}">${t("从它同步")}</button><button type="button" class="lan-btn lan-danger" data-act="unpair" data-id="${d.id}">${t("解除配对")}</button>`
    : html`<button type="button" class="lan-btn" data-act="pair" data-id="${d.id}">${t("输入配对码")}</button>`;
  return html`<div class="lan-row" data-device="${d.id}">
    <div><b>${d.name}</b></div>
    <div class="lan-meta">${d.type === "pc" ? t("电脑") : t("手机")} · ${d.host}</div>
    <div class="lan-meta">${d.paired ? t("已配对") : t("未配对")}</div>
    <div class="lan-actions">${buttons}</div>
  </div>`;
}

/**
 * Replaces all inner markup, so a pairing code on display disappears. The click listener sits on
 * the panel element itself and survives.
 */
export function draw(): void {
  const panel = state.panel;
  if (!panel) return;
  const rows = state.devices.length
    ? state.devices.map(deviceRow)
    : html`<p class="lan-empty">${t("正在搜索同一网络下的设备…（两端都要打开本页）")}</p>`;
  panel.innerHTML =
    String(html`<div class="lan-head"><span>${t("局域网同步")}</span><button type="button" class="lan-btn" data-act="close">${t("关闭")}</button></div>
    <p class="lan-note">${t("手机推给电脑前先在本机确认；电脑推给手机、手机拉取电脑，都需要另一端确认。")}</p>
    <div class="lan-tools"><button type="button" class="lan-btn" data-act="code">${t("生成配对码")}</button><button type="button" class="lan-btn" data-act="discover">${t("刷新设备")}</button></div>
    <div class="lan-codebox" hidden><div class="lan-code">------</div><p class="lan-hint">${t("在电脑端输入这 6 位码完成配对，5 分钟内有效")}</p></div>
    <div class="lan-devices">${rows}</div>`);
}

/**
 * Writes the code straight into the drawn markup and not into `state`, so it lasts until the next
 * `draw`. "123456" is shown as "1 2 3 4 5 6".
 */
function showCode(code: string): void {
  const box = state.panel?.querySelector<HTMLElement>(".lan-codebox");
  const digits = box?.querySelector<HTMLElement>(".lan-code");
  if (!box || !digits) return;
  digits.textContent = code.split("").join(" ");
  box.hidden = false;
}

/**
 * Uses the kit's dialog when there is one, else the browser's. Only an exact `true` from the kit
 * counts as consent.
 */
function ask(title: string, message: string): Promise<boolean> {
  const ui = window.UI;
  if (typeof ui?.confirm === "function") return ui.confirm(title, message).then((v) => v === true);
  return Promise.resolve(window.confirm(`${title}\n${message}`));
}

function deviceName(id: string): string {
  // `||` and not `??`, so a known device with an empty name gets the placeholder too.
  return state.devices.find((d) => d.id === id)?.name || t("未知");
}

/**
 * Carries out the action named by a button's `data-act`; an unknown name does nothing. Only the
 * push waits for an answer, the other cases finish within the click.
 */
async function act(action: string, id: string): Promise<void> {
  switch (action) {
    case "close":
      close();
      return;
    case "code": {
      const code = lan("lanNewPairCode");
      // Undefined stands for a missing operation or one that threw, so both end in the failure
      // message below.
      const digits = code === undefined || code === null ? "" : String(code).trim();
      if (!digits) say(t("生成失败，请确认已打开同步面板"));
      else showCode(digits);
      return;
    }
    case "discover":
      lan("lanDiscover");
      say(t("已重新搜索"));
      return;
    case "pair": {
      const answer = window.prompt(t("输入对方显示的 6 位配对码："));
      // Cancelling or leaving the prompt blank ends quietly; other input has to be six digits
      // after trimming, so "12345" gets the message.
      if (answer === null || answer.trim() === "") return;
      const code = answer.trim();
      if (!/^\d{6}$/.test(code)) {
        say(t("配对码是 6 位数字"));
        return;
      }
      report(t("配对"), lan("lanPair", id, code));
      return;
    }
    case "push": {
      // Nothing leaves this device without its user knowing where it goes and what it is.
      const payload = collect();
      // Worded from the same payload that is sent below, so the question matches the data even if
      // storage changes while the dialog is open. Settings and three lists read "应用设置和 3 个星标列表".
      const what =
        (payload.settings !== null ? t("应用设置和 ") : "") + listCount(payload) + t(" 个星标列表");
      const ok = await ask(t("推送给 ") + deviceName(id) + t("？"), t("将发送：") + what);
      if (!ok) return;
      report(t("推送"), lan("lanPush", id, JSON.stringify(payload)));
      return;
    }
    case "pull":
      report(t("同步"), lan("lanPull", id));
      return;
    case "unpair":
      // `state.devices` is left alone here; the row changes when the native side next reports its
      // list.
      lan("lanRemovePeer", id);
      lan("lanDiscover");
      say(t("已解除配对"));
      return;
  }
}

/**
 * One listener on the container serves every button, because `draw` keeps replacing them. It is
 * bound once, when the panel is created; binding on each opening would run an action several
 * times.
 */
function bind(panel: HTMLElement): void {
  panel.addEventListener("click", (e) => {
    const btn = (e.target as Element | null)?.closest?.("[data-act]");
    if (!btn) return;
    void act(btn.getAttribute("data-act") ?? "", btn.getAttribute("data-id") ?? "");
  });
}

export function setDevices(json: unknown): void {
  // Stored even while the panel is hidden, so the next `open` draws the latest list.
  state.devices = parseDevices(json);
  if (shown()) draw();
}

/**
 * Builds the panel on first use and reuses it later. It is unhidden and drawn before the service
 * starts, so the last known devices show at once.
 */
export function open(): void {
  ensureStyles();
  if (!state.panel) {
    const panel = document.createElement("div");
    panel.id = "lan-sync-panel";
    panel.setAttribute("data-no-translate", "");
    bind(panel);
    document.body.appendChild(panel);
    state.panel = panel;
  }
  state.panel.hidden = false;
  draw();
  lan("lanStart");
  // Opening again within 400 ms cancels the earlier timer, so one discovery runs and not two.
  if (state.discoverTimer !== null) clearTimeout(state.discoverTimer);
  state.discoverTimer = window.setTimeout(() => {
    state.discoverTimer = null;
    lan("lanDiscover");
  }, 400);
}

export function close(): void {
  // Only hidden: the element, its listener and the device list stay for the next opening.
  if (state.panel) state.panel.hidden = true;
}

/** A pairing finished: the user compares the short string with the peer's before it is kept. */
export async function paired(id: unknown, name: unknown, sas: unknown): Promise<void> {
  // The native side's arguments are untyped; anything but text or a number turns into an empty
  // string.
  const peer = text(name);
  const code = text(sas);
  say(t("已与 ") + peer + t(" 配对，短认证串 ") + code + t("（请与对方核对）"));
  const same = await ask(t("核对短认证串"), peer + t(" 显示的短认证串是 ") + code + t(" 吗？"));
  // The peer is already paired at this point, so a "no" has to remove it explicitly.
  if (!same) {
    lan("lanRemovePeer", text(id));
    say(t("短认证串不一致，已取消配对"));
  }
  // Runs after either answer, since both a kept and a removed pairing alter what the list should
  // show.
  lan("lanDiscover");
}

/** For tests: forget the panel and the list. */
export function resetPanel(): void {
  // Cancelled before the reference is dropped; a timer left running would still call the native
  // side later.
  if (state.discoverTimer !== null) clearTimeout(state.discoverTimer);
  state.discoverTimer = null;
  state.panel?.remove();
  state.panel = null;
  state.devices = [];
}
