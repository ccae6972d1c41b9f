// Every colour, corner, spacing and font size of the views comes from the theme (src/platform/web/theme.css:
// the app's --pm-* tokens and Vant's variables that follow them). This lists what a view writes
// out by hand instead and exits 1 when there is any:
//
//   npx tsx scripts/check-theme.ts          (part of `make lint`)
//
// In a view's <style>: a colour literal (hex, rgb/rgba/hsl, a colour name), a border radius in px or
// %, and a padding, margin or gap of the 2 px spacing scale (2 to 32 px, but 26 and 30) written as
// px, and a font size written as a number (px, em, rem, %: the sizes are the --pm-font-* steps).
// Hairlines (1 px), odd offsets and the room kept for fixed bars are layout, not spacing, and
// stay as they are. In a template: a colour literal or a font size in an attribute; in a script, a
// font size in an inline style. Pictures drawn on a canvas (posters) keep their colours and type:
// they are images, not views.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const THEME = 'src/platform/web/theme.css';

const COLOR_NAMES =
  /(?<![-\w])(white|black|red|green|blue|orange|yellow|gray|grey|silver|pink|purple|gold|brown)(?![-\w])/;
const COLOR_LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/;
const ON_SCALE = new Set([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 28, 32]);
/** A font size given as a number rather than a step of the type scale (`var(--pm-font-md)`). */
const FONT_SIZE_LITERAL = /font-size\s*:\s*[\d.]+(?:px|r?em|%|pt|vw)?\b/;
const FONT_WHY = 'a font size written out (take a --pm-font-* step of the theme)';

export interface ThemeFinding {
  file: string;
  line: number;
  text: string;
  why: string;
}

/** What one file writes out instead of taking it from the theme. */
export function findings(file: string, source: string): ThemeFinding[] {
  const out: ThemeFinding[] = [];
  const lines = source.split('\n');
  const isCss = file.endsWith('.css');
  if (file.endsWith('.ts')) {
    lines.forEach((raw, i) => {
      if (FONT_SIZE_LITERAL.test(raw)) out.push({ file, line: i + 1, text: raw.trim(), why: FONT_WHY });
    });
    return out;
  }
  let inStyle = isCss;
  let inTemplate = false;
  let inComment = false;
  lines.forEach((raw, i) => {
    if (!isCss) {
      if (/^<style\b/.test(raw)) return void (inStyle = true);
      if (/^<\/style>/.test(raw)) return void (inStyle = false);
      if (/^<template\b/.test(raw)) return void (inTemplate = true);
      if (/^<\/template>/.test(raw)) return void (inTemplate = false);
    }
    let text = raw;
    if (inStyle) {
      // comments say what colours mean; only declarations count
      if (inComment) {
        const end = text.indexOf('*/');
        if (end < 0) return;
        text = text.slice(end + 2);
        inComment = false;
      }
      text = text.replace(/\/\*.*?\*\//g, '');
      const open = text.indexOf('/*');
      if (open >= 0) {
        text = text.slice(0, open);
        inComment = true;
      }
      const decl = /^\s*([a-z-]+)\s*:\s*(.+?);?\s*$/.exec(text);
      if (!decl) {
        // the further lines of a value written over several lines (gradients, shadows)
        if (COLOR_LITERAL.test(text))
          out.push({ file, line: i + 1, text: raw.trim(), why: 'a colour written out' });
        return;
      }
      const [, prop, value] = decl as unknown as [string, string, string];
      if (prop.startsWith('--')) return;
      const at = (why: string) => out.push({ file, line: i + 1, text: raw.trim(), why });
      if (COLOR_LITERAL.test(value) || COLOR_NAMES.test(value)) at('a colour written out');
      if (/radius$/.test(prop) && /\d(px|%)/.test(value)) at('a corner written out');
      if (prop === 'font-size' && FONT_SIZE_LITERAL.test(`font-size: ${value}`)) at(FONT_WHY);
      if (/^(padding|margin|gap|row-gap|column-gap)(-|$)/.test(prop)) {
        for (const m of value.matchAll(/(^|[\s(,])(\d+)px\b/g)) {
          if (ON_SCALE.has(Number(m[2]))) at(`${m[2]}px of the spacing scale written out`);
        }
      }
    } else if (inTemplate) {
      if (/=\s*"[^"]*#[0-9a-fA-F]{3,8}\b|'#[0-9a-fA-F]{3,8}'/.test(text)) {
        out.push({ file, line: i + 1, text: raw.trim(), why: 'a colour written out' });
      }
      if (FONT_SIZE_LITERAL.test(text)) out.push({ file, line: i + 1, text: raw.trim(), why: FONT_WHY });
    }
  });
  return out;
}

function main(): number {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => (/\.(vue|css)$/.test(f) || (f.endsWith('.ts') && !f.endsWith('.test.ts'))) && f !== THEME)
    // a file removed from the work tree but not yet from the index
    .filter((f) => existsSync(resolve(ROOT, f)));
  const all = files.flatMap((f) => findings(f, readFileSync(resolve(ROOT, f), 'utf8')));
  for (const f of all) console.log(`${relative(ROOT, resolve(ROOT, f.file))}:${f.line}: ${f.why}: ${f.text}`);
  if (all.length) {
    console.log(`${all.length} values not taken from the theme (${THEME})`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) process.exit(main());
