// The console calls the back office by the contract's operation names; the method, path, roles
// and success status of each come from contract/admin.ts at build time, as the virtual module
// "virtual:admin-api" (a plain table: the schemas and TypeBox stay out of the console's bundle).
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { AdminOperationSchemas } from '../contract/admin.ts';

const ID = 'virtual:admin-api';
const RESOLVED = '\0' + ID;
const CONTRACT = fileURLToPath(new URL('../contract/admin.ts', import.meta.url));

/** The table the console reads: name → [method, path, roles, status]. */
export function operationTable(
  contract: Record<string, AdminOperationSchemas>,
): Record<string, [string, string, AdminOperationSchemas['roles'], number]> {
  return Object.fromEntries(
    Object.entries(contract).map(([name, op]) => [name, [op.method, op.path, op.roles, op.status ?? 200]]),
  );
}

export function adminRoutes(): Plugin {
  return {
    name: 'pelmora-admin-routes',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      // the contract is read as it is now (the dev server reloads it when it changes)
      this.addWatchFile(CONTRACT);
      const { module } = await runnerImport<{ adminContract: Record<string, AdminOperationSchemas> }>(
        CONTRACT,
      );
      return `export default ${JSON.stringify(operationTable(module.adminContract))};\n`;
    },
  };
}
