// Where the stand-in shop server is known to break the contract, by operation and field. The
// contract tests and the server checker's test excuse these and nothing else. None today: the
// server's routes serve by the schemas; a fault found later is named here until it is fixed.
import type { OperationName } from '../../contract';

export const KNOWN_SERVER_FAULTS: ReadonlyArray<{ operations: OperationName[]; field: RegExp; why: string }> =
  [];

/** Whether a mismatch of an operation's answer at a field is a known server fault. */
export function excused(name: OperationName, field: string): boolean {
  return KNOWN_SERVER_FAULTS.some((k) => k.operations.includes(name) && k.field.test(field));
}
