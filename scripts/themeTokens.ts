// The theme's tokens (`--pm-*` in src/platform/web/theme.css) are fixed when the app is built:
// nothing sets them while it runs. The build writes their values in place of `var(--pm-...)` in
// every style sheet, Vant's variables in the theme included, and leaves out the definitions that
// nothing reads any more, so the first load carries `#cf2a2e` and `12px` instead of a custom
// property, its definition and its lookup. Tokens that a template or a script names (a Vant prop
// such as `color="var(--pm-star)"`) keep their definitions.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const DEFINITION = /^\s*(--pm-[a-z0-9-]+)\s*:\s*([^;]+);[ \t]*(?:\n|$)/gm;
const REFERENCE = /var\((--pm-[a-z0-9-]+)\)/g;
/** A token named by a template or a script, with or without a fallback. */
const NAMED = /var\((--pm-[a-z0-9-]+)[,)]/g;

/** The tokens of a theme sheet by name with their values, references to other tokens resolved. */
export function themeValues(themeCss: string): Map<string, string> {
  const raw = new Map<string, string>();
  for (const m of themeCss.matchAll(DEFINITION)) raw.set(m[1]!, m[2]!.trim());
  const resolved = new Map<string, string>();
  const resolve = (name: string, seen: Set<string>): string | undefined => {
    if (resolved.has(name)) return resolved.get(name);
    const value = raw.get(name);
    if (value === undefined || seen.has(name)) return undefined;
    seen.add(name);
    let open = false;
    const out = value.replace(REFERENCE, (ref, inner: string) => {
      const v = resolve(inner, seen);
      if (v === undefined) open = true;
      return v ?? ref;
    });
    if (open) return undefined;
    resolved.set(name, out);
    return out;
  };
  for (const name of raw.keys()) resolve(name, new Set());
  return resolved;
}

/**
 * A sheet with the tokens written as their values, and without the definitions of the tokens
 * that nothing outside the style sheets reads (`kept`).
 */
export function inlineTokens(css: string, values: Map<string, string>, kept: Set<string>): string {
  return css
    .replace(DEFINITION, (line, name: string) => (values.has(name) && !kept.has(name) ? '' : line))
    .replace(REFERENCE, (ref, name: string) => values.get(name) ?? ref);
}

/** The tokens that templates and scripts name, outside their style blocks. */
export function tokensNamedOutsideStyles(files: Array<{ path: string; text: string }>): Set<string> {
  const names = new Set<string>();
  for (const { path, text } of files) {
    const code = path.endsWith('.vue') ? text.replace(/<style[\s\S]*?<\/style>/g, '') : text;
    for (const m of code.matchAll(NAMED)) names.add(m[1]!);
  }
  return names;
}

function sources(dir: string): Array<{ path: string; text: string }> {
  const out: Array<{ path: string; text: string }> = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'))
      out.push({ path, text: readFileSync(path, 'utf8') });
  }
  return out;
}

export function themeTokens(themePath: string, srcDir: string): Plugin {
  let values = new Map<string, string>();
  let kept = new Set<string>();
  return {
    name: 'pelmora-theme-tokens',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      values = themeValues(readFileSync(themePath, 'utf8'));
      kept = tokensNamedOutsideStyles(sources(srcDir));
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.css$|[?&]type=style/.test(id) || !code.includes('--pm-'))
        return null;
      return { code: inlineTokens(code, values, kept), map: null };
    },
  };
}
