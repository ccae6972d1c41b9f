// Preloads the first screen's code from the page itself: the chunks holding the given modules (and
// the chunks they import, with their style sheets) are named in index.html, so the browser fetches
// them alongside the entry instead of after it has run.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function firstScreenPreload(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'pelmora-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        // the entry and what it imports are in the page already
        const done = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const scripts: string[] = [];
        const sheets = new Set<string>();
        const visit = (c: ChunkLike | undefined) => {
          if (!c || done.has(c.fileName)) return;
          done.add(c.fileName);
          scripts.push(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) sheets.add(css);
          for (const f of c.imports) visit(ctx.bundle![f] as ChunkLike | undefined);
        };
        for (const m of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
          if (!chunk) throw new Error(`first screen preload: no chunk for ${m}`);
          visit(chunk);
        }
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...sheets].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
