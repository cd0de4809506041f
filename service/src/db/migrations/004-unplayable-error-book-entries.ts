// A Go problem with nothing to play is right once the pupil moves on; entries that earlier
// judging left in error books could never be answered right, so they are marked right.
import { isPlayable } from '@engine';
import { all, exec, type Migration } from '../migration';

const migration: Migration = {
  version: 4,
  name: 'error book entries of problems with nothing to play',
  sql: '',
  *run(db) {
    const open = yield* all(
      db
        .selectFrom('error_book as e')
        .innerJoin('questions as q', 'q.id', 'e.question_id')
        .where('q.kind', '=', 2)
        .where('e.error_is_right', '=', 0)
        .select((eb) => [
          'e.question_id as id',
          eb
            .selectFrom('question_titles as t')
            .select('t.details')
            .whereRef('t.question_id', '=', 'e.question_id')
            .where('t.kind', '=', 3)
            .orderBy('t.seq', 'desc')
            .limit(1)
            .as('sgf'),
        ])
        .distinct(),
    );
    for (const q of open) {
      if (!isPlayable(q.sgf ?? '')) {
        yield* exec(db.updateTable('error_book').set({ error_is_right: 1 }).where('question_id', '=', q.id).where('error_is_right', '=', 0));
      }
    }
  },
};
export default migration;
