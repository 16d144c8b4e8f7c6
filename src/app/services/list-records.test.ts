import { records } from './list-records';

describe('records', () => {
  it.each<[string, unknown, unknown[]]>([
    ['keeps the records of a list', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['drops entries that are no records', [{ a: 1 }, null, 3, 'x', [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['reads a record as no list', { a: 1 }, []],
    ['reads nothing as no list', null, []],
  ])('%s', (_case, answer, list) => {
    expect(records(answer)).toEqual(list);
  });
});
