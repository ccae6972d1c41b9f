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
      else resolve(files.slice(0, count).map((f) => URL.createObjectURL(f)));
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
    async crop({ src, width, height }) {
      const img = await loadImage(src);
      const { sx, sy, sw, sh } = centreCrop(img.naturalWidth, img.naturalHeight, width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, sx, sy, sw, sh, 0, 0, width, height);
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
