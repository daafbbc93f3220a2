// The syntax highlighter's entry into the page: it loads with the first screen that shows code
// (the build puts it in a group of its own) and installs itself into the slot code blocks read.
import { createHighlighter } from "./hl-core";
import { installHighlighter } from "./highlight-slot";

// The languages register on first use, not when the script loads.
installHighlighter(createHighlighter);
