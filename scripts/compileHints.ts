// Compiles ahead the code of the screens a member is likely to open next. V8 compiles a function
// the first time it is called, so the first tap that opens a screen also compiles the screen's
// setup, render and handlers, one by one, in the tap's task. The chunks of those screens (loaded in
// idle time by the prefetch, src/platform/web/prefetch.ts) carry V8's compile hint instead: their
// functions are compiled as the chunk loads, while the app is idle. The entry and the home tab's
// first load carry none (they are compiled as they run, and their first load stays as it is).
import type { Plugin } from 'vite';

/** V8's hint: compile every function of this file as the file loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  code: string;
}

/**
 * The chunks holding the given modules and what they import, less the entry's and the first
 * load's (`firstLoad` and what they import).
 */
export function hintedChunks(
  chunks: readonly BundleChunk[],
  screens: readonly string[],
  firstLoad: readonly string[],
): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (roots: readonly BundleChunk[]): Set<string> => {
    const out = new Set<string>();
    const visit = (c: BundleChunk | undefined) => {
      if (!c || out.has(c.fileName)) return;
      out.add(c.fileName);
      for (const f of c.imports) visit(byFile.get(f));
    };
    roots.forEach(visit);
    return out;
  };
  const holding = (modules: readonly string[]) =>
    modules.map((m) => {
      const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
      if (!chunk) throw new Error(`compile hints: no chunk for ${m}`);
      return chunk;
    });
  const kept = closure([...chunks.filter((c) => c.isEntry), ...holding(firstLoad)]);
  return new Set([...closure(holding(screens))].filter((f) => !kept.has(f)));
}

export function compileHints(opts: { screens: readonly string[]; firstLoad: readonly string[] }): Plugin {
  return {
    name: 'pelmora-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is BundleChunk & typeof c => c.type === 'chunk');
      const hinted = hintedChunks(chunks, opts.screens, opts.firstLoad);
      for (const c of chunks) if (hinted.has(c.fileName)) c.code = COMPILE_HINT + c.code;
    },
  };
}
