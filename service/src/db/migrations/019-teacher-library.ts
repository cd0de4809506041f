// The teachers' library and homework: each question and homework belongs to a teacher (none for
// content loaded before teachers existed, or whose teacher is gone), questions carry a title and when they were made, and
// a withdrawn homework keeps its publishes, answers and error-book entries but leaves pupils'
// lists. Pictures and audio a teacher uploads are recorded here; their bytes are a column of
// the record on PostgreSQL and a file under the upload root on SQLite.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 19,
  name: 'teacher library',
  sql: `
      ALTER TABLE questions ADD COLUMN teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL;
      ALTER TABLE questions ADD COLUMN title TEXT NOT NULL DEFAULT '';
      ALTER TABLE questions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      UPDATE questions SET title = coalesce((
        SELECT substr(t.details, 1, 100) FROM question_titles t
        WHERE t.question_id = questions.id AND t.kind = -1 ORDER BY t.seq LIMIT 1), '');
      CREATE INDEX questions_teacher ON questions(teacher_id, created_at, id);
      CREATE INDEX questions_teacher_category ON questions(teacher_id, category_id, created_at, id);

      ALTER TABLE homeworks ADD COLUMN teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL;
      ALTER TABLE homeworks ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE homeworks ADD COLUMN withdrawn_at INTEGER;               -- NULL until withdrawn
      CREATE INDEX homeworks_teacher ON homeworks(teacher_id, created_at, id);

      ALTER TABLE homework_publishes ADD COLUMN withdrawn_at INTEGER;      -- NULL while pupils see it
      CREATE INDEX homework_publishes_homework ON homework_publishes(homework_id);
      CREATE INDEX homework_publishes_withdrawn ON homework_publishes(class_id) WHERE withdrawn_at IS NOT NULL;
      CREATE INDEX homework_questions_question ON homework_questions(question_id);
      CREATE INDEX homework_answers_by_question ON homework_answers(publish_id, question_id);
      CREATE INDEX error_book_publish ON error_book(publish_id, question_id);

      CREATE TABLE teacher_media (
        path TEXT PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        content BLOB,                                                     -- PostgreSQL only
        created_at INTEGER NOT NULL
      );
      CREATE INDEX teacher_media_teacher ON teacher_media(teacher_id, created_at);
    `,
};
export default migration;
