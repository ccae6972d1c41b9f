/*
 * Runs pathFault on hand-made routes, good and bad, then on the whole contract, so a mismatch that
 * would make serve throw at start fails here too.
 */
import Type from 'typebox';
import { describe, expect, test } from 'vitest';
import { contract } from '../../contract';
import { pathFault } from './api';

describe('a route path and its params', () => {
  test.each([
    ['/package/mall/:type/cart/:rowId', { type: Type.String(), rowId: Type.String() }, null],
    ['/package/user/card', undefined, null],
    // the handler would read c.params.row_id, which nothing validates
    ['/package/mall/:type/cart/:row_id', { type: Type.String(), rowId: Type.String() }, 'row_id'],
    ['/package/mall/:type/cart', { type: Type.String(), rowId: Type.String() }, 'rowId'],
    ['/package/mall/:type/cart/:rowId', { type: Type.String() }, 'rowId'],
    ['/package/mall/:type/:type', { type: Type.String() }, 'type'],
    ['/package/mall/:mall_type/products', undefined, 'mall_type'],
  ])('%s with %j', (path, params, named) => {
    const fault = pathFault('someApi', { path, params: params && Type.Object(params) });
    // The name may match in either half of the message: row_id shows up in the path, a rowId the
    // path lacks only among the params.
    if (named === null) expect(fault).toBeNull();
    else expect(fault).toMatch(new RegExp(`^someApi: the path .*${named}`));
  });

  test('every operation of the contract names its params in its path', () => {
    // Null becomes an empty array, which flatMap drops, so a failure lists just the fault
    // messages.
    const faults = Object.entries(contract).flatMap(([op, s]) => pathFault(op, s) ?? []);
    expect(faults).toEqual([]);
  });
});
