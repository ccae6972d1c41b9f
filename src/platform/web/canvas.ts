// The poster painter: draws a described layout on a canvas (every picture loaded first) and exports
// it as a PNG data URL.
import type { CanvasPort, PosterElement, PosterLayout } from '../types';
import { loadImage } from './pictureWork';

type Ctx2D = CanvasRenderingContext2D;

/**
 * Only lays the path; the caller fills it or clips to it. The radius is held between 0 and half
 * the shorter side, so a 100 by 40 box asked for radius 30 gets 20.
 */
function roundedPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Breaks a text into lines no wider than `width`, at most `maxLines`, the last one cut with "...". */
export function wrapText(
  measure: (t: string) => number,
  text: string,
  width?: number,
  maxLines?: number,
): string[] {
  if (!width) return [text];
  const lines: string[] = [];
  let line = '';
  // Splitting by code point keeps a character stored as a surrogate pair whole, here and in the
  // cut below.
  for (const ch of Array.from(text)) {
    if (ch === '\n') {
      lines.push(line);
      line = '';
      continue;
    }
    // With 10 px characters and width 25, "abcde" becomes "ab", "cd", "e". The check for a
    // non-empty line lets a character wider than `width` take a line of its own without an empty
    // one before it.
    if (line && measure(line + ch) > width) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  lines.push(line);
  if (maxLines && lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    let last = kept[maxLines - 1]!;
    // At 10 px a character and width 50, "abcde" shrinks to "ab" before the dots fit. If the dots
    // alone are too wide, the loop ends on an empty text and they stand alone.
    while (last && measure(last + '...') > width) last = Array.from(last).slice(0, -1).join('');
    kept[maxLines - 1] = last + '...';
    return kept;
  }
  return lines;
}

function drawText(ctx: Ctx2D, el: Extract<PosterElement, { type: 'text' }>): void {
  ctx.font = `${el.bold ? 'bold ' : ''}${el.fontSize}px "PingFang SC", "Noto Sans CJK SC", sans-serif`;
  ctx.fillStyle = el.color;
  ctx.textBaseline = 'top';
  const align = el.align ?? 'left';
  ctx.textAlign = align;
  const lineHeight = el.lineHeight ?? Math.round(el.fontSize * 1.4);
  const lines = el.squeeze
    ? [el.text]
    : wrapText((t) => ctx.measureText(t).width, el.text, el.width, el.maxLines);
  // a squeezed line keeps every character: the canvas narrows it to the width
  const maxWidth = el.squeeze && el.width ? el.width : undefined;
  const x =
    align === 'left' || !el.width
      ? el.left
      : align === 'center'
        ? el.left + el.width / 2
        : el.left + el.width;
  lines.forEach((line, i) => {
    // Half of the spare line height goes above the glyphs: size 20 gives line height 28, so the
    // first line starts 4 px below `top`.
    const y = el.top + i * lineHeight + (lineHeight - el.fontSize) / 2;
    if (maxWidth === undefined) ctx.fillText(line, x, y);
    else ctx.fillText(line, x, y, maxWidth);
    if (el.lineThrough) {
      const w = ctx.measureText(line).width;
      // `fillText` anchors at `x` by the alignment, but `fillRect` starts at its left edge, so
      // centred and right-aligned strikes are shifted back.
      const start = align === 'left' ? x : align === 'center' ? x - w / 2 : x - w;
      ctx.fillRect(start, y + el.fontSize / 2, w, Math.max(1, el.fontSize / 14));
    }
  });
}

export async function paintLayout(layout: PosterLayout, canvas: HTMLCanvasElement): Promise<string> {
  const pictures = new Map<string, HTMLImageElement | null>();
  await Promise.all(
    layout.elements
      .filter((e): e is Extract<PosterElement, { type: 'image' }> => e.type === 'image' && !!e.url)
      .map(async (e) => {
        if (pictures.has(e.url)) return;
        // Reserved before the await, so a second element with the same URL starts no second load;
        // `Promise.all` still waits for the first. A failed load stays null and that picture is
        // left out of the drawing.
        pictures.set(e.url, null);
        pictures.set(e.url, await loadImage(e.url).catch(() => null));
      }),
  );
  // Setting the size clears a canvas and resets its context, so it comes before any drawing.
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = layout.background || '#ffffff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (const el of layout.elements) {
    // Without save and restore, one picture's rounded clip would also cut every element drawn
    // after it.
    ctx.save();
    if (el.type === 'rect') {
      ctx.fillStyle = el.color;
      roundedPath(ctx, el.left, el.top, el.width, el.height, el.radius ?? 0);
      ctx.fill();
    } else if (el.type === 'image') {
      const img = pictures.get(el.url);
      if (img) {
        if (el.radius) {
          roundedPath(ctx, el.left, el.top, el.width, el.height, el.radius);
          ctx.clip();
        }
        ctx.drawImage(img, el.left, el.top, el.width, el.height);
      }
    } else drawText(ctx, el);
    ctx.restore();
  }
  return canvas.toDataURL('image/png');
}

export function createCanvas(): CanvasPort {
  return { paint: (layout) => paintLayout(layout, document.createElement('canvas')) };
}
