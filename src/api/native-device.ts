// Downloads, package installs, saving pictures, the headers of authorised downloads, and the
// app's version and package digest. Synchronous: what they return is what the callers show.
import { t } from "./lookup";
import { plainName } from "./native-names";
import { bridgeHas, callOp, transport } from "./native-transport";
import { APP_VERSION, X_VERSION } from "./versions";

function answerText(op: "appVersion" | "apkSha256"): string {
  if (!bridgeHas(op)) return "";
  try {
    const v = callOp(op);
    return v === undefined || v === null ? "" : String(v).trim();
  } catch {
    return "";
  }
}

function headersArg(headers?: Record<string, string> | null): string | null {
  return headers ? JSON.stringify(headers) : null;
}

type DownloadArgs = [url: string, filename: string, headersJson: string | null, category?: string];

/** The category is a sub-folder name; without one the call has three arguments only. */
function withCategory(args: [string, string, string | null], category?: string): DownloadArgs {
  const folder = category ? plainName(category, "") : "";
  return folder ? [...args, folder] : args;
}

export const deviceOps = {
  APP_VERSION,

  /**
   * Hands the address to the native download queue, saved under Download/korvel/<category>/ (or
   * Download/korvel/ without one). Without the operation it opens a window and returns false.
   */
  download(
    url: string,
    filename?: string,
    headers?: Record<string, string> | null,
    category?: string,
  ): boolean {
    if (!bridgeHas("downloadWithHeaders")) {
      window.open(url, "_blank", "noopener");
      return false;
    }
    const args: [string, string, string | null] = [url, plainName(filename), headersArg(headers)];
    callOp("downloadWithHeaders", ...withCategory(args, category));
    return true;
  },

  /** Downloads and installs a package (taken out of a ZIP artifact first); a plain download without the operation. */
  installApk(
    url: string,
    filename?: string,
    headers?: Record<string, string> | null,
    category?: string,
  ): boolean {
    if (!bridgeHas("installApk")) return deviceOps.download(url, filename, headers, category);
    const args: [string, string, string | null] = [
      url,
      plainName(filename, "artifact.zip"),
      headersArg(headers),
    ];
    callOp("installApk", ...withCategory(args, category));
    return true;
  },

  /** An http(s) address, a data URI or one of the page's own pictures, saved to Pictures/korvel/. */
  saveImage(url: string): boolean {
    if (!bridgeHas("saveImage")) {
      const ui = window.UI;
      if (typeof ui?.toast === "function") ui.toast(t("当前版本不支持保存图片"));
      return false;
    }
    callOp("saveImage", url);
    return true;
  },

  /** Headers for release assets and artifacts, which the service refuses without authorisation. */
  authHeaders(): Record<string, string> | null {
    const token = transport.getToken();
    if (!token) return null;
    return { Authorization: `Bearer ${token}`, Accept: "*/*", "X-GitHub-Api-Version": X_VERSION };
  },

  /** The installed package's version name; blank or missing answers give the build's version. */
  appVersion(): string {
    return answerText("appVersion") || APP_VERSION;
  },

  /** SHA-256 of the installed package in lower case; "" when unknown (callers skip the comparison). */
  apkSha256(): string {
    return answerText("apkSha256").toLowerCase();
  },
};
