// The slow-download advice the native side raises: a toast on any page and one banner at the top
// of an open downloads page, until the user turns it off for the run.
import { html, raw } from "../api/html";
import { t } from "../api/lookup";
import { Icons } from "../icons";
import { UI } from "../ui";
import { callOp } from "../page-library";

let adviceOn = false;

export function adviceShown(): boolean {
  return adviceOn;
}

function openPicker(): void {
  const app = window.App;
  app?.openChannelPicker?.();
}

function banner(): HTMLElement {
  const box = document.createElement("div");
  box.id = "dl-advice";
  box.className = "dl-advice";
  box.innerHTML = String(
    html`<div class="dl-advice-head">${raw(Icons.svg("alert", 16))}<b>${t("下载偏慢")}</b></div><p>${t("软件已自动换过几次通道。可以自己挑一条 —— ")}${t(
      "面板里能看到每条的实时速度。",
    )}</p><div class="dl-advice-btns"><button type="button" class="btn primary sm" id="dl-advice-go">${t("去挑选")}</button><button type="button" class="btn sm" id="dl-advice-off">${t("不再提示")}</button></div>`,
  );
  box.querySelector("#dl-advice-go")?.addEventListener("click", openPicker);
  box.querySelector("#dl-advice-off")?.addEventListener("click", () => {
    callOp("dismissSlowAdvice", [], undefined);
    adviceOn = false;
    box.remove();
  });
  return box;
}

/** Puts the banner at the top of an open downloads page, once. */
export function placeBanner(): void {
  const page = document.getElementById("dl-page");
  if (!adviceOn || !page || document.getElementById("dl-advice")) return;
  page.insertBefore(banner(), page.firstChild);
}

export const DlAdvice = {
  show(): void {
    adviceOn = true;
    UI.toast(t("下载偏慢，可以去「下载通道」挑一条更快的"));
    placeBanner();
  },
};
