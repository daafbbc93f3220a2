// The live QR scanner. The back chain asks `isActive` first and closes a scan with `cancel`.
import { publish } from "../types";
import { INTERVAL, SAMPLE_EDGE, available, cancel, isActive, scanLive } from "./live";

declare module "../types/globals" {
  interface Services {
    QRLive: typeof qrLive;
  }
}

const qrLive = { available, scanLive, isActive, cancel, SAMPLE_EDGE, INTERVAL };

export const QRLive = publish("QRLive", qrLive);
export { sampleSize } from "./live";
