// Notes for the app's error log; a missing or failing log is ignored.
export function logNote(text: string): void {
  try {
    const native = globalThis.window?.Native;
    native?.logNote?.(text);
  } catch {
    /* the log is best effort */
  }
}
