/**
 * Pictures of QR codes for the browser tests: a Y4M video for Chromium's fake camera, made from the
 * text the test needs, and reading a drawn code back to its text.
 */
import { writeFileSync } from 'node:fs';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import QRCode, { type QRCodeMaskPattern } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

function decodeLuminances(luminances: Uint8ClampedArray, width: number, height: number, hints?: Map<DecodeHintType, unknown>): string {
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)));
  return new QRCodeReader().decode(bitmap, hints).getText();
}

function decodes(luminances: Uint8ClampedArray, text: string): boolean {
  try {
    return decodeLuminances(luminances, WIDTH, HEIGHT) === text;
  } catch {
    return false;
  }
}

/** The camera's picture: the code of `text` on white, centred, a whole number of pixels per module. */
function qrFrame(text: string, maskPattern: QRCodeMaskPattern): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M', maskPattern });
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / modules.size);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  const luma = new Uint8ClampedArray(WIDTH * HEIGHT).fill(235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a short 4:2:0 Y4M clip of the code of `text`; Chromium loops it as the camera's picture.
 * The JS decoder misreads a few perfectly sharp codes, so of the eight mask patterns the first one
 * the app's decoder reads from this very picture is used.
 */
export function writeQrVideo(path: string, text: string): void {
  const masks: QRCodeMaskPattern[] = [0, 1, 2, 3, 4, 5, 6, 7];
  const luma = masks.map((mask) => qrFrame(text, mask)).find((frame) => decodes(frame, text));
  if (!luma) throw new Error(`No mask pattern gives a picture of "${text}" that the decoder reads.`);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma.buffer), chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

/**
 * Reads the code in an RGBA picture of the code alone (its quiet zone at the edges), module by
 * module, as a pure picture: the check is that the drawn modules carry the text.
 */
export function readDrawnQrCode(rgba: ArrayLike<number>, width: number, height: number): string {
  const luminances = new Uint8ClampedArray(width * height);
  for (let i = 0; i < width * height; i++) luminances[i] = (rgba[4 * i] * 299 + rgba[4 * i + 1] * 587 + rgba[4 * i + 2] * 114) / 1000;
  return decodeLuminances(luminances, width, height, new Map([[DecodeHintType.PURE_BARCODE, true]]));
}
