// The live scanner: the back camera in a full-screen viewfinder, one frame decoded (in the decoding
// worker) 130 ms after the previous one was answered, until a code is read or the user closes. Every way out goes through
// one finish step that stops the camera and removes the overlay.
import { Native } from "../api";
import { t } from "../api/lookup";
import { QRDecode } from "../qr-decode";

export const SAMPLE_EDGE = 640;
export const INTERVAL = 130;
/**
 * The longest wait for a first frame; after it the loop starts anyway and checks the video size
 * for itself.
 */
const FIRST_FRAME_WAIT_MS = 2000;
const SIZE_RETRY_MS = 120;
const REFUSED_CLOSE_MS = 1800;
const FAILED_CLOSE_MS = 2200;

const decoder = () => QRDecode;

/**
 * The finish step of the open scan, or null when none is open. `isActive` and `cancel` work
 * through this alone.
 */
let finishOpen: ((text: string | null) => void) | null = null;

/**
 * Asks for every part a scan needs: decoder, camera, permission call on both sides of the bridge,
 * and `srcObject`. A getter that throws counts as unavailable.
 */
export function available(): boolean {
  try {
    return (
      typeof decoder()?.fromImageData === "function" &&
      typeof navigator.mediaDevices?.getUserMedia === "function" &&
      typeof Native.requestCamera === "function" &&
      typeof window.NativeBridge?.requestCamera === "function" &&
      typeof HTMLVideoElement === "function" &&
      "srcObject" in HTMLVideoElement.prototype
    );
  } catch {
    return false;
  }
}

export function isActive(): boolean {
  return finishOpen !== null;
}

/**
 * Answers whether there was a scan to close, which then resolves with null.
 */
export function cancel(): boolean {
  if (!finishOpen) return false;
  finishOpen(null);
  return true;
}

/** The sample size of a w × h frame: the longer side at most 640 px. */
export function sampleSize(w: number, h: number): { width: number; height: number } {
  // The cap of 1 keeps small frames at their own size; 1920 × 1080 scales by 1/3 to 640 × 360. The
  // lower bound of 1 px matters for extreme shapes: 2000 × 1 would otherwise round to a height of
  // 0, which `getImageData` rejects.
  const scale = Math.min(1, SAMPLE_EDGE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function overlay(): { root: HTMLElement; video: HTMLVideoElement; tip: HTMLElement; close: HTMLElement } {
  const root = document.createElement("div");
  root.className = "qrl-mask";
  root.setAttribute("data-no-translate", "");
  const video = document.createElement("video");
  video.className = "qrl-video";
  // Browsers commonly allow autoplay only for muted video, and iOS needs `playsinline` to keep it
  // out of its own full-screen player.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  const frame = document.createElement("div");
  frame.className = "qrl-frame";
  for (let i = 0; i < 4; i++) {
    const c = document.createElement("i");
    c.className = `qrl-c${i}`;
    frame.append(c);
  }
  const laser = document.createElement("i");
  laser.className = "qrl-laser";
  frame.append(laser);
  const tip = document.createElement("div");
  tip.className = "qrl-tip";
  tip.textContent = t("正在打开相机…");
  const close = document.createElement("button");
  close.type = "button";
  close.className = "qrl-close";
  close.textContent = t("✕ 关闭");
  root.append(video, frame, tip, close);
  document.body.append(root);
  return { root, video, tip, close };
}

/**
 * Resolves with the text read, or with null when scanning is unavailable, refused, failed or
 * closed. The steps run permission, stream, first frame, then the loop; each callback checks
 * `finished` first, because the user can close during any wait.
 */
export function scanLive(): Promise<string | null> {
  if (!available()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const ui = overlay();
    let finished = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let surface: HTMLCanvasElement | null = null;
    let ctx: CanvasRenderingContext2D | null = null;

    // One timer serves the whole scan, so a new wait replaces the pending one and `finish` has a
    // single timer to clear.
    const later = (fn: () => void, ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fn();
      }, ms);
    };
    const finish = (text: string | null) => {
      if (finished) return;
      // Set before any cleanup, so a second way out arriving later does nothing.
      finished = true;
      // Cleared before the promise resolves, so the caller already sees `isActive` as false.
      finishOpen = null;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      ui.video.srcObject = null;
      ui.root.remove();
      stream = null;
      surface = null;
      ctx = null;
      if (text) {
        try {
          navigator.vibrate?.(60);
        } catch {
          /* no vibration here */
        }
      }
      resolve(text);
    };
    finishOpen = finish;
    ui.close.addEventListener("click", () => finish(null));

    // The next frame is taken only once this one is answered, so frames never queue up.
    const next = (text: string | null | undefined) => {
      // Drops a worker's answer that comes back after the close. An empty text counts as no code.
      if (finished) return;
      if (text) return finish(text);
      later(frame, INTERVAL);
    };
    const frame = () => {
      if (finished) return;
      try {
        const v = ui.video;
        // Ready state 2 means a picture exists for the current position. Short of that the frame
        // counts as a miss and is tried again after the interval.
        if (v.readyState >= 2 && v.videoWidth && ctx && surface) {
          const size = sampleSize(v.videoWidth, v.videoHeight);
          // Setting a canvas's size clears it and resets its state, so this happens only when the
          // video's shape changes, as when the phone is turned.
          if (surface.width !== size.width || surface.height !== size.height) {
            surface.width = size.width;
            surface.height = size.height;
          }
          ctx.drawImage(v, 0, 0, size.width, size.height);
          const pixels = ctx.getImageData(0, 0, size.width, size.height);
          // Off the page's thread where the decoder offers it: a frame that does not read takes
          // every attempt, and the viewfinder must keep moving meanwhile.
          const d = decoder();
          // Returns before the `next(null)` at the end, or a second frame would start while this
          // one is out. A rejected decode counts as a miss and keeps the loop going.
          if (typeof d?.decodeOff === "function")
            return void d.decodeOff(pixels).then(next, () => next(null));
          return next(d?.fromImageData?.(pixels));
        }
      } catch {
        /* one bad frame; the next follows */
      }
      next(null);
    };
    const loopStart = () => {
      if (finished) return;
      ui.tip.textContent = t("对准二维码，识别后自动填入");
      // The size can still be 0 when the first-frame wait ran out, so this asks again every 120
      // ms.
      if (!ui.video.videoWidth || !ui.video.videoHeight) return later(loopStart, SIZE_RETRY_MS);
      if (!surface) {
        surface = document.createElement("canvas");
        // Each frame is read back with `getImageData`, and this hint lets the browser keep the
        // canvas where reading is cheap.
        ctx = surface.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D | null;
        if (!ctx) return finish(null);
      }
      frame();
    };

    void Native.requestCamera().then((granted: boolean) => {
      if (finished) return;
      if (granted !== true) {
        ui.tip.textContent = t("没有相机权限，去系统设置里允许「相机」后再试");
        return later(() => finish(null), REFUSED_CLOSE_MS);
      }
      navigator.mediaDevices
        .getUserMedia({
          audio: false,
          video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        .then(
          (s) => {
            if (finished) {
              // `finish` ran while `stream` was still null, so nothing else would turn this camera
              // off.
              for (const track of s.getTracks()) track.stop();
              return;
            }
            stream = s;
            // Fires when the camera is lost from outside; calling `stop()` on a track does not
            // raise it.
            s.getVideoTracks()[0]?.addEventListener("ended", () => finish(null));
            ui.video.srcObject = s;
            let played: Promise<unknown>;
            try {
              // A refused or throwing `play()` is swallowed, since the loop judges the video by
              // its ready state and size.
              played = Promise.resolve(ui.video.play()).catch(() => undefined);
            } catch {
              played = Promise.resolve();
            }
            // Whichever comes first settles it: a frame already there, `loadeddata`, or the time
            // limit. Later calls of `ok` have no effect.
            const hasFrame = new Promise<void>((ok) => {
              if (ui.video.readyState >= 2) return ok();
              ui.video.addEventListener("loadeddata", () => ok(), { once: true });
              setTimeout(ok, FIRST_FRAME_WAIT_MS);
            });
            void Promise.all([hasFrame, played]).then(loopStart);
          },
          () => {
            // After a close the overlay is gone, so there is no notice left to show.
            if (finished) return;
            ui.tip.textContent = t("相机打开失败，请重试或改用「从图片识别二维码」");
            later(() => finish(null), FAILED_CLOSE_MS);
          },
        );
    });
  });
}
