/*
 * Pins board coordinates against hand-written tables: whole axes on 9, 13 and 19 lines, single
 * points, a part of a board, and the letters after Z. Columns and rows go in counted from 0 at the
 * top left, while the printed row number counts up from the bottom edge.
 */
import { describe, expect, test } from 'vitest';
import { axisLabels, columnLabel, pointLabel } from './labels';

describe('coordinate labels', () => {
  test.each([
    { size: 9, columns: 'A B C D E F G H J', rows: '9 8 7 6 5 4 3 2 1' },
    { size: 13, columns: 'A B C D E F G H J K L M N', rows: '13 12 11 10 9 8 7 6 5 4 3 2 1' },
    {
      size: 19,
      columns: 'A B C D E F G H J K L M N O P Q R S T',
      rows: '19 18 17 16 15 14 13 12 11 10 9 8 7 6 5 4 3 2 1',
    },
  ])('$size lines: letters without I along the top, numbers from the bottom down the side', ({ size, columns, rows }) => {
    const l = axisLabels(size);
    expect(l.columns.join(' ')).toBe(columns);
    expect(l.rows.join(' ')).toBe(rows);
    expect(l.columns).not.toContain('I');
  });

  test.each([
    { size: 19, col: 3, row: 15, label: 'D4' },
    { size: 19, col: 15, row: 3, label: 'Q16' },
    { size: 19, col: 8, row: 0, label: 'J19' },
    { size: 9, col: 2, row: 6, label: 'C3' },
    { size: 13, col: 12, row: 12, label: 'N1' },
  ])('point ($col, $row) of $size lines is $label', ({ size, col, row, label }) => {
    expect(pointLabel(size, col, row)).toBe(label);
  });

  test('a part of the board is labelled with its own columns and rows', () => {
    // Rows still count from the full 19 lines: row 0 is 19 and the seventh is 19 - 6 = 13.
    expect(axisLabels(19, { col: 12, row: 0 }, 7)).toEqual({
      columns: ['N', 'O', 'P', 'Q', 'R', 'S', 'T'],
      rows: ['19', '18', '17', '16', '15', '14', '13'],
    });
  });

  test('the widest boards run past Z with doubled letters', () => {
    // With 25 letters, index 25 wraps to A and is repeated floor(25 / 25) + 1 = 2 times.
    expect([columnLabel(24), columnLabel(25)]).toEqual(['Z', 'AA']);
  });
});
