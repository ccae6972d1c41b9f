// Pictures in the browser: a file input to pick, Vant's full-screen preview, a centre crop on a
// canvas, and "save to album" as a download (those two in ./pictureWork, loaded when first used).
import type { PicturePort } from '../types';

const work = () => import('./pictureWork');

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

export function createPictures(): PicturePort {
  return {
    choose: ({ count, sourceType }) =>
      pick(Math.max(1, count), !!sourceType && !sourceType.includes('album')),
    preview({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      void import('./preview').then((m) => m.preview(urls, start));
    },
    // the crop and the saving arrive with their first use
    crop: (opts) => work().then((m) => m.crop(opts)),
    saveToAlbum: (filePath) => work().then((m) => m.saveToAlbum(filePath)),
  };
}
