// Uploaded pictures are decoded and written anew before they are kept: what is kept is the
// pixels only (no trailing bytes, no metadata, no second file hidden behind a picture header).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Pictures larger than this many pixels are refused before they are decoded in full. */
export const MAX_PIXELS = 40_000_000;

export type Reencoded = { ext: 'png' | 'jpg'; mime: string; bytes: Buffer };

/** Why a picture is refused, in the words the member reads. */
export class PictureError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The picture in `buf` decoded and encoded again (PNG stays PNG, JPEG stays JPEG); throws a
 * PictureError for anything else, a file that does not decode, or one too large.
 */
export function reencodePicture(buf: Buffer): Reencoded {
  if (buf.length > 24 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (buf.subarray(12, 16).toString('latin1') !== 'IHDR') throw new PictureError('图片已损坏，无法读取');
    // the size is in the header: a small file may unpack to a huge picture
    if (buf.readUInt32BE(16) * buf.readUInt32BE(20) > MAX_PIXELS) throw new PictureError('图片尺寸过大');
    let png: PNG;
    try {
      png = PNG.sync.read(buf);
    } catch {
      throw new PictureError('图片已损坏，无法读取');
    }
    return { ext: 'png', mime: 'image/png', bytes: PNG.sync.write(png, { colorType: 6 }) };
  }
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    let img: { width: number; height: number; data: Uint8Array };
    try {
      img = jpeg.decode(buf, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
    } catch (err) {
      throw new PictureError(
        /resolution|memory/i.test(String(err)) ? '图片尺寸过大' : '图片已损坏，无法读取',
      );
    }
    const out = jpeg.encode({ width: img.width, height: img.height, data: Buffer.from(img.data) }, 90);
    return { ext: 'jpg', mime: 'image/jpeg', bytes: Buffer.from(out.data) };
  }
  throw new PictureError('只能上传JPG或PNG格式的图片');
}
