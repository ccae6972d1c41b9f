/*
 * Runs `findings` on small sources held in strings and checks which hard-coded colours, corners,
 * spacing and font sizes it reports, and on which line. Vue samples go through `view`, which wraps
 * a style and a template in a whole component; script and stylesheet samples are passed as they
 * are. The file name goes in with the text and comes back in each finding.
 */
import { describe, expect, it } from 'vitest';
import { findings } from '../../scripts/check-theme';

const view = (style: string, template = '<div />') =>
  `<script setup lang="ts"></script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`;

describe('the theme check', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #e4393c;\n}'],
    ['an rgba shadow', '.a {\n  box-shadow: 0 2px 4px rgba(0, 0, 0, 0.1);\n}'],
    ['a colour name', '.a {\n  background: white;\n}'],
    [
      'a colour on a further line of a gradient',
      '.a {\n  background: linear-gradient(\n    90deg,\n    #fff 0%,\n    var(--pm-bg) 100%\n  );\n}',
    ],
    ['a corner in px', '.a {\n  border-radius: 8px;\n}'],
    ['a round corner', '.a {\n  border-top-left-radius: 50%;\n}'],
    ['spacing of the scale', '.a {\n  padding: 0 var(--pm-space-6) 12px;\n}'],
    ['a font size in px', '.a {\n  font-size: 13px;\n}'],
    ['a font size in rem', '.a {\n  font-size: 0.875rem !important;\n}'],
  ])('finds %s', (_what, style) => {
    // Exactly one: the gradient's `var(--pm-bg)` and the padding's `var(--pm-space-6)` must not
    // add a second finding.
    expect(findings('a.vue', view(style))).toHaveLength(1);
  });

  it('takes tokens, hairlines, layout offsets, comments and custom properties as they are', () => {
    const style = [
      '/* #e4393c was the old red */',
      '.a {',
      '  color: var(--pm-brand);',
      '  border: 1px solid var(--pm-border);',
      '  border-radius: var(--pm-radius-pill);',
      '  margin: -4px 1px 36px;',
      '  padding-bottom: calc(76px + var(--pm-safe-bottom));',
      '  background: transparent;',
      '  --local-shade: #000;',
      '}',
    ].join('\n');
    expect(findings('a.vue', view(style))).toEqual([]);
  });

  it('names the file and line of a font size written out, in a style, a template or a script', () => {
    const vue = view(
      '.a {\n  color: var(--pm-text);\n  font-size: 22px;\n}',
      '<i style="font-size: 16px" />',
    );
    // `toEqual` also fixes the order, the template's finding before the style's, and `text` comes
    // without its indentation.
    expect(findings('src/a.vue', vue)).toEqual([
      expect.objectContaining({ file: 'src/a.vue', line: 4, why: expect.stringContaining('font size') }),
      expect.objectContaining({ file: 'src/a.vue', line: 10, text: 'font-size: 22px;' }),
    ]);
    const script = "const a = 1;\nconst style = 'margin:0;font-size:14px';\n";
    expect(findings('src/b.ts', script)).toEqual([expect.objectContaining({ file: 'src/b.ts', line: 2 })]);
  });

  it('takes the steps of the type scale and inherited sizes', () => {
    const style = '.a {\n  font-size: var(--pm-font-md);\n}\n.b {\n  font-size: inherit;\n}';
    expect(findings('a.vue', view(style, '<i style="font-size: var(--pm-font-sm)" />'))).toEqual([]);
    // The `15px` here is only the fallback inside `var()`, so it doesn't count as a written-out
    // size.
    expect(findings('b.ts', "h('p', { style: 'font-size:var(--pm-font-md,15px)' })")).toEqual([]);
  });

  it('finds a colour in a template attribute, and reads a plain stylesheet whole', () => {
    expect(findings('a.vue', view('', '<van-rate color="#ffb400" />'))).toHaveLength(1);
    expect(findings('a.vue', view('', '<van-rate color="var(--pm-star)" />'))).toEqual([]);
    expect(findings('a.css', '.a {\n  margin-top: 8px;\n}\n')[0]).toMatchObject({ line: 2 });
  });
});
