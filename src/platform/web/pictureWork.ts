// The picture work that no first screen needs: a centre crop on a canvas, and "save to album" as a
// download (the picture port, ./pictures, loads it with its first use).
import type { PicturePort } from '../types';

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (!src.startsWith('blob:') && !src.startsWith('data:')) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: `image load failed: ${src}` });
    img.src = src;
  });
}

/** The source rectangle of a centre crop of a w × h picture to the aspect of tw × th. */
export function centreCrop(w: number, h: number, tw: number, th: number) {
  const aspect = tw / th;
  let sw = w;
  let sh = w / aspect;
  if (sh > h) {
    sh = h;
    sw = h * aspect;
  }
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}

export const crop: PicturePort['crop'] = async ({ src, width, height, rotate = 0 }) => {
  const img = await loadImage(src);
  // a quarter turn swaps the sides the crop is taken from
  const quarter = rotate === 90 || rotate === 270;
  const [tw, th] = quarter ? [height, width] : [width, height];
  const { sx, sy, sw, sh } = centreCrop(img.naturalWidth, img.naturalHeight, tw, th);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.translate(width / 2, height / 2);
  g.rotate((rotate * Math.PI) / 180);
  g.drawImage(img, sx, sy, sw, sh, -tw / 2, -th / 2, tw, th);
  return canvas.toDataURL('image/jpeg', 0.9);
};

export const saveToAlbum: PicturePort['saveToAlbum'] = async (filePath) => {
  const a = document.createElement('a');
  a.href = filePath;
  a.download = `pelmora-${Date.now()}.${/^data:image\/jpeg/.test(filePath) ? 'jpg' : 'png'}`;
  document.body.appendChild(a);
  a.click();
  a.remove();
};
