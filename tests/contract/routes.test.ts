// The client builds its requests on the method and path the contract declares for each operation
// (contract/routes.ts, written from the declarations), and calls every operation the contract has.
import { expect, test } from 'vitest';
import { contract } from '../../contract';
import { routes } from '../../contract/routes';
import { account, mall, wallet } from '@/api';

test('contract/routes.ts holds the declared method and path of every operation (else run scripts/contract-routes.ts)', () => {
  const declared = Object.fromEntries(
    Object.entries(contract).map(([name, s]) => [name, { method: s.method, path: s.path }]),
  );
  expect(routes).toEqual(declared);
});

test('the client catalogue has an entry for every operation of the contract, and no other', () => {
  expect(Object.keys({ ...account, ...mall, ...wallet }).sort()).toEqual(Object.keys(contract).sort());
});
