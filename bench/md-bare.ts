// The bare-library baseline of the Markdown bench, bundled on its own and put into the same page:
// marked (GFM, single line breaks) with highlight.js on each fenced block in its named language,
// then DOMPurify over the markup, as anyone would wire the three together without this app.
import DOMPurify from "dompurify";
import hljs from "highlight.js/lib/common";
import { Marked, type Tokens } from "marked";

const engine = new Marked({ gfm: true, breaks: true });
engine.use({
  renderer: {
    code(tok: Tokens.Code) {
      const lang = (tok.lang ?? "").trim().split(/\s+/)[0] ?? "";
      const body =
        lang && hljs.getLanguage(lang)
          ? hljs.highlight(tok.text, { language: lang, ignoreIllegals: true }).value
          : hljs.highlightAuto(tok.text).value;
      return `<pre><code class="hljs">${body}</code></pre>`;
    },
  },
});

(window as unknown as { __bareMd: (src: string) => string }).__bareMd = (src) =>
  DOMPurify.sanitize(engine.parse(src, { async: false }) as string);
