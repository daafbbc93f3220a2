/*
 * Loads the kit once and checks what the import itself does: publishing `UI` and installing the
 * error capture.
 */
import { dropGlobal, stubGlobal } from "../types/test-globals";
describe("the kit unit", () => {
  it("publishes UI in its member order and installs the capture right after", async () => {
    const before = console.error;
    const logError = vi.fn();
    stubGlobal("Native", { logError });
    try {
      // Imported only here, so the stub and the saved `console.error` exist before the module's
      // code runs.
      const { UI } = await import("./index");
      expect(window.UI).toBe(UI);
      // The kit's own members in their order; sheets, dialogs and widgets spread in between.
      const own = [
        "$",
        "$$",
        "el",
        "go",
        "haptic",
        "bindLongPress",
        "logTrouble",
        "toast",
        "toastOk",
        "loading",
        "copy",
        "fallbackCopy",
        "noticeRefresh",
      ];
      expect(Object.keys(UI).filter((k) => own.includes(k))).toEqual(own);
      // The first twelve precede the spread records; `noticeRefresh` follows them.
      expect(Object.keys(UI).slice(0, 12)).toEqual(own.slice(0, 12));
      expect(console.error).not.toBe(before);
      window.dispatchEvent(new ErrorEvent("error", { message: "load-time failure" }));
      expect(logError).toHaveBeenCalledWith("页面脚本出错：load-time failure", "");
    } finally {
      // The kit keeps no uninstaller, so the console is put back by hand.
      console.error = before;
      dropGlobal("Native");
    }
  });
});
