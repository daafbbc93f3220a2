// LAN sync: pairs this phone with a peer on the local network and copies the settings record and
// the star-list keys between them. The page does not load this unit in this build; a page that
// includes dist/lan-sync.js gets the entry button and `LanSync`, which the native side calls.
import { t } from "../api/lookup";
import { LAN_SYNC_STRINGS } from "../i18n-strings/lan-sync";
import { publish } from "../types/globals";
import { openApproval } from "./approve";
import { applyWeb, collect, type Payload } from "./data";
import { say } from "./native";
import { close, open, paired, setDevices } from "./panel";
import { ensureStyles } from "./styles";

declare module "../types/globals" {
  interface Services {
    LanSync?: typeof lanSync;
  }
}

// No page of this build loads the panel, so the main dictionary leaves its English out: it
// brings its rows itself.
window.I18N_STRINGS = Object.freeze({ ...window.I18N_STRINGS, ...LAN_SYNC_STRINGS });

function onApply(json: unknown): void {
  let payload: unknown;
  try {
    payload = JSON.parse(String(json));
  } catch {
    return;
  }
  const n = applyWeb(payload);
  if (n > 0) say(t("已应用 ") + n + t(" 项本地数据，重启页面后生效"));
}

function onSyncDone(dir: unknown, peerName: unknown, items: unknown): void {
  say(
    (dir === "in" ? t("已接收来自 ") : t("已发送到 ")) +
      String(peerName ?? "") +
      t("：") +
      String(items ?? ""),
  );
}

const lanSync = {
  onDevices: setDevices,
  onApprove: openApproval,
  onPaired: (id: unknown, name: unknown, sas: unknown) => void paired(id, name, sas),
  onSyncDone,
  onApply,
  collect: (): Payload => collect(),
  open,
  close,
};

export const LanSync = publish("LanSync", lanSync);

function addEntry(): void {
  if (document.getElementById("lan-sync-entry")) return;
  ensureStyles();
  const btn = document.createElement("button");
  btn.type = "button";
  btn.id = "lan-sync-entry";
  btn.textContent = t("局域网同步");
  btn.addEventListener("click", () => open());
  document.body.appendChild(btn);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", addEntry);
else addEntry();
