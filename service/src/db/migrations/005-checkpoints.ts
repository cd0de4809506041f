/*
 * Widens the kinds a question's stem part may have and creates the tables for checkpoints and the
 * runs pupils make through them. A run starts as a pass_runs row, gathers one pass_run_answers row
 * per question answered, is closed and may be awarded; passed checkpoints are summed up per pupil
 * in student_passes. Checkpoints take their questions from the same questions table as homework,
 * through an ordered link table.
 */
import type { Migration } from '../migration';

/**
 * pass_runs.checkpoint_id has no ON DELETE action, so a checkpoint that has runs cannot be deleted
 * where foreign keys are enforced; the deleted flag can mark it while the row stays.
 * checkpoints.seq is unique, so swapping places 3 and 4 needs a spare number in between: setting 3
 * to 4 first would conflict.
 */
const migration: Migration = {
  version: 5,
  name: 'checkpoints',
  // SQLite cannot widen a CHECK in place, so question_titles is rebuilt: new table, copy, drop,
  // rename. The copy has to come before the drop, and the rename after it, when the name is free.
  // The old rows all fit, since the new list only adds -2. The key (run_id, question_id) refuses a
  // second answer to a question in the same run. student_passes holds one row per pupil and
  // checkpoint, so passing with 2 stars and later with 3 leaves one row with pass_number 2 and
  // star 3.
  sql: (d) => `
      -- a stem part may also be an audio button beside the title (-2): the check widens
      CREATE TABLE question_titles_wide (
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (-2, -1, 0, 1, 2, 3)), -- audio button, text, picture, audio, video, SGF
        details TEXT NOT NULL,
        PRIMARY KEY (question_id, seq)
      );
      INSERT INTO question_titles_wide (question_id, seq, kind, details) SELECT question_id, seq, kind, details FROM question_titles;
      DROP TABLE question_titles;
      ALTER TABLE question_titles_wide RENAME TO question_titles;

      CREATE TABLE checkpoints (
        id ${d.id},
        seq INTEGER NOT NULL UNIQUE,                         -- place on the road
        name TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1)),        -- 0 small, 1 big
        pass_star INTEGER NOT NULL DEFAULT 0 CHECK (pass_star >= 0), -- stars needed in all to enter
        category_id INTEGER NOT NULL REFERENCES course_categories(id),
        published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        created_by TEXT NOT NULL DEFAULT '',                 -- the author's account
        created_by_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        code TEXT UNIQUE                                     -- the demo content's key; NULL otherwise
      );
      CREATE TABLE checkpoint_questions (
        checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        PRIMARY KEY (checkpoint_id, seq),
        UNIQUE (checkpoint_id, question_id)
      );
      CREATE INDEX checkpoint_questions_question ON checkpoint_questions(question_id);
      CREATE TABLE pass_runs (                               -- one per fruit paid
        id ${d.id},
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        checkpoint_id INTEGER REFERENCES checkpoints(id),    -- NULL until the first answer names it (older clients)
        paid_at INTEGER NOT NULL,
        right_count INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER,                                   -- saved: no new answers
        awarded_at INTEGER,                                  -- the pass's energy and gold paid out, once
        award_energy INTEGER NOT NULL DEFAULT 0,
        award_gold INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pass_runs_student ON pass_runs(student_id, id);
      CREATE TABLE pass_run_answers (                        -- the first answer to each question of a run
        run_id INTEGER NOT NULL REFERENCES pass_runs(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        option_id INTEGER REFERENCES question_options(id),   -- NULL when none was chosen or sent
        sgf_text TEXT NOT NULL DEFAULT '',
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),        -- the verdict recorded
        claimed_right INTEGER NOT NULL CHECK (claimed_right IN (0, 1)), -- the client's
        judged INTEGER NOT NULL CHECK (judged IN (0, 1)),    -- 1: the service judged the answer itself
        created_at INTEGER NOT NULL,
        PRIMARY KEY (run_id, question_id)
      );
      CREATE TABLE student_passes (                          -- a checkpoint the pupil has passed
        id ${d.id},
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id) ON DELETE CASCADE,
        pass_number INTEGER NOT NULL CHECK (pass_number >= 1), -- passed runs
        star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 3),  -- of the best run
        first_passed_at INTEGER NOT NULL,
        last_passed_at INTEGER NOT NULL,
        UNIQUE (student_id, checkpoint_id)
      );
    `,
};
export default migration;
