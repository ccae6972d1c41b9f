// The service worker's precache: the shell and the screens a member meets first, not every chunk
// of the build. The build's manifest (.vite/manifest.json) tells which chunks and style sheets the
// given modules need; the other screens' code is cached by the worker when it is first fetched.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/**
 * The built files the entry and the given source modules (e.g. "src/pages/user/user.vue") load. A
 * module the build merged into a chunk of another (no manifest entry of its own) comes with that
 * one's files; a list of which none is in the build is a mistake.
 */
export function filesOf(manifest: Record<string, ManifestChunk>, modules: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const found = modules.filter((m) => manifest[m]);
  if (modules.length && !found.length)
    throw new Error(`precache: none of ${modules.join(', ')} is in the build`);
  for (const m of found) visit(m);
  return files;
}

/**
 * A workbox manifest transform that keeps, of the built scripts and style sheets, only those of
 * the entry, the page's first script and the given modules; pictures, fonts, the page and the web
 * manifest all stay.
 */
export function precacheFirst(outDir: () => string, modules: readonly string[]) {
  return <E extends { url: string }>(entries: E[]): { manifest: E[]; warnings: string[] } => {
    const manifest = JSON.parse(readFileSync(join(outDir(), '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const keep = filesOf(manifest, modules);
    const code = /^assets\/.*\.(js|css)$/;
    return {
      manifest: entries.filter(
        (e) => !code.test(e.url) || keep.has(e.url) || e.url.startsWith('assets/first-screen-'),
      ),
      warnings: [],
    };
  };
}
