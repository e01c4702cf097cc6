import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface QrVideo {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/**
 * A still QR code as a YUV4MPEG2 (4:2:0) video, which Chromium's fake camera plays in a loop:
 * black modules on white, with a white border of four modules, as large as the frame allows.
 */
export function writeQrVideo(
  file: string,
  text: string,
  { width = 640, height = 480, frames = 30, fps = 10 }: QrVideo = {},
): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const border = 4;
  const span = modules.size + 2 * border;
  const scale = Math.floor((Math.min(width, height) * 0.9) / span);
  if (scale < 2) throw new Error(`"${text}" needs a larger frame than ${width}x${height}`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);

  // Full-range luma (the "jpeg" form of 4:2:0): 255 is white, 0 black; grey chroma.
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
