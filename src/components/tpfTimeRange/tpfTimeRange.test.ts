/*
 * Covers the picker's two layers: the list functions that fill the wheels, and the sheet that
 * places, turns and reports them. The sheet is driven by direct method calls, and its events are
 * recorded with their arguments.
 */
import { beforeEach, expect, test } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createComponentInstance } from '@/runtime/screen';
import logic from './tpfTimeRange';
import { hourList, minuteList } from './range';

beforeEach(() => setPlatform(createMemoryPlatform()));

function make(props: Record<string, unknown> = {}) {
  const events: Array<[string, unknown[]]> = [];
  // Reactive, so that a default changed after creation reaches the sheet.
  const host = reactive<Record<string, unknown>>({ title: '营业时间', ...props });
  const sheet = createComponentInstance(logic, host, (name, ...args) => events.push([name, args]));
  return { sheet, events, host };
}

// 24:00 is minute 1440, the inclusive upper bound, so hour 24 makes a 25th entry and 24:01 already
// lies outside.
test('the wheels run from 00:00 to 24:00, the hour 24 offering only :00', () => {
  expect(hourList('00:00', '24:00')).toHaveLength(25);
  expect(minuteList('23', '00:00', '24:00')).toHaveLength(60);
  expect(minuteList('24', '00:00', '24:00')).toEqual(['00']);
  expect(minuteList('08', '08:30', '20:00')[0]).toBe('30');
});

test('"确定" reports start and end as HH:MM and closes; "取消" only closes', () => {
  const { sheet, events } = make();
  expect([sheet.start, sheet.end]).toEqual([
    { hour: '09', minute: '00' },
    { hour: '22', minute: '00' },
  ]);
  sheet.setStart('08', '30');
  sheet.setEnd('24', '45'); // 24 has only :00
  sheet.confirm();
  expect(events).toEqual([
    ['timeRange', [['08:30', '24:00']]],
    ['close', []],
  ]);
  // Emptied so that the next check sees the events of `cancel` alone.
  events.length = 0;
  sheet.cancel();
  expect(events).toEqual([['close', []]]);
});

// Creation has already placed the start at 09:00 and the turn moved it to 03:10; a changed default
// moves the wheels only once `open` runs, which then discards the turned position.
test('opening again puts the wheels on the defaults the host gives', () => {
  const { sheet, host } = make({ show: false });
  sheet.setStart('03', '10');
  host.startDefaultTime = '10:15';
  sheet.open();
  expect(sheet.start).toEqual({ hour: '10', minute: '15' });
});
