// Start-up marks on the page's timeline (`korvel:<name>`), which the bench reads to split a start
// into download, parsing, start-up work, the identity wait and the first render.
export function mark(name: string): void {
  try {
    performance.mark(`korvel:${name}`);
  } catch {
    /* a web view without user timing: no marks */
  }
}
