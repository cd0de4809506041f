/*
 * Adds a history of the answers given to error book entries and a record of the entries pupils
 * removed.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 3,
  name: 'error book answers',
  // Deleting an error book entry deletes its answers too, but error_book_removed has no reference
  // to the entry, so its row stays. That row takes the removed entry's id as its own primary key,
  // which works because error_book ids are not handed out twice; a reused id would conflict here
  // on its second removal. option_ids is plain text such as "4,7", so the database does not check
  // those ids.
  sql: (d) => `
      CREATE TABLE error_book_answers (                      -- every answer given in the error book
        id ${d.id},
        entry_id INTEGER NOT NULL REFERENCES error_book(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        option_ids TEXT NOT NULL DEFAULT '',                 -- chosen option ids joined by ","; '' for none
        sgf_text TEXT NOT NULL DEFAULT '',
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),        -- the verdict recorded
        claimed_right INTEGER NOT NULL CHECK (claimed_right IN (0, 1)), -- the client's
        judged INTEGER NOT NULL CHECK (judged IN (0, 1)),    -- 1: the service judged the answer itself
        cost_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX error_book_answers_entry ON error_book_answers(entry_id);
      CREATE TABLE error_book_removed (                      -- entries the pupil removed, to tell "already gone" apart
        id INTEGER PRIMARY KEY,                              -- the removed entry's id
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL,
        removed_at INTEGER NOT NULL
      );
    `,
};
export default migration;
