/// <reference types="vite/client" />

declare module 'virtual:admin-api' {
  import type { AdminMethod, AdminOperationName, OperatorRole } from '../../contract/admin';
  /** name → [method, path below /admin-api with `:name` values, roles, success status] */
  const table: Record<
    AdminOperationName,
    [AdminMethod, string, false | 'any' | readonly OperatorRole[], number]
  >;
  export default table;
}
