/*
 * Drives the live scanner through its public functions, with the camera, the permission prompt,
 * the video element, the canvas and the decoder all faked. Permission and stream are answered by
 * hand through `permit` and `giveStream`, so a test can close the scan between two steps of the
 * start. Fake timers move the frame loop, while `flush` lets promise callbacks run without moving
 * the clock. `giveStream` is set only once the scanner asks for the camera, so a test has to
 * permit and flush before it calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Native } from "../api";
import { QRLive, sampleSize } from ".";
import { dropGlobal, stubGlobal } from "../types/test-globals";

// The decoder is imported; the tests stand in for it on `window`, as the page once looked it up.
vi.mock("../qr-decode", () => ({
  // A getter, so each access sees the stub the current test has installed, even one put in place
  // after the import.
  get QRDecode() {
    return window.QRDecode;
  },
}));

type Track = {
  stop: ReturnType<typeof vi.fn>;
  addEventListener: (t: string, f: () => void) => void;
  end?: () => void;
};
function fakeStream(): { stream: MediaStream; track: Track } {
  const track: Track = {
    stop: vi.fn(),
    addEventListener: (type, fn) => {
      // Keeps the scanner's own listener, so a test can call `end` as if the camera had stopped by
      // itself.
      if (type === "ended") track.end = fn;
    },
  };
  return {
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
    track,
  };
}

let permit: (v: unknown) => void;
let giveStream: (s: MediaStream) => void;
let size = { w: 1280, h: 720 };
const drawn: [number, number][] = [];
let decoded: string | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  stubGlobal("QRDecode", { fromImageData: () => decoded });
  // The bridge call only remembers the request's id. The answer goes back later through
  // `Native._camera` with that id, when the test calls `permit`.
  window.NativeBridge = {
    requestCamera: (id: string) => {
      permit = (v) => (Native as unknown as { _camera(i: string, a: unknown): void })._camera(id, v);
    },
  };
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: vi.fn(() => new Promise<MediaStream>((ok) => (giveStream = ok))) },
  });
  Object.defineProperty(HTMLVideoElement.prototype, "srcObject", {
    configurable: true,
    writable: true,
    value: null,
  });
  // 4 is the highest ready state, so the scanner neither waits for `loadeddata` nor skips a frame.
  Object.defineProperty(HTMLVideoElement.prototype, "readyState", { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", { configurable: true, get: () => size.w });
  Object.defineProperty(HTMLVideoElement.prototype, "videoHeight", { configurable: true, get: () => size.h });
  vi.spyOn(HTMLVideoElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return {
      // Records the canvas size at the moment of drawing, which shows whether the canvas was
      // resized before the frame went in.
      drawImage: () => drawn.push([this.width, this.height]),
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        width: w,
        height: h,
        data: new Uint8ClampedArray(4),
      }),
    } as unknown as CanvasRenderingContext2D;
  });
  drawn.length = 0;
  decoded = null;
  size = { w: 1280, h: 720 };
});
afterEach(() => {
  // The open scan is held in module state, so one left over from a failed test would leak into the
  // next.
  QRLive.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.NativeBridge;
  dropGlobal("QRDecode");
});

/**
 * Several turns, because the start is a chain of promises and each `then` needs a turn of its own.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("live scanner", () => {
  it.each([
    [1280, 720, 640, 360],
    [480, 360, 480, 360],
    [720, 1280, 360, 640],
  ])("samples %i × %i at %i × %i", (w, h, sw, sh) => {
    // 1280 × 720 is halved to bring the longer side to 640, while 480 × 360 already fits and is
    // not enlarged.
    expect(sampleSize(w, h)).toEqual({ width: sw, height: sh });
  });

  it("cancel with no scan answers false", () => {
    expect(QRLive.isActive()).toBe(false);
    expect(QRLive.cancel()).toBe(false);
  });

  it("reads frames at the sample size, follows a turned phone, and finishes with the text", async () => {
    const done = QRLive.scanLive();
    expect(document.querySelector(".qrl-mask")).not.toBeNull();
    expect(QRLive.isActive()).toBe(true);
    permit(true);
    await flush();
    const { stream, track } = fakeStream();
    giveStream(stream);
    await flush();
    // 10 ms is enough for the first frame but well short of the 130 ms pause before the second.
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector(".qrl-tip")?.textContent).toBe("对准二维码，识别后自动填入");
    expect(drawn.at(-1)).toEqual([640, 360]);
    size = { w: 720, h: 1280 };
    await vi.advanceTimersByTimeAsync(130);
    expect(drawn.at(-1)).toEqual([360, 640]);
    // Takes effect at the next frame, since the stub reads `decoded` on each call.
    decoded = "otpauth://totp/x?secret=AA";
    await vi.advanceTimersByTimeAsync(130);
    expect(await done).toBe("otpauth://totp/x?secret=AA");
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector(".qrl-mask")).toBeNull();
    expect(QRLive.isActive()).toBe(false);
  });

  it("ignores a permission answer that comes after the close", async () => {
    const done = QRLive.scanLive();
    expect(QRLive.cancel()).toBe(true);
    expect(await done).toBeNull();
    permit(true);
    await flush();
    // With the scan already closed, a late yes must not switch the camera on.
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it("stops a stream that arrives after the close", async () => {
    const done = QRLive.scanLive();
    permit(true);
    await flush();
    // Closes between the camera request and its answer, when the scan has no stream of its own to
    // stop yet.
    QRLive.cancel();
    const { stream, track } = fakeStream();
    giveStream(stream);
    await flush();
    expect(await done).toBeNull();
    expect(track.stop).toHaveBeenCalled();
  });

  it("a refused permission shows its notice and closes 1.8 s later", async () => {
    const done = QRLive.scanLive();
    permit(false);
    await flush();
    expect(document.querySelector(".qrl-tip")?.textContent).toBe(
      "没有相机权限，去系统设置里允许「相机」后再试",
    );
    // One millisecond short of the delay the notice must still stand; the next one closes it.
    await vi.advanceTimersByTimeAsync(1799);
    expect(document.querySelector(".qrl-mask")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeNull();
    expect(document.querySelector(".qrl-mask")).toBeNull();
  });

  it("hands frames to the decoding worker one at a time and drops an answer that comes after the close", async () => {
    const asked: ((text: string | null) => void)[] = [];
    const fromImageData = vi.fn(() => null);
    stubGlobal("QRDecode", {
      fromImageData,
      // Offering `decodeOff` moves the scanner to its asynchronous path. Each call leaves its
      // resolver in `asked`, so the test decides when a frame is answered.
      decodeOff: () => new Promise<string | null>((ok) => asked.push(ok)),
    });
    const vibrate = vi.fn();
    Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
    const done = QRLive.scanLive();
    permit(true);
    await flush();
    giveStream(fakeStream().stream);
    await flush();
    await vi.advanceTimersByTimeAsync(10);
    expect(asked.length).toBe(1);
    // No new frame while the first is being decoded.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.length).toBe(1);
    asked[0]?.(null);
    // The pause counts from the answer, not from the frame: 129 ms after it there is still one
    // request, and at 130 ms the second goes out.
    await vi.advanceTimersByTimeAsync(129);
    expect(asked.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.length).toBe(2);
    QRLive.cancel();
    expect(await done).toBeNull();
    // A readable text arriving after the close must neither restart the loop nor vibrate.
    asked[1]?.("otpauth://totp/x?secret=AA");
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.length).toBe(2);
    expect(vibrate).not.toHaveBeenCalled();
    expect(fromImageData).not.toHaveBeenCalled();
  });

  it("the camera track ending closes the scan", async () => {
    const done = QRLive.scanLive();
    permit(true);
    await flush();
    const { stream, track } = fakeStream();
    giveStream(stream);
    await flush();
    // Stands for the camera being taken away without the user closing the scan.
    track.end?.();
    expect(await done).toBeNull();
  });
});
