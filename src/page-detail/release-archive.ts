// The release page's top-bar action: the source archive of the release's tag. It says what it
// started, and a second tap while that download still runs starts nothing.
import { Native } from "../api";
import { t } from "../api/lookup";
import { bridge, bridgeHas } from "../api/native-transport";
import { UI } from "../ui";

const SUCCESSFUL = 8;
const FAILED = 16;

interface Row {
  id: number;
  name?: string;
  status: number;
}

/** The native side's rows named `name`, or null when it keeps no readable list. */
function rowsNamed(name: string): Row[] | null {
  if (!bridgeHas("downloadStatus")) return null;
  try {
    const list: unknown = JSON.parse(String((bridge()?.downloadStatus as () => unknown)() || "[]"));
    if (!Array.isArray(list)) return null;
    return list.filter((r): r is Row => !!r && typeof r === "object" && (r as Row).name === name);
  } catch {
    return null;
  }
}

export interface ArchiveAction {
  icon: string;
  label: string;
  onClick: () => void;
}

/**
 * The action for one painted release. After a start it counts as running until the native list
 * shows a newer row of that name finished; without a readable list, for as long as the page stays.
 */
export function archiveAction(url: string, tag: string): ArchiveAction {
  const name = `${tag}.tar.gz`;
  let started: { after: number } | null = null;
  const running = (): boolean => {
    if (!started) return false;
    const rows = rowsNamed(name);
    if (rows === null) return true;
    const mine = rows.filter((r) => r.id > (started as { after: number }).after);
    // Not listed yet: the native side has not taken it up, so it is still starting.
    if (!mine.length) return true;
    return mine.some((r) => r.status !== SUCCESSFUL && r.status !== FAILED);
  };
  return {
    icon: "download",
    label: t("下载源码包 ") + name,
    onClick: () => {
      if (!url) return;
      if (running()) {
        UI.toast(t("已在下载 ") + name);
        return;
      }
      const after = Math.max(0, ...(rowsNamed(name) ?? []).map((r) => Number(r.id) || 0));
      if (!Native.download(url, name, Native.authHeaders(), "release")) return;
      started = { after };
      UI.toast(t("开始下载 ") + name);
    },
  };
}
