// Approval overlays for requests the native side holds open: each answers its own request id
// exactly once, and its two buttons are its only exits.
import { html } from "../api/html";
import { t } from "../api/lookup";
import { lan } from "./native";

interface Request {
  reqId: string | number;
  action: string;
  peerName: string;
  items: string;
}

function parse(json: unknown): Request | null {
  let v: unknown;
  try {
    v = JSON.parse(String(json));
  } catch {
    return null;
  }
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const id = r.reqId;
  if ((typeof id !== "string" || id === "") && typeof id !== "number") return null;
  return {
    reqId: id,
    action: r.action === "push" ? "push" : "pull",
    peerName: typeof r.peerName === "string" ? r.peerName : "",
    items: typeof r.items === "string" ? r.items : "",
  };
}

export function openApproval(json: unknown): void {
  const req = parse(json);
  if (!req) return;
  const push = req.action === "push";
  const overlay = document.createElement("div");
  overlay.className = "lan-approve";
  overlay.setAttribute("data-no-translate", "");
  overlay.innerHTML = String(html`<div class="lan-card" role="dialog" aria-modal="true">
    <div class="lan-card-title">${push ? t("允许这台设备写入本机？") : t("允许这台设备读取本机数据？")}</div>
    <p>${req.peerName}${push ? t(" 想把数据推送到本机，同意后将覆盖本机的对应内容。") : t(" 想读取本机的全部可同步数据。")}</p>
    <p>${t("涉及内容：")}<b>${req.items || t("未知")}</b></p>
    <div class="lan-card-foot"><button type="button" class="lan-btn" data-answer="no">${t("拒绝")}</button><button type="button" class="lan-btn lan-primary" data-answer="yes">${t("同意")}</button></div>
  </div>`);
  let answered = false;
  overlay.addEventListener("click", (e) => {
    const btn = (e.target as Element | null)?.closest?.("[data-answer]");
    if (!btn || answered) return;
    answered = true;
    overlay.remove();
    // The contract takes the id as text; the phone's bridge turns a number into its text the same way.
    lan("lanApprove", String(req.reqId), btn.getAttribute("data-answer") === "yes");
  });
  document.body.appendChild(overlay);
}
