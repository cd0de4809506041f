// Nested request schemas: records holding bounded lists of records, booleans, optional nulls.
import { describe, expect, test } from 'vitest';
import { bool, check, id, list, optional, record, str } from './schema';

/**
 * The bounds are small so that short literals can break them: three items overrun the list's 2,
 * and the seven letters of "toolong" overrun the name's 4.
 */
const rows = record({ classId: id(), rows: list(record({ phone: str(1, 11), name: str(1, 4) }), 2), done: bool(), note: optional(str(0, 3)) });

describe('a record with a list of records', () => {
  // A null in an optional field counts as absent, so note is left out of the value instead of
  // being copied as null.
  test('keeps only the declared fields at every depth', () => {
    expect(check(rows, { classId: 1, rows: [{ phone: '1', name: 'a', extra: 1 }], done: false, note: null, more: 2 })).toEqual({
      ok: true,
      value: { classId: 1, rows: [{ phone: '1', name: 'a' }], done: false },
    });
  });

  // Each value breaks one rule only, because checking stops at the first bad field in declared
  // order. A list of the wrong length or type is named itself; a bad item adds its zero-based
  // index, so the second row's name gives rows[1].name.
  test.each([
    ['a list longer than its bound', { classId: 1, rows: [{ phone: '1', name: 'a' }, { phone: '1', name: 'a' }, { phone: '1', name: 'a' }], done: true }, 'rows'],
    ['a bad field of an item', { classId: 1, rows: [{ phone: '1', name: 'a' }, { phone: '1', name: 'toolong' }], done: true }, 'rows[1].name'],
    ['a list that is not one', { classId: 1, rows: { phone: '1' }, done: true }, 'rows'],
    ['a boolean given as a number', { classId: 1, rows: [], done: 1 }, 'done'],
  ])('refuses %s, naming it', (_n, value, path) => {
    expect(check(rows, value)).toEqual({ ok: false, path });
  });
});
