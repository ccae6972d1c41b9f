// Writes the client's built-in pictures (logo, placeholders, default avatar) into public/static/.
// Run once after changing them: `npx tsx scripts/static-images.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePng, logoPng } from '../server/pics/png';

const out = join(import.meta.dirname, '..', 'public', 'static');

/** A soft vertical gradient between two greys. */
function placeholder(w: number, h: number): Buffer {
  return encodePng(w, h, (_x, y) => {
    // `t` runs from 0 at the top row to just under 1 at the bottom, so the grey falls from 242
    // towards 232. With h = 320, row 160 gives t = 0.5 and v = 237, and blue gets two more.
    const t = y / h;
    const v = Math.round(242 - t * 10);
    return [v, v, v + 2, 255];
  });
}

function avatar(size: number): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // The half pixel measures from the pixel's middle: at size 160, column 0 lies 79.5 left of the
    // centre and column 159 lies 79.5 right of it.
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d > c) return [0, 0, 0, 0];
    // At size 160 the head is a circle of radius 27.2 around row 64. The body is an ellipse around
    // row 147.2, 68 wide and 54.4 high from its centre, and the disc test above has already cut
    // off what sticks out.
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.17;
    const body = Math.hypot((x - c) / 1.25, y - size * 0.92) < size * 0.34;
    return head || body ? [255, 255, 255, 255] : [205, 209, 216, 255];
  });
}

/** Distance from a point to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // The clamp keeps the nearest point on the segment, so stroke ends come out round. The two ends
  // must differ: equal ones would divide zero by zero and give NaN.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** A round status badge: a white tick (success) or cross (failure) on a coloured disc. */
function statusIcon(size: number, kind: 'success' | 'fail'): Buffer {
  const c = size / 2;
  const colour: [number, number, number] = kind === 'success' ? [7, 193, 96] : [228, 57, 60];
  // Half the stroke's width: 8.64 pixels at size 192.
  const w = size * 0.045;
  const strokes: Array<[number, number, number, number]> =
    kind === 'success'
      ? [
          [0.28, 0.52, 0.44, 0.67],
          [0.44, 0.67, 0.73, 0.36],
        ]
      : [
          [0.33, 0.33, 0.67, 0.67],
          [0.67, 0.33, 0.33, 0.67],
        ];
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    // Opacity falls from 1 to 0 over the disc's last pixel, which smooths the rim.
    const alpha = Math.max(0, Math.min(1, c - d));
    if (alpha === 0) return [0, 0, 0, 0];
    const near = Math.min(
      ...strokes.map(([ax, ay, bx, by]) =>
        toSegment(x + 0.5, y + 0.5, ax * size, ay * size, bx * size, by * size),
      ),
    );
    // Full white up to half a pixel inside the stroke's edge, none from half a pixel outside it,
    // and exactly half on the edge.
    const ink = Math.max(0, Math.min(1, w - near + 0.5));
    const mix = (v: number) => Math.round(v * (1 - ink) + 255 * ink);
    return [mix(colour[0]), mix(colour[1]), mix(colour[2]), Math.round(alpha * 255)];
  });
}

const files: Record<string, Buffer> = {
  'logo.png': logoPng(192),
  'images/logo.png': logoPng(192),
  'images/defalut_avatar.png': avatar(160),
  'images/after_img/banner.jpg': placeholder(750, 320),
  'images/after_img/index_ban_center.jpg': placeholder(750, 200),
  'images/after_img/radius.jpg': placeholder(160, 160),
  'images/icon_status_success.png': statusIcon(192, 'success'),
  'images/icon_status_fail.png': statusIcon(192, 'fail'),
};

for (const [name, data] of Object.entries(files)) {
  const path = join(out, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}
console.log(`wrote ${Object.keys(files).length} pictures to ${out}`);
