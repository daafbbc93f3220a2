// Copying a code: the native clipboard first, then the kit's (which says "已复制" itself).
import { t } from "../api/lookup";
import { bridge } from "../api/native-transport";
import { UI } from "../ui";

export function copyCode(text: unknown): void {
  const value = text == null ? "" : String(text);
  if (!value) return;
  const b = bridge();
  if (b && typeof b.copy === "function") {
    try {
      b.copy(value);
      UI.toast(t("已复制"));
      return;
    } catch {
      /* on to the kit */
    }
  }
  try {
    UI.copy(value);
  } catch {
    UI.toast(t("复制失败，请长按选择"));
  }
}
