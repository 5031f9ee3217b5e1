/*
 * Checks the list of task pointers kept on the device: reading it from an untrusted value, putting
 * a task at its front and finding the latest one for a stock. Reading drops bad entries one by one
 * and never throws, which the shared property check tries with generated values. The other two
 * functions depend on order, since a list runs from newest to oldest, and on a task being the same
 * only when kind, code and id all agree.
 */
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { latestTaskFor, readPointers, rememberTask } from './pointers';
import type { TaskPointer } from './pointers';

/**
 * `extra` is spread last, so it can add fields or override the ones set before it.
 */
function pointer(taskId: string, code = '600519.SH', extra: object = {}): TaskPointer {
  return { channel: 'native', kind: 'native-report', code, taskId, ...extra };
}

describe('readPointers', () => {
  // Of 60 valid entries, `t0` to `t49` are kept, so the limit takes from the front, where the
  // newest are. The extra field `n` must survive the copy.
  it('keeps the first 50 valid entries whole with their extra fields', () => {
    const list = Array.from({ length: 60 }, (_, index) =>
      pointer(`t${index}`, '600519.SH', { n: index }),
    );
    const read = readPointers(list);
    expect(read).toHaveLength(50);
    expect(read[49]).toEqual({ ...pointer('t49'), n: 49 });
  });

  // Codes are not trimmed or upper-cased here, unlike in `readContext`. An optional text may be
  // absent, but null or any other type drops the entire entry.
  it.each([
    ['a code in small letters', { ...pointer('a'), code: '600519.sh' }],
    ['a code with blanks', { ...pointer('a'), code: ' 600519.SH' }],
    ['an empty kind', { ...pointer('a'), kind: '' }],
    ['no channel', { kind: 'k', code: '600519.SH', taskId: 'a' }],
    ['an empty task id', pointer('')],
    ['a list', [pointer('a')]],
    ['a name that is a record', pointer('a', '600519.SH', { name: { a: 1 } })],
    ['a name that is a number', pointer('a', '600519.SH', { name: 7 })],
    ['a ref that is a list', pointer('a', '600519.SH', { ref: ['code=600519.SH'] })],
    ['a save time that is a number', pointer('a', '600519.SH', { savedAt: 1765077300000 })],
    ['a name that is null', pointer('a', '600519.SH', { name: null })],
  ])('drops an entry with %s', (_case, entry) => {
    // The good entry after the bad one must remain, so a single bad entry does not cost the user
    // the list.
    expect(readPointers([entry, pointer('b')])).toEqual([pointer('b')]);
  });

  // The text `[]` counts as no list, because the reader expects a value already parsed from JSON.
  it.each([[null], [{}], ['[]'], [undefined]])('reads %p as no list', (value) => {
    expect(readPointers(value)).toEqual([]);
  });

  it('never fails and hands back only whole pointers', () => {
    checkReaderProperties({
      read: readPointers,
      valid: [
        [
          pointer('a', '600519.SH', { name: '茅台', ref: 'code=600519.SH' }),
          pointer('b', '000001.SZ'),
        ],
      ],
      fails: () => false,
      onlyValidElements: {
        elements: (list) => list,
        // Reads each returned entry once more: a whole pointer must pass unchanged, extra fields
        // included.
        valid: (entry) => expect(readPointers([entry])).toEqual([entry]),
      },
    });
  });
});

describe('rememberTask and latestTaskFor', () => {
  const list = [pointer('a'), pointer('b', '000001.SZ'), pointer('c')];

  it('moves a pointer already in the list to the front with its new fields', () => {
    expect(rememberTask(list, pointer('c', '600519.SH', { name: 'new' }))).toEqual([
      pointer('c', '600519.SH', { name: 'new' }),
      pointer('a'),
      pointer('b', '000001.SZ'),
    ]);
  });

  // With a limit of 3, the new pointer and the three old ones make four, and `c` at the end is
  // cut. With the default limit, 25 additions leave 20, from `t24` at the front back to `t5`.
  it('treats another kind or code as another task and never grows beyond the limit', () => {
    const other = { ...pointer('a'), kind: 'other' };
    expect(rememberTask(list, other, 3)).toEqual([other, pointer('a'), pointer('b', '000001.SZ')]);
    let grown: readonly TaskPointer[] = [];
    for (let index = 0; index < 25; index += 1) grown = rememberTask(grown, pointer(`t${index}`));
    expect(grown).toHaveLength(20);
    expect(grown[0]?.taskId).toBe('t24');
  });

  // Both `a` and `c` belong to this stock, and the one nearer the front is taken. The code is
  // compared as written, so small letters find nothing.
  it('finds the newest pointer of a code exactly', () => {
    expect(latestTaskFor(list, '600519.SH')).toEqual(pointer('a'));
    expect(latestTaskFor(list, '600519.sh')).toBeNull();
  });
});
