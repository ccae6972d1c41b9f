// A few numbers that say how the code base wears, printed for the tree it runs in:
//
//   npx tsx scripts/measures.ts            (this checkout)
//   npx tsx scripts/measures.ts <dir>      (another checkout, e.g. to compare with a branch)
//
// - literal font sizes: `font-size` declarations of the client's views (styles, templates, style
//   objects) whose value is written out (`14px`, `1.2em`) instead of taken from a token
//   (`var(--pm-font-…)`), and how many different values they use;
// - casts in src/ and server/: `as unknown as`, `as any`, `as never`, a lone `as unknown`, and
//   `@ts-ignore` / `@ts-expect-error`, each per thousand lines (test files counted apart);
// - open records (`Record<string, unknown>`) in code: what is typed as any record at all;
// - the client's CSS lines (<style> blocks and .css files) against its template lines.
// Lines are the non-blank ones. Only files git tracks or would track are read.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..'));

function files(dir: string): string[] {
  const out = execFileSync(
    'git',
    ['-C', root, 'ls-files', '--cached', '--others', '--exclude-standard', '--', dir],
    { encoding: 'utf8' },
  );
  return out
    .split('\n')
    .filter((f) => /\.(ts|vue|css)$/.test(f) && !f.endsWith('.d.ts'))
    .filter((f) => {
      try {
        readFileSync(resolve(root, f));
        return true;
      } catch {
        return false; // listed by git but moved away in the working tree
      }
    });
}

const read = (f: string) => readFileSync(resolve(root, f), 'utf8');
const nonBlank = (lines: string[]) => lines.filter((l) => l.trim() !== '').length;
/** Tests and what only tests load: fixtures and the server's test helpers. */
const isTest = (f: string) =>
  /\.(test|spec|e2e)\.ts$/.test(f) ||
  /(^|\/)fixtures?\.ts$/.test(f) ||
  /^server\/[\w-]*helpers?\.ts$/.test(f);

// ---- literal font sizes ------------------------------------------------------------------------
// `font-size: 14px` in a style or a template, `fontSize: '14px'` in a style object; a value that is
// or starts with var(…) or inherit is not literal. A bare number (`fontSize: 40`) is a size drawn
// on a canvas (posters): a picture, not a view.
const FONT_SIZE = /font-size\s*:\s*([^;"'`}{]+)|fontSize\s*:\s*['"`]([^'"`]+)['"`]/g;
const LITERAL = /^-?\d*\.?\d+(px|rem|em|pt|%|vw|vh)?$/;

function fontSizes(): { count: number; values: Map<string, number>; byFile: Map<string, number> } {
  const values = new Map<string, number>();
  const byFile = new Map<string, number>();
  let count = 0;
  for (const f of files('src')) {
    if (isTest(f)) continue;
    for (const m of read(f).matchAll(FONT_SIZE)) {
      const value = (m[1] ?? m[2]).trim().replace(/\s*!important$/, '');
      if (!LITERAL.test(value)) continue;
      count++;
      values.set(value, (values.get(value) ?? 0) + 1);
      byFile.set(f, (byFile.get(f) ?? 0) + 1);
    }
  }
  return { count, values, byFile };
}

// ---- casts ---------------------------------------------------------------------------------------
const CASTS: Array<[string, RegExp]> = [
  ['as unknown as', /\bas unknown as\b/g],
  ['as any', /\bas any\b/g],
  ['as never', /\bas never\b/g],
  ['as unknown', /\bas unknown\b(?!\s+as\b)/g],
  ['@ts-ignore / @ts-expect-error', /@ts-(ignore|expect-error)\b/g],
];

interface CastCount {
  lines: number;
  counts: number[];
}

function casts(dir: string, tests: boolean): CastCount {
  const counts = CASTS.map(() => 0);
  let lines = 0;
  for (const f of files(dir)) {
    if (f.endsWith('.css') || isTest(f) !== tests) continue;
    const text = read(f);
    lines += nonBlank(text.split('\n'));
    CASTS.forEach(([, re], i) => (counts[i] += [...text.matchAll(re)].length));
  }
  return { lines, counts };
}

// ---- CSS against template lines ------------------------------------------------------------------
function cssAndTemplate(): { css: number; template: number } {
  let css = 0;
  let template = 0;
  for (const f of files('src')) {
    const text = read(f);
    if (f.endsWith('.css')) {
      css += nonBlank(text.split('\n'));
      continue;
    }
    if (!f.endsWith('.vue')) continue;
    // the outer blocks start and end at the start of a line (nested <template v-if> are indented)
    const lines = text.split('\n');
    let block: 'style' | 'template' | null = null;
    for (const line of lines) {
      if (block === null) {
        if (/^<style\b/.test(line)) block = 'style';
        else if (/^<template\b/.test(line)) block = 'template';
        continue;
      }
      if (block === 'style') {
        if (/^<\/style>/.test(line)) block = null;
        else if (line.trim()) css++;
        continue;
      }
      if (/^<\/template>/.test(line)) {
        block = null;
        continue;
      }
      if (line.trim()) template++;
    }
  }
  return { css, template };
}

// ---- print ---------------------------------------------------------------------------------------
const perK = (n: number, lines: number) => (lines ? ((n * 1000) / lines).toFixed(2) : '0');

console.log(`measures of ${root}\n`);

const fs = fontSizes();
const sizes = [...fs.values].sort((a, b) => b[1] - a[1]);
console.log(`literal font sizes in src/ (tests left out): ${fs.count} in ${fs.values.size} sizes`);
if (sizes.length) console.log('  ' + sizes.map(([v, n]) => `${v} ×${n}`).join(', '));
const worst = [...fs.byFile].sort((a, b) => b[1] - a[1]).slice(0, 5);
if (worst.length) console.log('  most in: ' + worst.map(([f, n]) => `${f} (${n})`).join(', '));

console.log('\ncasts per thousand non-blank lines:');
for (const dir of ['src', 'server']) {
  for (const tests of [false, true]) {
    const c = casts(dir, tests);
    const total = c.counts.reduce((a, b) => a + b, 0);
    const parts = CASTS.map(([name], i) => `${name} ${c.counts[i]}`).join(', ');
    console.log(
      `  ${dir}/ ${tests ? 'tests   ' : 'code    '} ${c.lines} lines: ${total} casts = ${perK(total, c.lines)}/kLOC (${parts})`,
    );
  }
}

console.log('\nopen records (`Record<string, unknown>`, `Record<string, any>`) in code (tests left out):');
for (const dir of ['src', 'server', 'contract']) {
  let n = 0;
  for (const f of files(dir)) {
    if (!f.endsWith('.css') && !isTest(f))
      n += [...read(f).matchAll(/Record<string,\s*(unknown|any)>/g)].length;
  }
  console.log(`  ${dir}/ ${n}`);
}

const ct = cssAndTemplate();
console.log(
  `\nclient CSS lines ${ct.css} against template lines ${ct.template} (${(ct.css / Math.max(ct.template, 1)).toFixed(2)} : 1)`,
);
