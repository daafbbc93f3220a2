// Sign-in through GitHub's device flow with the user's own OAuth app: ask the web site for a
// device code, show the user code and the device page, then poll the token endpoint until the
// user authorises (or denies, or the code expires) and sign in with the token that comes back.
import { API, Native, Session, Store } from "../api";
import { HOSTS } from "../api/hosts";
import { html } from "../api/html";
import { t } from "../api/lookup";
import { pageHttp } from "../api/page-http";
import { publish } from "../types";
import { UI } from "../ui";
import type { SheetScope } from "../ui/sheet";
import { replace } from "./shell";
import { messageOf } from "../api/failure";
import { openExternal } from "../api/native-transport";

declare module "../types/globals" {
  interface Services {
    deviceFlow: typeof deviceFlow;
  }
}

export const DEVICE_SCOPE = "repo,read:org,gist,user,workflow,notifications";
export const DEVICE_GRANT = "urn:ietf:params:oauth:grant-type:device_code";
/** The settings field that may hold the app's OAuth client id; empty by default. */
export const CLIENT_ID_FIELD = "oauthClientId";
const DEFAULT_INTERVAL_S = 5;
/** RFC 8628: a slow_down answer adds five seconds to the polling interval. */
const SLOW_DOWN_S = 5;

type Reply = Record<string, unknown>;

function deviceCodeUrl(): string {
  return `${HOSTS.web}/login/device/code`;
}

function tokenUrl(): string {
  return `${HOSTS.web}/login/oauth/access_token`;
}

function devicePage(): string {
  return `${HOSTS.web}/login/device`;
}

function formBody(data: Record<string, string>): string {
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(data[k] ?? "")}`)
    .join("&");
}

function parseObject(text: string): Reply {
  const v: unknown = JSON.parse(text);
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Reply) : {};
}

/** Sends data as a form and parses the JSON answer, whatever its status. */
export async function postForm(url: string, data: Record<string, string>): Promise<Reply> {
  const headers = { Accept: "application/json", "Content-Type": "application/x-www-form-urlencoded" };
  const body = formBody(data);
  if (Native.has()) {
    const res = await Native.http("POST", url, body, headers);
    try {
      return parseObject(res.body ?? "");
    } catch {
      return {};
    }
  }
  // The page's own client: a body that is not JSON fails the call.
  const res = await pageHttp("POST", url, body, headers);
  return parseObject(res.body);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function spinner(): string {
  return String(html`<div class="df-spin"><span class="spinner"></span></div>`);
}

/** The user code, the way to the device page and one status line. */
function codeBox(code: string, line: ReturnType<typeof html>): string {
  return String(
    html`<div class="df-box"><p>${t("请在浏览器中打开下方地址并输入设备码完成授权：")}</p><div class="df-code mono">${
      code || "----"
    }</div><button type="button" class="btn sm" id="dfOpen">${t("打开 ")}${devicePage().replace(/^https?:\/\//, "")}</button><p class="muted df-line">${line}</p></div>`,
  );
}

function failLine(message: string) {
  return html`${t("完成后请重新点击「开始授权」。错误信息：")}${t(message)}`;
}

function openDevicePage(): void {
  openExternal(devicePage());
}

async function signInWith(token: string, redirect: string): Promise<void> {
  Session.setToken(token);
  UI.closeSheet();
  try {
    const res = await API.me<Reply>();
    const user = res.data;
    Session.user = user as unknown as typeof Session.user;
    Store.set("lastUser", text(user?.login));
    UI.toast(t("登录成功"));
  } catch {
    /* signed in with the new token all the same; the home feed fetches the user later */
  }
  replace(redirect);
}

/** Why polling ended without a token, in words. */
function stopMessage(reply: Reply): string {
  const err = text(reply.error);
  if (err === "access_denied") return t("授权已被拒绝");
  if (err === "expired_token") return t("设备码已过期");
  return text(reply.error_description) || JSON.stringify(reply);
}

interface Flow {
  clientId: string;
  redirect: string;
  box: HTMLElement;
  scope: SheetScope;
  /** True while this start is the sheet's latest. */
  live(): boolean;
}

/** Asks the token endpoint at the given interval until the code is authorised, denied or expired. */
function poll(flow: Flow, deviceCode: string, code: string, intervalS: number): void {
  flow.scope.after(async () => {
    if (!flow.live()) return;
    let reply: Reply;
    try {
      reply = await postForm(tokenUrl(), {
        client_id: flow.clientId,
        device_code: deviceCode,
        grant_type: DEVICE_GRANT,
      });
    } catch {
      // A lost answer says nothing about the code; ask again at the same pace.
      poll(flow, deviceCode, code, intervalS);
      return;
    }
    if (!flow.live()) return;
    const token = text(reply.access_token);
    if (token) return void signInWith(token, flow.redirect);
    const err = text(reply.error);
    if (err === "authorization_pending") return poll(flow, deviceCode, code, intervalS);
    if (err === "slow_down") {
      const given = Number(reply.interval);
      return poll(flow, deviceCode, code, given > intervalS ? given : intervalS + SLOW_DOWN_S);
    }
    flow.box.innerHTML = codeBox(code, failLine(stopMessage(reply)));
    bindOpen(flow.box);
  }, intervalS * 1000);
}

function bindOpen(box: HTMLElement): void {
  const btn = box.querySelector<HTMLElement>("#dfOpen");
  if (btn) btn.onclick = openDevicePage;
}

async function start(flow: Flow): Promise<void> {
  flow.box.innerHTML = spinner();
  let reply: Reply;
  try {
    reply = await postForm(deviceCodeUrl(), { client_id: flow.clientId, scope: DEVICE_SCOPE });
  } catch (e) {
    if (!flow.live()) return;
    flow.box.innerHTML = codeBox("", failLine(messageOf(e)));
    bindOpen(flow.box);
    return;
  }
  if (!flow.live()) return;
  const token = text(reply.access_token);
  if (token) return signInWith(token, flow.redirect);
  const code = text(reply.user_code);
  const deviceCode = text(reply.device_code);
  if (!code || !deviceCode) {
    flow.box.innerHTML = codeBox(code, failLine(JSON.stringify(reply)));
    bindOpen(flow.box);
    return;
  }
  flow.box.innerHTML = codeBox(code, html`${t("正在等待授权…")}`);
  bindOpen(flow.box);
  const interval = Number(reply.interval);
  poll(flow, deviceCode, code, interval > 0 ? interval : DEFAULT_INTERVAL_S);
}

/** Opens the device-code sheet; host is the sign-in view and is not needed. */
export function deviceFlow(_host: unknown, redirect?: string): void {
  const to = redirect ? (redirect.startsWith("/") ? redirect : `/${redirect}`) : "/";
  const preset = Store.get(CLIENT_ID_FIELD);
  UI.sheet({
    title: t("设备码登录"),
    body: html`<p class="muted small">${t("需要你自己的 OAuth App Client ID（OAuth Apps → 勾选 Enable Device Flow）。")}${t(
      "授权后应用会自动换取访问令牌。",
    )}</p><label class="field-label" for="cid">Client ID</label><input id="cid" class="input" placeholder="Iv1.xxxxxxxxxxxxxxxx" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" /><div id="dfbox"></div>`,
    foot: html`<button type="button" class="btn primary" id="start">${t("开始授权")}</button>`,
    onMount(body, _close, scope) {
      const input = body.querySelector<HTMLInputElement>("#cid");
      const box = body.querySelector<HTMLElement>("#dfbox");
      const btn = body.closest(".sheet")?.querySelector<HTMLElement>("#start");
      if (!input || !box || !btn) return;
      input.value = typeof preset === "string" ? preset : "";
      let gen = 0;
      let open = true;
      scope.onLeave(() => {
        open = false;
      });
      btn.onclick = () => {
        const clientId = input.value.trim();
        if (!clientId) {
          UI.toast(t("请填写 Client ID"));
          return;
        }
        // A new press starts afresh; polls of an earlier press stop at their next turn.
        const mine = ++gen;
        void start({ clientId, redirect: to, box, scope, live: () => open && mine === gen });
      };
    },
  });
}

publish("deviceFlow", deviceFlow);
