// Painting a card's live parts. Codes and rings are written only when their value changes, and a
// new code only touches the digits that changed, so nothing flickers at the once-a-second tick.
import { TOTP } from "../totp";

const painted = new WeakMap<Element, string | number>();

export function paintCode(el: HTMLElement, code: string | null): void {
  const text = TOTP.group(code ?? "");
  if (painted.get(el) === text) return;
  painted.set(el, text);
  const chars = [...text];
  const digits = chars.filter((c) => c !== " ");
  const cells = el.querySelectorAll<HTMLElement>(".d");
  if (cells.length !== digits.length) {
    el.replaceChildren(
      ...chars.map((c) => {
        const span = document.createElement("span");
        span.className = c === " " ? "sp" : "d";
        if (c !== " ") span.textContent = c;
        return span;
      }),
    );
    return;
  }
  digits.forEach((d, i) => {
    const cell = cells[i] as HTMLElement;
    if (cell.textContent !== d) cell.textContent = d;
  });
}

export const RING_RED = "#E5534B";
export const RING_AMBER = "#D29922";
export const RING_GREEN = "#3FB950";

export function ringColour(left: number): string {
  return left <= 5 ? RING_RED : left <= 10 ? RING_AMBER : RING_GREEN;
}

export function paintRing(el: HTMLElement, left: number, period: number): void {
  if (painted.get(el) === left) return;
  painted.set(el, left);
  const frac = Math.min(1, Math.max(0, left / (period || 30)));
  el.style.setProperty("--p", `${frac * 360}deg`);
  el.style.setProperty("--c", ringColour(left));
}
