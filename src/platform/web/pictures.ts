// Pictures in the browser: a file input to pick, Vant's full-screen preview, a centre crop on a
// canvas, and "save to album" as a download.
import type { PicturePort } from '../types';

function pick(count: number, camera: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!files || !files.length) reject({ errMsg: 'chooseImage:fail cancel' });
      // a browser's picker cannot stop at `count`: every chosen picture goes to the screen, which
      // keeps what it may and says so ("最多可上传6张图片")
      else resolve((count > 1 ? files : files.slice(0, 1)).map((f) => URL.createObjectURL(f)));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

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

export function createPictures(): PicturePort {
  return {
    choose: ({ count, sourceType }) =>
      pick(Math.max(1, count), !!sourceType && !sourceType.includes('album')),
    preview({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      void import('./preview').then((m) => m.preview(urls, start));
    },
    async crop({ src, width, height, rotate = 0 }) {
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
    },
    async saveToAlbum(filePath) {
      const a = document.createElement('a');
      a.href = filePath;
      a.download = `pelmora-${Date.now()}.${/^data:image\/jpeg/.test(filePath) ? 'jpg' : 'png'}`;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
