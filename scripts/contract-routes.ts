// Writes contract/routes.ts, the method and path of every member operation as the contract declares
// them, for the client: it builds its requests on them and takes no schema into its bundle.
// `npx tsx scripts/contract-routes.ts` after an operation is added or its path changes; the contract
// tests fail while the file is behind the declarations.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { contract } from '../contract/index';

const target = resolve(import.meta.dirname, '../contract/routes.ts');

/** The text of contract/routes.ts for the declarations as they are (unformatted). */
export function routesSource(): string {
  const rows = Object.entries(contract).map(
    ([name, s]) => `  ${name}: { method: '${s.method}', path: '${s.path}' },`,
  );
  return [
    '// The method and path of every member operation, for the client. Written by',
    '// scripts/contract-routes.ts from the declarations (contract/account.ts, mall.ts, wallet.ts):',
    '// do not edit, change the declaration and run the script.',
    'export const routes = {',
    ...rows,
    '} as const;',
    '',
    'export type Routes = typeof routes;',
    'export type RouteName = keyof Routes;',
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const options = await resolveConfig(target);
  writeFileSync(target, await format(routesSource(), { ...options, filepath: target }));
  console.log(`wrote ${target}`);
}
