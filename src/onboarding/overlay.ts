// The mask with its hole and ring, and the card beside it. Built once, on the first start, at the
// end of the body; both carry data-no-translate so page translation never collects their texts.
import { raw, html } from "../api/html";
import { type Box, cardPos, cardWidth, holeBox, MIN_SIDE } from "./geometry";
import { t } from "./services";
import type { Step } from "./types";

export interface Overlay {
  root: HTMLElement;
  hole: HTMLElement;
  ring: HTMLElement;
  tip: HTMLElement;
}

let built: Overlay | null = null;

export function overlay(): Overlay | null {
  return built;
}

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

export function buildOverlay(): Overlay {
  if (built?.root.isConnected) return built;
  const root = document.createElement("div");
  root.id = "ob-root";
  root.setAttribute("data-no-translate", "1");
  root.innerHTML = '<div id="ob-hole"></div><div id="ob-ring"></div>';
  const tip = document.createElement("div");
  tip.id = "ob-tip";
  tip.setAttribute("data-no-translate", "1");
  tip.setAttribute("role", "dialog");
  tip.innerHTML = String(
    html`<div id="ob-step"><span id="ob-step-text"></span><span id="ob-step-num"></span></div><div id="ob-progress"><i></i></div><div id="ob-title"></div><div id="ob-body"></div><div id="ob-hint" hidden></div><div id="ob-win" hidden></div><div id="ob-actions"><button type="button" class="ob-btn" id="ob-prev"></button><button type="button" class="ob-btn" id="ob-next"></button><button type="button" class="ob-btn" id="ob-skip"></button></div>`,
  );
  document.body.append(root, tip);
  built = { root, hole: byId("ob-hole"), ring: byId("ob-ring"), tip };
  return built;
}

/** Fills the card for step i of n; the forward button's label is set once the step is placed. */
export function fillCard(o: Overlay, step: Step, i: number, n: number): void {
  const q = (id: string) => o.tip.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  q("ob-step-text").textContent = step.group;
  q("ob-step-num").textContent = `${i + 1} / ${n}`;
  (q("ob-progress").firstElementChild as HTMLElement).style.width = `${((i + 1) / n) * 100}%`;
  q("ob-title").textContent = step.title;
  // The body is a constant of the step table (bold words and line breaks), never outside input.
  q("ob-body").innerHTML = String(raw(step.body));
  const prev = q("ob-prev");
  prev.textContent = t("上一步");
  prev.hidden = i === 0;
  q("ob-skip").textContent = t("跳过");
  // Replays the entrance animation.
  o.tip.classList.remove("enter");
  void o.tip.offsetWidth;
  o.tip.classList.add("enter");
}

export function line(o: Overlay, id: "ob-hint" | "ob-win", text: string | null): void {
  const el = o.tip.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  el.textContent = text ?? "";
  el.hidden = text === null;
}

export function setNext(o: Overlay, label: string, ghost: boolean): void {
  const next = o.tip.querySelector<HTMLElement>("#ob-next") as HTMLElement;
  next.textContent = label;
  next.classList.toggle("ghost", ghost);
}

function setBox(el: HTMLElement, b: Box | null): void {
  el.style.left = b ? `${b.x}px` : "";
  el.style.top = b ? `${b.y}px` : "";
  el.style.width = b ? `${b.w}px` : "";
  el.style.height = b ? `${b.h}px` : "";
}

export function shrinkHole(o: Overlay): void {
  for (const el of [o.hole, o.ring]) setBox(el, { x: 0, y: 0, w: 0, h: 0 });
}

export function find(sel: string | null): Element | null {
  if (!sel) return null;
  try {
    return document.querySelector(sel);
  } catch {
    return null;
  }
}

function safeTop(): number {
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--safe-t"));
  return Number.isFinite(v) ? v : 0;
}

/** Places the hole around the step's element and the card beside it; centred without one. */
export function locate(o: Overlay, sel: string | null, round: boolean): void {
  const el = find(sel);
  let r = el?.getBoundingClientRect();
  const cw = cardWidth(window.innerWidth, window.innerHeight);
  o.tip.style.width = `${cw}px`;
  if (!el || !r || r.width < MIN_SIDE || r.height < MIN_SIDE) {
    o.root.classList.add("no-target");
    setBox(o.hole, null);
    setBox(o.ring, null);
    o.tip.style.left = "";
    o.tip.style.top = "";
    return;
  }
  o.root.classList.remove("no-target");
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  if (r.top < 0 || r.bottom > vh) {
    try {
      el.scrollIntoView({ block: "center", inline: "nearest" });
    } catch {
      /* an old web view without options: the box below is still right for where it is */
    }
    r = el.getBoundingClientRect();
  }
  const hole = holeBox(r, vw, vh);
  for (const x of [o.hole, o.ring]) {
    setBox(x, hole);
    x.classList.toggle("round", round || hole.round);
  }
  const pos = cardPos(hole, cw, o.tip.offsetHeight, vw, vh, safeTop());
  o.tip.style.left = `${pos.left}px`;
  o.tip.style.top = `${pos.top}px`;
}

/** The first match is displayed, not hidden, not transparent and at least 8 x 8 px. */
export function isVisible(sel: string | null): boolean {
  try {
    const el = find(sel);
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false;
    if (el instanceof HTMLElement && el.hidden) return false;
    const cs = getComputedStyle(el);
    if (cs.display === "none" || cs.visibility === "hidden" || cs.opacity === "0") return false;
    const r = el.getBoundingClientRect();
    return r.width >= MIN_SIDE && r.height >= MIN_SIDE;
  } catch {
    return false;
  }
}
