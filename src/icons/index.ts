// The icon set: named glyphs drawn as inline SVG at a requested size.
import { publish } from "../types";
import { GLYPHS } from "./glyphs";

declare module "../types/globals" {
  interface Services {
    Icons: typeof icons;
  }
}

const cache = new Map<string, string>();

/**
 * SVG markup of glyph `name` at `size` px: the 16-px outline below 20 px, the 24-px outline from
 * 20 px, so small icons stay crisp and big ones keep their detail. Unknown names draw nothing.
 */
function svg(name: string, size = 16): string {
  const key = `${name}@${size}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const pair = has(name) ? GLYPHS[name] : undefined;
  if (!pair) return "";
  const src = size < 20 ? pair[0] : pair[1];
  const out = src.replace(
    /^<svg([^>]*?) width="\d+" height="\d+"/,
    `<svg$1 width="${size}" height="${size}" class="octicon octicon-${name}" aria-hidden="true" focusable="false"`,
  );
  cache.set(key, out);
  return out;
}

/** Fills every `[data-icon]` element below `root` with its glyph (size from `data-size`, else 16). */
function fill(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-icon]"))) {
    const name = el.getAttribute("data-icon") ?? "";
    const size = Number(el.getAttribute("data-size")) || 16;
    el.innerHTML = svg(name, size);
  }
}

// Own names only: "constructor" and the like are not glyphs.
function has(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

const icons = { svg, fill, has };

export const Icons = publish("Icons", icons);
