// A glyph table built from the captcha generator, the way a script reads the pictures, against
// the former svg-captcha pictures and the ones drawn now.
import { describe, expect, test, vi } from 'vitest';
import svgCaptcha from 'svg-captcha';
import { CAPTCHA_CHARS, captchaText, drawCaptcha } from './captcha';

/** The filled paths of a picture (noise and decoys are strokes): path data and leftmost x. */
function filled(svg: string): Array<{ d: string; x: number }> {
  return [...svg.matchAll(/<path([^>]*)>/g)]
    .map((m) => m[1]!)
    .filter((attrs) => !/fill="none"/.test(attrs))
    .map((attrs) => {
      const d = /\sd="([^"]*)"/.exec(attrs)?.[1] ?? '';
      return { d, x: Number(/^M\s*(-?[\d.]+)/.exec(d)?.[1] ?? 0) };
    });
}

/** A shape's command letters, numbers left out: the same for every drawing of a fixed glyph. */
const shape = (d: string) => d.replace(/[^A-Za-z]/g, '').toUpperCase();

/** The closed contours of path data, each with the mean x of its points. */
function contoursOf(d: string): Array<{ sig: string; x: number }> {
  return (d.match(/M[^M]*/g) ?? []).map((c) => {
    const xs = [...c.matchAll(/(-?[\d.]+)[ ,]+(-?[\d.]+)/g)].map((m) => Number(m[1]));
    return { sig: shape(c), x: xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length) };
  });
}

/**
 * The attack the audit ran: draw pictures of known texts, note each letter's path shape, then
 * read new pictures by looking their shapes up. Two tables: one of whole letter paths (one path
 * per letter, in order of x), and one of contours, learnt from pictures of one letter each, for a
 * generator that puts several letters in one path.
 */
function glyphAttack(draw: (text: string) => string, texts: () => string) {
  const byPath = new Map<string, string>();
  const byContour = new Map<string, string>();
  for (let i = 0; i < 300; i++) {
    const text = texts();
    const paths = filled(draw(text)).sort((a, b) => a.x - b.x);
    if (paths.length === text.length) paths.forEach((p, j) => byPath.set(shape(p.d), text[j]!));
  }
  for (const ch of CAPTCHA_CHARS)
    for (let i = 0; i < 10; i++)
      for (const p of filled(draw(ch))) for (const c of contoursOf(p.d)) byContour.set(c.sig, ch);
  return (svg: string): string => {
    const paths = filled(svg).sort((a, b) => a.x - b.x);
    const whole = paths.map((p) => byPath.get(shape(p.d)) ?? '?').join('');
    if (!whole.includes('?')) return whole;
    // letter by letter through the contours, left to right, a letter's further contours once
    const hits = paths
      .flatMap((p) => contoursOf(p.d))
      .flatMap((c) => (byContour.has(c.sig) ? [{ ch: byContour.get(c.sig)!, x: c.x }] : []))
      .sort((a, b) => a.x - b.x);
    return hits
      .filter((h, i) => i === 0 || hits[i - 1]!.ch !== h.ch)
      .map((h) => h.ch)
      .join('');
  };
}

// the package's main export draws a given text (its typings only name `create`, which draws a random one)
const drawText = svgCaptcha as unknown as (text: string, options: object) => string;
const oldPicture = (text: string) =>
  drawText(text, { noise: 3, color: true, background: '#f3f4f7', width: 120, height: 44, fontSize: 44 });

describe('a glyph table built from the generator', () => {
  test('reads the former svg-captcha pictures (the attack is real) ...', () => {
    const read = glyphAttack(oldPicture, captchaText);
    const texts = Array.from({ length: 20 }, captchaText);
    expect(texts.filter((t) => read(oldPicture(t)) === t).length).toBeGreaterThanOrEqual(18);
  });

  test('... and reads none of the pictures drawn now', () => {
    const read = glyphAttack(drawCaptcha, captchaText);
    const texts = Array.from({ length: 100 }, captchaText);
    expect(texts.filter((t) => read(drawCaptcha(t)) === t).length).toBeLessThanOrEqual(1);
  });

  test('no letter keeps a path shape: its contours are seldom drawn the same way twice', () => {
    for (const ch of ['A', 'B', 'S', '8']) {
      const seen = new Set<string>();
      let again = 0;
      let all = 0;
      for (let i = 0; i < 30; i++)
        for (const p of filled(drawCaptcha(ch)))
          for (const c of contoursOf(p.d)) {
            all++;
            if (seen.has(c.sig)) again++;
            seen.add(c.sig);
          }
      expect(again / all, ch).toBeLessThan(0.1);
    }
  });

  test('a picture holds no text, and its text comes from crypto', () => {
    const random = vi.spyOn(Math, 'random');
    try {
      const svg = drawCaptcha(captchaText());
      expect(svg).toContain('<path');
      expect(svg).not.toMatch(/<text|font-family/);
      expect(random).not.toHaveBeenCalled();
    } finally {
      random.mockRestore();
    }
  });
});
