/*
 * Adds an index in ranking order and replaces the one on homework answers.
 */
import type { Migration } from '../migration';

/**
 * Within a publish, more right answers sort first, then the shorter time: 8 right in 90 seconds
 * comes before 8 in 120. The new answers index starts with the dropped one's two columns, so it
 * still serves lookups by submission.
 */
const migration: Migration = {
  version: 10,
  name: 'ranking and answer indexes',
  sql: `
      -- the ranking's order, so that a ranking is read in place and one pupil's rank is counted
      CREATE INDEX homework_students_ranking ON homework_students(publish_id, late, right_count DESC, cost_time, submitted_at, student_id);
      -- a submission's answers question by question, in the order they were given
      DROP INDEX homework_answers_submission;
      CREATE INDEX homework_answers_question ON homework_answers(publish_id, student_id, question_id);
    `,
};
export default migration;
