// The sanitiser's settings for every piece of user content, Markdown and service markup alike,
// and the video attributes added once the content is clean.
import DOMPurify from "dompurify";

/** Attributes kept beyond the sanitiser's defaults; the video ones, or a video comes out bare. */
export const ADD_ATTR = [
  "target",
  "data-lang",
  "class",
  "align",
  "colspan",
  "rowspan",
  "open",
  "controls",
  "playsinline",
  "webkit-playsinline",
  "preload",
  "poster",
  "loop",
  "muted",
  "width",
  "height",
  "loading",
];

// Image maps: an area is a link the content's own link pass would not see as one.
export const FORBID_TAGS = ["style", "script", "iframe", "form", "input", "object", "embed", "map", "area"];

/**
 * The app's own control attributes. Content that carried them would steer the app: a `data-go`
 * navigates on tap, `data-close` closes the open sheet, `data-nf` or `data-race` turn off an
 * image's fallbacks, a `data-retry` reloads the route. The app adds its own after sanitising.
 */
export const CONTROL_ATTRS = [
  "data-go",
  "data-p",
  "data-close",
  "data-yes",
  "data-no",
  "data-lock",
  "data-stable",
  "data-nf",
  "data-race",
  "data-probed",
  "data-retry",
];

export const FORBID_ATTR = ["onerror", "onload", "onclick", ...CONTROL_ATTRS];

const SETTINGS = {
  ADD_ATTR,
  FORBID_TAGS,
  FORBID_ATTR,
  // Ids and names become "user-content-…", so content cannot shadow the page's own elements.
  SANITIZE_NAMED_PROPS: true,
};

/**
 * Elements that go with their content when a tag list is given: beyond the sanitiser's own
 * (script, style, iframe, template, noscript, svg, math, …) whatever takes input or loads an
 * object, so no option text or fallback content shows as stray words.
 */
export const DROPPED_WITH_CONTENT = ["object", "embed", "form", "input", "textarea", "select"];

/**
 * Clean markup as a fragment of the document; throws when the sanitiser is missing. With `tags`
 * (Markdown: `HTML_OK`) an element outside them is taken out and its text kept. `inBody` parses
 * the markup as if it followed other content of the body (a later part of one document), not as
 * the start of a document, where elements such as `title` or `meta` would go to its head.
 */
export function sanitizeFragment(
  markup: string,
  tags?: ReadonlySet<string>,
  inBody = false,
): DocumentFragment {
  const limit = tags ? { ALLOWED_TAGS: [...tags], ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT } : {};
  const frag = DOMPurify.sanitize(markup, {
    ...SETTINGS,
    ...limit,
    FORCE_BODY: inBody,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!frag) throw new Error("the sanitiser gave nothing");
  return frag;
}

/** Videos without controls (the service's often carry only a `src`) get them first in line. */
export function addVideoControls(root: ParentNode): void {
  for (const v of Array.from(root.querySelectorAll("video"))) {
    if (v.hasAttribute("controls")) continue;
    const own = Array.from(v.attributes, (a) => [a.name, a.value] as const);
    for (const [name] of own) v.removeAttribute(name);
    v.setAttribute("controls", "");
    v.setAttribute("playsinline", "");
    v.setAttribute("preload", "metadata");
    for (const [name, value] of own) if (!v.hasAttribute(name)) v.setAttribute(name, value);
  }
}

/** Whether a fragment holds more than white space. */
export function hasContent(frag: DocumentFragment): boolean {
  return Array.from(frag.childNodes).some(
    (n) => n.nodeType !== Node.TEXT_NODE || (n.textContent ?? "").trim() !== "",
  );
}
