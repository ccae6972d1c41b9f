// The full-screen picture preview, loaded the first time a picture is previewed.
import { showImagePreview } from 'vant';

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
