// Numbered schema migrations; schema_migrations records each one applied (see migrate()).
// Later areas (homework, questions, answers, error book, checkpoints, tree) append their own.
import type Database from 'better-sqlite3';
import { isPlayable } from '@engine';
import { codeDigest } from '../methods/accounts/codes';

/**
 * One step of the schema's history. migrate() runs the text of sql, then run when there is one,
 * then records version and name, all inside one write(), so a throw at any point rolls the step
 * back and leaves it unrecorded for the next opening to try again. Once recorded, an entry is
 * passed over by that database: editing its text or its run reaches only databases that have yet
 * to apply it, and old and new databases would then differ. A change to existing tables therefore
 * goes into a new entry.
 */
export interface Migration {
  /**
   * The key by which migrate() knows a step, compared with the rows of schema_migrations. It is
   * that table's primary key, and the applied versions are read once before the loop, so two
   * entries with one number would both run on a new database and the second would fail on its
   * insert, which stops the opening. Gaps are allowed (8 is followed by 10). The highest number in
   * the list is also the limit for user_version: a list that ends at 16 refuses a database at 17.
   */
  version: number;
  /**
   * Stored beside the version in schema_migrations; migrate() never compares it. Renaming an entry
   * does not make it run again, and a database that has already recorded it keeps the old wording.
   */
  name: string;
  sql: string;
  /** A step SQL alone cannot do, run after `sql` in the same transaction. */
  run?: (db: Database.Database) => void;
}

/**
 * The place in this array decides nothing: 4, 5 and 6 stand after 13, and migrate() sorts a copy
 * by version. What counts is that an entry builds on tables and columns of lower numbers. 2 refers
 * to the classes and students of 1, 11 drops an index that 2 made, and 14 renames a column of the
 * sms_codes from 1. A database without schema_migrations but with user_version 8 gets 1 to 8
 * marked as run, then goes through 10, 11, 12, 13, 14 and 16 in turn.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE schools (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE classes (
        id INTEGER PRIMARY KEY,
        school_id INTEGER NOT NULL REFERENCES schools(id),
        name TEXT NOT NULL,
        UNIQUE (school_id, name)
      );
      CREATE TABLE students (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,           -- the phone number
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)), -- 0 boy, 1 girl
        school_id INTEGER REFERENCES schools(id),
        image TEXT NOT NULL DEFAULT '',          -- relative to the image base address
        hobby TEXT NOT NULL DEFAULT '',          -- hobby ids separated by ","
        created_at INTEGER NOT NULL
      );
      CREATE TABLE class_members (
        class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        PRIMARY KEY (class_id, student_id)
      );
      CREATE INDEX class_members_student ON class_members(student_id);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,         -- SHA-256 of the token; the token itself is never kept
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_student ON sessions(student_id);

      CREATE TABLE login_failures (
        account TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_account ON login_failures(account, failed_at);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,                   -- the SMS template: UserRegister or UserForgetPwd
        code TEXT NOT NULL,
        request_ip TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,        -- wrong codes typed against it
        used_at INTEGER                          -- consumed, or replaced by a newer code
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        template TEXT NOT NULL,
        text TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

      CREATE TABLE student_counts (
        student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
        energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0),
        gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        fruit INTEGER NOT NULL DEFAULT 0 CHECK (fruit >= 0),
        gemstone INTEGER NOT NULL DEFAULT 0 CHECK (gemstone >= 0)
      );
      CREATE TABLE energy_gifts (
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        day TEXT NOT NULL,                       -- service-local date, yyyy-MM-dd
        amount INTEGER NOT NULL,
        granted_at INTEGER NOT NULL,
        PRIMARY KEY (student_id, day)
      );
    `,
  },
  {
    version: 2,
    name: 'homework',
    sql: `
      CREATE TABLE course_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE knowledge_points (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY AUTOINCREMENT,                -- never reused: a removed entry's id stays gone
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
  },
  {
    version: 3,
    name: 'error book answers',
    sql: `
      CREATE TABLE error_book_answers (                      -- every answer given in the error book
        id INTEGER PRIMARY KEY,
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
  },
  {
    version: 7,
    name: 'regions and schools',
    sql: `
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        merge_name TEXT NOT NULL DEFAULT '',                 -- with its parents: "广东省,深圳市,南山区"
        parent_id INTEGER REFERENCES regions(id),
        region_type INTEGER NOT NULL,                        -- 0 province, 1 the level the school choice lists
        initial TEXT NOT NULL DEFAULT '',
        spell TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        is_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_enabled IN (0, 1)),
        is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX regions_type ON regions(region_type, sort, id);
      ALTER TABLE schools ADD COLUMN region_id INTEGER REFERENCES regions(id);
      ALTER TABLE schools ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;      -- 1 primary, 2 secondary, 3 training school
      ALTER TABLE schools ADD COLUMN code TEXT NOT NULL DEFAULT '';
      ALTER TABLE schools ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE schools ADD COLUMN latitude REAL;
      ALTER TABLE schools ADD COLUMN longitude REAL;
      ALTER TABLE schools ADD COLUMN status INTEGER NOT NULL DEFAULT 1;    -- 1 open: listed in the school choice
      ALTER TABLE schools ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE schools ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX schools_region ON schools(region_id, sort, id);
    `,
  },
  {
    version: 8,
    name: 'hobbies and avatar uploads',
    sql: `
      CREATE TABLE hobbies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE avatar_uploads (                          -- pictures a pupil uploaded: only these may become the avatar
        path TEXT PRIMARY KEY,                               -- relative to the image base address
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX avatar_uploads_student ON avatar_uploads(student_id, created_at);
    `,
  },
  {
    version: 12,
    name: 'sign-in limits per client address, pruning',
    sql: `
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''; -- the client's address key
      CREATE INDEX login_failures_address ON login_failures(address, failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);           -- pruning the old ones
      CREATE INDEX sessions_expiry ON sessions(expires_at);                    -- pruning the expired ones
    `,
  },
  {
    version: 13,
    name: 'SMS limits per client address and per hour',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT ''; -- request_ip is what the client claims
      CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);
      CREATE INDEX sms_codes_time ON sms_codes(created_at);
    `,
  },
  {
    // A Go problem with nothing to play is right once the pupil moves on; entries that earlier
    // judging left in error books could never be answered right, so they are marked right.
    version: 4,
    name: 'error book entries of problems with nothing to play',
    sql: '',
    // Works in two passes: find the open entries of Go problems, then mark those whose board text
    // has nothing to play. Judging a text takes the engine's reading of SGF, which a plain UPDATE
    // cannot do, hence a step in TypeScript. It uses isPlayable as it is when the migration runs,
    // so a change to that function also changes the outcome on databases that reach version 4
    // later. A second pass over the same rows would find the marked ones closed and leave them
    // alone.
    run(db) {
      // Gives one row per question however many pupils missed it: id and sgf are the same for all
      // its entries, so DISTINCT folds them and the engine reads each text once. The inner SELECT
      // takes the kind 3 part with the highest seq, so of two such parts at seq 1 and 4 the one at
      // 4 is judged; it gives null when there is none. The join is there for q.kind, which keeps
      // choice questions out. all() has fetched the whole list before the first UPDATE changes the
      // error_is_right that the query filters on.
      const open = db
        .prepare(
          `SELECT DISTINCT e.question_id AS id,
                  (SELECT t.details FROM question_titles t WHERE t.question_id = e.question_id AND t.kind = 3
                    ORDER BY t.seq DESC LIMIT 1) AS sgf
             FROM error_book e JOIN questions q ON q.id = e.question_id
            WHERE q.kind = 2 AND e.error_is_right = 0`,
        )
        .all() as { id: number; sgf: string | null }[];
      // Names no student, so one run closes the open entry of each pupil who holds the question;
      // that is why the list above needs only question ids. Just error_is_right changes:
      // right_count, wrong_count and answered_at stay as they were, since no answer was given.
      // Rows already at 1 are not touched. Where migration 11 was applied before this one, each
      // changed row also fires error_book_recounted, which moves the entry from the count for 0 to
      // the count for 1.
      const mark = db.prepare('UPDATE error_book SET error_is_right = 1 WHERE question_id = ? AND error_is_right = 0');
      // A question without an SGF part arrives as null and is judged as an empty text. In the test
      // for migration 4 one pupil has open entries for questions 1 to 5. Question 1 is a bare
      // position, 3 a text that breaks off, and 4 has no parts: these three are expected to be
      // marked. 2 has a move to play and stays open, and 5 is a choice question that never enters
      // the list. All five are in category 1, so error_book_counts goes from 5 open to 2 open and
      // 3 right.
      for (const q of open) if (!isPlayable(q.sgf ?? '')) mark.run(q.id);
    },
  },
  {
    version: 5,
    name: 'checkpoints',
    sql: `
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id) ON DELETE CASCADE,
        pass_number INTEGER NOT NULL CHECK (pass_number >= 1), -- passed runs
        star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 3),  -- of the best run
        first_passed_at INTEGER NOT NULL,
        last_passed_at INTEGER NOT NULL,
        UNIQUE (student_id, checkpoint_id)
      );
    `,
  },
  {
    version: 6,
    name: 'growth tree',
    sql: `
      CREATE TABLE trees (                                   -- made with the pupil's starting counts
        student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
        level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
        experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0), -- gathered in the current level
        waterings INTEGER NOT NULL DEFAULT 0,
        map_gemstone INTEGER NOT NULL DEFAULT 0 CHECK (map_gemstone >= 0), -- grown, waiting to be picked
        map_fruit INTEGER NOT NULL DEFAULT 0 CHECK (map_fruit >= 0),
        map_gold INTEGER NOT NULL DEFAULT 0 CHECK (map_gold >= 0),
        grown_day TEXT NOT NULL DEFAULT '',                  -- service-local date of the last daily fruit
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'ranking and answer indexes',
    sql: `
      -- the ranking's order, so that a ranking is read in place and one pupil's rank is counted
      CREATE INDEX homework_students_ranking ON homework_students(publish_id, late, right_count DESC, cost_time, submitted_at, student_id);
      -- a submission's answers question by question, in the order they were given
      DROP INDEX homework_answers_submission;
      CREATE INDEX homework_answers_question ON homework_answers(publish_id, student_id, question_id);
    `,
  },
  {
    version: 11,
    name: 'error book indexes and counts',
    sql: `
      -- newest first (the id, a rowid, ends every index), with and without the never-right
      -- filter and a course category
      DROP INDEX error_book_student;
      CREATE INDEX error_book_newest ON error_book(student_id, created_at);
      CREATE INDEX error_book_right_newest ON error_book(student_id, error_is_right, created_at);
      CREATE INDEX error_book_category_newest ON error_book(student_id, category_id, created_at);
      CREATE INDEX error_book_right_category_newest ON error_book(student_id, error_is_right, category_id, created_at);

      -- the entries per pupil, course category and never-right flag, kept by the triggers
      -- below, so that a count reads a few rows whatever the size of the error book
      CREATE TABLE error_book_counts (
        student_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        error_is_right INTEGER NOT NULL,
        n INTEGER NOT NULL CHECK (n >= 0),
        PRIMARY KEY (student_id, category_id, error_is_right)
      ) WITHOUT ROWID;
      INSERT INTO error_book_counts (student_id, category_id, error_is_right, n)
        SELECT student_id, category_id, error_is_right, COUNT(*) FROM error_book GROUP BY student_id, category_id, error_is_right;
      CREATE TRIGGER error_book_counted AFTER INSERT ON error_book BEGIN
        INSERT INTO error_book_counts (student_id, category_id, error_is_right, n) VALUES (NEW.student_id, NEW.category_id, NEW.error_is_right, 1)
          ON CONFLICT (student_id, category_id, error_is_right) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER error_book_uncounted AFTER DELETE ON error_book BEGIN
        UPDATE error_book_counts SET n = n - 1
         WHERE student_id = OLD.student_id AND category_id = OLD.category_id AND error_is_right = OLD.error_is_right;
      END;
      CREATE TRIGGER error_book_recounted AFTER UPDATE OF student_id, category_id, error_is_right ON error_book
        WHEN OLD.student_id IS NOT NEW.student_id OR OLD.category_id IS NOT NEW.category_id OR OLD.error_is_right IS NOT NEW.error_is_right
      BEGIN
        UPDATE error_book_counts SET n = n - 1
         WHERE student_id = OLD.student_id AND category_id = OLD.category_id AND error_is_right = OLD.error_is_right;
        INSERT INTO error_book_counts (student_id, category_id, error_is_right, n) VALUES (NEW.student_id, NEW.category_id, NEW.error_is_right, 1)
          ON CONFLICT (student_id, category_id, error_is_right) DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    // Sign-in waits per account and known address; lookups per address; SMS codes kept hashed.
    version: 14,
    name: 'sign-in throttling, known addresses, lookups, hashed SMS codes',
    sql: `
      ALTER TABLE login_failures ADD COLUMN known INTEGER NOT NULL DEFAULT 0;   -- 1: the address had signed in to the account
      ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0; -- 1: reserved, the check still running
      CREATE INDEX login_failures_lane ON login_failures(account, known, address);
      CREATE TABLE login_addresses (                         -- addresses a pupil signed in from, a few per account
        account TEXT NOT NULL,
        address TEXT NOT NULL,                               -- the client's address key (IPv6 by its /64)
        last_success INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      ) WITHOUT ROWID;
      CREATE TABLE address_requests (                        -- requests counted per client address, an hour kept
        kind TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX address_requests_address ON address_requests(kind, address, at);
      CREATE INDEX address_requests_time ON address_requests(at);
      ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;   -- salted digest; '' once used or expired
      CREATE INDEX sms_codes_open ON sms_codes(expires_at) WHERE code_hash <> '';
    `,
    // Turns the plain codes left in sms_codes into digests and blanks those that can no longer be
    // used. It needs the text above to have run first: the statements name code_hash, which exists
    // only after the RENAME, and db.prepare compiles against the tables as they stand. Straight
    // after the rename each filled value is still a plain code. That holds just once, as a second
    // pass would digest the digests; the version 14 row, written in the same transaction, prevents
    // it. On a new database the table is empty and the loop does nothing.
    run(db) {
      // Clears the code but keeps the row with its phone, client address and times, so counts
      // taken from those columns do not change. The column is NOT NULL, so a blank text stands for
      // no code, and it also takes the row out of the partial index sms_codes_open.
      const erase = db.prepare("UPDATE sms_codes SET code_hash = '' WHERE id = ?");
      // Binds by position, the digest first and the id second. The other way round, the WHERE
      // would look for a row whose id is the digest, change nothing and raise no error, and the
      // plain code would stay in place. Each digest is worked out in TypeScript from that row's
      // own code, so the rows are updated one at a time.
      const keep = db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?');
      // Read once before the loop, so that all rows are measured against the same moment however
      // long the digests take. Date.now() counts milliseconds and is compared directly with
      // expires_at, so that column has to hold milliseconds since 1970 too.
      const now = Date.now();
      // The alias says what the column still holds here, the code itself. The rows are fetched in
      // full first because the loop rewrites code_hash, the very column this WHERE filters on, and
      // better-sqlite3 does not let a connection write while it is still stepping through an
      // iterate(). No ORDER BY is needed: each row is decided from its own values and updated by
      // its own id.
      const rows = db.prepare("SELECT id, code_hash AS code, expires_at, used_at FROM sms_codes WHERE code_hash <> ''").all() as {
        /**
         * The row shape is a cast and nothing checks it at run time, so these names must match the
         * columns and the alias in the SELECT. If used_at were dropped from the query it would
         * read as undefined, which is not null, and each code would be erased.
         */
        id: number;
        /**
         * A string, as the column is TEXT: a code such as 0042 keeps its leading zeros and is
         * digested exactly as stored. Read as a number it would give a different digest.
         */
        code: string;
        expires_at: number;
        /**
         * Null is the only value that leaves a code open. Even a time of 0 would count as used,
         * because the test below compares with null and does not ask whether the value is truthy.
         */
        used_at: number | null;
      }[];
      // Each fetched row gets exactly one of the two updates, so no code is left in plain form
      // when the transaction commits. A throw from codeDigest undoes all of it, the renamed column
      // and the new tables included, and leaves the database as it was before version 14.
      for (const r of rows) {
        // Either reason is enough, and a code that expires at this very moment already counts as
        // expired. With now at 1000, a code that expires at 1600 and is unused gets its digest;
        // one that expires at 1600 but was used at 900 is erased; an unused one that expires at
        // 1000 is erased too. Only the first stays in sms_codes_open. The digest comes from the
        // accounts code, so a change to codeDigest also changes what this step writes on databases
        // that have yet to reach version 14.
        if (r.used_at !== null || r.expires_at <= now) erase.run(r.id);
        else keep.run(codeDigest(r.code), r.id);
      }
    },
  },
  {
    // The home list's total: a count per class kept by triggers, less the few homework still
    // waiting for their publish time, instead of counting every published homework per call.
    version: 16,
    name: 'homework count per class',
    sql: `
      CREATE TABLE class_homework_counts (
        class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
        n INTEGER NOT NULL CHECK (n >= 0)
      );
      INSERT INTO class_homework_counts (class_id, n) SELECT class_id, COUNT(*) FROM homework_publishes GROUP BY class_id;
      CREATE TRIGGER class_homework_counted AFTER INSERT ON homework_publishes BEGIN
        INSERT INTO class_homework_counts (class_id, n) VALUES (NEW.class_id, 1)
          ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER class_homework_uncounted AFTER DELETE ON homework_publishes BEGIN
        UPDATE class_homework_counts SET n = n - 1 WHERE class_id = OLD.class_id;
      END;
      CREATE TRIGGER class_homework_recounted AFTER UPDATE OF class_id ON homework_publishes
        WHEN OLD.class_id IS NOT NEW.class_id
      BEGIN
        UPDATE class_homework_counts SET n = n - 1 WHERE class_id = OLD.class_id;
        INSERT INTO class_homework_counts (class_id, n) VALUES (NEW.class_id, 1)
          ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
      END;
    `,
  },
];
