/*
 * Runs the gallery scanner from the file picker to the decoded text against a fake bridge, bitmap
 * maker, canvas and decoder. A test sets `picked`, and sometimes `answer`, before it scans; the
 * bridge then replies through `Native`'s own callbacks in a microtask. What the scanner did on the
 * way is recorded in `reads`, `blobTypes`, `bitmaps` and `drawnAt`, which each test starts with
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Native } from "../api";
import { QRScan, targetSize } from ".";
import { dropGlobal, stubGlobal } from "../types/test-globals";

// The decoder is imported; the tests stand in for it on `window`, as the page once looked it up.
vi.mock("../qr-decode", () => ({
  // Read at each access, so the stub set in `beforeEach` is found although the mock is made
  // earlier.
  get QRDecode() {
    return window.QRDecode;
  },
}));

let picked: unknown;
const reads: [string, number][] = [];
const drawnAt: [number, number][] = [];
let blobTypes: string[];
let answer = btoa("\x89PNG");
let bitmaps: { blob: Blob; opts?: ImageBitmapOptions; close: ReturnType<typeof vi.fn> }[];

beforeEach(() => {
  stubGlobal("QRDecode", {
    // Any picture with a width reads as the same text, so these tests check the path to the
    // decoder and not the decoding.
    fromImageData: (img: { width: number }) => (img.width > 0 ? "otpauth://totp/x?secret=AA" : null),
  });
  window.NativeBridge = {
    // Replies after the call has returned, as a native picker would, with the id that ties the
    // answer to its request.
    pickFile: (id: string) =>
      queueMicrotask(() =>
        (Native as unknown as { _pick(i: string, a: unknown, e: string): void })._pick(id, picked, ""),
      ),
    readFileBase64: (id: string, uri: string, max: number) => {
      reads.push([uri, max]);
      queueMicrotask(() =>
        (Native as unknown as { _read(i: string, a: unknown, e: string): void })._read(id, answer, ""),
      );
    },
  };
  blobTypes = [];
  bitmaps = [];
  // Put back for each test, because the Base64 cases replace it with a long answer.
  answer = btoa("\x89PNG");
  vi.stubGlobal("createImageBitmap", async (b: Blob, opts?: ImageBitmapOptions) => {
    blobTypes.push(b.type);
    const close = vi.fn();
    bitmaps.push({ blob: b, opts, close });
    // Without resize options the picture is 4000 × 3000; with them it has the size asked for. This
    // lets a test tell the measuring pass from the scaled one.
    return { width: opts?.resizeWidth ?? 4000, height: opts?.resizeHeight ?? 3000, close };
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
  // Both lists are constants shared by all tests, so they are emptied in place.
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
    // The longer side is brought down to 1400: 4000 × 3000 scales by 0.35 to 1400 × 1050, and the
    // 900 of 900 × 1600 becomes 787.5, rounded to 788.
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });

  it("reads the picked picture capped at 12 MiB, as an in-memory file of its type or image/jpeg", async () => {
    picked = { name: "a.png", size: 100, mime: "", uri: "u1" };
    const got = await QRScan.scanFromGallery();
    expect(got).toEqual({ text: "otpauth://totp/x?secret=AA", meta: picked });
    expect(reads).toEqual([["u1", 12 * 1024 * 1024]]);
    // Two entries because the same file is decoded twice, once for its size and once scaled. The
    // empty type has become image/jpeg.
    expect(blobTypes).toEqual(["image/jpeg", "image/jpeg"]);
    expect(drawnAt).toEqual([[1400, 1050]]);
  });

  it("has the picture scaled as it is decoded, and the full-size bitmap let go", async () => {
    picked = { name: "a.jpg", size: 100, mime: "image/jpeg", uri: "u1" };
    await QRScan.scanFromGallery();
    expect(bitmaps.map((b) => b.opts)).toEqual([
      undefined,
      { resizeWidth: 1400, resizeHeight: 1050, resizeQuality: "high" },
    ]);
    // A full-size bitmap of 4000 × 3000 takes about 48 MB at four bytes a pixel, so it should not
    // wait for garbage collection.
    expect(bitmaps[0]?.close).toHaveBeenCalled();
    expect(bitmaps[1]?.close).toHaveBeenCalled();
  });

  it.each([
    ["in one line", ""],
    ["in lines of 76", "\n"],
  ])("reads a Base64 answer of many pieces %s byte for byte", async (_, eol) => {
    // 700,001 leaves 2 when divided by 3, so the Base64 ends in padding. As 7919 is odd, each run
    // of 256 bytes holds every byte value once.
    const bytes = Uint8Array.from({ length: 700_001 }, (_, i) => (i * 7919) % 256);
    let bin = "";
    for (const b of bytes) bin += String.fromCharCode(b);
    const b64 = btoa(bin);
    // Breaks the text every 76 characters, so line ends fall inside the long answer and must not
    // shift the bytes.
    answer = eol ? (b64.match(/.{1,76}/g) as string[]).join(eol) : b64;
    picked = { name: "a.png", size: 100, mime: "image/png", uri: "u1" };
    expect(await QRScan.scanFromGallery()).not.toBeNull();
    const got = await new Promise<Uint8Array>((ok) => {
      const r = new FileReader();
      r.onload = () => ok(new Uint8Array(r.result as ArrayBuffer));
      // The first bitmap was made from the in-memory file itself, so its blob holds the bytes as
      // the scanner decoded them.
      r.readAsArrayBuffer(bitmaps[0]?.blob as Blob);
    });
    expect(got.length).toBe(bytes.length);
    expect(got.every((b, i) => b === bytes[i])).toBe(true);
  });

  it("takes the first file of a list; an empty list is a cancel", async () => {
    picked = [
      { name: "b.png", size: 1, mime: "image/png", uri: "first" },
      { name: "c.png", size: 1, mime: "image/png", uri: "second" },
    ];
    expect((await QRScan.scanFromGallery())?.meta).toMatchObject({ uri: "first" });
    expect(blobTypes).toEqual(["image/png", "image/png"]);
    picked = [];
    expect(await QRScan.scanFromGallery()).toBeNull();
    picked = null;
    expect(await QRScan.scanFromGallery()).toBeNull();
  });

  it("refuses a picture above the cap before reading it", async () => {
    // One byte over the cap, going by the size the picker reports.
    picked = { name: "big.jpg", size: 12 * 1024 * 1024 + 1, mime: "image/jpeg", uri: "big" };
    expect(await QRScan.scanFromGallery()).toBeNull();
    expect(reads).toEqual([]);
  });

  it("is unavailable without a picker", async () => {
    // Reading files is still possible here; the missing picker alone must make the scanner
    // unavailable.
    delete (window.NativeBridge as Record<string, unknown>).pickFile;
    expect(QRScan.available()).toBe(false);
    expect(await QRScan.scanFromGallery()).toBeNull();
  });
});
