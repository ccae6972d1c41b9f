/*
 * Runs the id parser on raw query values and, separately, looks ids up in the fixture tree, then
 * turns the indexes found back into names.
 */
import { describe, expect, test } from 'vitest';
import { indexesOfIds, parseAreaIds, regionPath } from './address';
import { REGIONS } from './fixtures';

describe('region ids of the query', () => {
  // Only text starting with "[" is parsed as JSON, so "[3300" fails and gives no ids, while the
  // record is split at commas and, having none, comes back whole as one id.
  test.each([
    ['a JSON list', '[330000,330100,330106]', ['330000', '330100', '330106']],
    ['ids joined by ","', '440000,440300', ['440000', '440300']],
    ['a list', [440000, 440300, 440305], ['440000', '440300', '440305']],
    ['nothing', '', []],
    ['broken JSON', '[3300', []],
    ['a record', '{"a":1}', ['{"a":1}']],
  ])('%s', (_what, value, ids) => {
    expect(parseAreaIds(value)).toEqual(ids);
  });
});

describe('finding a region in the tree', () => {
  // Ids are compared as strings, so numbers match too. For 999999 the search stops with the
  // district index still at its initial 0, which names Shenzhen's first district, 罗湖区.
  test.each([
    ['all three levels', ['440000', '440300', '440305'], [1, 1, 1], '广东省深圳市南山区'],
    ['ids as numbers', [330000, 330200, 330203], [0, 1, 0], '浙江省宁波市海曙区'],
    [
      'an unknown district keeps the levels found',
      ['440000', '440300', '999999'],
      [1, 1, 0],
      '广东省深圳市罗湖区',
    ],
  ])('%s', (_what, ids, at, text) => {
    const found = indexesOfIds(REGIONS, ids);
    expect(found).toEqual(at);
    // A null result has already failed the check above, so `found!` holds here.
    expect(
      regionPath(REGIONS, found!)
        .map((n) => n.name)
        .join(''),
    ).toBe(text);
  });

  test('an unknown province finds nothing', () => {
    expect(indexesOfIds(REGIONS, ['110000'])).toBeNull();
  });
});
