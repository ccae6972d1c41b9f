// Preloads the first screen's code from the page itself. The address a member opens decides what
// the first screen is, and the page cannot know it: a small script named in index.html reads the
// address and starts the code of that screen alongside the entry, instead of after it has run.
//
//   the home tab (no address, or its own)   the chunks holding the given home modules, the chunks
//                                           they import and their style sheets
//   a screen of the three areas             the area index, which names every area screen's chunks
//                                           and starts them all at once when the screen loads
//   another tab                             nothing: the entry holds its loader and starts its chunks
//
// A cold link to a product therefore never waits for the home's code, and its own code is not
// queued behind it.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface EmitContext {
  emitFile(file: { type: 'asset'; name: string; source: string }): string;
  getFileName(ref: string): string;
}

export interface FirstScreenOptions {
  /** Path of the home tab in the address, e.g. "/pages/index/index". */
  homePath: string;
  /** Modules of the home tab's first screen (its logic and its view). */
  home: readonly string[];
  /** The module of the area index. */
  areaIndex: string;
}

/** The source of the page's first script: the files to start for each kind of address. */
export function firstScreenScript(base: string, homePath: string, home: string[], area: string[]): string {
  const list = (files: string[]) => JSON.stringify(files);
  return `(function(d,p){p=location.hash.slice(1).split('?')[0];var f=!p||p=='/'||p==${JSON.stringify(homePath)}?${list(home)}:p.indexOf('/pages/')?${list(area)}:[];for(var i=0;i<f.length;i++){var e=d.createElement('link'),c=/\\.css$/.test(f[i]);e.rel=c?'stylesheet':'modulepreload';e.crossOrigin='';e.href=${JSON.stringify(base)}+f[i];d.head.appendChild(e)}})(document);\n`;
}

export function firstScreenPreload(opts: FirstScreenOptions): Plugin {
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
        const bundle = ctx.bundle;
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        /** The files of the chunks holding `modules` and of what they import, the entry's left out. */
        const closure = (modules: readonly string[]): string[] => {
          // the entry and what it imports are in the page already
          const done = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
          const scripts: string[] = [];
          const sheets = new Set<string>();
          const visit = (c: ChunkLike | undefined) => {
            if (!c || done.has(c.fileName)) return;
            done.add(c.fileName);
            scripts.push(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) sheets.add(css);
            for (const f of c.imports) visit(bundle[f] as ChunkLike | undefined);
          };
          for (const m of modules) {
            const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
            if (!chunk) throw new Error(`first screen preload: no chunk for ${m}`);
            visit(chunk);
          }
          return [...scripts, ...sheets];
        };
        const source = firstScreenScript(base, opts.homePath, closure(opts.home), closure([opts.areaIndex]));
        const emit = this as unknown as EmitContext;
        const file = emit.getFileName(emit.emitFile({ type: 'asset', name: 'first-screen.js', source }));
        return [
          { tag: 'script', attrs: { async: true, src: base + file }, injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}
