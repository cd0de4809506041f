/*
 * Creates the tables for course content, homework and the error book. Content runs from questions
 * down to their stem parts, options and option contents; homeworks list questions in order, and a
 * publish gives one homework to one class with a start and a deadline. A pupil's submission is one
 * row in homework_students, with its answers in homework_answers under the same (publish_id,
 * student_id) pair. The error book stands beside this, keyed by pupil and question, with right and
 * wrong counts per entry. Classes and students are referred to throughout, so their tables must
 * exist first.
 */
import type { Migration } from '../migration';

/**
 * Deletes follow ownership. Removing a question takes its stem parts and options with it, but
 * where foreign keys are enforced it is refused while a homework, an answer or an error book entry
 * still refers to the question, because those references have no ON DELETE action. Removing a
 * publish removes its submissions, and through them their answers. The error book entry survives
 * that: its publish_id is set to NULL, so the pupil keeps the entry and loses just the link to
 * where it was last missed.
 */
const migration: Migration = {
  version: 2,
  name: 'homework',
  // homework_answers points to homework_students by both columns, so the submission row has to be
  // inserted before its answers. A multi-choice answer with options 0 and 2 chosen becomes two
  // rows with the same question_id, which is why no unique key covers the question there. A second
  // submission for the same publish and pupil conflicts with the primary key. In error_book,
  // UNIQUE (student_id, question_id) means a question missed again has to update its row, not add
  // one. By the score rule, 1 right of 8 is 12.5 and counts as 13.
  sql: (d) => `
      CREATE TABLE course_categories (
        id ${d.id},
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE knowledge_points (
        id ${d.id},
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE questions (
        id ${d.id},
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),       -- 1 choice, 2 Go problem
        board_size INTEGER NOT NULL DEFAULT 0,              -- 0 without a board
        category_id INTEGER NOT NULL REFERENCES course_categories(id),
        difficulty INTEGER NOT NULL DEFAULT 1 CHECK (difficulty BETWEEN 1 AND 5),
        knowledge_id INTEGER REFERENCES knowledge_points(id),
        code TEXT UNIQUE                                     -- the demo content's key; NULL otherwise
      );
      CREATE TABLE question_titles (                         -- the parts of the stem, in order
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (-1, 0, 1, 2, 3)), -- text, picture, audio, video, SGF
        details TEXT NOT NULL,                               -- text, a path under /files/, or SGF text
        PRIMARY KEY (question_id, seq)
      );
      CREATE TABLE question_options (
        id ${d.id},
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,                                -- 0-based: the option's sequence in answers
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
        UNIQUE (question_id, seq)
      );
      CREATE TABLE option_contents (
        option_id INTEGER NOT NULL REFERENCES question_options(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (-1, 0, -3)),   -- text, picture, audio
        details TEXT NOT NULL,
        PRIMARY KEY (option_id, seq)
      );
      CREATE TABLE homeworks (
        id ${d.id},
        title TEXT NOT NULL,
        course_name TEXT NOT NULL DEFAULT '',
        category_id INTEGER NOT NULL REFERENCES course_categories(id)
      );
      CREATE TABLE homework_questions (
        homework_id INTEGER NOT NULL REFERENCES homeworks(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        PRIMARY KEY (homework_id, seq),
        UNIQUE (homework_id, question_id)
      );
      CREATE TABLE homework_publishes (                      -- a homework given to a class
        id ${d.id},
        homework_id INTEGER NOT NULL REFERENCES homeworks(id),
        class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
        published_at INTEGER NOT NULL,
        limit_at INTEGER NOT NULL,                           -- the deadline; later submissions count as late
        CHECK (limit_at >= published_at)
      );
      CREATE INDEX homework_publishes_class ON homework_publishes(class_id, published_at);
      CREATE TABLE homework_students (                       -- one submission per pupil and published homework
        publish_id INTEGER NOT NULL REFERENCES homework_publishes(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        right_count INTEGER NOT NULL,
        question_count INTEGER NOT NULL,
        score INTEGER NOT NULL,                              -- 100 x right / questions, rounded half up
        cost_time INTEGER NOT NULL,                          -- seconds, summed over the questions
        late INTEGER NOT NULL CHECK (late IN (0, 1)),        -- after the deadline: not ranked
        submitted_at INTEGER NOT NULL,
        PRIMARY KEY (publish_id, student_id)
      );
      CREATE INDEX homework_students_student ON homework_students(student_id);
      CREATE TABLE homework_answers (                        -- one row per answer element, multi-choice expanded
        id ${d.id},
        publish_id INTEGER NOT NULL,
        student_id INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        question_type INTEGER NOT NULL CHECK (question_type IN (-1, 1, 2)),
        option_id INTEGER REFERENCES question_options(id),   -- NULL when none was chosen
        option_seq INTEGER NOT NULL,                         -- -1 when none
        sgf_text TEXT NOT NULL DEFAULT '',
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),        -- the service's verdict
        claimed_right INTEGER NOT NULL CHECK (claimed_right IN (0, 1)), -- the client's, kept for the record
        cost_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        FOREIGN KEY (publish_id, student_id) REFERENCES homework_students(publish_id, student_id) ON DELETE CASCADE
      );
      CREATE INDEX homework_answers_submission ON homework_answers(publish_id, student_id);
      CREATE TABLE error_book (                              -- the questions a pupil got wrong, once each
        id ${d.autoId},                -- never reused: a removed entry's id stays gone
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        category_id INTEGER NOT NULL REFERENCES course_categories(id), -- the question's course category
        publish_id INTEGER REFERENCES homework_publishes(id) ON DELETE SET NULL, -- where it was last missed
        error_is_right INTEGER NOT NULL DEFAULT 0 CHECK (error_is_right IN (0, 1)), -- 0 until answered right since last missed
        wrong_count INTEGER NOT NULL DEFAULT 1,
        right_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        wrong_at INTEGER NOT NULL,                           -- the last wrong answer
        answered_at INTEGER,                                 -- the last answer in the error book
        UNIQUE (student_id, question_id)
      );
      CREATE INDEX error_book_student ON error_book(student_id, error_is_right);
    `,
};
export default migration;
