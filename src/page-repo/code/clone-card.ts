// The clone card of the code tab's root: HTTPS, SSH and the default branch's ZIP, with a field
// that selects itself and a copy button.
import { html, raw } from "../../api/html";
import { HOSTS } from "../../api/hosts";
import { t } from "../../api/lookup";
import { Icons } from "../../icons";
import { UI } from "../../ui";
import type { RepoRecord } from "../frame/types";

/**
 * These values are also the buttons' `data-k` attributes, which bindAbout casts back without a
 * check; cloneAddress treats anything other than "https" and "ssh" as the ZIP.
 */
type Kind = "https" | "ssh" | "zip";

/** The web site's host name, the host of its SSH addresses. */
export function webHost(): string {
  // The URL constructor throws on a string that is not an absolute URL; the card then still gets a
  // usable SSH host.
  try {
    // `hostname` leaves out a port, which the `git@host:path` form has no place for.
    return new URL(HOSTS.web).hostname;
  } catch {
    return "github.com";
  }
}

/** A read-only address field: a tap, or gaining the focus with nothing selected, selects it all. */
export function bindSelectAll(input: HTMLInputElement): void {
  const selectAll = (): void => input.select();
  input.addEventListener("click", selectAll);
  input.addEventListener("focus", () => {
    if (input.selectionStart === input.selectionEnd) selectAll();
  });
}

/**
 * The record's own address wins; `||` makes an empty string fall back to the built one too. With
 * `full_name` "a/b" and `default_branch` "dev", the ZIP path ends in
 * /a/b/archive/refs/heads/dev.zip.
 */
export function cloneAddress(repo: RepoRecord, kind: Kind): string {
  const full = repo.full_name ?? "";
  if (kind === "https") return repo.clone_url || `${HOSTS.web}/${full}.git`;
  if (kind === "ssh") return repo.ssh_url || `git@${webHost()}:${full}.git`;
  // Always the default branch, whatever ref is being viewed.
  return `${repo.html_url ?? `${HOSTS.web}/${full}`}/archive/refs/heads/${repo.default_branch || "main"}.zip`;
}

export function cloneCard(_repo: RepoRecord): string {
  // The button marked active here has to match the `kind` bindAbout starts with.
  const seg = (k: Kind, label: string) =>
    html`<button type="button" class="seg-btn${k === "https" ? " active" : ""}" data-k="${k}">${label}</button>`;
  return String(
    html`<div class="card about-card"><div class="clone-head"><b>${t("克隆地址")}</b><button type="button" class="btn sm" id="clone-copy">${raw(
      Icons.svg("copy", 14),
    )}<span id="clone-copy-t"></span></button></div><div class="seg clone-seg no-translate" id="clone-seg">${seg("https", "HTTPS")}${seg("ssh", "SSH")}${seg(
      "zip",
      t("下载 ZIP"),
    )}</div><input class="input mono" id="clone-input" readonly spellcheck="false" autocomplete="off"><div class="hint" id="clone-tip"></div></div>`,
  );
}

const COPIED_MS = 1500;

/**
 * Runs after cloneCard's markup is in the container, since the field, hint and copy label stay
 * empty until `paint`. Each call adds listeners again, so bind an inserted card once.
 */
export function bindAbout(repo: RepoRecord, container: ParentNode): void {
  const card = container.querySelector<HTMLElement>(".about-card");
  if (!card) return;
  let kind: Kind = "https";
  let copiedUntil = 0;
  const input = card.querySelector<HTMLInputElement>("#clone-input");
  const tip = card.querySelector<HTMLElement>("#clone-tip");
  const label = card.querySelector<HTMLElement>("#clone-copy-t");
  const copyLabel = () => (kind === "zip" ? t("复制链接") : t("复制"));
  const paint = (): void => {
    const url = cloneAddress(repo, kind);
    if (input) {
      input.value = url;
      input.title = url;
    }
    if (tip)
      tip.textContent =
        kind === "zip"
          ? t("点击输入框可全选地址，或点右上角复制。")
          : t("点击输入框可全选地址，长按可复制。");
    // Switching kind soon after a copy keeps the "copied" text: copied at 1000, `copiedUntil` is
    // 2500, so a switch at 1800 leaves the label to the timer.
    if (label && Date.now() >= copiedUntil) label.textContent = copyLabel();
  };
  for (const b of Array.from(card.querySelectorAll<HTMLElement>("#clone-seg [data-k]"))) {
    b.addEventListener("click", () => {
      kind = (b.dataset.k as Kind) ?? "https";
      for (const o of Array.from(card.querySelectorAll("#clone-seg [data-k]")))
        o.classList.toggle("active", o === b);
      paint();
    });
  }
  if (input) bindSelectAll(input);
  card.querySelector("#clone-copy")?.addEventListener("click", () => {
    UI.copy(cloneAddress(repo, kind), kind === "zip" ? t("下载链接已复制") : t("克隆地址已复制"));
    if (label) label.textContent = t("已复制");
    copiedUntil = Date.now() + COPIED_MS;
    setTimeout(() => {
      // The label is worked out when the timer fires, so it fits the kind chosen by then.
      if (label) label.textContent = copyLabel();
    }, COPIED_MS);
  });
  paint();
}
