// The LAN operations of the native side. Each is called only when the bridge has it; a missing
// one or a throw gives no result (a throw also says so), so every action can go on from there.
import { t } from "../api/lookup";
import type { BridgeArgs, BridgeOp } from "../types";

type LanOp = Extract<BridgeOp, `lan${string}`>;

/** A toast of 3 s, or the console when the kit is absent (this panel also runs on bare pages). */
export function say(message: string): void {
  const ui = window.UI;
  if (typeof ui?.toast === "function") ui.toast(message, 3000);
  else console.log(`[korvel] ${message}`);
}

export function lan<K extends LanOp>(op: K, ...args: BridgeArgs<K>): unknown {
  const bridge = window.NativeBridge;
  const fn = bridge?.[op] as ((...a: BridgeArgs<K>) => unknown) | undefined;
  if (typeof fn !== "function") return undefined;
  try {
    return fn.apply(bridge, args);
  } catch (e) {
    const msg = e instanceof Error && e.message ? e.message : op;
    say(t("调用失败：") + msg);
    return undefined;
  }
}

/** A result of pairing, push or pull in words: the service's msg, else the (looked-up) verb and the outcome. */
export function report(verb: string, result: unknown): void {
  if (result === undefined || result === null || result === "") {
    say(verb + t("失败：本机暂不支持"));
    return;
  }
  const text = String(result);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    say(text);
    return;
  }
  if (!parsed || typeof parsed !== "object") {
    say(text);
    return;
  }
  const r = parsed as { ok?: unknown; msg?: unknown };
  if (typeof r.msg === "string" && r.msg !== "") say(r.msg);
  else say(verb + (r.ok === true ? t("完成") : t("失败")));
}
