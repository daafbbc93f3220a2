// The panel's own styles: the module runs on pages whose style sheets do not know it.
// The panel sits above the tab bar and below the kit's sheets (its questions are sheets); the
// approval overlay is above everything.
const CSS = `
#lan-sync-entry{position:fixed;right:12px;bottom:76px;z-index:40;padding:10px 14px;border:0;border-radius:20px;background:#0969da;color:#fff;font:14px/1.2 system-ui,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.25)}
#lan-sync-panel{position:fixed;left:0;right:0;bottom:0;z-index:45;max-height:78vh;overflow-y:auto;background:var(--bg,#fff);color:var(--fg,#1f2328);border-radius:14px 14px 0 0;box-shadow:0 -4px 16px rgba(0,0,0,.2);padding:12px 14px calc(12px + env(safe-area-inset-bottom,0px));font:14px/1.45 system-ui,sans-serif}
#lan-sync-panel .lan-head{display:flex;align-items:center;justify-content:space-between;font-weight:600;font-size:16px}
#lan-sync-panel .lan-note,#lan-sync-panel .lan-empty,#lan-sync-panel .lan-hint{color:#656d76;font-size:13px;margin:8px 0}
#lan-sync-panel .lan-code{font:600 28px/1.2 ui-monospace,monospace;letter-spacing:8px;text-align:center;margin:8px 0}
#lan-sync-panel .lan-row{border-top:1px solid rgba(128,128,128,.25);padding:10px 0}
#lan-sync-panel .lan-meta{color:#656d76;font-size:13px}
#lan-sync-panel .lan-actions,#lan-sync-panel .lan-tools{margin-top:6px}
.lan-btn{margin:4px 6px 0 0;padding:6px 12px;border:1px solid rgba(128,128,128,.4);border-radius:6px;background:transparent;color:inherit;font:inherit}
.lan-btn.lan-danger{color:#cf222e;border-color:#cf222e}
.lan-btn.lan-primary{background:#0969da;border-color:#0969da;color:#fff}
.lan-approve{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;padding:20px}
.lan-card{background:var(--bg,#fff);color:var(--fg,#1f2328);border-radius:12px;padding:16px;max-width:360px;width:100%;font:14px/1.5 system-ui,sans-serif}
.lan-card-title{font-weight:600;font-size:16px;margin-bottom:6px}
.lan-card-foot{text-align:right;margin-top:10px}
`;

/**
 * Adds the panel's style element to the page head unless it is there already, so repeated calls
 * leave a single copy. The page itself holds the state: a lookup by id decides, not a variable, so
 * an element that was removed is added again on the next call.
 */
export function ensureStyles(): void {
  // The id tested here must stay the same as the one set below; if they differed, each call would
  // append another copy of the rules.
  if (document.getElementById("lan-sync-style")) return;
  const style = document.createElement("style");
  style.id = "lan-sync-style";
  // Set as text, so the browser does not parse the rules as HTML.
  style.textContent = CSS;
  // The lookup above finds only elements that are in the document, so the guard takes effect from
  // this line on. The head must exist by then.
  document.head.appendChild(style);
}
