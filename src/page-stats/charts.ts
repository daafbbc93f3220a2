// The overview's charts as inline vector graphics: donut, sparkline and legend.
import { html, raw, type Safe } from "../api/html";
import { t } from "../api/lookup";
import { Util } from "../api/util";

/** Ten colours that read on light and dark backgrounds; item i takes colour i mod 10. */
export const PALETTE = [
  "#4e79a7",
  "#f28e2b",
  "#e15759",
  "#76b7b2",
  "#59a14f",
  "#edc948",
  "#b07aa1",
  "#ff9da7",
  "#9c755f",
  "#8cd17d",
] as const;

/** The app's own: one bar or slice of a chart. */
export interface ChartItem {
  /**
   * `color` falls back to the first palette colour when absent. `route` turns the item's legend
   * row into a button that leads there; the donut ignores it.
   */
  label: string;
  value: number;
  color?: string;
  route?: string;
}

const SIZE = 148;
const STROKE = 24;
/**
 * 74 - 12 - 2 = 60: half the stroke lies outside the radius, so the ring ends at 72, two units
 * inside the view box. The centre 74 and size 148 are written out in the markup and must change
 * together with SIZE.
 */
const R = SIZE / 2 - STROKE / 2 - 2;
const C = 2 * Math.PI * R;

/**
 * Each slice is a full circle whose dash pattern shows only its share. With values 3 and 1 the
 * circumference is about 376.99, so the first dash is 282.74 long and the second starts at that
 * offset.
 */
export function donut(items: readonly ChartItem[], centre: string, line: string): string {
  const total = items.reduce((s, i) => s + (i.value || 0), 0);
  // Also keeps the divisions below from dividing by zero.
  if (total <= 0) return "";
  let offset = 0;
  const arcs = items.map((it) => {
    const len = (C * it.value) / total;
    const gap = it.value / total <= 0.02 ? 1 : 0;
    const dash = `${Math.max(0, len - gap).toFixed(2)} ${(C - len + gap).toFixed(2)}`;
    // The negative offset moves a slice forward past the earlier ones, and the rotation puts the
    // start at twelve o'clock.
    const arc = `<circle cx="74" cy="74" r="${R}" fill="none" stroke="${it.color ?? PALETTE[0]}" stroke-width="${STROKE}" stroke-dasharray="${dash}" stroke-dashoffset="${(-offset).toFixed(2)}" transform="rotate(-90 74 74)"></circle>`;
    offset += len;
    return arc;
  });
  return String(
    html`<svg class="donut" viewBox="0 0 148 148" width="148" height="148"><circle cx="74" cy="74" r="${R}" fill="none" stroke="var(--border)" stroke-width="${STROKE}"></circle>${raw(
      arcs.join(""),
    )}<text x="74" y="72" text-anchor="middle" font-size="20" font-weight="600" fill="var(--fg)">${centre}</text><text x="74" y="90" text-anchor="middle" font-size="11" fill="var(--fg-muted)">${line}</text></svg>`,
  );
}

/**
 * Scales values into a 260 by 56 box with a margin of 6. [0, 5, 10] gives "6.0,50.0 130.0,28.0
 * 254.0,6.0"; y is flipped because it grows downwards in SVG. Fewer than two values give no line,
 * as the step would divide by zero.
 */
export function sparklinePoints(values: readonly number[]): string {
  const w = 260;
  const h = 56;
  const n = values.length;
  if (n < 2) return "";
  const min = Math.min(...values);
  const max = Math.max(...values);
  return values
    .map((v, i) => {
      const x = (i / (n - 1)) * (w - 12) + 6;
      // Equal values have no range to divide by, so they form a flat line at half height.
      const y = max === min ? h / 2 : h - 6 - ((v - min) / (max - min)) * (h - 12);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(" ");
}

export function sparkline(values: readonly number[]): string {
  const pts = sparklinePoints(values);
  if (!pts) return "";
  // Reads the end point back from the text so the dot sits exactly on the line's last point.
  const last = pts.split(" ").pop()?.split(",") ?? ["0", "0"];
  return `<svg class="spark" viewBox="0 0 260 56" preserveAspectRatio="none" width="100%" height="56"><polyline points="${pts}" fill="none" stroke="var(--accent)" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"></polyline><circle cx="${last[0]}" cy="${last[1]}" r="3" fill="var(--accent)"></circle></svg>`;
}

/**
 * Rounds to one decimal by scaling to thousandths: 1 of 3 gives 333, then 33.3.
 */
export function percent(value: number, total: number): number {
  return total > 0 ? Math.round((value / total) * 1000) / 10 : 0;
}

/**
 * Shares are taken of the `total` passed in, not of the items' sum, whereas the donut sums its
 * items itself.
 */
export function legend(items: readonly ChartItem[], total: number, unit: string): string {
  if (!items.length) return String(html`<div class="muted">${t("还没有数据")}</div>`);
  return items
    .map((it) => {
      const inner = html`<i class="swatch" style="background:${it.color ?? PALETTE[0]}"></i><span class="lg-label">${it.label}</span><span class="lg-val muted">${Util.num(
        it.value,
      )}${unit} · ${percent(it.value, total)}%</span>`;
      return String(
        it.route
          ? html`<button type="button" class="lg-row" data-go="${it.route}">${inner}</button>`
          : html`<div class="lg-row">${inner}</div>`,
      );
    })
    .join("");
}

export function chartBlock(
  title: string,
  line: string,
  items: readonly ChartItem[],
  total: number,
  unit: string,
  centre: string,
  centreLine: string,
): Safe {
  // Overrides any colour an item brought. Donut and legend both get this copy, so a swatch matches
  // its slice; the eleventh item reuses the first colour.
  const coloured = items.map((it, i) => ({ ...it, color: PALETTE[i % 10] }));
  return html`<div class="card chart-card"><b>${title}</b><div class="muted small">${line}</div><div class="chart-row">${raw(
    donut(coloured, centre, centreLine),
  )}<div class="legend">${raw(legend(coloured, total, unit))}</div></div></div>`;
}
