// The tables the migrations make, as the query builder sees them. Generated<T>: the store fills
// it when an insert leaves it out (a default or an assigned id). Flags are 0/1 numbers and times
// milliseconds since 1970, on both stores.
import type { Generated } from 'kysely';

/**
 * An id may be left out of an insert, yet reads back as a plain number, never undefined.
 */
type Id = Generated<number>;

/**
 * Property names are the table and column names themselves, and the types exist at compile time
 * only: nothing here checks them against the database, so a migration that adds or drops a column
 * needs the same change here. A column typed with null may be left out of an insert, as a
 * Generated one may; the others must be given.
 */
export interface Schema {
  schema_migrations: { version: number; name: string };

  schools: {
    id: Id;
    name: string;
    region_id: number | null;
    kind: Generated<number>;
    code: Generated<string>;
    address: Generated<string>;
    latitude: number | null;
    longitude: number | null;
    status: Generated<number>;
    sort: Generated<number>;
    created_at: Generated<number>;
  };
  /**
   * teacher_id came with migration 18 without a default, so classes older than it hold null, as
   * does a class inserted without naming a teacher.
   */
  classes: { id: Id; school_id: number; name: string; teacher_id: number | null };
  students: {
    id: Id;
    account: string;
    password_hash: string;
    name: Generated<string>;
    gender: Generated<number>;
    school_id: number | null;
    image: Generated<string>;
    hobby: Generated<string>;
    created_at: number;
    made_by_teacher: number | null;
  };
  class_members: { class_id: number; student_id: number };
  sessions: { id: Id; token_hash: string; student_id: number; created_at: number; expires_at: number };
  login_failures: {
    account: string;
    failed_at: number;
    address: Generated<string>;
    known: Generated<number>;
    pending: Generated<number>;
  };
  login_addresses: { account: string; address: string; last_success: number };
  address_requests: { kind: string; address: string; at: number };
  sms_codes: {
    id: Id;
    phone: string;
    purpose: string;
    code_hash: string;
    request_ip: Generated<string>;
    created_at: number;
    expires_at: number;
    tries: Generated<number>;
    used_at: number | null;
    client_address: Generated<string>;
  };
  sms_outbox: { id: Id; phone: string; template: string; text: string; code: string; created_at: number };
  /**
   * Inserting the student_id alone is enough to start a row; the other columns fill from their
   * defaults.
   */
  student_counts: {
    student_id: number;
    energy: Generated<number>;
    gold: Generated<number>;
    fruit: Generated<number>;
    gemstone: Generated<number>;
  };
  energy_gifts: { student_id: number; day: string; amount: number; granted_at: number };

  regions: {
    id: Id;
    name: string;
    short_name: Generated<string>;
    merge_name: Generated<string>;
    parent_id: number | null;
    region_type: number;
    initial: Generated<string>;
    spell: Generated<string>;
    latitude: number | null;
    longitude: number | null;
    is_hot: Generated<number>;
    is_enabled: Generated<number>;
    is_open: Generated<number>;
    sort: Generated<number>;
    created_at: number;
  };
  hobbies: { id: Id; name: string; sort: Generated<number> };
  avatar_uploads: { path: string; student_id: number; mime: string; bytes: number; created_at: number };
  /**
   * The path refers to avatar_uploads, so the upload record has to be inserted before its bytes;
   * deleting that record takes this row along.
   */
  upload_files: { path: string; content: Uint8Array; mime: string; created_at: number };
  /**
   * A reader has to expect null in content: on SQLite the bytes lie in a file under the upload
   * root and the row only describes them.
   */
  teacher_media: { path: string; teacher_id: number; mime: string; bytes: number; content: Uint8Array | null; created_at: number };

  course_categories: { id: Id; name: string; sort: Generated<number> };
  knowledge_points: { id: Id; name: string };
  questions: {
    id: Id;
    kind: number;
    board_size: Generated<number>;
    category_id: number;
    difficulty: Generated<number>;
    knowledge_id: number | null;
    code: string | null;
    teacher_id: number | null;
    /**
     * For questions older than migration 19 this holds the first 100 characters of their first
     * title row of kind -1, or an empty string where they have none.
     */
    title: Generated<string>;
    /**
     * Questions older than migration 19 hold 0 here, so they sort last when read newest first.
     */
    created_at: Generated<number>;
  };
  question_titles: { question_id: number; seq: number; kind: number; details: string };
  question_options: { id: Id; question_id: number; seq: number; is_right: number };
  option_contents: { option_id: number; seq: number; kind: number; details: string };

  homeworks: {
    id: Id;
    title: string;
    course_name: Generated<string>;
    category_id: number;
    teacher_id: number | null;
    created_at: Generated<number>;
    withdrawn_at: number | null;
  };
  homework_questions: { homework_id: number; seq: number; question_id: number };
  /**
   * Each row puts one homework before one class, and withdrawn_at here is separate from the one on
   * homeworks. The SQLite count triggers fire on insert, delete and a change of class_id, so
   * setting withdrawn_at leaves the class's count as it was.
   */
  homework_publishes: { id: Id; homework_id: number; class_id: number; published_at: number; limit_at: number; withdrawn_at: number | null };
  /**
   * Written by triggers on homework_publishes, not by hand. On SQLite a class gets its row with
   * its first publish, and the row stays when the last one goes: one publish, then its delete,
   * leaves n at 0. A reader therefore meets both a missing row and a zero.
   */
  class_homework_counts: { class_id: number; n: number };
  homework_students: {
    publish_id: number;
    student_id: number;
    right_count: number;
    question_count: number;
    score: number;
    cost_time: number;
    late: number;
    submitted_at: number;
  };
  homework_answers: {
    id: Id;
    publish_id: number;
    student_id: number;
    question_id: number;
    question_type: number;
    option_id: number | null;
    option_seq: number;
    sgf_text: Generated<string>;
    is_right: number;
    claimed_right: number;
    cost_time: number;
    created_at: number;
  };

  error_book: {
    id: Id;
    student_id: number;
    question_id: number;
    category_id: number;
    publish_id: number | null;
    error_is_right: Generated<number>;
    wrong_count: Generated<number>;
    right_count: Generated<number>;
    created_at: number;
    wrong_at: number;
    answered_at: number | null;
  };
  /**
   * Holds how many error_book rows share a pupil, category and flag, kept by triggers. Changing
   * category_id or error_is_right there moves one from the old key's n to the new key's, and a key
   * that has emptied may stay with n at 0.
   */
  error_book_counts: { student_id: number; category_id: number; error_is_right: number; n: number };
  error_book_answers: {
    id: Id;
    entry_id: number;
    student_id: number;
    question_id: number;
    option_ids: Generated<string>;
    sgf_text: Generated<string>;
    is_right: number;
    claimed_right: number;
    judged: number;
    cost_time: Generated<number>;
    created_at: number;
  };
  /**
   * Unlike most ids here this one is not Generated, so the insert has to supply it.
   */
  error_book_removed: { id: number; student_id: number; question_id: number; removed_at: number };

  checkpoints: {
    id: Id;
    seq: number;
    name: string;
    kind: number;
    pass_star: Generated<number>;
    category_id: number;
    published: Generated<number>;
    deleted: Generated<number>;
    created_by: Generated<string>;
    created_by_name: Generated<string>;
    created_at: number;
    code: string | null;
  };
  checkpoint_questions: { checkpoint_id: number; seq: number; question_id: number };
  pass_runs: {
    id: Id;
    student_id: number;
    checkpoint_id: number | null;
    paid_at: number;
    right_count: Generated<number>;
    closed_at: number | null;
    awarded_at: number | null;
    award_energy: Generated<number>;
    award_gold: Generated<number>;
  };
  pass_run_answers: {
    run_id: number;
    question_id: number;
    option_id: number | null;
    sgf_text: Generated<string>;
    is_right: number;
    claimed_right: number;
    judged: number;
    created_at: number;
  };
  student_passes: {
    id: Id;
    student_id: number;
    checkpoint_id: number;
    pass_number: number;
    star: number;
    first_passed_at: number;
    last_passed_at: number;
  };
  teachers: { id: Id; phone: string; name: string; password_hash: string; school_id: number | null; created_at: number };
  teacher_sessions: { id: Id; token_hash: string; teacher_id: number; created_at: number; expires_at: number };
  /**
   * The index on teacher_id and id lets one teacher's records be read in id order without a sort.
   */
  teacher_audit: { id: Id; teacher_id: number; at: number; action: string; detail: string };

  /**
   * One insert of student_id and created_at makes a row, since the remaining columns have
   * defaults.
   */
  trees: {
    student_id: number;
    level: Generated<number>;
    experience: Generated<number>;
    waterings: Generated<number>;
    map_gemstone: Generated<number>;
    map_fruit: Generated<number>;
    map_gold: Generated<number>;
    grown_day: Generated<string>;
    created_at: number;
  };
}
