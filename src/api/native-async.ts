// The shared scheme of the native operations that answer through an entry point of their own
// (`_pick`, `_list`, `_read`, `_camera`, `_ks`, `_runlogs`): test the operation, draw an id from the
// one counter, arm the time-out, enter the settling function in its table, call the bridge.
import type { ArgsAfterId, AsyncOp, RequestId } from "../types";
import { bridgeHas, drawId, sendOp } from "./native-transport";
import { t } from "./lookup";

/** Settles the caller's promise with the native answer and its error text. */
export type Settle = (answer: unknown, error?: unknown) => void;
export type SettleTable = Record<RequestId, Settle>;

export function table(): SettleTable {
  return Object.create(null) as SettleTable;
}

export interface AskCall<T, K extends AsyncOp> {
  op: K;
  prefix: string;
  table: SettleTable;
  /** Arguments after the id, as the contract lists them. */
  args: ArgsAfterId<K>;
  /** Looked up when the operation is missing. */
  missing: string;
  /** Time-out in ms with the message looked up when it fires; none waits as long as the page lives. */
  timeout?: { ms: number; message: string };
  /** Turns the answer into the promise's value; a throw rejects with what it threw. */
  read(answer: unknown): T;
}

/** A non-empty error text from the native side; it becomes the rejection message as it is. */
export function errorText(error: unknown): string {
  return error === null || error === undefined ? "" : String(error);
}

export function ask<T, K extends AsyncOp>(call: AskCall<T, K>): Promise<T> {
  if (!bridgeHas(call.op)) return Promise.reject(new Error(t(call.missing)));
  const id = drawId(call.prefix);
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (call.timeout) {
      const { ms, message } = call.timeout;
      timer = setTimeout(() => {
        if (!call.table[id]) return;
        delete call.table[id];
        reject(new Error(t(message)));
      }, ms);
    }
    call.table[id] = (answer, error) => {
      if (timer !== undefined) clearTimeout(timer);
      const msg = errorText(error);
      if (msg !== "") return reject(new Error(msg));
      try {
        resolve(call.read(answer));
      } catch (err) {
        reject(err);
      }
    };
    try {
      sendOp(call.op, id, call.args);
    } catch (err) {
      if (timer !== undefined) clearTimeout(timer);
      delete call.table[id];
      reject(err);
    }
  });
}

/** What every entry point does: an unknown id changes nothing; a known one settles once. */
export function settle(tbl: SettleTable, id: RequestId, answer: unknown, error?: unknown): void {
  const fn = tbl[id];
  if (!fn) return;
  delete tbl[id];
  fn(answer, error);
}
