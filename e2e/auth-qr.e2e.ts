// The bundled QR decoder in Chromium: symbols drawn on a canvas, read back from its pixels.
import { encodeSymbol, seeded, utf8Bytes } from "../src/qr-decode/fixture-encoder";
import { noise, perspective, render } from "../src/qr-decode/fixture-images";
import { useAuthScreen } from "./auth-fixture";
import { CHROMIUM } from "./fixture";

/**
 * Draws generated QR symbols in the browser and checks that the page's decoder gives back the text
 * they were made from. Node encodes the symbol and hands it to the page as an argument, since a
 * function run by evaluate cannot see the test's variables. The page paints it, reads the pixels
 * with getImageData and decodes those. Both tests share one opened app.
 */
const LINK = "otpauth://totp/GitHub:octo?secret=JBFHX9CSUMMI2IFV&issuer=GitHub";

describe.skipIf(!CHROMIUM)("QR decoder in Chromium", () => {
  const app = useAuthScreen();

  it("reads a symbol drawn on a canvas from that canvas's pixels", async () => {
    const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes(LINK) }], 5, "M", 4);
    const got = await app.fx.page.evaluate((modules) => {
      const ppm = 6;
      const n = modules.length;
      const canvas = document.createElement("canvas");
      // Four quiet modules on either side: a version 5 symbol has 37 modules, so the canvas is (37
      // + 8) * 6 = 270 px wide. Without a symbol n is 0, and the blank 48 px canvas fails the
      // comparison.
      canvas.width = canvas.height = (n + 8) * ppm;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = "#111";
      modules.forEach((row, r) =>
        row.forEach((dark, c) => {
          if (dark) g.fillRect((c + 4) * ppm, (r + 4) * ppm, ppm, ppm);
        }),
      );
      const img = g.getImageData(0, 0, canvas.width, canvas.height);
      return (window.QRDecode as { fromImageData(i: ImageData): string | null }).fromImageData(img);
    }, sym?.modules ?? []);
    expect(got).toBe(LINK);
  });

  it("reads a photo-like view at an angle, with sensor noise", async () => {
    const sym = encodeSymbol([{ mode: "byte", bytes: utf8Bytes(LINK) }], 6, "Q", 1) as {
      modules: number[][];
    };
    const flat = render(sym.modules, 7, 3);
    const s = flat.width;
    const photo = noise(
      perspective(
        flat,
        [
          [70, 50],
          [60 + s * 0.97, 70],
          [80 + s, 40 + s * 1.02],
          [60, 60 + s * 0.95],
        ],
        s + 160,
        s + 140,
      ),
      10,
      seeded(8),
    );
    // The pixels cross into the page as a plain array of numbers and become bytes again there;
    // ImageData throws unless there are exactly w * h * 4 of them.
    const got = await app.fx.page.evaluate(
      ({ w, h, px }) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext("2d") as CanvasRenderingContext2D;
        g.putImageData(new ImageData(Uint8ClampedArray.from(px), w, h), 0, 0);
        return (window.QRDecode as { fromImageData(i: ImageData): string | null }).fromImageData(
          g.getImageData(0, 0, w, h),
        );
      },
      { w: photo.width, h: photo.height, px: Array.from(photo.data) },
    );
    expect(got).toBe(LINK);
  });
});
