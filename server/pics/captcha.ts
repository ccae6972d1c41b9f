// The captcha picture. The letters come from the outline font svg-captcha ships, but no letter is
// ever drawn the same way twice, so a table of glyph outlines cannot read them:
// - every curve of a letter is flattened into a random number of straight pieces, and every
//   contour starts at a random corner, so a letter has no fixed sequence of path commands;
// - each letter is rotated, skewed and scaled at random, and every point of the picture goes
//   through one smooth random warp (two sine waves of random phase and length), so no two
//   outlines of a letter are alike;
// - neighbours overlap, and all contours of all letters are one path, in random order: there is
//   no element per letter to cut the picture at;
// - noise curves of the letters' colour cross the text, and light fragments of other letters
//   (decoys) lie behind it.
// People read it as one dark word over light clutter.
import { randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';

/** The letters a captcha text is drawn from (no 0, O, 1 or I: they look alike). */
export const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CAPTCHA_LENGTH = 4;
const WIDTH = 120;
const HEIGHT = 44;

interface Cmd {
  type: string;
  x?: number;
  y?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
}
interface Glyph {
  advanceWidth?: number;
  getPath(x: number, y: number, size: number): { commands: Cmd[] };
}
interface Font {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  charToGlyph(ch: string): Glyph;
}

const font = (svgCaptcha.options as unknown as { font: Font }).font;

type Pt = [number, number];

/** A random number in [lo, hi) from the system's secure random source. */
function uniform(lo: number, hi: number): number {
  return lo + (randomInt(0, 1 << 30) / (1 << 30)) * (hi - lo);
}

/** A captcha text of `CAPTCHA_LENGTH` letters, each drawn with `crypto`. */
export function captchaText(): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)];
  return text;
}

/** The contours of `ch` at the origin (its box centred on 0, 0), curves flattened at random. */
function contours(ch: string, size: number): Pt[][] {
  const glyph = font.charToGlyph(ch);
  const scale = size / font.unitsPerEm;
  const width = (glyph.advanceWidth ?? font.unitsPerEm * 0.6) * scale;
  const height = (font.ascender + font.descender) * scale;
  const out: Pt[][] = [];
  let cur: Pt[] = [];
  let at: Pt = [0, 0];
  const close = () => {
    if (cur.length > 2) out.push(cur);
    cur = [];
  };
  for (const c of glyph.getPath(-width / 2, height / 2, size).commands) {
    const to: Pt = [c.x ?? 0, c.y ?? 0];
    if (c.type === 'M') {
      close();
      cur.push(to);
    } else if (c.type === 'L') {
      const n = randomInt(1, 4);
      for (let i = 1; i <= n; i++)
        cur.push([at[0] + ((to[0] - at[0]) * i) / n, at[1] + ((to[1] - at[1]) * i) / n]);
    } else if (c.type === 'Q' || c.type === 'C') {
      const p1: Pt = [c.x1 ?? 0, c.y1 ?? 0];
      const p2: Pt = c.type === 'C' ? [c.x2 ?? 0, c.y2 ?? 0] : p1;
      const n = randomInt(3, 8);
      for (let i = 1; i <= n; i++) {
        const t = i / n;
        const u = 1 - t;
        cur.push(
          c.type === 'Q'
            ? [
                u * u * at[0] + 2 * u * t * p1[0] + t * t * to[0],
                u * u * at[1] + 2 * u * t * p1[1] + t * t * to[1],
              ]
            : [
                u ** 3 * at[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t ** 3 * to[0],
                u ** 3 * at[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t ** 3 * to[1],
              ],
        );
      }
    } else if (c.type === 'Z') {
      close();
      continue;
    }
    at = to;
  }
  close();
  return out;
}

/** A random affine map of a letter: rotation, skew, scale, then a move to (cx, cy). */
function letterMap(cx: number, cy: number): (p: Pt) => Pt {
  const a = uniform(-0.32, 0.32);
  const skew = uniform(-0.3, 0.3);
  const sx = uniform(0.85, 1.15);
  const sy = sx * uniform(0.9, 1.12);
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  return ([x, y]) => {
    const u = (x + skew * y) * sx;
    const v = y * sy;
    return [cx + u * cos - v * sin, cy + u * sin + v * cos];
  };
}

/** One smooth random warp of the whole picture. */
function pictureWarp(): (p: Pt) => Pt {
  const [ax, lx, px] = [uniform(1.5, 3), uniform(22, 40), uniform(0, 2 * Math.PI)];
  const [ay, ly, py] = [uniform(1.5, 3), uniform(30, 60), uniform(0, 2 * Math.PI)];
  return ([x, y]) => [
    x + ax * Math.sin((2 * Math.PI * y) / lx + px),
    y + ay * Math.sin((2 * Math.PI * x) / ly + py),
  ];
}

const num = (n: number) => String(Math.round(n * 10) / 10);

/**
 * A closed contour as path data, from a random corner on; each piece a line or, at random, a
 * nearly straight curve, so that not even the kinds of its commands repeat.
 */
function contourData(pts: Pt[]): string {
  const start = randomInt(pts.length);
  const turned = [...pts.slice(start), ...pts.slice(0, start)];
  const pieces = turned.slice(1).map(([x, y], i) => {
    if (randomInt(3)) return `L${num(x)} ${num(y)}`;
    const [px, py] = turned[i]!;
    return `Q${num((px + x) / 2 + uniform(-0.4, 0.4))} ${num((py + y) / 2 + uniform(-0.4, 0.4))} ${num(x)} ${num(y)}`;
  });
  return `M${num(turned[0]![0])} ${num(turned[0]![1])}${pieces.join('')}Z`;
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** A dark colour of random hue (the text and its noise curves). */
function inkColour(): string {
  return `hsl(${randomInt(360)},${randomInt(55, 80)}%,${randomInt(22, 34)}%)`;
}

/** A curve across the picture through the band of the text. */
function noiseCurve(warp: (p: Pt) => Pt): string {
  const pts: Pt[] = [];
  const y0 = uniform(12, HEIGHT - 12);
  const y1 = uniform(12, HEIGHT - 12);
  const bend = uniform(-14, 14);
  const n = randomInt(8, 14);
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    pts.push(warp([uniform(-2, 2) + t * WIDTH, y0 + (y1 - y0) * t + bend * Math.sin(Math.PI * t)]));
  }
  return `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}`;
}

/** A piece of another letter's outline, light and thin, somewhere in the picture. */
function decoy(): string {
  const pts = shuffle(contours(CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]!, uniform(22, 34)))[0] ?? [];
  const map = letterMap(uniform(8, WIDTH - 8), uniform(8, HEIGHT - 8));
  const from = randomInt(pts.length || 1);
  const part = pts.slice(from, from + Math.max(3, Math.floor(pts.length / 2))).map(map);
  return part.length > 1 ? `M${part.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}` : '';
}

/** The picture of `text` as an SVG document. */
export function drawCaptcha(text: string): string {
  const warp = pictureWarp();
  const ink = inkColour();
  const size = uniform(38, 42);
  const step = (WIDTH - 20) / text.length;
  const shapes: string[] = [];
  [...text].forEach((ch, i) => {
    // overlapping neighbours: the step is narrower than a letter
    const map = letterMap(10 + step * (i + 0.5) + uniform(-3, 3), HEIGHT / 2 + uniform(-2, 2));
    for (const c of contours(ch, size)) shapes.push(contourData(c.map((p) => warp(map(p)))));
  });
  const parts = [
    `<rect width="100%" height="100%" fill="#f3f4f7"/>`,
    ...Array.from({ length: randomInt(3, 6) }, () => decoy())
      .filter(Boolean)
      .map(
        (d) =>
          `<path d="${d}" fill="none" stroke="hsl(${randomInt(360)},30%,${randomInt(70, 80)}%)" stroke-width="${num(uniform(1, 2))}"/>`,
      ),
    // the font's letters are hollow: a stroke of the same ink fills them out
    `<path d="${shuffle(shapes).join('')}" fill="${ink}" stroke="${ink}" stroke-width="${num(uniform(1.3, 1.8))}" stroke-linejoin="round"/>`,
    ...Array.from(
      { length: randomInt(2, 4) },
      () =>
        `<path d="${noiseCurve(warp)}" fill="none" stroke="${ink}" stroke-width="${num(uniform(0.9, 1.4))}" stroke-linecap="round"/>`,
    ),
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}
