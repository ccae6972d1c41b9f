// Uploaded pictures are decoded and written anew before they are kept: what is kept is the
// pixels only (no trailing bytes, no metadata, no second file hidden behind a picture header).
// The work is libvips' (sharp), on its own threads: a picture that takes long to decode never
// holds up the event loop, and its size is read from the header and bounded before any pixel is.
import sharp, { type Metadata } from 'sharp';

/** Pictures larger than this many pixels (all frames of an animation together) are refused. */
export const MAX_PIXELS = 25_000_000;

/** How many pictures are decoded at once; the next ones wait their turn. */
const AT_ONCE = 2;

/** A decode that takes longer than this is given up. */
const TIMEOUT_SECONDS = 20;

export const TYPE_MESSAGE = '只能上传JPG、PNG、WebP或GIF格式的图片';
export const BROKEN_MESSAGE = '图片已损坏，无法读取';
export const TOO_LARGE_MESSAGE = '图片尺寸过大';

type Kind = 'png' | 'jpg' | 'webp' | 'gif';
export type Reencoded = { ext: Kind; mime: string; bytes: Buffer };

/** Why a picture is refused, in the words the member reads. */
export class PictureError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const KINDS: Array<{ kind: Kind; mime: string; format: string; test: (b: Buffer) => boolean }> = [
  { kind: 'png', mime: 'image/png', format: 'png', test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  {
    kind: 'jpg',
    mime: 'image/jpeg',
    format: 'jpeg',
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    kind: 'webp',
    mime: 'image/webp',
    format: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    kind: 'gif',
    mime: 'image/gif',
    format: 'gif',
    test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
];

/** Pictures of other kinds, by their first bytes: refused with the kinds that are kept. */
const OTHER_PICTURES: Array<(b: Buffer) => boolean> = [
  (b) => b.subarray(0, 2).toString('latin1') === 'BM',
  (b) => ['II*\0', 'MM\0*'].includes(b.subarray(0, 4).toString('latin1')),
  (b) =>
    b.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(hei|hev|mif|msf|avi)/.test(b.subarray(8, 11).toString('latin1')),
];

/** The picture type of a file by its first bytes, or undefined when it is no picture we keep. */
export function sniffPicture(buf: Buffer): { ext: Kind; mime: string } | undefined {
  const k = KINDS.find((t) => buf.length > 12 && t.test(buf));
  return k && { ext: k.kind, mime: k.mime };
}

/**
 * Whether the PNG in `buf` is a run of chunks from IHDR to IEND with nothing behind it (a
 * decoder reads a picture with bytes behind its end; those bytes are someone's hidden file).
 */
function pngIsWhole(buf: Buffer): boolean {
  let at = 8;
  let first = true;
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    if (first && type !== 'IHDR') return false;
    first = false;
    at += 12 + len;
    if (type === 'IEND') return at === buf.length;
  }
  return false;
}

/** A turn at the decoders: at most AT_ONCE pictures are decoded at a time. */
let running = 0;
const waiting: Array<() => void> = [];
async function turn<R>(fn: () => Promise<R>): Promise<R> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await fn();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Whether `buf` begins as a picture, of a kind we keep or not. */
export function looksLikePicture(buf: Buffer): boolean {
  return !!sniffPicture(buf) || (buf.length > 12 && OTHER_PICTURES.some((t) => t(buf)));
}

/**
 * The picture in `buf` decoded, turned upright by its EXIF orientation and encoded again in its
 * own format (an animation keeps its frames); throws a PictureError for anything else, a file
 * that does not decode, or one too large.
 */
export async function reencodePicture(buf: Buffer): Promise<Reencoded> {
  const kind = KINDS.find((k) => buf.length > 12 && k.test(buf));
  if (!kind) throw new PictureError(TYPE_MESSAGE);
  if (kind.kind === 'png' && !pngIsWhole(buf)) throw new PictureError(BROKEN_MESSAGE);
  const animated = kind.kind === 'gif' || kind.kind === 'webp';
  return turn(async () => {
    // the header alone: a small file may unpack to a huge picture
    let meta: Metadata;
    try {
      meta = await sharp(buf, { animated, limitInputPixels: false }).metadata();
    } catch {
      throw new PictureError(BROKEN_MESSAGE);
    }
    if (meta.format !== kind.format || !meta.width || !meta.height) throw new PictureError(BROKEN_MESSAGE);
    // for an animation `height` is that of all frames together
    if (meta.width * meta.height > MAX_PIXELS) throw new PictureError(TOO_LARGE_MESSAGE);
    const pipeline = sharp(buf, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .timeout({ seconds: TIMEOUT_SECONDS });
    const encoded =
      kind.kind === 'png'
        ? pipeline.png({ compressionLevel: 6 })
        : kind.kind === 'jpg'
          ? pipeline.jpeg({ quality: 90 })
          : kind.kind === 'webp'
            ? pipeline.webp({ quality: 90 })
            : pipeline.gif();
    let bytes: Buffer;
    try {
      // no withMetadata(): EXIF, XMP, comments and profiles stay behind
      bytes = await encoded.toBuffer();
    } catch (err) {
      throw new PictureError(/pixel limit/i.test(String(err)) ? TOO_LARGE_MESSAGE : BROKEN_MESSAGE);
    }
    return { ext: kind.kind, mime: kind.mime, bytes };
  });
}
