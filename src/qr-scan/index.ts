// The gallery QR scanner: one picked picture, decoded once.
import { publish } from "../types";
import { MAX_EDGE, available, scanFromGallery } from "./gallery";

declare module "../types/globals" {
  interface Services {
    QRScan: typeof qrScan;
  }
}

const qrScan = { available, scanFromGallery, MAX_EDGE };

export const QRScan = publish("QRScan", qrScan);
export { targetSize, toImageData, type QrScanResult } from "./gallery";
