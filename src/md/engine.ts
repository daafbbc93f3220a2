// The Markdown engine's group entry: rendering, mounting and sanitising with marked and
// DOMPurify, installed into the slot the main bundle's `MD` reads.
import { mdEngine } from "./engine-slot";
import { render } from "./markdown";
import { mount, mountHtml } from "./mount";

mdEngine.install({ render, mount, mountHtml });
