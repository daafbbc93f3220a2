// The gallery scanner: one picked picture, decoded at most 1,400 px on its longer side. The file
// arrives as Base64 and becomes an in-memory file, never a data address (some web views cut long
// ones short).
import { Native } from "../api";
import { QRDecode } from "../qr-decode";
import type { PickedFile } from "../types";

export const MAX_EDGE = 1400;
const READ_CAP = 12 * 1024 * 1024;

const decoder = () => QRDecode;

export interface QrScanResult {
  text: string;
  meta: PickedFile;
}

export function available(): boolean {
  try {
    return (
      typeof decoder()?.fromImageData === "function" &&
      typeof Native.pickFile === "function" &&
      typeof Native.canPick === "function" &&
      Native.canPick() === true &&
      !!document.createElement("canvas").getContext("2d")
    );
  } catch {
    return false;
  }
}

export function targetSize(w: number, h: number): { width: number; height: number } {
  const longer = Math.max(w, h);
  const scale = longer <= MAX_EDGE ? 1 : MAX_EDGE / longer;
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

type Decoded = { source: CanvasImageSource; width: number; height: number; release(): void };

async function decodePicture(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === "function") {
    try {
      const full = await createImageBitmap(file);
      const { width, height } = targetSize(full.width, full.height);
      let bmp = full;
      if (width !== full.width || height !== full.height) {
        // Scaled as it is decoded, off the page's thread: a canvas scaling a camera's full-size
        // shot holds the page for a good part of a second on a phone.
        try {
          bmp = await createImageBitmap(file, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: "high",
          });
          full.close();
        } catch {
          /* the canvas scales it */
        }
      }
      return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() };
    } catch {
      /* on to the image element */
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = await new Promise<HTMLImageElement>((ok, fail) => {
      const el = new Image();
      el.onload = () => ok(el);
      el.onerror = () => fail(new Error("图片无法解码"));
      el.src = url;
    });
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => img.removeAttribute("src"),
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function toImageData(pic: Decoded): ImageData {
  if (!pic.width || !pic.height) throw new Error("图片尺寸无效");
  const { width, height } = targetSize(pic.width, pic.height);
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  try {
    const g = surface.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = "high";
    g.drawImage(pic.source, 0, 0, width, height);
    return g.getImageData(0, 0, width, height);
  } finally {
    pic.release();
    surface.width = 0;
    surface.height = 0;
  }
}

// Base64 characters decoded between two pauses: a few milliseconds' work on a phone.
const B64_PIECE = 1 << 18;

/** The bytes of Base64 text, a piece at a time: a camera's shot is 16 MB of it. */
async function bytesSoon(b64: string): Promise<Uint8Array> {
  const text = /\s/.test(b64) ? b64.replace(/\s+/g, "") : b64;
  const out = new Uint8Array(Math.ceil(text.length / 4) * 3);
  let n = 0;
  for (let at = 0; at < text.length; at += B64_PIECE) {
    if (at > 0) await new Promise((ok) => setTimeout(ok, 0));
    const bin = atob(text.slice(at, at + B64_PIECE));
    for (let i = 0; i < bin.length; i++) out[n++] = bin.charCodeAt(i);
  }
  return out.subarray(0, n);
}

export async function scanFromGallery(): Promise<QrScanResult | null> {
  if (!available()) return null;
  try {
    const meta = await Native.pickFile("image/*");
    if (!meta?.uri) return null;
    // A bigger picture would arrive cut: refuse it before reading.
    if (Number(meta.size) > READ_CAP) return null;
    const b64 = await Native.readFileBase64(meta.uri, READ_CAP);
    if (!b64) return null;
    const file = new Blob([(await bytesSoon(b64)) as BlobPart], { type: meta.mime || "image/jpeg" });
    const pixels = toImageData(await decodePicture(file));
    // Off the page's thread (or in slices) where the decoder offers it: a picture that does not
    // read takes every attempt, which must not freeze the page.
    const d = decoder();
    const text =
      typeof d?.decodeOff === "function"
        ? await d.decodeOff(pixels)
        : typeof d?.decodeSoon === "function"
          ? await d.decodeSoon(pixels)
          : d?.fromImageData?.(pixels);
    return text ? { text, meta } : null;
  } catch {
    return null;
  }
}
