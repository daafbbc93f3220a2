// The host bridge and GitHub client unit.
import { publish } from "../types";
import { transport } from "./native-transport";

export const Native = publish("Native", transport);
export type NativeService = typeof Native;
export { esc, html, raw, Safe } from "./html";
