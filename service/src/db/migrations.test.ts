// Migrations that change rows, applied to a database left at the version before them.
import { describe, expect, test } from 'vitest';
import { migrate, openDatabase } from '.';
import { migrations } from './migrations';

describe('migration 4', () => {
  test('marks right the error book entries of Go problems with nothing to play, and only those, on a database past it', () => {
    const db = openDatabase(':memory:', migrations.filter((m) => m.version !== 4));
    db.exec(`
      INSERT INTO students (id, account, password_hash, created_at) VALUES (1, '13800000001', 'x', 0);
      INSERT INTO course_categories (id, name) VALUES (1, '基础规则');
      INSERT INTO questions (id, kind, board_size, category_id) VALUES (1, 2, 19, 1), (2, 2, 9, 1), (3, 2, 9, 1), (4, 2, 9, 1), (5, 1, 0, 1);
      INSERT INTO question_titles (question_id, seq, kind, details) VALUES
        (1, 0, -1, '看完点“下一题”'), (1, 1, 3, '(;SZ[19]AB[dd][pd][dp][pp])'),
        (2, 0, 3, '(;SZ[9]AB[ee](;B[dd]C[RIGHT]))'),
        (3, 0, 3, '(;SZ[9]AB[ee](;B[dd]'),
        (5, 0, -1, '几口气？');
      INSERT INTO error_book (student_id, question_id, category_id, created_at, wrong_at) VALUES
        (1, 1, 1, 0, 0), (1, 2, 1, 0, 0), (1, 3, 1, 0, 0), (1, 4, 1, 0, 0), (1, 5, 1, 0, 0);
    `);
    migrate(db);
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 4').get()).toEqual({ version: 4 });
    // the position, the text that does not read and the problem without any text; not the problem to play or the choice
    const rows = db.prepare('SELECT question_id, error_is_right, right_count FROM error_book ORDER BY question_id').all();
    expect(rows.map((r) => (r as { error_is_right: number }).error_is_right)).toEqual([1, 0, 1, 1, 0]);
    expect(rows.every((r) => (r as { right_count: number }).right_count === 0)).toBe(true);
    db.close();
  });
});
