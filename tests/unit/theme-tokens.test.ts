/*
 * Checks the three steps of replacing theme tokens by their values: `themeValues` resolves the
 * definitions, `tokensNamedOutsideStyles` picks those to keep, and `inlineTokens` uses both
 * results to rewrite a stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { inlineTokens, themeValues, tokensNamedOutsideStyles } from '../../scripts/themeTokens';

const theme = `:root {
  --pm-brand: #cf2a2e;
  --pm-tab-active: var(--pm-brand);
  --pm-space-6: 12px;
  --pm-safe-top: env(safe-area-inset-top, 0px);
  --pm-star: #ffb400;
  --van-primary-color: var(--pm-brand);
}
`;

describe('the theme tokens written at build time', () => {
  const values = themeValues(theme);

  it('resolves tokens that name other tokens', () => {
    expect(values.get('--pm-tab-active')).toBe('#cf2a2e');
    expect(values.get('--pm-safe-top')).toBe('env(safe-area-inset-top, 0px)');
  });

  it('writes values in place, keeps the definitions a template names, and leaves unknown names alone', () => {
    const kept = tokensNamedOutsideStyles([
      {
        path: 'a.vue',
        text: '<template><van-rate color="var(--pm-star)" /></template><style>.x { color: var(--pm-brand); }</style>',
      },
    ]);
    // `--pm-brand` is missing here because the sample names it only inside its style block.
    expect([...kept]).toEqual(['--pm-star']);
    const out = inlineTokens(theme, values, kept);
    // `--van-primary-color` survives without being in `kept`, with `var(--pm-brand)` replaced by
    // `#cf2a2e`; the other `--pm-` definitions are dropped.
    expect(out).toBe(':root {\n  --pm-star: #ffb400;\n  --van-primary-color: #cf2a2e;\n}\n');
    expect(inlineTokens('.a { padding: var(--pm-space-6) 0; color: var(--pm-other); }', values, kept)).toBe(
      '.a { padding: 12px 0; color: var(--pm-other); }',
    );
  });
});
