// A tiny PNG encoder (RGBA, no filter) for the few pictures that must be PNG.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes `pixel(x, y)` -> [r, g, b, a] as a PNG of width x height. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The shop logo: a rounded red square with a white ring. */
export function logoPng(size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const r = size * 0.18;
    const dx = Math.max(0, Math.abs(x - c + 0.5) - (c - r));
    const dy = Math.max(0, Math.abs(y - c + 0.5) - (c - r));
    if (dx * dx + dy * dy > r * r) return [0, 0, 0, 0];
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d > size * 0.22 && d < size * 0.32) return [255, 255, 255, 255];
    return [230, 67, 64, 255];
  });
}

/** The still of a product clip: a blue gradient with a white play mark. */
export function videoStillPng(w = 320, h = 320): Buffer {
  const cx = w / 2;
  const cy = h / 2;
  const s = Math.min(w, h) * 0.14;
  return encodePng(w, h, (x, y) => {
    const t = (x + y) / (w + h);
    const inPlay = x >= cx - s * 0.6 && x <= cx + s && Math.abs(y - cy) <= ((cx + s - x) / (s * 1.6)) * s;
    if (inPlay) return [255, 255, 255, 235];
    return [Math.round(70 + 40 * t), Math.round(130 - 50 * t), Math.round(220 - 60 * t), 255];
  });
}
