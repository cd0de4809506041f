// Migration 19 on a database that holds questions and homework from before teachers owned them.
import { expect, test } from 'vitest';
import { migrate, openDatabase } from '.';
import { migrations } from './migrations';

test('migration 19 titles the questions by their first text and leaves the homework published, owned by no one', () => {
  // Leaves out migration 19 alone, so the rows below go in under the older schema, with no teacher
  // or question title given.
  const db = openDatabase(':memory:', migrations.filter((m) => m.version !== 19));
  db.exec(`
    INSERT INTO schools (id, name) VALUES (1, '学校');
    INSERT INTO classes (id, school_id, name) VALUES (1, 1, '一班');
    INSERT INTO course_categories (id, name) VALUES (1, '基础规则');
    INSERT INTO questions (id, kind, board_size, category_id) VALUES (1, 2, 9, 1), (2, 1, 0, 1), (3, 1, 0, 1);
    INSERT INTO question_titles (question_id, seq, kind, details) VALUES
      (1, 0, -1, '黑先提子'), (1, 1, 3, '(;SZ[9]AB[ee](;B[dd]C[RIGHT]))'),
      (2, 0, 0, 'homework/p.png'), (2, 1, -1, '${'长'.repeat(150)}');
    INSERT INTO homeworks (id, title, category_id) VALUES (1, '作业', 1);
    INSERT INTO homework_publishes (id, homework_id, class_id, published_at, limit_at) VALUES (1, 1, 1, 0, 10);
  `);
  // openDatabase recorded each version it was given, so this second pass can only pick up what the
  // filter held back.
  migrate(db);
  const titles = db.prepare('SELECT title, teacher_id FROM questions ORDER BY id').all() as { title: string; teacher_id: number | null }[];
  // Question 1 takes its text at seq 0. Question 2 skips the picture at seq 0, and its 150
  // characters are cut to 100. Question 3 has no parts, so a blank title is expected.
  expect(titles.map((t) => t.title)).toEqual(['黑先提子', '长'.repeat(100), '']);
  expect(titles.every((t) => t.teacher_id === null)).toBe(true);
  expect(db.prepare('SELECT teacher_id, withdrawn_at FROM homeworks').get()).toEqual({ teacher_id: null, withdrawn_at: null });
  expect(db.prepare('SELECT withdrawn_at FROM homework_publishes').get()).toEqual({ withdrawn_at: null });
  db.close();
});
