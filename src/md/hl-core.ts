// The syntax highlighter: its core with a hand-picked set of languages that READMEs and Android
// projects use most, to keep the bundle small. The page's highlighter group and the highlighting
// worker both make it from here. Detection runs only over a sample of a long block: detecting
// runs every registered language over the text, which takes seconds on a file of thousands of
// lines, while the first lines tell the language just as well.
import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import csharp from "highlight.js/lib/languages/csharp";
import css from "highlight.js/lib/languages/css";
import dart from "highlight.js/lib/languages/dart";
import diff from "highlight.js/lib/languages/diff";
import dockerfile from "highlight.js/lib/languages/dockerfile";
import go from "highlight.js/lib/languages/go";
import gradle from "highlight.js/lib/languages/gradle";
import groovy from "highlight.js/lib/languages/groovy";
import ini from "highlight.js/lib/languages/ini";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import kotlin from "highlight.js/lib/languages/kotlin";
import lua from "highlight.js/lib/languages/lua";
import makefile from "highlight.js/lib/languages/makefile";
import markdown from "highlight.js/lib/languages/markdown";
import php from "highlight.js/lib/languages/php";
import plaintext from "highlight.js/lib/languages/plaintext";
import properties from "highlight.js/lib/languages/properties";
import python from "highlight.js/lib/languages/python";
import ruby from "highlight.js/lib/languages/ruby";
import rust from "highlight.js/lib/languages/rust";
import shell from "highlight.js/lib/languages/shell";
import sql from "highlight.js/lib/languages/sql";
import swift from "highlight.js/lib/languages/swift";
import typescript from "highlight.js/lib/languages/typescript";
import xml from "highlight.js/lib/languages/xml";
import yaml from "highlight.js/lib/languages/yaml";
import { DETECT_SAMPLE, type Highlighter } from "./highlight-slot";
import { afterDetection, oneStep, sliceHighlight } from "./hl-slices";
import { DETECT_MAX, plainLines } from "./hl-lines";
import { splitHlLines } from "./code-blocks";

const LANGUAGES = {
  bash,
  c,
  cpp,
  csharp,
  css,
  dart,
  diff,
  dockerfile,
  go,
  gradle,
  groovy,
  ini,
  java,
  javascript,
  json,
  kotlin,
  lua,
  makefile,
  markdown,
  php,
  plaintext,
  properties,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};

/** highlight.js with the languages registered, behind the interface code blocks use. */
export function createHighlighter(): Highlighter | null {
  try {
    for (const [name, lang] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, lang);
  } catch {
    return null;
  }
  // A long text's language is found from its first lines.
  const sample = (code: string): string => {
    const cut = code.lastIndexOf("\n", DETECT_SAMPLE);
    return code.slice(0, cut > 0 ? cut : DETECT_SAMPLE);
  };
  const knows = (lang: string): boolean => lang !== "" && hljs.getLanguage(lang) !== undefined;
  return {
    knows,
    highlight: (code, lang) => hljs.highlight(code, { language: lang, ignoreIllegals: true }).value,
    detect(code) {
      if (code.length <= DETECT_SAMPLE) return hljs.highlightAuto(code).value;
      const found = hljs.highlightAuto(sample(code)).language || "plaintext";
      return hljs.highlight(code, { language: found, ignoreIllegals: true }).value;
    },
    // As linesOf makes the rows: the named language, else detected below DETECT_MAX, else plain.
    slices(code, lang, sizes = { first: 2000 }) {
      if (knows(lang)) return sliceHighlight(hljs, code, lang, sizes);
      if (code.length >= DETECT_MAX) return oneStep(() => plainLines(code));
      if (code.length <= DETECT_SAMPLE)
        return afterDetection(hljs, code, (best) => oneStep(() => splitHlLines(best.value)));
      return afterDetection(hljs, sample(code), (best) =>
        sliceHighlight(hljs, code, best.language || "plaintext", sizes),
      );
    },
  };
}
