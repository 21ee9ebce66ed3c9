/*
 * Turns a text into a QR matrix, paints it into one raw brightness plane and writes that frame
 * repeatedly after a single stream header.
 */
import fs from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/**
 * Writes a still video (YUV4MPEG2, 4:2:0) of a QR code holding `text`, for Chromium's fake camera
 * (--use-file-for-fake-video-capture): black modules on white, centred, with a quiet zone.
 */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // Whole pixels per module: 21 modules plus 8 quiet give 480 / 29 = 16, so side 464, left 88, top
  // 8; the largest code, 177 modules, still gets 2.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + quiet * 2));
  const side = (modules.size + quiet * 2) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const y = top + (row + quiet) * scale + dy;
        // One pixel row of one module; the end offset is exclusive, so neighbours meet without
        // overlapping.
        luma.fill(16, y * WIDTH + left + (column + quiet) * scale, y * WIDTH + left + (column + quiet + 1) * scale);
      }
    }
  }
  // Two quarter-size colour planes at neutral 128 leave the picture without colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
