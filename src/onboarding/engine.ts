// The walkthrough: entering steps, waiting for their elements, the click guard, the done pause,
// and ending back on the page the tour began on.
import { lands, armTask, type Armed } from "./tasks";
import {
  buildOverlay,
  fillCard,
  find,
  isVisible,
  line,
  locate,
  overlay,
  setNext,
  shrinkHole,
} from "./overlay";
import { isDone, mark, VERSION } from "./seen";
import { closeSheet, guarded, haptic, t, toast } from "./services";
import { selOf, type Step } from "./types";

export { isDone, VERSION } from "./seen";
export const POLL_MS = 80;
export const WAIT_MS = 2500;
export const OK_MS = 1300;
export const NUDGE_GAP_MS = 2600;
export const AUTO_MS = 400;
export const TURN_MS = 260;
const HINT_LONG_MS = 9000;
const HINT_MS = 7000;

type Timer = ReturnType<typeof setTimeout> | null;

const state = {
  on: false,
  i: 0,
  startHash: "#/",
  waitTimer: null as Timer,
  win: false,
  okTimer: null as Timer,
  nagTimer: null as Timer,
};
let lastNudge = 0;
let armed: Armed | null = null;
let source: () => readonly Step[] = () => [];
let table: readonly Step[] = [];

/** The table is built again at each start: its texts are in the language of that moment. */
export function useSteps(steps: () => readonly Step[]): void {
  source = steps;
}

const cur = (): Step | undefined => table[state.i];

function clear(t: Timer): null {
  if (t !== null) clearTimeout(t);
  return null;
}

function clearTask(): void {
  armed?.disarm();
  armed = null;
  state.okTimer = clear(state.okTimer);
  state.nagTimer = clear(state.nagTimer);
}

export function isActive(): boolean {
  return state.on;
}

/** Clicks during a plain step, or off the element of a task step, do nothing in the app. */
function guard(e: Event): void {
  const o = overlay();
  if (!state.on || !o || state.win) return;
  const tg = e.target;
  if (tg instanceof Node && o.tip.contains(tg)) return;
  if (tg instanceof Element && tg.closest("#sheet-root [data-close]")) return;
  const step = cur();
  const sel = selOf(step);
  if (step?.act && sel && lands(e, sel)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  nudge();
}

export function nudge(): void {
  const now = Date.now();
  if (lastNudge && now - lastNudge < NUDGE_GAP_MS) return;
  lastNudge = now;
  toast(cur()?.act ? t("先按提示做这一步，做完会自动往下走") : t("引导进行中，先看完或点卡片里的「跳过」"));
}

function placeNow(): void {
  const o = overlay();
  const step = cur();
  if (state.on && o) locate(o, selOf(step), step?.round === true);
}

let turnTimer: Timer = null;
function onTurn(): void {
  turnTimer = clear(turnTimer);
  turnTimer = setTimeout(() => {
    turnTimer = null;
    placeNow();
  }, TURN_MS);
}

function onCardClick(e: Event): void {
  const id = (e.target instanceof Element && e.target.closest(".ob-btn")?.id) || "";
  if (id === "ob-skip") quit();
  else if (id === "ob-prev" && state.i > 0) go(state.i - 1);
  else if (id === "ob-next") go(state.i + 1);
}

/** Polls for the selector every 80 ms; gives up with null once 2.5 s have passed. */
export function waitFor(sel: string | null, then: (el: Element | null) => void): void {
  state.waitTimer = clear(state.waitTimer);
  if (!sel) return then(null);
  const t0 = Date.now();
  const look = () => {
    state.waitTimer = null;
    const el = find(sel);
    if (el) return then(el);
    if (Date.now() - t0 > WAIT_MS) return then(null);
    state.waitTimer = setTimeout(look, POLL_MS);
  };
  look();
}

function routeNow(): string {
  const h = (location.hash || "#/").replace(/^#/, "");
  const q = h.indexOf("?");
  return q >= 0 ? h.slice(0, q) : h;
}

export function go(i: number): void {
  const o = overlay();
  if (!state.on || !o) return;
  if (i >= table.length) return finish();
  closeSheet();
  state.i = i;
  clearTask();
  state.win = false;
  o.root.classList.remove("behind");
  o.tip.classList.remove("win");
  line(o, "ob-win", null);
  line(o, "ob-hint", null);
  const step = table[i];
  if (step.route && routeNow() !== step.route) guarded(() => window.Router?.go?.(step.route));
  fillCard(o, step, i, table.length);
  const sel = selOf(step);
  waitFor(sel, () => {
    if (!state.on || state.i !== i) return;
    const act = step.act;
    if (act && sel && isVisible(sel)) {
      armed = armTask(act, sel, succeed);
      line(o, "ob-hint", `${t("动手试试：")}${act.hint}${t("（做完自动进入下一步）")}`);
      setNext(o, t("跳过这步"), true);
      let hinted = false;
      state.nagTimer = setTimeout(
        () => {
          state.nagTimer = null;
          if (state.on && state.i === i && !state.win && !hinted) {
            hinted = true;
            toast(t("做不出来也没关系，点「跳过这步」继续"), 3000);
          }
        },
        act.kind === "long" ? HINT_LONG_MS : HINT_MS,
      );
    } else {
      line(o, "ob-hint", step.note ?? null);
      setNext(o, i === table.length - 1 ? t("common.done") : t("下一步"), false);
    }
    // Placed once the card holds its final lines, so its measured height is the real one.
    locate(o, sel, step.round === true);
  });
}

/** The current task is done: a tick, the mask behind sheets, and the next step 1.3 s later. */
export function succeed(): void {
  const o = overlay();
  if (!state.on || !o || state.win) return;
  state.win = true;
  const i = state.i;
  clearTask();
  haptic();
  o.root.classList.add("behind");
  o.tip.classList.add("win");
  line(o, "ob-win", `✓ ${cur()?.act?.win || t("就是这个")}`);
  line(o, "ob-hint", null);
  setNext(o, t("继续"), false);
  placeNow();
  state.okTimer = setTimeout(() => {
    state.okTimer = null;
    if (!state.on || state.i !== i) return;
    o.root.classList.remove("behind");
    closeSheet();
    go(i + 1);
  }, OK_MS);
}

export function start(opts?: { manual?: boolean }): void {
  if (state.on) return;
  const o = buildOverlay();
  table = source();
  state.on = true;
  state.i = 0;
  state.startHash = location.hash || "#/";
  o.root.classList.add("show");
  document.documentElement.classList.add("ob-on");
  // On window, capture phase: ahead of every handler on the document, the router's included.
  window.addEventListener("click", guard, true);
  o.tip.addEventListener("click", onCardClick);
  window.addEventListener("resize", placeNow);
  window.addEventListener("orientationchange", onTurn);
  if (opts?.manual) toast(t("点卡片里的「跳过」可随时退出引导"));
  go(0);
}

function teardown(): void {
  const o = overlay();
  state.on = false;
  state.win = false;
  clearTask();
  state.waitTimer = clear(state.waitTimer);
  turnTimer = clear(turnTimer);
  window.removeEventListener("click", guard, true);
  window.removeEventListener("resize", placeNow);
  window.removeEventListener("orientationchange", onTurn);
  document.documentElement.classList.remove("ob-on");
  if (!o) return;
  o.tip.removeEventListener("click", onCardClick);
  o.root.classList.remove("show", "no-target", "behind");
  o.tip.classList.remove("win");
  line(o, "ob-win", null);
  line(o, "ob-hint", null);
  shrinkHole(o);
}

/** Ends the tour as seen and shows the start page again in place of the current entry. */
export function finish(): void {
  mark(VERSION);
  const h = state.startHash && state.startHash !== "#" ? state.startHash : "#/";
  teardown();
  try {
    const r = window.Router;
    if (typeof r?.replace !== "function") throw new Error("no router");
    r.replace(h.replace(/^#/, ""));
  } catch {
    location.replace(h);
  }
}

export const quit = finish;

export function autoStart(): boolean {
  if (isDone()) return false;
  setTimeout(() => {
    if (!state.on) start();
  }, AUTO_MS);
  return true;
}

export function restart(): void {
  mark(0);
  start({ manual: true });
}

export function reset(): true {
  mark(0);
  return true;
}

/** Test hook: the state record and the nudge clock back to load time. */
export function _resetForTests(): void {
  if (state.on) teardown();
  lastNudge = 0;
  state.i = 0;
  state.startHash = "#/";
}

export function _state(): Readonly<typeof state> {
  return state;
}
