// Generated pictures: deterministic colours from the key and a short Chinese label. Nothing is
// fetched from outside.
import { hashText } from '../core/rng';

export interface PicSpec {
  label: string;
  w: number;
  h: number;
  /** "round" for avatars and logos */
  shape?: 'rect' | 'round';
}

export function escapeXml(s: string): string {
  return s.replace(
    /[<>&'"]/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!,
  );
}

export function colourOf(key: string): { bg: string; bg2: string; fg: string } {
  const h = hashText(key) % 360;
  return { bg: `hsl(${h},62%,58%)`, bg2: `hsl(${(h + 40) % 360},70%,42%)`, fg: '#ffffff' };
}

export function pictureSvg(key: string, pic: PicSpec): string {
  const { w, h } = pic;
  const c = colourOf(key);
  const label = escapeXml([...pic.label].slice(0, 8).join(''));
  const fs = Math.max(
    12,
    Math.round(Math.min(w / Math.max(2, [...pic.label].slice(0, 8).length + 1), h / 3)),
  );
  const clip =
    pic.shape === 'round'
      ? `<clipPath id="r"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}"/></clipPath>`
      : '';
  const cp = pic.shape === 'round' ? ' clip-path="url(#r)"' : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.bg}"/>` +
    `<stop offset="1" stop-color="${c.bg2}"/></linearGradient>${clip}</defs>` +
    `<g${cp}><rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.18}" fill="#fff" fill-opacity="0.18"/>` +
    `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-size="${fs}" ` +
    `font-family="sans-serif" fill="${c.fg}">${label}</text></g></svg>`
  );
}

/** Where generated pictures are served: below the upload address, which the client resolves as is. */
export const PICS_PREFIX = '/uploads/pics/';

/**
 * Registry of the pictures the seed hands out. `add` returns the served path; the picture route
 * answers only registered paths.
 */
export class Pictures {
  private specs = new Map<string, PicSpec>();
  private videos = new Map<string, PicSpec>();
  /** Told of every registration, so that the registry can be kept with the records. */
  onAdd?: (path: string, spec: PicSpec, video: boolean) => void;

  /** Registers a picture or clip kept from an earlier start. */
  load(path: string, spec: PicSpec, video: boolean): void {
    (video ? this.videos : this.specs).set(path, spec);
  }

  add(
    kind: string,
    key: string | number,
    label: string,
    w = 400,
    h = 400,
    shape: PicSpec['shape'] = 'rect',
  ): string {
    const path = `${PICS_PREFIX}${kind}/${key}.svg`;
    const spec: PicSpec = { label, w, h, shape };
    this.specs.set(path, spec);
    this.onAdd?.(path, spec, false);
    return path;
  }

  /**
   * Registers a product clip (the demo WebM) and returns its path; its still picture is served at
   * the path followed by ".png", where the client looks for it.
   */
  addVideo(key: string | number, label: string, w = 320, h = 320): string {
    const path = `${PICS_PREFIX}video/${key}.webm`;
    const spec: PicSpec = { label, w, h, shape: 'rect' };
    this.videos.set(path, spec);
    this.onAdd?.(path, spec, true);
    return path;
  }

  /** The still of a registered clip: `videoStill(path + ".png")`. */
  videoStill(path: string): PicSpec | undefined {
    return path.endsWith('.png') ? this.videos.get(path.slice(0, -4)) : undefined;
  }

  hasVideo(path: string): boolean {
    return this.videos.has(path);
  }

  get(path: string): PicSpec | undefined {
    return this.specs.get(path);
  }

  has(path: string): boolean {
    return this.specs.has(path);
  }

  clear(): void {
    this.specs.clear();
    this.videos.clear();
  }
}

/** A captcha picture: the letters rotated and shifted, with noise lines. */
export function captchaSvg(text: string, rand: () => number): string {
  const w = 120;
  const h = 44;
  let out = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f3f4f7"/>`;
  for (let i = 0; i < 5; i++) {
    const hue = Math.floor(rand() * 360);
    out += `<path d="M${rand() * w} ${rand() * h} Q${rand() * w} ${rand() * h} ${rand() * w} ${rand() * h}" stroke="hsl(${hue},50%,55%)" fill="none" stroke-width="1.5"/>`;
  }
  [...text].forEach((ch, i) => {
    const x = 14 + i * 26 + rand() * 6;
    const y = 30 + rand() * 6;
    const rot = Math.round(rand() * 50 - 25);
    const hue = Math.floor(rand() * 360);
    out += `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})" font-size="26" font-family="monospace" font-weight="bold" fill="hsl(${hue},60%,35%)">${escapeXml(ch)}</text>`;
  });
  for (let i = 0; i < 30; i++) {
    out += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="1" fill="#888"/>`;
  }
  return out + '</svg>';
}
