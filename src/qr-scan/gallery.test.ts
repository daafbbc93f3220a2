import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Native } from "../api";
import { QRScan, targetSize } from ".";
import { dropGlobal, stubGlobal } from "../types/test-globals";

let picked: unknown;
const reads: [string, number][] = [];
const drawnAt: [number, number][] = [];
let blobTypes: string[];

beforeEach(() => {
  stubGlobal("QRDecode", {
    fromImageData: (img: { width: number }) => (img.width > 0 ? "otpauth://totp/x?secret=AA" : null),
  });
  window.NativeBridge = {
    pickFile: (id: string) =>
      queueMicrotask(() =>
        (Native as unknown as { _pick(i: string, a: unknown, e: string): void })._pick(id, picked, ""),
      ),
    readFileBase64: (id: string, uri: string, max: number) => {
      reads.push([uri, max]);
      queueMicrotask(() =>
        (Native as unknown as { _read(i: string, a: unknown, e: string): void })._read(
          id,
          btoa("\x89PNG"),
          "",
        ),
      );
    },
  };
  blobTypes = [];
  vi.stubGlobal("createImageBitmap", async (b: Blob) => {
    blobTypes.push(b.type);
    return { width: 4000, height: 3000, close: vi.fn() };
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return {
      drawImage: (_s: unknown, _x: number, _y: number, w: number, h: number) => drawnAt.push([w, h]),
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        width: w,
        height: h,
        data: new Uint8ClampedArray(4),
      }),
    } as unknown as CanvasRenderingContext2D;
  });
  reads.length = 0;
  drawnAt.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.NativeBridge;
  dropGlobal("QRDecode");
});

describe("gallery scanner", () => {
  it.each([
    [4000, 3000, 1400, 1050],
    [1400, 900, 1400, 900],
    [900, 1600, 788, 1400],
  ])("a %i × %i picture is decoded at %i × %i", (w, h, tw, th) => {
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });

  it("reads the picked picture capped at 12 MiB, as an in-memory file of its type or image/jpeg", async () => {
    picked = { name: "a.png", size: 100, mime: "", uri: "u1" };
    const got = await QRScan.scanFromGallery();
    expect(got).toEqual({ text: "otpauth://totp/x?secret=AA", meta: picked });
    expect(reads).toEqual([["u1", 12 * 1024 * 1024]]);
    expect(blobTypes).toEqual(["image/jpeg"]);
    expect(drawnAt).toEqual([[1400, 1050]]);
  });

  it("takes the first file of a list; an empty list is a cancel", async () => {
    picked = [
      { name: "b.png", size: 1, mime: "image/png", uri: "first" },
      { name: "c.png", size: 1, mime: "image/png", uri: "second" },
    ];
    expect((await QRScan.scanFromGallery())?.meta).toMatchObject({ uri: "first" });
    expect(blobTypes).toEqual(["image/png"]);
    picked = [];
    expect(await QRScan.scanFromGallery()).toBeNull();
    picked = null;
    expect(await QRScan.scanFromGallery()).toBeNull();
  });

  it("refuses a picture above the cap before reading it", async () => {
    picked = { name: "big.jpg", size: 12 * 1024 * 1024 + 1, mime: "image/jpeg", uri: "big" };
    expect(await QRScan.scanFromGallery()).toBeNull();
    expect(reads).toEqual([]);
  });

  it("is unavailable without a picker", async () => {
    delete (window.NativeBridge as Record<string, unknown>).pickFile;
    expect(QRScan.available()).toBe(false);
    expect(await QRScan.scanFromGallery()).toBeNull();
  });
});
