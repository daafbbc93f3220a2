// Device operations of the desktop stand-in: the system theme, the status bar, the safe-area
// insets and the clipboard. A desktop has no status bar and no insets; the host records what the
// page asks for, so tests can see it.
import type { NativeBridgeApi } from "../src/types/bridge";
import { type CopyCall, type HostBoot, ROUTES, type StatusBarCall } from "./protocol";

export interface DeviceDeps {
  boot: HostBoot;
  /** Posts to the server; nothing is answered. */
  tell(path: string, payload: unknown): void;
}

/** Top, bottom, left, right (device px) and the navigation mode: all 0 on a desktop. */
export const DESKTOP_INSETS = [0, 0, 0, 0, 0];

export function createDeviceOps({ boot, tell }: DeviceDeps): NativeBridgeApi {
  return {
    // The desktop's own setting, as the browser reports it.
    systemDark: () => typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches,
    setStatusBar: (colour: unknown) =>
      tell(ROUTES.statusBar, { colour: String(colour ?? "") } satisfies StatusBarCall),
    safeInsets: () => JSON.stringify(Array.isArray(boot.safeInsets) ? boot.safeInsets : DESKTOP_INSETS),
    copy: (text: unknown) => {
      const value = String(text ?? "");
      try {
        void navigator.clipboard?.writeText(value).catch(() => undefined);
      } catch {
        /* no clipboard for this page: the host still records the text */
      }
      tell(ROUTES.copy, { text: value } satisfies CopyCall);
    },
  };
}
