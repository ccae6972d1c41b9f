// Lists the import cycles of the client that exist at run time: `npx tsx scripts/cycles.ts [folder]`
// (default `src`). Reads every .ts file and the script blocks of every .vue file, follows the
// imports that load a module when the importer loads (static imports, side-effect imports and
// re-exports), and skips what never runs: `import type`, `export type`, imports whose names are all
// type-only, and `import()` (loaded later, on demand). Prints each cycle as a chain of files and
// exits with 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { parse as parseSfc } from '@vue/compiler-sfc';

const root = resolve(import.meta.dirname, '..');
const scope = resolve(root, process.argv[2] ?? 'src');

/** The path aliases of tsconfig.json and vite.config.ts. */
const ALIASES: Array<[prefix: string, target: string]> = [
  ['@/', join(root, 'src') + '/'],
  ['@contract', join(root, 'contract/types.ts')],
];
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

function filesOf(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesOf(path));
    else if (/\.(ts|vue)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** The script text of a file: a .vue file's `<script>` and `<script setup>` blocks together. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parseSfc(text, { filename: file });
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n');
}

/** The file a specifier names, or null for a package or a file outside the project. */
function resolveSpecifier(from: string, spec: string): string | null {
  let base: string | null = null;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  for (const [prefix, target] of ALIASES) {
    if (spec === prefix || spec.startsWith(prefix)) base = target + spec.slice(prefix.length);
  }
  if (base === null) return null;
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Whether an import or export declaration loads its module at run time. */
function loadsAtRunTime(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true; // import './side-effect'
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return true;
    // `import {} from` loads the module; `import { type A, type B }` does not
    return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
  }
  if (node.isTypeOnly) return false;
  const clause = node.exportClause;
  if (!clause || ts.isNamespaceExport(clause)) return true;
  return clause.elements.length === 0 || clause.elements.some((e) => !e.isTypeOnly);
}

function runTimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out = new Set<string>();
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    if (!node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    if (!loadsAtRunTime(node)) continue;
    const target = resolveSpecifier(file, node.moduleSpecifier.text);
    if (target) out.add(target);
  }
  return [...out];
}

/** The strongly connected groups of the graph (Tarjan): each group of two or more is a cycle. */
function cycleGroups(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfLoop = group.length === 1 && (graph.get(v) ?? []).includes(v);
      if (group.length > 1 || selfLoop) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/** One shortest chain from the group's first file back to itself, within the group. */
function chainOf(group: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0]!;
  const before = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const chain = [start];
        for (let at = v; at !== start; at = before.get(at)!) chain.splice(1, 0, at);
        return [...chain, start];
      }
      if (!before.has(w)) {
        before.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

const files = filesOf(scope);
const graph = new Map<string, string[]>();
for (const file of files) graph.set(file, runTimeImports(file));
const groups = cycleGroups(graph);
const name = (file: string): string => relative(root, file);

if (!groups.length) {
  console.log(`no run-time import cycle among ${files.length} files of ${name(scope)}/`);
} else {
  console.log(`${groups.length} run-time import cycle(s) in ${name(scope)}/:`);
  for (const group of groups) {
    console.log(`\n  ${group.length} files: ${chainOf(group, graph).map(name).join('\n    -> ')}`);
    if (group.length > 2) console.log(`  all of them: ${group.map(name).sort().join(', ')}`);
  }
  process.exitCode = 1;
}
