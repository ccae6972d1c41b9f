import { describe, expect, it } from 'vitest';
import { hintedChunks, type BundleChunk } from '../../scripts/compileHints';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  isEntry = false,
): BundleChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  moduleIds,
  imports,
  code: '',
});

describe('the chunks that carry the compile hint', () => {
  // the entry imports vue; the home imports a list shared with the product; the product imports
  // its own sheet and the slider, which the home uses as well; a screen nobody names is left out
  const bundle = [
    chunk('entry.js', ['/src/main.ts'], ['vue.js'], true),
    chunk('vue.js', ['/node_modules/vue/index.js']),
    chunk('home.js', ['/src/pages/index/index.vue'], ['list.js', 'swipe.js']),
    chunk('list.js', ['/src/components/GoodList/GoodList.vue'], ['vue.js']),
    chunk('swipe.js', ['/node_modules/vant/es/swipe/Swipe.mjs']),
    chunk('good.js', ['/src/pagesMall/pages/good/good.vue'], ['sheet.js', 'list.js', 'swipe.js']),
    chunk('sheet.js', ['/src/components/SkuPicker/SkuPicker.vue'], ['vue.js']),
    chunk('other.js', ['/src/pagesUser/pages/other/other.vue'], ['sheet.js']),
  ];

  it('are the named screens and what they import, less the entry and the first load', () => {
    expect(
      hintedChunks(bundle, ['/src/pagesMall/pages/good/good.vue'], ['/src/pages/index/index.vue']),
    ).toEqual(new Set(['good.js', 'sheet.js']));
  });

  it('a screen module missing from the build is a mistake', () => {
    expect(() => hintedChunks(bundle, ['/src/nowhere.vue'], [])).toThrow(/no chunk for \/src\/nowhere.vue/);
  });
});
